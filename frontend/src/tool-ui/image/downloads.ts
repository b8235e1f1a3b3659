// Saving results: one from its card, all one by one, or all packed into one ZIP archive.
import JSZip from "jszip";
import { translate, type TranslateParams } from "../../i18n";
import type { DownloadItem, HostBridge } from "../../services/hostBridge";
import { resultUrl } from "./api";
import { imageApiHeaders } from "./serviceAddress";
import type { ToastText } from "./conversionRun";
import type { ImageFileEntry } from "./fileEntries";
import { folderOf, saveFailure, saveFailureText, type SaveFailure } from "../../services/saveFailure";
import { archiveName, cleanFileName, downloadable, isReply, succeeded } from "./saveNames";

/** Each toast's text is made from its catalogue sentence when it is drawn. */
export interface DownloadToasts {
  success(text: ToastText): void;
  error(text: ToastText): void;
  /**
   * `icon` is passed on as it is, without going through the catalogue.
   */
  neutral(text: ToastText, icon: string): void;
}

/** Where each card learns whether its result was saved. */
export interface SaveMarks {
  saved(ids: readonly number[]): void;
  /**
   * Takes a list because one archive can fail for many cards at once; single saves pass one id.
   */
  failed(ids: readonly number[], failure: SaveFailure): void;
}

/**
 * Stands in when a caller has no cards to mark, so the download functions can call it without a
 * check.
 */
const NO_MARKS: SaveMarks = { saved: () => undefined, failed: () => undefined };

/**
 * A save the host could not make: with the path it was to write, the failure kind's text and
 * the folder (the host's own words name a hidden temporary file); else its reason as it is.
 */
function hostFailure({ error, filePath, kind }: { error: string; filePath?: string; kind?: unknown }, ids: readonly number[], marks: SaveMarks): ToastText {
  // Without a path there is no folder to name, and no card is marked.
  if (filePath === undefined) return sentence(DOWNLOAD_FAILED, { reason: error });
  const failure = saveFailure(error, folderOf(filePath), kind);
  marks.failed(ids, failure);
  // The failure is worked out once, but its text is made again at each drawing, so it follows a
  // change of language.
  return () => saveFailureText(failure);
}

const HANDLER_MISSING = "下载处理器不可用，请重启应用后重试";
const ZIP_HANDLER_MISSING = "保存处理器不可用，请重启应用后重试";
const MERGED_NOTICE = "该模式已合并为单个文件，请在“全部下载”中下载合并后的文件";
/**
 * The quotes are plain, so `${reason}` stays in the string as a placeholder for `translate` to
 * fill. A template literal here would try to read a variable instead.
 */
const DOWNLOAD_FAILED = "下载失败: ${reason}";
const ZIP_FAILED = "打包下载失败: ${reason}";
const SAVE_FAILED = "保存失败: ${message}";
const NOTHING_TO_PACK = "没有可打包的文件";

/** A catalogue sentence and its values, looked up each time the toast is drawn. */
const sentence =
  (text: string, params?: TranslateParams): ToastText =>
  () =>
    translate(text, params);

/**
 * Typed as partial because a host may lack some methods; each caller checks for the one it needs
 * and otherwise uses the page.
 */
