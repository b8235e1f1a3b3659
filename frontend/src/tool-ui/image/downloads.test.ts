/*
 * Checks how image results are saved: one file, all files one by one, or all in one ZIP archive.
 * The download tests build list entries with `done` around `reply` or `merged`, install the host
 * methods they need, call a download function and read the spies. Leaving a host method out sends
 * the code down the page path, where `stubFetch` answers requests and a mocked link click fills
 * `saved`. Toast texts arrive as functions, so they must be drawn before they can be compared. The
 * hooks renew `saved` and take away the bridge and the stubs, so one test's host does not leak
 * into the next.
 */
import JSZip from "jszip";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadLocale, setCurrentLocale } from "../../i18n";
import type { HostBridge } from "../../services/hostBridge";
import type { EntryResult } from "./api";
import type { ToastText } from "./conversionRun";
import { imageFile } from "./__fixtures__/scriptedService";
import { downloadAll, downloadOne, downloadZip, type DownloadToasts } from "./downloads";
import { archiveName, cleanFileName } from "./saveNames";
import type { ImageFileEntry } from "./fileEntries";

const BASE = "http://127.0.0.1:8070";
/**
 * Shared by the whole run and not reset between tests, so expectations match the number in an
 * address by pattern, not by value.
 */
let nextId = 1;
const reply = (filename: string, size = 10): EntryResult => ({ file_url: `/api/files/${nextId}/${filename}`, filename, size });
/**
 * The argument `reply(...)` is evaluated before this body, so address and entry share a number.
 * With `nextId` at 1, the address holds 1, the id is 1 and the source is src2.png, because its
 * name is read after the increment.
 */
const done = (result: EntryResult): ImageFileEntry => ({ id: nextId++, file: imageFile(`src${nextId}.png`), status: "success", result, selected: true });
/**
 * A marker has neither address nor file name: the output of this input went into the single file
 * that another entry carries.
 */
const merged = (size = 10): EntryResult => ({ merged: true, size });

/** The toasts' spies record what each toast reads when drawn; `draw` is what the page hands on. */
function toasts() {
  const shown = { success: vi.fn(), error: vi.fn(), neutral: vi.fn() };
  // Calling `text()` here draws at once, in the language set at that moment, so the spies receive
  // plain strings.
  const draw: DownloadToasts = {
    success: (text) => shown.success(text()),
    error: (text) => shown.error(text()),
    neutral: (text, icon) => shown.neutral(text(), icon),
  };
  return { ...shown, draw };
}

/** Answers each address from the table; 200 with the address as body otherwise. */
function stubFetch(statuses: Record<string, number> = {}) {
  // The array is handed back before any request is made and fills as they come, so a test reads it
  // after its download has ended.
  const fetched: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      fetched.push(url);
      // Keys are matched as endings because the number inside each address changes; "/b.png" fits
      // whichever entry carries b.png.
      const key = Object.keys(statuses).find((k) => url.endsWith(k));
      return new Response(url, { status: key ? statuses[key] : 200 });
    }),
  );
  return fetched;
}

function installBridge(methods: Partial<HostBridge>) {
  // The cast lets a test give just the methods it is about. A method left out is undefined, which
  // is what makes the download code fall back to the page.
  window.hostBridge = methods as HostBridge;
}

