// Saving results: copies into a folder, or one ZIP archive. Nothing is ever
// replaced: same-named results get distinct names, and the host writes beside
// an existing file.
import JSZip from "jszip";
import toast from "react-hot-toast";
import { toastMade, toastText } from "../../components/toastText";
import { translate } from "../../i18n";
import { FAILED_FILES } from "../../services/failureKinds";
import type { Bytes, FileOpResult, HostBridge } from "../../services/hostBridge";
import { folderOf, saveFailure, saveFailureText, type SaveFailure } from "../../services/saveFailure";

export interface SavedItem {
  /** The listed file the result belongs to. */
  id?: string;
  url: string;
  output_path?: string;
  filename: string;
}

/** What saving needs of the host; copy and save take `{noReplace}`. */
export type SaveHost = Pick<HostBridge, "openDirectoryDialog" | "readFile" | "saveFileDialog"> & {
  copyFile(src: string, dest: string, options?: { noReplace?: boolean }): Promise<FileOpResult>;
  saveFile(path: string, data: Bytes | string, options?: { noReplace?: boolean }): Promise<FileOpResult>;
};

/** Where each result's row learns whether it was saved. */
export interface SaveMarks {
  saved(ids: readonly string[]): void;
  failed(ids: readonly string[], failure: SaveFailure): void;
}

const NO_MARKS: SaveMarks = { saved: () => undefined, failed: () => undefined };
const idsOf = (items: readonly SavedItem[]) => items.flatMap((item) => (item.id ? [item.id] : []));

/** A failure notice stays long enough to be read; its row keeps it after. */
const FAILURE_NOTICE_MS = 10_000;

const SUMMARY = "完成: ${successCount} 个成功, ${failCount} 个失败";
const summary = (successCount: number, failCount: number) => translate(SUMMARY, { successCount, failCount });

/** The last segment of a name, whatever its separators. */
export function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? "";
}

/** "\" only for a Windows folder; "/" everywhere else, also when a POSIX name holds "\". */
export function joinPath(folder: string, name: string): string {
  const windows = /^[A-Za-z]:[\\/]/.test(folder) || folder.startsWith("\\\\");
  const sep = windows ? "\\" : "/";
  return folder.endsWith(sep) || (windows && folder.endsWith("/")) ? folder + name : folder + sep + name;
}

