// Downloads and ZIP saving (`download-file`, `download-all-files`, `save-zip`) and the
// `open-external` channel. Every failure becomes a reply with success false; none rejects.
// Files are written beside their target and renamed over it only when complete.
import type { IncomingMessage } from "node:http";
import { failureKindOf, saveWhole } from "../atomicFile.ts";
import { NoBrowser, openExternalUrl } from "../externalLinks.ts";
import type { Host } from "../hostContext.ts";
import { HEAD_DEADLINE_MS, MIN_DOWNLOAD_RATE, enforceMinimumRate, httpGet, webAddress, type RateFloor } from "../../engines/http.ts";
import { imageServiceHeaders } from "../imageServiceKey.ts";
import { errorText } from "../log.ts";
import { readSettings } from "../settings.ts";
import { PageBytes } from "../pageBytes.ts";
import type { BatchDownloadEntry, BatchDownloadResult, DownloadResult, FileFilter, HeldBytes, SaveFailureKind } from "../../contracts/bridge.ts";
import type { HostWindow } from "../platform/HostPlatform.ts";
import type { ChannelHandlers } from "./handlers.ts";

export const DOWNLOAD_TITLE = "保存文件";
export const ZIP_TITLE = "保存压缩包";

export const DOWNLOAD_FILTERS: FileFilter[] = [
  { name: "Images", extensions: ["jpg", "jpeg", "png", "gif", "webp", "bmp", "svg", "ico", "tiff", "tif"] },
  { name: "Documents", extensions: ["pdf", "docx", "doc", "pptx", "ppt", "xlsx", "xls", "txt", "html", "xml", "json"] },
  { name: "All Files", extensions: ["*"] },
];
export const BATCH_FILTERS: FileFilter[] = [{ name: "All Files", extensions: ["*"] }];
export const ZIP_FILTERS: FileFilter[] = [
  { name: "ZIP Archive", extensions: ["zip"] },
  { name: "All Files", extensions: ["*"] },
];

/** A download that sends nothing for this long fails. */
export const DOWNLOAD_IDLE_MS = 60_000;

export type { BatchDownloadResult, DownloadResult };

const CANCELED = { success: false, canceled: true } as const;

const suggested = (name: string | undefined) => (name !== undefined && name !== "" ? name : undefined);

function bytesOf(data: Uint8Array | HeldBytes): Uint8Array | PageBytes {
  if (data instanceof Uint8Array || data instanceof PageBytes) return data;
  throw new TypeError("The archive must be bytes");
}

/**
 * GETs the address into `path`. The status is checked before any file exists; the body goes
 * into a temporary file that replaces `path` once complete and closed.
 */
export async function downloadToPath(address: URL, path: string, idleMs = DOWNLOAD_IDLE_MS, floor: RateFloor = MIN_DOWNLOAD_RATE, headDeadlineMs = HEAD_DEADLINE_MS): Promise<void> {
  // A result of the image service is handed over only to a request carrying the run's secret.
  const base = readSettings().settings.IMAGE_API_BASE_URL;
  const res: IncomingMessage = await httpGet(address, { idleTimeoutMs: idleMs, headDeadlineMs, headersFor: (url) => imageServiceHeaders(url, base) });
  if (res.statusCode !== 200) {
    res.resume();
    throw new Error(`Failed to download: ${res.statusCode}`);
  }
  res.setTimeout(idleMs, () => res.destroy(new Error(`The download stalled: no data for ${idleMs} ms`)));
  const counted = enforceMinimumRate(res, floor);
  try {
    await saveWhole(path, async (file) => {
      // A cut connection ends the body early: Node reports it as an error of the response.
      for await (const chunk of res) {
        counted((chunk as Buffer).length);
        await file.write(chunk as Buffer);
      }
    });
  } finally {
    if (!res.complete) res.destroy();
  }
}

export function downloadChannels(host: Host): ChannelHandlers<"download-file" | "download-all-files" | "save-zip" | "open-external"> {
  const { platform, log } = host;

  /** The chosen path, or null when the dialog was cancelled or gave no path. */
  async function savePath(title: string, defaultPath: string | undefined, filters: FileFilter[], parent: HostWindow | null): Promise<string | null> {
    const chosen = await platform.showSaveDialog({ title, defaultPath, filters }, parent);
    return typeof chosen === "string" && chosen !== "" ? chosen : null;
  }

  async function download(address: URL, path: string): Promise<DownloadResult> {
    try {
      await downloadToPath(address, path);
      return { success: true, filePath: path };
    } catch (error) {
      log(`[downloads] ${address.href} to ${path} failed: ${errorText(error)}`);
      return { success: false, error: errorText(error), ...failureKindOf(error), filePath: path };
    }
  }

  const failed = (what: string, error: unknown): { success: false; error: string; kind?: SaveFailureKind } => {
    log(`[downloads] ${what} failed: ${errorText(error)}`);
    return { success: false, error: errorText(error), ...failureKindOf(error) };
  };

  return {
    "download-file": async ({ sender }, { url, defaultFilename }): Promise<DownloadResult> => {
      try {
        const address = webAddress(url);
        const path = await savePath(DOWNLOAD_TITLE, suggested(defaultFilename), DOWNLOAD_FILTERS, sender);
        if (path === null) return CANCELED;
        return await download(address, path);
      } catch (error) {
        return failed("a download", error);
      }
    },

    "download-all-files": async ({ sender }, items): Promise<BatchDownloadResult> => {
      const results: BatchDownloadEntry[] = [];
      // One at a time: the next dialog opens only once the previous download has ended.
      for (const [index, { url, filename }] of items.entries()) {
        const name = filename;
        try {
          const address = webAddress(url);
          const path = await savePath(`${DOWNLOAD_TITLE} (${index + 1}/${items.length})`, suggested(filename), BATCH_FILTERS, sender);
          results.push({ filename: name, ...(path === null ? CANCELED : await download(address, path)) });
        } catch (error) {
          results.push({ filename: name, ...failed(`download ${index + 1} of ${items.length}`, error) });
        }
      }
      return { success: true, results };
    },

    "save-zip": async ({ sender }, { buffer, defaultFilename }): Promise<DownloadResult> => {
      try {
        const bytes = bytesOf(buffer);
        const path = await savePath(ZIP_TITLE, suggested(defaultFilename), ZIP_FILTERS, sender);
        if (path === null) return CANCELED;
        try {
          // Large bytes from the page are a file already: moved into place, not copied through memory.
          if (bytes instanceof PageBytes) await bytes.save(path);
          else await saveWhole(path, bytes);
        } catch (error) {
          return { ...failed("saving a ZIP archive", error), filePath: path };
        }
        return { success: true, filePath: path };
      } catch (error) {
        return failed("saving a ZIP archive", error);
      }
    },

    // The page's way out for the web API's addresses, which open only in the system browser.
    "open-external": async (_event, url) => {
      try {
        const { method } = await openExternalUrl(platform, url, log, { inApp: false });
        return { success: true, method };
      } catch (error) {
        const reply = failed(`opening ${url.length > 200 ? `${url.slice(0, 200)}…` : url}`, error);
        return error instanceof NoBrowser ? { ...reply, noBrowser: true as const } : reply;
      }
    },
  };
}
