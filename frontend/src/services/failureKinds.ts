// The reasons a user meets, named in the interface's language with what to do. The backend
// and the image service answer a kind beside their own text; the host's file operations and
// the connection to the service only have a text, which is read for the few kinds it can mean.
import type { FailureKind } from "../../../contracts/failures";
import { translate } from "../i18n";

export type { FailureKind };

/** Each kind's catalogue text: what happened, then what to do. "failed" has none: its detail says it all. */
export const KIND_TEXTS: Readonly<Record<Exclude<FailureKind, "failed">, string>> = {
  unreadable: "无法读取该文件，它可能已损坏或并非其扩展名所示的格式。请换用完好的文件后重试。",
  empty: "该文件是空的，没有可转换的内容。请选择有内容的文件。",
  passwordProtected: "该 PDF 受密码保护。请先去除密码，再进行转换。",
  noTextLayer: "该 PDF 没有文字层（可能是扫描件），无法提取文字。请先对它做文字识别。",
  noDocumentText: "该文档中没有文字，无法提取文字。请选择含有文字的文档。",
  noAudioStream: "源文件没有音频流，无法转换为音频。请选择带有声音的文件。",
  outputNotWritable: "无法写入输出文件夹。请选择一个有写入权限的文件夹。",
  diskFull: "磁盘空间不足。请清理磁盘空间后重试。",
  tooLarge: "文件太大，超出了转换的上限。请换用较小的文件。",
  serviceDown: "转换服务未运行或没有响应。请确认服务已启动后重试。",
  timedOut: "转换超时。请换用较小的文件，或稍后重试。",
  unsupported: "不支持此项转换。请选择本工具所支持的文件。",
  busy: "转换服务正忙。请稍后重试。",
  noText: "图片中未识别到文字。请换用文字清晰的图片。",
  pageRange: "所选的页码不在文档之内。请输入文档中有的页码。",
};

/** The texts of the kinds whose reply names values, in place of the engine's words. */
export const VALUE_TEXTS: Readonly<Partial<Record<FailureKind, string>>> = {
  pageRange: "页码范围“${range}”超出了文档的页数：该文档共有 ${pageCount} 页。",
};

/** The detail a reply's values make for its kind, read when drawn; undefined where the kind names none. */
export function valuesDetail(kind: unknown, values: unknown): (() => string) | undefined {
  const text = isFailureKind(kind) ? VALUE_TEXTS[kind] : undefined;
  if (!text || typeof values !== "object" || values === null) return undefined;
  return () => translate(text, values as Record<string, unknown>);
}

/** The line that names the files a run or a save could not handle. */
export const FAILED_FILES = "失败的文件：${fileNames}";

/** A run's end when no file was converted: a single file has a sentence of its own, whatever the language's plural forms. */
export const ALL_FAILED = "${failCount} 个文件全部转换失败，各文件的原因见列表。";
export const ONE_FAILED = "该文件转换失败，原因见列表。";

export function allFailedText(failCount: number): string {
  return failCount === 1 ? translate(ONE_FAILED) : translate(ALL_FAILED, { failCount });
}

/** The fallback line of a failure that has neither kind text nor detail. */
export const CONVERSION_FAILED_TEXT = "转换失败";

const KNOWN = new Set<string>([...Object.keys(KIND_TEXTS), "failed"]);

export function isFailureKind(value: unknown): value is FailureKind {
  return typeof value === "string" && KNOWN.has(value);
}

// What the host's and the browser's own error texts can tell.
const TEXT_KINDS: ReadonlyArray<readonly [FailureKind, RegExp]> = [
  ["diskFull", /ENOSPC|EDQUOT|no space left/i],
  ["outputNotWritable", /EACCES|EPERM|EROFS|permission denied|read-only file system|not permitted/i],
  ["serviceDown", /Network Error|ECONNREFUSED|ECONNRESET|Failed to fetch|ERR_CONNECTION/i],
  ["timedOut", /ETIMEDOUT|timeout|timed out/i],
];

/** The kind a reply names, else what its text tells, else "failed". */
export function kindOf(kind: unknown, detail?: string): FailureKind {
  if (isFailureKind(kind)) return kind;
  for (const [found, pattern] of TEXT_KINDS) if (detail && pattern.test(detail)) return found;
  return "failed";
}

export interface FailureReason {
  kind: FailureKind;
  /** The kind's text in the interface's language; empty for "failed". */
  summary: string;
  /** The engine's own words, as it wrote them. */
  detail: string;
}

export function failureReason(kind: unknown, detail?: string | null): FailureReason {
  const text = typeof detail === "string" ? detail.trim() : "";
  const found = kindOf(kind, text);
  const summary = found === "failed" ? "" : translate(KIND_TEXTS[found]);
  return { kind: found, summary, detail: text };
}

/** The reason as one text of two lines: the kind's words, then the detail (for notices). */
export function reasonText(reason: FailureReason): string {
  const lines = [reason.summary, reason.detail].filter((line) => line !== "");
  return lines.length > 0 ? lines.join("\n") : translate(CONVERSION_FAILED_TEXT);
}
