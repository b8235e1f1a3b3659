// "全部转换": one file at a time through the backend. The run follows the list:
// a file removed before its turn is not sent, and a result is kept only for a
// file still listed. Leaving the page stops it.
import toast from "react-hot-toast";
import { toastText } from "../../components/toastText";
import { bridgeApi } from "../../services/bridgeApi";
import { translate } from "../../i18n";
import { FAILED_FILES, allFailedText, kindOf } from "../../services/failureKinds";
import {
  convertGeneral,
  convertJson,
  convertXml,
  failureReason,
  successRecord,
  type DocConversionResult,
  type DocFileEntry,
  type DocFileResult,
} from "./docConversion";
import { buildRequest } from "./docRequest";
import type { OptionSnapshot } from "./docOptions";

export interface RunSession {
  /** Set when the page goes away. */
  left: boolean;
  /** A request is waiting for its answer. */
  inFlight: boolean;
}

export interface RunHooks {
  isListed(id: string): boolean;
  store(id: string, result: DocFileResult): void;
  /** The file now in conversion; null once the run has ended. */
  started?(id: string | null): void;
  /** A run in which no file was converted ends on this notice, in place of the toast. */
  allFailed?(message: string): void;
}

/** The end of a run with failures: how many, and which; each row holds its reason. */
/** The notice of a run in which no file was converted, as the video pages word it. */

export const RUN_FAILURES = "${failCount} 个文件转换失败：${fileNames}";

async function convertOne(entry: DocFileEntry, source: string, target: string, options: OptionSnapshot) {
  const request = buildRequest(source, target, options);
  const send = { "convert-json": convertJson, "convert-xml": convertXml, "convert-general": convertGeneral }[request.action];
  return { reply: await send(entry.file, request.targetFormat, request.options), targetFormat: request.targetFormat };
}

export async function runDocs(
  entries: readonly DocFileEntry[],
  source: string,
  target: string,
  options: OptionSnapshot,
  session: RunSession,
  hooks: RunHooks,
): Promise<void> {
  const failed: string[] = [];
  let converted = 0;
  for (const entry of entries) {
    if (session.left) return;
    if (!hooks.isListed(entry.id)) continue;
    let result: DocFileResult;
    session.inFlight = true;
    hooks.started?.(entry.id);
    try {
      const { reply, targetFormat } = await convertOne(entry, source, target, options);
      if (reply?.success) {
        result = successRecord(reply, entry.file.name, targetFormat);
      } else {
        const answer: DocConversionResult = reply ?? { success: false };
        const error = failureReason(answer);
        result = { success: false, error, kind: kindOf(answer.kind, error), ...(answer.values ? { values: answer.values } : {}) };
        console.error("Conversion failed:", reply);
      }
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : "Conversion error";
      result = { success: false, error: message, kind: kindOf(undefined, message) };
      console.error("Conversion failed:", error);
    } finally {
      session.inFlight = false;
    }
    if (session.left) return;
    if (!result.success) failed.push(entry.file.name);
    else converted++;
    if (hooks.isListed(entry.id)) hooks.store(entry.id, result);
  }
  hooks.started?.(null);
  // One notice for the run, never a success one when files failed; each row keeps its reason.
  if (failed.length === 0) return;
  const fileNames = failed.join(", ");
  if (converted === 0 && hooks.allFailed) {
    hooks.allFailed(`${allFailedText(failed.length)}\n${translate(FAILED_FILES, { fileNames })}`);
    return;
  }
  toast.error(toastText(RUN_FAILURES, { failCount: failed.length, fileNames }));
}

/** Leaving the page: nothing more is sent, and the conversion in flight is stopped. */
export function leaveRun(session: RunSession): void {
  session.left = true;
  if (session.inFlight) void bridgeApi.cancelConversion().catch((error: unknown) => console.error("Cancel failed:", error));
}
