// Client file names never become paths: they are only cleaned into names for results.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const UNSAFE = /[\u0000-\u001f\u007f"<>:|?*]/g;
const MAX = 100;

/** The last path segment of a client's file name, on either separator, split at its extension. */
function split(name: string): { stem: string; extension: string } {
  const last = (name.split(/[\\/]/).pop() ?? "").replace(UNSAFE, "");
  const dot = last.lastIndexOf(".");
  const [stem, extension] = dot > 0 ? [last.slice(0, dot), last.slice(dot)] : dot === 0 ? ["", last] : [last, ""];
  const short = [...stem].slice(0, MAX).join("").trim();
  return { stem: short === "" || /^\.+$/.test(short) ? "image" : short, extension: [...extension].slice(0, 16).join("") };
}

/** The cleaned name without its extension, at most 100 characters; "image" when nothing is left. */
export const stemOf = (name: string) => split(name).stem;

/** The cleaned name with its extension, for archives that hold the file itself. */
export function archiveName(name: string): string {
  const { stem, extension } = split(name);
  return stem + extension;
}
