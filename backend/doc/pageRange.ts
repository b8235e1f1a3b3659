// Page selection of PDF sources: "1-5, 8, 11-13", counted from 1, sorted, without duplicates.
import { UserFacingError } from "../errors.ts";

/** The pages to keep (1-based), or null for every page. */
export function selectPages(selection: string, range: string, pageCount: number): number[] | null {
  if (selection === "所有页面" || !range.trim()) return null;
  const compact = range.replace(/\s+/g, "");
  const invalid = () => new UserFacingError(`The page range "${range}" is not valid (for example 1-5, 8, 11-13)`);
  if (!/^[\d,-]+$/.test(compact)) throw invalid();
  const pages = new Set<number>();
  for (const part of compact.split(",")) {
    if (!part) continue;
    const bounds = part.split("-");
    if (bounds.length > 2 || bounds.some((b) => b === "")) throw invalid();
    const [start, end] = [Number(bounds[0]), Number(bounds.at(-1))];
    if (start > end) throw invalid();
    if (start < 1 || end > pageCount) {
      throw new UserFacingError(`The page range "${range}" does not fit the document, which has ${pageCount} page${pageCount === 1 ? "" : "s"}`, "pageRange", { range, pageCount });
    }
    for (let n = start; n <= end; n++) pages.add(n);
  }
  if (pages.size === 0) {
    throw new UserFacingError(`The page range "${range}" selects no page; the document has ${pageCount} page${pageCount === 1 ? "" : "s"}`, "pageRange", { range, pageCount });
  }
  return [...pages].sort((a, b) => a - b);
}
