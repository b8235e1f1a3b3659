// One conversion run of the image and audio page: the ticked pending or failed entries go
// to the service either merged into one request or one request each, all in flight at once.
import { translate } from "../../i18n";
import { CONVERSION_FAILED, clientForSource, type ImageConvertReply } from "./api";
import type { ImageFileEntry } from "./fileEntries";
import type { ImageConvertConfig } from "./imageConfig";

const DOCUMENT_TARGETS = new Set(["ppt", "docx", "doc", "html", "xls", "txt"]);

/** Whether n files of this tool travel in one request. */
export function mergesInOneRequest(sourceFormat: string, targetFormat: string, n: number, config: ImageConvertConfig): boolean {
  if (n <= 1) return false;
  if (sourceFormat === "TIFF" && targetFormat === "pdf") return true;
  if (targetFormat === "gif") return true;
  if (targetFormat === "pdf") return config.merge_pdf === true;
  if (DOCUMENT_TARGETS.has(targetFormat)) return config.merge_document === true;
  return false;
}

export interface RunToasts {
  success(text: string): void;
  error(text: string): void;
  /** A neutral toast with an icon. */
  neutral(text: string, icon: string): void;
}

export interface RunContext {
  /** The entries taken at the start, in list order. */
  entries: readonly ImageFileEntry[];
  sourceFormat: string;
  targetFormat: string;
  config: ImageConvertConfig;
  /** Applies a change to the entry of that id in the current list. */
  update(id: number, patch: Partial<ImageFileEntry>): void;
  /** False once the page has moved on; the run's late answers are then dropped. */
  isCurrent(): boolean;
  toasts: RunToasts;
}

const failureText = (error: unknown): string => {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text || CONVERSION_FAILED;
};

async function mergedRun(ctx: RunContext, client: ReturnType<typeof clientForSource>): Promise<void> {
  const { entries, targetFormat, config, update, isCurrent, toasts } = ctx;
  for (const entry of entries) update(entry.id, { status: "converting", error: undefined });
  let reply: ImageConvertReply;
  try {
    reply = await client(entries.map((e) => e.file), targetFormat, config);
  } catch (error) {
    if (!isCurrent()) return;
    const text = failureText(error);
    for (const entry of entries) update(entry.id, { status: "error", error: text });
    toasts.error(`合并失败: ${text}`);
    return;
  }
  if (!isCurrent()) return;
  entries.forEach((entry, i) =>
    update(entry.id, { status: "success", result: i === 0 ? reply : { merged: true, size: reply.size } }),
  );
  const values = { count: entries.length, format: targetFormat.toUpperCase() };
  if (targetFormat === "gif") toasts.success(translate("成功将 ${count} 张图片合成为动态GIF", values));
  else if (targetFormat === "pdf") toasts.success(translate("成功将 ${count} 张图片合并为PDF", values));
  else toasts.success(translate("成功将 ${count} 张图片合并为${format}文档", values));
}

async function perFileRun(ctx: RunContext, client: ReturnType<typeof clientForSource>): Promise<void> {
  const { entries, targetFormat, config, update, isCurrent, toasts } = ctx;
  const outcomes = await Promise.all(
    entries.map(async (entry) => {
      update(entry.id, { status: "converting", error: undefined });
      try {
        const reply = await client(entry.file, targetFormat, config);
        if (isCurrent()) update(entry.id, { status: "success", result: reply });
        return true;
      } catch (error) {
        if (isCurrent()) update(entry.id, { status: "error", error: failureText(error) });
        return false;
      }
    }),
  );
  if (!isCurrent()) return;
  const successCount = outcomes.filter(Boolean).length;
  const errorCount = outcomes.length - successCount;
  const values = { successCount, errorCount };
  if (errorCount === 0) toasts.success(translate("成功转换 ${successCount} 个文件", values));
  else if (successCount === 0) toasts.error(translate("转换失败 ${errorCount} 个文件", values));
  else toasts.neutral(translate("成功转换 ${successCount} 个，失败 ${errorCount} 个", values), "⚠️");
}

/** Converts the given entries and reports the run in one toast; never raises. */
export async function runConversion(ctx: RunContext): Promise<void> {
  if (ctx.entries.length === 0) return;
  const client = clientForSource(ctx.sourceFormat);
  const merged = mergesInOneRequest(ctx.sourceFormat, ctx.targetFormat, ctx.entries.length, ctx.config);
  await (merged ? mergedRun(ctx, client) : perFileRun(ctx, client));
}
