// Page selection of PDF sources: "1-5, 8, 11-13", counted from 1, sorted, without duplicates.
import { parsePageRange } from "../../contracts/pageRange.ts";
import { UserFacingError } from "../errors.ts";

/** The pages to keep (1-based), or null for every page. */
export function selectPages(selection: string, range: string, pageCount: number): number[] | null {
  // A blank range means every page, whatever `selection` says.
  if (selection === "所有页面" || !range.trim()) return null;
  const spans = parsePageRange(range);
  if (!spans) throw new UserFacingError(`The page range "${range}" is not valid (for example 1-5, 8, 11-13)`);
  const pages = new Set<number>();
  for (const [start, end] of spans) {
    // Checked before the span is expanded, so the loop below never runs past `pageCount`, however
    // large the typed end is.
    if (start < 1 || end > pageCount) {
      throw new UserFacingError(`The page range "${range}" does not fit the document, which has ${pageCount} page${pageCount === 1 ? "" : "s"}`, "pageRange", { range, pageCount });
    }
    for (let n = start; n <= end; n++) pages.add(n);
  }
  // Reached when no span added a page, as one whose end lies below its start would.
  if (pages.size === 0) {
    throw new UserFacingError(`The page range "${range}" selects no page; the document has ${pageCount} page${pageCount === 1 ? "" : "s"}`, "pageRange", { range, pageCount });
  }
  // The set keeps insertion order, so "8, 1-3" arrives as 8, 1, 2, 3; without the comparator, 10
  // would sort before 2.
  return [...pages].sort((a, b) => a - b);
}
