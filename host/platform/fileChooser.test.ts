/*
 * Drives the chooser's answer with a scripted CDP session and mocked open dialogs, so neither a
 * browser nor a desktop is needed. A test supplies the input's accept text, the dialog's answer
 * and the intercepted event, then checks what the dialog was asked and which files went back to
 * the input. The last test calls the accept parser alone.
 */
import { describe, expect, test, vi } from "vitest";
import type { OpenDialogOptions } from "./HostPlatform.ts";
import { acceptFilters, answerFileChooser, type ChooserSession } from "./fileChooser.ts";

/** A CDP session holding one file input with that `accept`; records what was set on it. */
function session(accept: string) {
  const calls: Array<[string, Record<string, unknown> | undefined]> = [];
  // The mock is async because acceptOf chains a catch on the release call, which needs a promise
  // even for the empty default answer.
  const cdp: ChooserSession = {
    send: vi.fn(async (method: string, params?: Record<string, unknown>) => {
      calls.push([method, params]);
      if (method === "DOM.resolveNode") return { object: { objectId: "input-1" } };
      if (method === "Runtime.callFunctionOn") return { result: { value: accept } };
      return {};
    }),
  };
  const setFiles = () => calls.filter(([m]) => m === "DOM.setFileInputFiles").map(([, p]) => p);
  return { cdp, setFiles };
}

describe("answerFileChooser", () => {
  test("a chooser of the top frame opens the dialog with the input's extensions and sets the chosen paths", async () => {
    const { cdp, setFiles } = session(".doc,.docx,application/msword");
    const dialog = vi.fn(async (_o: OpenDialogOptions) => ["/home/u/报告.docx", "/home/u/b.doc"]);
    await answerFileChooser(cdp, dialog, { frameId: "top", mode: "selectMultiple", backendNodeId: 7 }, "top");
    expect(dialog).toHaveBeenCalledWith({ multiple: true, filters: [{ name: "DOC, DOCX", extensions: ["doc", "docx"] }] });
    expect(setFiles()).toEqual([{ files: ["/home/u/报告.docx", "/home/u/b.doc"], backendNodeId: 7 }]);
  });

  test.each([
    ["cancelled", null],
    ["answered with nothing", []],
  ])("a %s dialog sets no file", async (_name, answer) => {
    const { cdp, setFiles } = session(".pdf");
    await answerFileChooser(cdp, async () => answer, { frameId: "top", mode: "selectMultiple", backendNodeId: 7 }, "top");
    expect(setFiles()).toEqual([]);
  });

  test("a chooser in another frame, such as a previewed document, gets no dialog", async () => {
    // The dialog would hand back a path, so a skipped frame check would show both as a call and as
    // a set file.
    const { cdp, setFiles } = session("");
    const dialog = vi.fn(async () => ["/etc/passwd"]);
    await answerFileChooser(cdp, dialog, { frameId: "preview", mode: "selectSingle", backendNodeId: 9 }, "top");
    expect(dialog).not.toHaveBeenCalled();
    expect(setFiles()).toEqual([]);
  });

  test("a single-file input takes the first chosen file, and an input without extensions offers every file", async () => {
    // A media type has no leading dot, so acceptFilters returns an empty list.
    const { cdp, setFiles } = session("text/plain");
    const dialog = vi.fn(async (_o: OpenDialogOptions) => ["/a.txt", "/b.txt"]);
    await answerFileChooser(cdp, dialog, { frameId: "top", mode: "selectSingle", backendNodeId: 3 }, "top");
    expect(dialog).toHaveBeenCalledWith({ multiple: false, filters: [] });
    expect(setFiles()).toEqual([{ files: ["/a.txt"], backendNodeId: 3 }]);
  });
});

// Trimming and lower-casing turn ".PDF" and ".pdf" into one "pdf" in the Set; the lone "." fails
// the length check.
test("acceptFilters keeps the extensions once, in lower case", () => {
  expect(acceptFilters(" .PDF , application/pdf,.pdf,.")).toEqual([{ name: "PDF", extensions: ["pdf"] }]);
});
