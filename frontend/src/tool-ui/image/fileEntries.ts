// One listed file of the image and audio page, and the pure list operations on it.
import { formatDecimal, formatNumber } from "../../i18n";
import type { SaveFailure } from "../../services/saveFailure";
import type { FailureKind } from "../../services/failureKinds";
import type { EntryResult } from "./api";

export type EntryStatus = "pending" | "converting" | "success" | "error";

export interface ImageFileEntry {
  id: number;
  file: File;
  /** An object URL or a PNG data URL; only ever shown through <img>. */
  preview?: string;
  status: EntryStatus;
  result?: EntryResult;
  /** A failure's own words, and what they mean. */
  error?: string;
  errorKind?: FailureKind;
  /** Its result could not be saved, and why; gone once a save succeeds. */
  saveFailure?: SaveFailure;
  selected: boolean;
}

export function formatSize(n: number | null | undefined): string {
  if (typeof n !== "number" || Number.isNaN(n)) return "-";
  if (n < 1024) return `${formatNumber(n)} B`;
  if (n < 1024 * 1024) return `${formatDecimal(n / 1024, 2)} KB`;
  return `${formatDecimal(n / 1048576, 2)} MB`;
}

/**
 * The same file chosen twice: name, size and modification time. Name and size alone would
 * silently drop a different file of that name and size from another folder.
 */
export function sameFile(a: File, b: File): boolean {
  return a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;
}

export function isTiff(file: File): boolean {
  return /\.tiff?$/i.test(file.name) || file.type === "image/tiff" || file.type === "image/tif";
}

/** The placeholder's text: the extension in capitals, or the whole name without one. */
export function extensionLabel(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot < 0 ? name : name.slice(dot + 1)).toUpperCase();
}

/** Flips one tick box, then puts ticked entries first, each group keeping its order. */
export function toggleSelected(list: readonly ImageFileEntry[], id: number): ImageFileEntry[] {
  const flipped = list.map((e) => (e.id === id ? { ...e, selected: !e.selected } : e));
  return [...flipped.filter((e) => e.selected), ...flipped.filter((e) => !e.selected)];
}

/** Moves the entry at `from` to `to`, counted in the list after its removal. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length || to < 0) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(Math.min(to, next.length), 0, moved);
  return next;
}

export function releasePreview(entry: ImageFileEntry): void {
  if (entry.preview?.startsWith("blob:")) URL.revokeObjectURL(entry.preview);
}

export const hasWork = (list: readonly ImageFileEntry[]) =>
  list.some((e) => e.selected && (e.status === "pending" || e.status === "error"));

export const hasDone = (list: readonly ImageFileEntry[]) =>
  list.some((e) => e.selected && (e.status === "success" || e.status === "error"));
