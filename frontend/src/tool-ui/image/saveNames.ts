// The names results are saved under, and which results can be saved at all.
import { resultUrl, type EntryResult, type ImageConvertReply } from "./api";
import type { ImageFileEntry } from "./fileEntries";

export const isReply = (result: EntryResult | undefined): result is ImageConvertReply =>
  !!result && !("merged" in result && result.merged === true) && "filename" in result;

/**
 * A reply's file name made safe as a file and member name: its last path segment on either
 * separator, without control characters; "result_<n>" when nothing is left.
 */
export function cleanFileName(name: unknown, n: number): string {
  const text = typeof name === "string" ? name : "";
  // eslint-disable-next-line no-control-regex
  const last = (text.split(/[/\\]/).pop() ?? "").replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return last === "" || last === "." || last === ".." ? `result_${n}` : last;
}

/** "a.png", "a (2).png", "a (3).png": a second member of a name would replace the first. */
export function uniqueNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    let candidate = name;
    const dot = name.lastIndexOf(".");
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
    for (let i = 2; taken.has(candidate); i++) candidate = `${stem} (${i})${ext}`;
    taken.add(candidate);
    return candidate;
  });
}

/** converted_images_2024-05-01T08-30-15.zip for 08:30:15.123 UTC on 1 May 2024. */
export function archiveName(now: Date = new Date()): string {
  return `converted_images_${now.toISOString().replace(/[:.]/g, "-").slice(0, -5)}.zip`;
}

export const succeeded = (files: readonly ImageFileEntry[]) => files.filter((e) => e.status === "success" && e.result);

export interface Downloadable {
  id: number;
  url: string;
  filename: string;
  /** The result itself, when the service's reply brought it. */
  bytes?: Blob;
}

export function downloadable(files: readonly ImageFileEntry[]): Downloadable[] {
  const items = succeeded(files).flatMap((e) => {
    const url = resultUrl(e.result);
    return url && isReply(e.result) ? [{ id: e.id, url, filename: e.result.filename, bytes: e.result.bytes }] : [];
  });
  const names = uniqueNames(items.map((item, i) => cleanFileName(item.filename, i + 1)));
  return items.map((item, i) => ({ ...item, filename: names[i] }));
}
