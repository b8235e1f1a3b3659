// "全部转换": one file at a time through the backend. The run follows the list:
// a file removed before its turn is not sent, and a result is kept only for a
// file still listed. Leaving the page stops it.
import toast from "react-hot-toast";
import { bridgeApi } from "../../services/bridgeApi";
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
}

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
  for (const entry of entries) {
    if (session.left) return;
    if (!hooks.isListed(entry.id)) continue;
    let result: DocFileResult;
    session.inFlight = true;
    try {
      const { reply, targetFormat } = await convertOne(entry, source, target, options);
      if (reply?.success) {
        result = successRecord(reply, entry.file.name, targetFormat);
      } else {
        result = { success: false, error: failureReason((reply ?? {}) as DocConversionResult) };
        console.error("Conversion failed:", reply);
      }
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : "Conversion error";
      result = { success: false, error: message };
      console.error("Conversion failed:", error);
    } finally {
      session.inFlight = false;
    }
    if (session.left) return;
    if (!result.success) toast.error(result.error);
    if (hooks.isListed(entry.id)) hooks.store(entry.id, result);
  }
}

/** Leaving the page: nothing more is sent, and the conversion in flight is stopped. */
export function leaveRun(session: RunSession): void {
  session.left = true;
  if (session.inFlight) void bridgeApi.cancelConversion().catch((error: unknown) => console.error("Cancel failed:", error));
}
