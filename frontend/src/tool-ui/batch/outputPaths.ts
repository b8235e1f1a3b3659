// Where a page expects the backend to write a file's output, for a cancel that
// comes before the backend has announced its paths.

/** How a page cuts the source's file name down to the output's name. */
export type StemRule = "lastExtension" | "firstDot";

/** The file name: the path's last segment, split at "/" and "\". */
export function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? "";
}

/** The source's file name without its last extension ("clip.part1.avi" → "clip.part1"), or up to its first dot. */
export function sourceStem(sourcePath: string, rule: StemRule = "lastExtension"): string {
  const name = lastSegment(sourcePath);
  if (rule === "firstDot") {
    const dot = name.indexOf(".");
    return dot < 0 ? name : name.slice(0, dot);
  }
  return name.replace(/\.[^./]+$/, "");
}

/** A source written with "\" gets "\" between folder and name, whatever the folder uses. */
export function pathSeparator(sourcePath: string): "\\" | "/" {
  return sourcePath.includes("\\") ? "\\" : "/";
}

/**
 * Where a page takes the separator between folder and name from: the source's path,
 * the browser's user agent ("Windows" gives "\\"), always "/", or the output folder.
 */
export type SeparatorRule = "source" | "userAgent" | "slash" | "folder";

function separatorOf(rule: SeparatorRule, sourcePath: string, folder: string): "\\" | "/" {
  switch (rule) {
    case "userAgent":
      return typeof navigator !== "undefined" && navigator.userAgent.includes("Windows") ? "\\" : "/";
    case "slash":
      return "/";
    case "folder":
      return pathSeparator(folder);
    case "source":
      return pathSeparator(sourcePath);
  }
}

/**
 * Folder, separator and stem joined: the expected output without its ending.
 * Null without a folder, and for a source whose stem is empty, "." or ".."
 * (".avi", "..avi", "...avi"), which would otherwise name the output folder or its parent.
 */
export function expectedOutputBase(sourcePath: string, folder: string, rule: StemRule = "lastExtension", separator: SeparatorRule = "source"): string | null {
  const stem = sourceStem(sourcePath, rule);
  // "..mov" and "...mov" would name the folder itself or its parent.
  if (!folder || !stem || stem === "." || stem === "..") return null;
  return folder + separatorOf(separator, sourcePath, folder) + stem;
}
