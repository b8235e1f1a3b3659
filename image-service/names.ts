// Client file names never become paths: they are only cleaned into names for results.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const UNSAFE = /[\u0000-\u001f\u007f"<>:|?*]/g;
const MAX = 100;

/** The last path segment of a client's file name, on either separator, with unsafe characters removed. */
export function cleanName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? "";
  return [...last.replace(UNSAFE, "")].slice(0, MAX).join("").trim();
}

/** The cleaned name without its extension; "image" when nothing is left. */
export function stemOf(name: string): string {
  const clean = cleanName(name);
  const dot = clean.lastIndexOf(".");
  const stem = (dot > 0 ? clean.slice(0, dot) : dot === 0 ? "" : clean).trim();
  return stem === "" || stem === "." || stem === ".." ? "image" : stem;
}

/** The cleaned name with its extension, for archives that hold the file itself. */
export function archiveName(name: string): string {
  const clean = cleanName(name);
  return clean === "" || clean === "." || clean === ".." ? "image" : clean;
}
