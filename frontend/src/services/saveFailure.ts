// A save that did not happen, as a row and its notice show it: the failure kind's text (a
// folder that cannot be written, a full disk), then the folder it was to go to. The host's own
// words name temporary files and the app's private folders, so they go to the log only.
import { translate } from "../i18n";
import { KIND_TEXTS, kindOf, type FailureKind } from "./failureKinds";

export const SAVE_FAILED_IN = "文件未能保存到文件夹“${folder}”。";
/** A row's state word once its result could not be saved. */
export const SAVE_FAILED_BADGE = "保存失败";

export interface SaveFailure {
  kind: FailureKind;
  /** Made when drawn, so that a change of language follows. */
  detail: () => string;
}

/** The folder of a path, on either separator; the path itself when it has none. */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  if (cut < 0) return path;
  return cut === 0 ? path.slice(0, 1) : path.slice(0, cut);
}

/** The host's reply names the kind where it knows it; else its text may tell. */
export function saveFailure(hostText: string, folder: string, hostKind?: unknown): SaveFailure {
  console.warn("A save failed:", hostText);
  return { kind: kindOf(hostKind, hostText), detail: () => translate(SAVE_FAILED_IN, { folder }) };
}

/** The failure as one text of two lines, for a notice: what happened, then where. */
export function saveFailureText(failure: SaveFailure): string {
  const summary = failure.kind === "failed" ? "" : translate(KIND_TEXTS[failure.kind]);
  return [summary, failure.detail()].filter(Boolean).join("\n");
}
