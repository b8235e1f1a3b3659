// A file input's chooser, answered by the platform's own open dialog: Chromium's
// chooser is intercepted, the dialog asked, and the chosen files set on the input.
import type { FileFilter, OpenDialogOptions } from "./HostPlatform.ts";

/** The part of a CDP session the chooser needs. */
export interface ChooserSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface FileChooserOpened {
  frameId: string;
  mode: "selectSingle" | "selectMultiple";
  backendNodeId?: number;
}

/** ".pdf,application/pdf,.DOCX" → ["pdf", "docx"]; media types have no extension to offer. */
export function acceptFilters(accept: string): FileFilter[] {
  const extensions = [
    ...new Set(
      accept
        .split(",")
        .map((entry) => entry.trim())
        .filter((entry) => entry.startsWith(".") && entry.length > 1)
        .map((entry) => entry.slice(1).toLowerCase()),
    ),
  ];
  return extensions.length ? [{ name: extensions.map((e) => e.toUpperCase()).join(", "), extensions }] : [];
}

async function acceptOf(cdp: ChooserSession, backendNodeId: number): Promise<string> {
  const { object } = (await cdp.send("DOM.resolveNode", { backendNodeId, objectGroup: "travonix-chooser" })) as { object: { objectId?: string } };
  try {
    if (!object.objectId) return "";
    const { result } = (await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: "function () { return String(this.accept || ''); }",
      returnByValue: true,
    })) as { result: { value?: unknown } };
    return typeof result.value === "string" ? result.value : "";
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "travonix-chooser" }).catch(() => undefined);
  }
}

/**
 * Answers one intercepted chooser of the app's top frame. Choosers of other frames (a
 * previewed document) get no dialog. A cancelled dialog sets nothing.
 */
export async function answerFileChooser(
  cdp: ChooserSession,
  showOpenDialog: (o: OpenDialogOptions) => Promise<string[] | null>,
  event: FileChooserOpened,
  mainFrameId: string,
): Promise<void> {
  if (event.frameId !== mainFrameId || event.backendNodeId === undefined) return;
  const filters = acceptFilters(await acceptOf(cdp, event.backendNodeId));
  const multiple = event.mode === "selectMultiple";
  const chosen = await showOpenDialog({ multiple, filters });
  if (!chosen || chosen.length === 0) return;
  await cdp.send("DOM.setFileInputFiles", { files: multiple ? chosen : chosen.slice(0, 1), backendNodeId: event.backendNodeId });
}