let saved: string[];
beforeEach(() => {
  saved = [];
  URL.createObjectURL = vi.fn(() => "blob:saved");
  URL.revokeObjectURL = vi.fn();
  // A plain function, not an arrow, because the clicked link is reached through `this`. Its
  // `download` attribute is the name the page would save under, and no real navigation starts.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
});
afterEach(() => {
  // Without this, a later test that expects the page path would still find the host of an earlier
  // one.
  delete window.hostBridge;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Folder parts go with either slash, control characters are dropped, and a name with nothing
// usable left becomes "result_" and the number passed in, here 3.
test.each([
  ["../../evil.txt", "evil.txt"],
  ["dir\\sub\\b.png", "b.png"],
  ["a\u0000b\u001f.png", "ab.png"],
  ["", "result_3"],
  ["..", "result_3"],
  [undefined, "result_3"],
])("the saved name of %j is %j", (name, expected) => {
  expect(cleanFileName(name, 3)).toBe(expected);
});

test("the archive is named after the UTC time without its milliseconds", () => {
  // Colons become hyphens, so 08:30:15.123 is written 08-30-15 and the fraction is gone.
  expect(archiveName(new Date("2024-05-01T08:30:15.123Z"))).toBe("converted_images_2024-05-01T08-30-15.zip");
});

describe("downloadOne", () => {
  test.each([
    [{ success: true, filePath: "/home/u/a.png" }, "success", "文件已保存到: /home/u/a.png"],
    [{ success: false, error: "Failed to download: 404" }, "error", "下载失败: Failed to download: 404"],
  ] as const)("the host's answer %j gives the %s toast", async (answer, kind, text) => {
    const t = toasts();
    const downloadFile = vi.fn(async () => answer);
    installBridge({ downloadFile });
    await downloadOne(done(reply("../a.png")), t.draw);
    // The address is matched by its start since its number varies; the name must already have lost
    // its "../" before the host sees it.
    expect(downloadFile).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${BASE}/api/files/`)), "a.png");
    expect(t[kind]).toHaveBeenCalledExactlyOnceWith(text);
  });

  test("a cancelled dialog shows nothing; a call that does not reach the host says so", async () => {
    const t = toasts();
    // A cancelled answer has neither success nor an `error` field, so it falls through both
    // branches of `downloadOne`.
    installBridge({ downloadFile: vi.fn(async () => ({ success: false as const, canceled: true as const })) });
    await downloadOne(done(reply("a.png")), t.draw);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.error).not.toHaveBeenCalled();
    // The second half reuses `t`, which works because the first half proved that its error spy was
    // still unused.
    installBridge({ downloadFile: vi.fn(async () => Promise.reject(new Error("gone"))) });
    await downloadOne(done(reply("a.png")), t.draw);
    expect(t.error).toHaveBeenCalledExactlyOnceWith("下载处理器不可用，请重启应用后重试");
  });

  test("a merged marker shows the merged notice and downloads nothing", async () => {
    const t = toasts();
    const downloadFile = vi.fn();
    installBridge({ downloadFile });
    await downloadOne(done(merged()), t.draw);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(t.neutral).toHaveBeenCalledExactlyOnceWith("该模式已合并为单个文件，请在“全部下载”中下载合并后的文件", "ℹ️");
  });

  test("without the bridge method the page saves it itself; an error status says so", async () => {
    // No bridge is installed here, so both calls fetch: a.png gets 200 and is saved, b.png gets
    // 404 and adds nothing to `saved`.
    stubFetch({ "/b.png": 404 });
    const t = toasts();
    await downloadOne(done(reply("a.png")), t.draw);
    expect(saved).toEqual(["a.png"]);
    await downloadOne(done(reply("b.png")), t.draw);
    expect(t.error).toHaveBeenCalledExactlyOnceWith("下载失败: 404");
    expect(saved).toEqual(["a.png"]);
  });
});

describe("downloadAll", () => {
  // Builds a host answer with one result per outcome, in order. A cancelled result carries no
  // `error`, which is how it is told from a failed one.
  const results = (...outcomes: ("ok" | "cancel" | "fail")[]) => ({
    success: true as const,
    results: outcomes.map((o, i) =>
      o === "ok"
        ? { filename: `${i}`, success: true as const, filePath: `/p/${i}` }
        : o === "cancel"
          ? { filename: `${i}`, success: false as const, canceled: true as const }
          : { filename: `${i}`, success: false as const, error: "Failed to download: 500" },
    ),
  });

  // Cancelled files count in the total but not as failures: ok, cancel, ok gives a success toast
  // with 2/3, and three cancels still give success with 0/3. One failure is enough for the error
  // toast.
  test.each([
    [["ok", "cancel", "ok"], false, "success", "成功下载 2/3 个文件"],
    [["cancel", "cancel", "cancel"], false, "success", "成功下载 0/3 个文件"],
    [["ok", "fail", "fail"], false, "error", "下载失败 2 个，成功 1/3 个文件"],
    [["ok"], true, "success", "成功下载 1 个文件（已合并为单个文件）"],
    [["fail"], true, "error", "下载失败 1 个文件，成功 0 个（已合并为单个文件）"],
  ] as const)("host results %j (merged: %s) give the %s toast %j", async (outcomes, isMerged, kind, text) => {
    const t = toasts();
    const downloadAllFiles = vi.fn<HostBridge["downloadAllFiles"]>(async () => results(...outcomes));
    installBridge({ downloadAllFiles });
    // The merged list has three successes but one address, so one item is asked for and one
    // outcome answers it. The other lists have an entry for each outcome.
    const files = isMerged ? [done(reply("m.pdf")), done(merged()), done(merged())] : outcomes.map((_, i) => done(reply(`${i}.png`)));
    await downloadAll(files, t.draw);
    expect(downloadAllFiles.mock.calls[0][0]).toHaveLength(outcomes.length);
    expect(t[kind]).toHaveBeenCalledExactlyOnceWith(text);
  });

  test("items carry the result addresses and clean, distinct names in list order", async () => {
    const downloadAllFiles = vi.fn<HostBridge["downloadAllFiles"]>(async () => results("ok", "ok"));
    installBridge({ downloadAllFiles });
    // The middle entry has a result but the status "error", so it must be left out. The last one
    // cleans to a.png as well and gets " (2)", while its address keeps the sub folder.
    await downloadAll([done(reply("a.png")), { ...done(reply("x")), status: "error" }, done(reply("sub/a.png"))], toasts().draw);
    expect(downloadAllFiles.mock.calls[0][0]).toEqual([
      { url: expect.stringMatching(new RegExp(`^${BASE}/api/files/\\d+/a\\.png$`)), filename: "a.png" },
      { url: expect.stringMatching(new RegExp(`^${BASE}/api/files/\\d+/sub/a\\.png$`)), filename: "a (2).png" },
    ]);
  });

  test("a result whose bytes came with its reply still goes to the host by its address alone", async () => {
    const downloadAllFiles = vi.fn<HostBridge["downloadAllFiles"]>(async () => results("ok"));
    installBridge({ downloadAllFiles });
    // The spies themselves are passed here and receive undrawn text functions; the test looks at
    // the host call alone. An extra `bytes` field in an item would fail the comparison.
    await downloadAll([done({ ...reply("a.png"), bytes: new Blob(["icon"]) })], toasts());
    expect(downloadAllFiles.mock.calls[0][0]).toEqual([{ url: expect.stringMatching(/\/a\.png$/), filename: "a.png" }]);
  });

  test("a failed whole call, and a call that does not reach the host", async () => {
    const t = toasts();
    installBridge({ downloadAllFiles: vi.fn(async () => ({ success: false as const, error: "boom" })) });
    await downloadAll([done(reply("a.png"))], t.draw);
    installBridge({ downloadAllFiles: vi.fn(async () => Promise.reject(new Error("gone"))) });
    await downloadAll([done(reply("a.png"))], t.draw);
    // Both errors are compared as one list, which also fixes their order: the host's own reason
    // first, then the fixed sentence for a rejected call.
    expect(t.error.mock.calls).toEqual([["下载失败: boom"], ["下载处理器不可用，请重启应用后重试"]]);
  });

  test("without the bridge method each file is saved by the page, and a failed fetch counts as failed", async () => {
    // The page path pauses after each saved file, so the clock is faked before the run starts.
    vi.useFakeTimers();
    stubFetch({ "/b.png": 500 });
    const t = toasts();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const run = downloadAll([done(reply("a.png")), done(reply("b.png")), done(reply("c.png"))], t.draw);
    // The run is not awaited before this line: with a fake clock its pauses would never end.
    // Moving the timers first lets all three files through, and then `run` can settle.
    await vi.runAllTimersAsync();
    await run;
    vi.useRealTimers();
    expect(saved).toEqual(["a.png", "c.png"]);
    expect(t.error).toHaveBeenCalledExactlyOnceWith("下载失败 1 个，成功 2/3 个文件");
  });
});

describe("downloadZip", () => {
  async function members(saveZip: ReturnType<typeof vi.fn>) {
    // Opens the bytes handed to `saveZip` as a real archive, so the names checked are those stored
    // in it, in the order they were added.
    const zip = await JSZip.loadAsync(saveZip.mock.calls[0][0] as Uint8Array);
    return Object.keys(zip.files);
  }

  test("two results named a.png become a.png and a (2).png; the toast names the saved path", async () => {
    const fetched = stubFetch();
    const t = toasts();
    const saveZip = vi.fn(async () => ({ success: true as const, filePath: "/home/u/x.zip" }));
    installBridge({ saveZip });
    await downloadZip([done(reply("a.png")), done(reply("a.png")), done(reply("../../evil.txt"))], t.draw);
    // Two results with the same file name are still two addresses, so neither download may be
    // skipped.
    expect(fetched).toHaveLength(3);
    expect(await members(saveZip)).toEqual(["a.png", "a (2).png", "evil.txt"]);
    expect(t.success).toHaveBeenCalledExactlyOnceWith("压缩包已保存到: /home/u/x.zip");
  });

  test("a result whose bytes came with its reply is packed from them; the others are fetched", async () => {
    const fetched = stubFetch();
    const saveZip = vi.fn<HostBridge["saveZip"]>(async () => ({ success: true as const, filePath: "/x.zip" }));
    installBridge({ saveZip });
    await downloadZip([done({ ...reply("a.ico"), bytes: new Blob(["icon bytes"]) }), done(reply("b.png"))], toasts());
    // Just b.png may be requested. The stub's body is the address itself, so the archive's b.png
    // can be told from a.ico, which must hold the bytes that came with its reply.
    expect(fetched).toEqual([expect.stringMatching(/\/b\.png$/)]);
    const zip = await JSZip.loadAsync(saveZip.mock.calls[0][0]);
    expect(await zip.file("a.ico")?.async("string")).toBe("icon bytes");
    expect(await zip.file("b.png")?.async("string")).toMatch(/\/b\.png$/);
  });

  test("after a merged run the archive holds one member", async () => {
    stubFetch();
    // The host answers with a cancel, so the test also shows that closing the save dialog leaves
    // no toast.
    const saveZip = vi.fn(async () => ({ success: false as const, canceled: true as const }));
    installBridge({ saveZip });
    const t = toasts();
    await downloadZip([done(reply("m.pdf")), done(merged()), done(merged())], t.draw);
    expect(await members(saveZip)).toEqual(["m.pdf"]);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.error).not.toHaveBeenCalled();
  });

  test("a member answering 404 ends it with an error and nothing is saved", async () => {
    // The first member is fetched well and the second fails, so this shows that no partial archive
    // reaches the host.
    stubFetch({ "/b.png": 404 });
    const saveZip = vi.fn();
    installBridge({ saveZip });
    const t = toasts();
    await downloadZip([done(reply("a.png")), done(reply("b.png"))], t.draw);
    expect(saveZip).not.toHaveBeenCalled();
    expect(t.error).toHaveBeenCalledExactlyOnceWith("打包下载失败: HTTP 404 (b.png)");
  });

  test("an archive with no member is not saved", async () => {
    const saveZip = vi.fn();
    installBridge({ saveZip });
    const t = toasts();
    // Both entries succeeded, so this is not the silent return for an empty list. No fetch is
    // stubbed because the function ends before asking for one.
    await downloadZip([done(merged()), done(merged())], t.draw);
    expect(saveZip).not.toHaveBeenCalled();
    expect(t.error).toHaveBeenCalledExactlyOnceWith("打包下载失败: 没有可打包的文件");
  });

  test("the name is taken when the archive is made", async () => {
    stubFetch();
    // Faking `Date` alone leaves real timers running, which building the archive may need in order
    // to finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-05-01T08:30:15.123Z"));
    const saveZip = vi.fn<HostBridge["saveZip"]>(async () => ({ success: true as const, filePath: "/x.zip" }));
    installBridge({ saveZip });
    await downloadZip([done(reply("a.png"))], toasts().draw);
    vi.useRealTimers();
    expect(saveZip.mock.calls[0][1]).toBe("converted_images_2024-05-01T08-30-15.zip");
  });

  test.each([
    [{ success: false, error: "disk full" }, "保存失败: disk full"],
    [new Error("gone"), "保存处理器不可用，请重启应用后重试"],
  ])("the host answering %j shows %j", async (answer, text) => {
    stubFetch();
    // An `Error` in the table stands for a call that rejects; other values are given back as the
    // host's answer. Neither has a file path, so no folder is named.
    installBridge({ saveZip: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)) as HostBridge["saveZip"] });
    const t = toasts();
    await downloadZip([done(reply("a.png"))], t.draw);
    expect(t.error).toHaveBeenCalledExactlyOnceWith(text);
  });

  test("a save the host names a full disk marks every card and says so with the folder, whatever the host's own words", async () => {
    stubFetch();
    installBridge({ saveZip: vi.fn(async () => ({ success: false, error: "write failed", kind: "diskFull", filePath: "/home/u/out/all.zip" })) as HostBridge["saveZip"] });
    const t = toasts();
    const marks = { saved: vi.fn(), failed: vi.fn() };
    const entries = [done(reply("a.png")), done(reply("b.png"))];
    // One archive holds both results, so a single `failed` call must carry both ids. The folder in
    // the toast is the given path without its last part, all.zip.
    await downloadZip(entries, t.draw, marks);
    expect(t.error).toHaveBeenCalledExactlyOnceWith("磁盘空间不足。请清理磁盘空间后重试。\n文件未能保存到文件夹“/home/u/out”。");
    expect(marks.failed).toHaveBeenCalledExactlyOnceWith(entries.map((e) => e.id), expect.objectContaining({ kind: "diskFull" }));
    expect(marks.saved).not.toHaveBeenCalled();
  });

  test("without the bridge method the page saves the archive itself, with no toast", async () => {
    stubFetch();
    const t = toasts();
    await downloadZip([done(reply("a.png"))], t.draw);
    // The real clock is used here, so the time in the name is matched loosely.
    expect(saved).toEqual([expect.stringMatching(/^converted_images_.*\.zip$/)]);
    expect(t.success).not.toHaveBeenCalled();
  });
});

describe("in another language", () => {
  const results = (...outcomes: ("ok" | "fail")[]) => ({
    success: true as const,
    results: outcomes.map((o, i) =>
      o === "ok" ? { filename: `${i}`, success: true as const, filePath: `/p/${i}` } : { filename: `${i}`, success: false as const, error: "500" },
    ),
  });

  test.each<[string, (t: DownloadToasts) => Promise<void>, string]>([
    [
      "a saved file",
      (t) => {
        installBridge({ downloadFile: vi.fn(async () => ({ success: true as const, filePath: "/home/u/a.png" })) });
        return downloadOne(done(reply("a.png")), t);
      },
      "File saved to: /home/u/a.png",
    ],
    [
      "a merged batch with a failure",
      (t) => {
        // One address and one marker make a merged batch with one item, which fits the single
        // failed result.
        installBridge({ downloadAllFiles: vi.fn(async () => results("fail")) });
        return downloadAll([done(reply("m.pdf")), done(merged())], t);
      },
      "Downloads failed: 1, succeeded: 0 (merged into a single file)",
    ],
    ["an archive with no member", (t) => downloadZip([done(merged()), done(merged())], t), "ZIP download failed: No files to pack into the ZIP archive"],
    [
      "a refused archive",
      (t) => {
        // The archive is packed before the host is asked, so the member must be fetched even
        // though the save is then refused.
        stubFetch();
        installBridge({ saveZip: vi.fn(async () => ({ success: false as const, error: "disk full" })) });
        return downloadZip([done(reply("a.png"))], t);
      },
      "Save failed: disk full",
    ],
  ])("%s is one sentence, made each time the toast is drawn", async (_name, act, shown) => {
    // Keeps the text functions undrawn while the language is still Chinese. Drawing them after the
    // switch gives English only if the sentence and its values are looked up at that moment.
    const made: ToastText[] = [];
    const keep = (text: ToastText) => void made.push(text);
    await act({ success: keep, error: keep, neutral: keep });
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      expect(made.map((text) => text())).toEqual([shown]);
    } finally {
      // Runs even when the comparison fails, so later tests do not start in English.
      setCurrentLocale("zh_CN");
    }
  });
});
