// Taking files into the list: the type check and the duplicate rule.
import { isAcceptedFile } from "./docLabel";
import type { DocFile, DocFileEntry } from "./docConversion";

export function splitByType<F extends DocFile>(files: readonly F[], extensions: readonly string[]) {
  const accepted: F[] = [];
  const refused: F[] = [];
  for (const file of files) (isAcceptedFile(file, extensions) ? accepted : refused).push(file);
  return { accepted, refused };
}

const hasPath = (file: DocFile) => typeof file.path === "string" && file.path !== "";

/** By path when the new file has one; by name and size only for files without a path. */
export function isListed(list: readonly DocFileEntry[], file: DocFile): boolean {
  if (hasPath(file)) return list.some((entry) => entry.file.path === file.path);
  return list.some((entry) => !hasPath(entry.file) && entry.file.name === file.name && entry.file.size === file.size);
}

/** Milliseconds in decimal and up to nine characters of 0-9a-z. */
export function newEntryId(): string {
  return `${Date.now()}${Math.random().toString(36).slice(2, 11)}`;
}

/** The list with the files not in it yet appended, and how many were. */
export function appendFiles(list: readonly DocFileEntry[], files: readonly DocFile[], makeId = newEntryId) {
  const next = [...list];
  for (const file of files) if (!isListed(next, file)) next.push({ id: makeId(), file });
  return { list: next, added: next.length - list.length };
}
