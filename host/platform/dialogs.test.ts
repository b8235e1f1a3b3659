/*
 * Covers the dialogs from both ends: the argument lists built for zenity, and how its exit code
 * and output become a result. Injected runners return fixed results in place of a real zenity. The
 * last group replaces zenity with a JSON file of queued answers, which each dialog shortens by
 * one, so those tests depend on the order of calls and on the file's content between them.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { createDialogs, messageBoxArgs, openDialogArgs, saveDialogArgs, type ZenityRunner } from "./dialogs.ts";

const dir = mkdtempSync(join(tmpdir(), "dialogs-"));

/**
 * Taking an answer rewrites the file, so each call gets its own randomly named queue in the shared
 * directory.
 */
function answersFile(answers: unknown): string {
  const file = join(dir, `answers-${Math.random().toString(16).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(answers));
  return file;
}

describe("zenity command lines", () => {
  test("an open dialog for several files, with filters matching either letter case", () => {
    // Only characters with two cases are bracketed: "mp4" becomes [mM][pP]4, the digit staying as
    // it is, and "*" is passed through without a dot.
    expect(openDialogArgs({ multiple: true, filters: [{ name: "Videos", extensions: ["mp4", "mkv"] }, { name: "All", extensions: ["*"] }] })).toEqual([
      "--file-selection",
      "--multiple",
      "--separator=\n",
      "--file-filter=Videos | *.[mM][pP]4 *.[mM][kK][vV]",
      "--file-filter=All | *",
    ]);
  });

  test("a save dialog confirms overwriting and passes the suggested name", () => {
    expect(saveDialogArgs({ title: "保存压缩包", defaultPath: "a b.zip" }, 77)).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--title=保存压缩包",
      "--filename=a b.zip",
      "--attach=77",
      "--modal",
    ]);
  });

  test("a message box has exactly the caller's buttons and plain text", () => {
    // With --no-markup the tags in the message are shown literally; the detail follows after a
    // blank line.
    const args = messageBoxArgs({ type: "warning", title: "更新", message: "<b>新版本</b>", detail: "1.2", buttons: ["立即更新", "稍后"] });
    expect(args).toEqual([
      "--question",
      "--switch",
      "--no-markup",
      "--no-wrap",
      "--title=更新",
      "--text=<b>新版本</b>\n\n1.2",
      "--icon-name=dialog-warning",
      "--extra-button=立即更新",
      "--extra-button=稍后",
    ]);
  });
});

describe("zenity answers", () => {
  const runner = (code: number | null, stdout = "", stderr = ""): ZenityRunner => vi.fn(async () => ({ code, stdout, stderr }));

  // The pipe in the first path survives because paths are split on newlines. A single folder still
  // comes back as a list of one, and exit 1 means cancelled.
  test.each([
    ["several files", { multiple: true }, runner(0, "/a/x|y.mp4\n/b/z.mov\n"), ["/a/x|y.mp4", "/b/z.mov"]],
    ["a folder", { directory: true }, runner(0, "/home/u/out\n"), ["/home/u/out"]],
    ["a cancelled dialog", { multiple: true }, runner(1), null],
  ])("open dialog: %s", async (_name, options, run, expected) => {
    expect(await createDialogs(undefined, run).showOpenDialog(options)).toEqual(expected);
  });

  test("a zenity failure rejects with its message, not as a cancel", async () => {
    const dialogs = createDialogs(undefined, runner(255, "", "(zenity:1): Gtk-WARNING **: cannot open display\nno display\n"));
    // The Gtk-WARNING line is dropped from stderr, leaving "The dialog failed (zenity exit 255):
    // no display".
    await expect(dialogs.showSaveDialog({})).rejects.toThrow(/exit 255.*no display/);
  });

  // Both cases exit with 1, so only the printed label tells them apart. "稍后" is found at index 1;
  // empty output matches no button and, with no cancelId given, yields 0.
  test.each([
    ["the second button", "稍后\n", 1, 1],
    ["the window closed", "", 1, 0],
  ])("message box: %s", async (_name, stdout, code, index) => {
    const dialogs = createDialogs(undefined, runner(code, stdout));
    expect(await dialogs.showMessageBox({ message: "?", buttons: ["立即更新", "稍后"] })).toBe(index);
  });
});

describe("TRAVONIX_DIALOG_ANSWERS", () => {
  test("answers are taken in order, one per dialog, and the file keeps the rest", async () => {
    // Each entry has the shape its dialog expects: a list for open, a path for a folder, null for
    // a cancelled save, an index for a message box.
    const file = answersFile([["/v/a.mp4"], "/out", null, 1]);
    const run = vi.fn();
    const dialogs = createDialogs(file, run);
    expect(await dialogs.showOpenDialog({ multiple: true })).toEqual(["/v/a.mp4"]);
    // The shortened queue is in place before the dialog resolves, so it can be read back at once.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(["/out", null, 1]);
    expect(await dialogs.showOpenDialog({ directory: true })).toEqual(["/out"]);
    expect(await dialogs.showSaveDialog({})).toBeNull();
    expect(await dialogs.showMessageBox({ message: "?" })).toBe(1);
    expect(run).not.toHaveBeenCalled();
  });

  test("the file is read again at each dialog, so a test may rewrite it between steps", async () => {
    const file = answersFile(["/first"]);
    const dialogs = createDialogs(file);
    expect(await dialogs.showSaveDialog({})).toBe("/first");
    writeFileSync(file, JSON.stringify(["/second"]));
    expect(await dialogs.showSaveDialog({})).toBe("/second");
  });

  test("dialogs asked for at once take their answers in the order asked", async () => {
    const dialogs = createDialogs(answersFile(["/1", "/2", "/3"]));
    // Calls run one after another inside createDialogs; overlapping ones could read the same file
    // and all take "/1".
    expect(await Promise.all([dialogs.showSaveDialog({}), dialogs.showSaveDialog({}), dialogs.showSaveDialog({})])).toEqual(["/1", "/2", "/3"]);
  });

  test.each([
    ["an empty queue", [], "save", /no answer left/],
    ["a path for an open-files dialog", ["/a"], "open", /list of paths/],
    ["a list for a save dialog", [["/a"]], "save", /a path or null/],
    ["text for a message box", ["OK"], "message", /button index/],
  ])("%s fails the dialog", async (_name, queue, kind, error) => {
    const dialogs = createDialogs(answersFile(queue));
    // Wrapping each call in a function means only the chosen dialog runs and touches the queue.
    // The cast only satisfies the type checker; the lookup uses the row's real kind.
    const call = { open: () => dialogs.showOpenDialog({ multiple: true }), save: () => dialogs.showSaveDialog({}), message: () => dialogs.showMessageBox({ message: "" }) }[kind as "open"];
    await expect(call()).rejects.toThrow(error);
  });

  test("a file that is not a JSON array fails the dialog", async () => {
    const file = join(dir, "broken.json");
    // A lone brace makes JSON.parse throw, which is reported with the same "cannot read" message
    // as a failed file read.
    writeFileSync(file, "{");
    await expect(createDialogs(file).showSaveDialog({})).rejects.toThrow(/cannot read/);
  });
});
