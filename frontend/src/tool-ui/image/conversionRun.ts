// One conversion run of the image and audio page: the ticked pending or failed entries go
// to the service either merged into one request or one request each, all in flight at once.
import { translate } from "../../i18n";
import { FAILED_FILES, kindOf, type FailureKind } from "../../services/failureKinds";
import { CONVERSION_FAILED, ServiceFailure, clientForSource, type ImageConvertReply } from "./api";
import type { ImageFileEntry } from "./fileEntries";
import { documentTargets, type ImageConvertConfig } from "./imageConfig";

const DOCUMENT_TARGETS = documentTargets();

/** Whether n files of this tool travel in one request. */
export function mergesInOneRequest(sourceFormat: string, targetFormat: string, n: number, config: ImageConvertConfig): boolean {
  if (n <= 1) return false;
  if (sourceFormat === "TIFF" && targetFormat === "pdf") return true;
  if (targetFormat === "gif") return true;
  if (targetFormat === "pdf") return config.merge_pdf === true;
  if (DOCUMENT_TARGETS.has(targetFormat)) return config.merge_document === true;
  return false;
}

/** Makes a toast's text from its catalogue sentences, each time the toast is drawn. */
export type ToastText = () => string;

export interface RunToasts {
  success(text: ToastText): void;
  error(text: ToastText): void;
  /** A neutral toast with an icon. */
  neutral(text: ToastText, icon: string): void;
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
  /** The service did not answer at this address, or what answered is not ours: the page says so once, with a retry. */
  serviceDown?(address: string, notOurs: boolean): void;
}

/** The merged run's notice; each row holds the reason. */
export const MERGE_FAILED = "合并失败，原因见列表。";

const failureText = (error: unknown): string => {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text || CONVERSION_FAILED;
};

/** What a failed entry becomes; one the service never answered fails with that reason, and 重试 takes it again. */
function failedPatch(ctx: RunContext, error: unknown): { patch: Partial<ImageFileEntry>; down: boolean } {
  if (error instanceof ServiceFailure && error.kind === "serviceDown") {
    ctx.serviceDown?.(error.address ?? "", error.notOurs);
    return { patch: { status: "error", error: failureText(error), errorKind: "serviceDown" }, down: true };
  }
  const text = failureText(error);
  const kind: FailureKind = error instanceof ServiceFailure ? error.kind : kindOf(undefined, text);
  return { patch: { status: "error", error: text, errorKind: kind }, down: false };
}

async function mergedRun(ctx: RunContext, client: ReturnType<typeof clientForSource>): Promise<void> {
  const { entries, targetFormat, config, update, isCurrent, toasts } = ctx;
  for (const entry of entries) update(entry.id, { status: "converting", error: undefined, errorKind: undefined });
  let reply: ImageConvertReply;
  try {
    reply = await client(entries.map((e) => e.file), targetFormat, config);
  } catch (error) {
    if (!isCurrent()) return;
    const { patch, down } = failedPatch(ctx, error);
    for (const entry of entries) update(entry.id, patch);
    if (!down) toasts.error(() => translate(MERGE_FAILED));
    return;
  }
  if (!isCurrent()) return;
  entries.forEach((entry, i) =>
    update(entry.id, { status: "success", result: i === 0 ? reply : { merged: true, size: reply.size } }),
  );
  const values = { count: entries.length, format: targetFormat.toUpperCase() };
  if (targetFormat === "gif") toasts.success(() => translate("成功将 ${count} 张图片合成为动态GIF", values));
  else if (targetFormat === "pdf") toasts.success(() => translate("成功将 ${count} 张图片合并为PDF", values));
  else toasts.success(() => translate("成功将 ${count} 张图片合并为${format}文档", values));
}

async function perFileRun(ctx: RunContext, client: ReturnType<typeof clientForSource>): Promise<void> {
  const { entries, targetFormat, config, update, isCurrent, toasts } = ctx;
  const outcomes = await Promise.all(
    entries.map(async (entry): Promise<"done" | "failed" | "down"> => {
      update(entry.id, { status: "converting", error: undefined, errorKind: undefined });
      try {
        const reply = await client(entry.file, targetFormat, config);
        if (isCurrent()) update(entry.id, { status: "success", result: reply });
        return "done";
      } catch (error) {
        if (!isCurrent()) return "failed";
        const { patch, down } = failedPatch(ctx, error);
        update(entry.id, patch);
        return down ? "down" : "failed";
      }
    }),
  );
  if (!isCurrent()) return;
  const successCount = outcomes.filter((o) => o === "done").length;
  const failed = entries.filter((_, i) => outcomes[i] === "failed").map((e) => e.file.name);
  const errorCount = failed.length;
  // A service that did not answer is told once, on the page; no toast repeats it, and none
  // calls a run a success while some of its files still wait.
  const unanswered = outcomes.includes("down");
  if (errorCount === 0 && (successCount === 0 || unanswered)) return;
  const values = { successCount, errorCount };
  const which = () => `\n${translate(FAILED_FILES, { fileNames: failed.join(", ") })}`;
  if (errorCount === 0) toasts.success(() => translate("成功转换 ${successCount} 个文件", values));
  else if (successCount === 0) toasts.error(() => translate("转换失败 ${errorCount} 个文件", values) + which());
  else toasts.neutral(() => translate("成功转换 ${successCount} 个，失败 ${errorCount} 个", values) + which(), "⚠️");
}

/** Converts the given entries and reports the run in one toast; never raises. */
export async function runConversion(ctx: RunContext): Promise<void> {
  if (ctx.entries.length === 0) return;
  const client = clientForSource(ctx.sourceFormat);
  const merged = mergesInOneRequest(ctx.sourceFormat, ctx.targetFormat, ctx.entries.length, ctx.config);
  await (merged ? mergedRun(ctx, client) : perFileRun(ctx, client));
}
