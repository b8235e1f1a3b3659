// A failure the service answers with its own status and a text the page shows as written.

import type { ImageServiceFailureKind as FailureKind } from "../contracts/failures.ts";

/** What went wrong, in words the page has a catalogue text for; the detail stays beside it. */
export type { FailureKind };

// The detail's opening tells the kind where the status alone does not.
const DETAIL_KINDS: ReadonlyArray<readonly [RegExp, FailureKind]> = [
  [/^(无法读取图片|不是 MP3 文件|文件已损坏|请求不是有效的表单|上传中断)/, "unreadable"],
  [/^(未收到文件|文件为空)/, "empty"],
  [/^(暂不支持|该格式不支持合并|缺少目标格式)/, "unsupported"],
  [/^未识别到文字/, "noText"],
  [/磁盘空间不足/, "diskFull"],
];

function kindOf(status: number, detail: string): FailureKind {
  for (const [pattern, kind] of DETAIL_KINDS) if (pattern.test(detail)) return kind;
  if (status === 413) return "tooLarge";
  if (status === 504) return "timedOut";
  if (status === 503) return "busy";
  if (status === 507) return "diskFull";
  return "failed";
}

export class ServiceError extends Error {
  readonly kind: FailureKind;
  constructor(
    readonly status: number,
    readonly detail: string,
    kind?: FailureKind,
  ) {
    super(detail);
    this.kind = kind ?? kindOf(status, detail);
  }
}

export const badRequest = (detail: string) => new ServiceError(400, detail);
export const tooLarge = (detail: string) => new ServiceError(413, detail);

const DISK_FULL = /ENOSPC|EDQUOT|no space left on device|disk quota exceeded/i;

/** A full disk or a spent quota, told by an error's code or text, or by one of its causes. */
export function isDiskFull(error: unknown): boolean {
  let at = error;
  for (let depth = 0; at !== undefined && at !== null && depth < 8; depth++) {
    if (typeof at !== "object") return DISK_FULL.test(String(at));
    const { code, message, cause } = at as { code?: unknown; message?: unknown; cause?: unknown };
    if ((typeof code === "string" && DISK_FULL.test(code)) || (typeof message === "string" && DISK_FULL.test(message))) return true;
    at = cause;
  }
  return false;
}

/** A full disk is the user's to fix, so it is told apart from a failure of ours. */
export const diskFull = (detail: string) => new ServiceError(507, detail);