/** Hands out "name.ext", then "name (2).ext", "name (3).ext"… within one save. */
export function uniqueNames() {
  const used = new Set<string>();
  return (wanted: string) => {
    const dot = wanted.lastIndexOf(".");
    const [stem, ext] = dot > 0 ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ""];
    let name = wanted;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${stem} (${n})${ext}`;
    used.add(name.toLowerCase());
    return name;
  };
}

function nameOf(item: SavedItem): string {
  return baseName(item.filename) || `file_${Date.now()}`;
}

const isFetchable = (url: string) => /^(https?|data):/i.test(url);
const isLocalPath = (url: string) => url.startsWith("/") || /^[A-Za-z]:[\\/]/.test(url) || url.startsWith("\\\\");

/** The local file behind an item, when it has one. */
function localSource(item: SavedItem): string | undefined {
  if (item.output_path) return item.output_path;
  return isLocalPath(item.url) ? item.url : undefined;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The address answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

interface NotSaved {
  /** The host's own words, for the log. */
  error: string;
  kind?: unknown;
}

/** Saves one result; the host's own words and failure kind when it could not. */
async function saveOne(host: SaveHost, item: SavedItem, target: string): Promise<true | NotSaved> {
  const local = localSource(item);
  if (!local && !isFetchable(item.url)) return { error: "" };
  const reply = local ? await host.copyFile(local, target, { noReplace: true }) : await host.saveFile(target, await fetchBytes(item.url), { noReplace: true });
  return reply.success === true ? true : { error: reply.error ?? "", kind: reply.kind };
}

export async function saveResultsToFolder(host: SaveHost, items: SavedItem[], marks: SaveMarks = NO_MARKS): Promise<void> {
  let folder: string | null;
  try {
    folder = await host.openDirectoryDialog();
  } catch (error) {
    toast.error(toastText("保存失败: ${message}", { message: (error as Error)?.message ?? String(error) }));
    return;
  }
  if (!folder) return;
  const loading = toast.loading(toastText("正在保存文件..."));
  const next = uniqueNames();
  let saved = 0;
  const failedNames: string[] = [];
  let firstFailure: SaveFailure | null = null;
  for (const item of items) {
    let outcome: true | NotSaved;
    try {
      outcome = await saveOne(host, item, joinPath(folder, next(nameOf(item))));
    } catch (error) {
      console.warn("Saving a result failed:", error);
      outcome = { error: error instanceof Error ? error.message : String(error) };
    }
    if (outcome === true) {
      saved++;
      marks.saved(idsOf([item]));
    } else {
      const failure = saveFailure(outcome.error, folder, outcome.kind);
      failedNames.push(nameOf(item));
      firstFailure ??= failure;
      marks.failed(idsOf([item]), failure);
    }
  }
  const failed = failedNames.length;
  if (failed === 0) {
    toast.success(toastMade(() => summary(saved, failed)), { id: loading });
    return;
  }
  // Which files, and why (a folder that cannot be written, a full disk), in the interface's words.
  const lines = () =>
    [summary(saved, failed), translate(FAILED_FILES, { fileNames: failedNames.join(", ") }), ...(firstFailure ? [saveFailureText(firstFailure)] : [])].join("\n");
  toast.error(toastMade(lines), { id: loading, duration: FAILURE_NOTICE_MS, style: { whiteSpace: "pre-line" } });
}

async function readEntry(host: SaveHost, item: SavedItem): Promise<Uint8Array | null> {
  try {
    const local = localSource(item);
    if (local) {
      const reply = await host.readFile(local);
      if (reply.success && reply.data) return reply.data;
      console.warn("A result could not be read:", local, reply.error);
      return null;
    }
    if (isFetchable(item.url)) return await fetchBytes(item.url);
    console.warn("A result has no place to read it from:", item.url);
  } catch (error) {
    console.warn("A result could not be read:", error);
  }
  return null;
}

/** "PDF To DOCX" → "PDF_To_DOCX_<ms>.zip". */
export function archiveName(toolName: string, now = Date.now()): string {
  return `${toolName.replace(/\s+/g, "_")}_${now}.zip`;
}

const isZip = (name: string) => /\.zip$/i.test(name);

/**
 * The archive's members: each result under its name; a result that is itself an archive (the
 * pages of one document) gives its members instead, in a folder of its name when there are others.
 */
async function fillArchive(zip: JSZip, entries: ReadonlyArray<{ name: string; bytes: Uint8Array }>): Promise<void> {
  const next = uniqueNames();
  for (const { name, bytes } of entries) {
    if (!isZip(name)) {
      zip.file(next(name), bytes);
      continue;
    }
    const inner = await JSZip.loadAsync(bytes);
    // Two documents' pages both come as "multipage.zip": their folders take distinct names.
    const prefix = entries.length > 1 ? `${next(name).replace(/\.zip$/i, "")}/` : "";
    for (const member of Object.values(inner.files)) {
      if (!member.dir) zip.file(next(prefix + member.name), await member.async("uint8array"));
    }
  }
}

export async function packResultsAsZip(host: SaveHost, items: SavedItem[], toolName: string, marks: SaveMarks = NO_MARKS): Promise<void> {
  const loading = toast.loading(toastText("正在打包文件..."));
  try {
    const contents = await Promise.all(items.map((item) => readEntry(host, item)));
    const packed = items.flatMap((item, i) => (contents[i] ? [{ item, name: nameOf(item), bytes: contents[i] }] : []));
    if (packed.length === 0) {
      toast.error(toastText("打包失败"), { id: loading });
      return;
    }
    const zip = new JSZip();
    await fillArchive(zip, packed);
    const archive = await zip.generateAsync({ type: "uint8array" });
    const path = await host.saveFileDialog({ defaultPath: archiveName(toolName), filters: [{ name: "ZIP", extensions: ["zip"] }] });
    if (!path) {
      toast.remove(loading);
      return;
    }
    const written = await host.saveFile(path, archive);
    const ids = idsOf(packed.map((p) => p.item));
    if (!written.success) {
      const failure = saveFailure(written.error ?? "", folderOf(path), written.kind);
      marks.failed(ids, failure);
      toast.error(toastMade(() => [translate("打包失败"), saveFailureText(failure)].join("\n")), { id: loading, duration: FAILURE_NOTICE_MS, style: { whiteSpace: "pre-line" } });
      return;
    }
    marks.saved(ids);
    if (packed.length < items.length) toast.error(toastMade(() => summary(packed.length, items.length - packed.length)), { id: loading });
    else toast.success(toastText("打包保存成功"), { id: loading });
  } catch (error) {
    console.error("Packing failed:", error);
    toast.error(toastText("打包失败"), { id: loading });
  }
}