const bridge = (): Partial<HostBridge> | undefined => (typeof window === "undefined" ? undefined : window.hostBridge);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Saves bytes through the page runtime's own download. */
function saveInPage(data: Blob, filename: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = url;
  link.download = filename;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The address is released a second later, since the download started by the click may still be
  // reading from it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the host first and fetches in the page only when it has no `downloadFile`. The cards' marks
 * come from the host's answer.
 */
export async function downloadOne(entry: ImageFileEntry, toasts: DownloadToasts, marks: SaveMarks = NO_MARKS): Promise<void> {
  const result = entry.result;
  if (!result) return;
  const url = resultUrl(result);
  // A result without an address cannot be fetched. A merged marker gets a notice pointing to the
  // batch download; anything else ends silently.
  if (!url || !isReply(result)) {
    if ("merged" in result && result.merged) toasts.neutral(sentence(MERGED_NOTICE), "ℹ️");
    return;
  }
  const filename = cleanFileName(result.filename, 1);
  const host = bridge();
  if (host?.downloadFile) {
    try {
      // There are three outcomes: saved, failed with an `error`, or cancelled, which matches
      // neither branch and shows nothing.
      const reply = await host.downloadFile(url, filename);
      if (reply.success) {
        marks.saved([entry.id]);
        toasts.success(sentence("文件已保存到: ${path}", { path: reply.filePath }));
      } else if ("error" in reply) toasts.error(hostFailure(reply, [entry.id], marks));
    } catch {
      toasts.error(sentence(HANDLER_MISSING));
    }
    // Leaves even after a failure or a cancel, so the page does not save the file a second time.
    return;
  }
  try {
    const response = await fetch(url, { headers: imageApiHeaders() });
    if (!response.ok) {
      toasts.error(sentence(DOWNLOAD_FAILED, { reason: response.status }));
      return;
    }
    saveInPage(await response.blob(), filename);
  } catch (error) {
    toasts.error(sentence(DOWNLOAD_FAILED, { reason: errorText(error) }));
  }
}

/**
 * One failure turns the whole toast into an error. Cancelled files are in neither count: 3 items
 * with 1 saved and 2 cancelled read as success, 1/3.
 */
function batchToast(toasts: DownloadToasts, successCount: number, failedCount: number, total: number, merged: boolean): void {
  const values = { successCount, failedCount, total };
  if (failedCount > 0) {
    toasts.error(
      merged
        ? sentence("下载失败 ${failedCount} 个文件，成功 ${successCount} 个（已合并为单个文件）", values)
        : sentence("下载失败 ${failedCount} 个，成功 ${successCount}/${total} 个文件", values),
    );
  } else {
    toasts.success(merged ? sentence("成功下载 ${successCount} 个文件（已合并为单个文件）", values) : sentence("成功下载 ${successCount}/${total} 个文件", values));
  }
}

export async function downloadAll(files: readonly ImageFileEntry[], toasts: DownloadToasts, marks: SaveMarks = NO_MARKS): Promise<void> {
  const done = succeeded(files);
  const items = downloadable(files);
  if (done.length === 0 || items.length === 0) return;
  // More successes than addresses means some entries are merged markers: 3 succeeded with 1 item
  // gives true.
  const merged = done.length > items.length;
  const host = bridge();
  if (host?.downloadAllFiles) {
    try {
      // Copies two fields on purpose: the card's id and any bytes held in the page stay out of the
      // host call.
      const reply = await host.downloadAllFiles(items.map(({ url, filename }) => ({ url, filename }) satisfies DownloadItem));
      if (!reply.success) {
        toasts.error(sentence(DOWNLOAD_FAILED, { reason: reply.error }));
        return;
      }
      const successCount = reply.results.filter((r) => r.success).length;
      const failedCount = reply.results.filter((r) => !r.success && !("canceled" in r && r.canceled)).length;
      // The answers come in the order asked: each card says whether its result was saved.
      reply.results.forEach((r, i) => {
        // Results are matched to cards by position, so an answer longer than the request finds no
        // item and is skipped.
        const id = items[i]?.id;
        if (id === undefined) return;
        if (r.success) marks.saved([id]);
        else if ("error" in r) hostFailure(r, [id], marks);
      });
      batchToast(toasts, successCount, failedCount, items.length, merged);
    } catch {
      toasts.error(sentence(HANDLER_MISSING));
    }
    return;
  }
  let downloadedCount = 0;
  let failedCount = 0;
  // One file at a time, and a failure is counted without stopping the rest: if b of a, b, c fails,
  // a and c are still saved and the toast says 2/3.
  for (const item of items) {
    try {
      const response = await fetch(item.url, { headers: imageApiHeaders() });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      saveInPage(await response.blob(), item.filename);
      downloadedCount++;
      // Leaves a gap between link clicks, so the page does not start a burst of downloads at once.
      await wait(300);
    } catch (error) {
      failedCount++;
      console.error("下载失败:", item.filename, error);
    }
  }
  batchToast(toasts, downloadedCount, failedCount, items.length, merged);
}

/**
 * All or nothing: the first member that cannot be fetched ends the work before anything is saved.
 */
export async function downloadZip(files: readonly ImageFileEntry[], toasts: DownloadToasts, marks: SaveMarks = NO_MARKS): Promise<void> {
  if (succeeded(files).length === 0) return;
  const items = downloadable(files);
  if (items.length === 0) {
    // Both lookups sit inside the function. Passing the reason through `sentence` would fix its
    // language when the toast is made.
    toasts.error(() => translate(ZIP_FAILED, { reason: translate(NOTHING_TO_PACK) }));
    return;
  }
  let bytes: Uint8Array;
  let name: string;
  try {
    const zip = new JSZip();
    for (const item of items) {
      // Bytes that came with the reply are packed directly, which spares a request.
      if (item.bytes) {
        zip.file(item.filename, item.bytes);
        continue;
      }
      const response = await fetch(item.url, { headers: imageApiHeaders() });
      if (!response.ok) throw new Error(`HTTP ${response.status} (${item.filename})`);
      zip.file(item.filename, await response.arrayBuffer());
    }
    bytes = await zip.generateAsync({ type: "uint8array" });
    // Taken after packing, so the name tells when the archive was finished, not when the button
    // was pressed.
    name = archiveName();
  } catch (error) {
    toasts.error(sentence(ZIP_FAILED, { reason: errorText(error) }));
    return;
  }
  const host = bridge();
  if (!host?.saveZip) {
    saveInPage(new Blob([bytes as BlobPart], { type: "application/zip" }), name);
    return;
  }
  try {
    const reply = await host.saveZip(bytes, name);
    // The archive holds all items, so they share one outcome.
    const ids = items.map((item) => item.id);
    if (reply.success) {
      marks.saved(ids);
      toasts.success(sentence("压缩包已保存到: ${path}", { path: reply.filePath }));
    } else if ("error" in reply) {
      // Handled here when there is no path, because `hostFailure` would then use the download
      // sentence instead of the save one.
      toasts.error(reply.filePath === undefined ? sentence(SAVE_FAILED, { message: reply.error }) : hostFailure(reply, ids, marks));
    }
  } catch {
    toasts.error(sentence(ZIP_HANDLER_MISSING));
  }
}
