import JSZip from "jszip";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, waitFor } from "@testing-library/react";
import { loadLocale, setCurrentLocale } from "../../i18n";
import { clearToasts, renderToaster } from "./__fixtures__/toasts";
import { archiveName, baseName, joinPath, packResultsAsZip, saveResultsToFolder, uniqueNames, type SaveHost, type SavedItem } from "./docSaving";

/**
 * The argument maps a path to its content and is the whole readable disk: copying or reading
 * another path fails with ENOENT. Dialogs and writes succeed by default, and a test overrides the
 * one mock it wants to fail.
 */
function saveHost(files: Record<string, string> = {}) {
  const host = {
    openDirectoryDialog: vi.fn<SaveHost["openDirectoryDialog"]>(async () => "/home/u/out"),
    saveFileDialog: vi.fn<SaveHost["saveFileDialog"]>(async () => "/home/u/all.zip"),
    copyFile: vi.fn<SaveHost["copyFile"]>(async (src) => (src in files ? { success: true } : { success: false, error: "ENOENT" })),
    saveFile: vi.fn<SaveHost["saveFile"]>(async () => ({ success: true })),
    readFile: vi.fn<SaveHost["readFile"]>(async (path) =>
      path in files ? { success: true, data: new TextEncoder().encode(files[path]) } : { success: false, error: "ENOENT" },
    ),
  };
  return host;
}

/**
 * The address falls back to the output path. Without an output path the key is absent rather than
 * undefined, which is how the tests build a result known by its address alone.
 */
const item = (filename: string, output_path?: string, url = output_path ?? ""): SavedItem => ({ filename, url, ...(output_path ? { output_path } : {}) });
const fetched = vi.fn<typeof fetch>();
let view: ReturnType<typeof renderToaster>;

beforeEach(() => {
  vi.stubGlobal("fetch", fetched);
  // One mock serves the whole suite, so calls and answers left by an earlier test are cleared; the
  // tests that expect no fetch depend on it.
  fetched.mockReset();
  view = renderToaster();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  clearToasts();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * An empty async act lets the pending React updates of the toaster finish. Reading view.toasts()
 * before that could miss a notice.
 */
const settle = () => act(async () => {});

/**
 * Unpacks the bytes of the first write and maps each entry name to its text, so tests compare real
 * archive content. It throws if nothing was written.
 */
async function zipEntries(host: ReturnType<typeof saveHost>) {
  const bytes = host.saveFile.mock.calls[0][1] as Uint8Array;
  const zip = await JSZip.loadAsync(bytes);
  return Object.fromEntries(await Promise.all(Object.values(zip.files).map(async (f) => [f.name, await f.async("string")] as const)));
}

describe("names", () => {
  // The separator follows the kind of folder: a backslash inside a path that starts with a slash
  // is part of a name and does not switch it. The two roots already end in a separator and must
  // not get a second one.
  test.each([
    ["/home/u/out", "a.pdf", "/home/u/out/a.pdf"],
    ["/home/u/odd\\name", "a.pdf", "/home/u/odd\\name/a.pdf"],
    ["C:\\Users\\u", "a.pdf", "C:\\Users\\u\\a.pdf"],
    ["C:\\", "a.pdf", "C:\\a.pdf"],
    ["/", "a.pdf", "/a.pdf"],
  ])("%s + %s = %s", (folder, name, path) => {
    expect(joinPath(folder, name)).toBe(path);
  });

  // Both kinds of slash count, so a name cannot lead out of the chosen folder.
  test("a result's name is reduced to its base name", () => {
    expect(baseName("../../etc/evil.pdf")).toBe("evil.pdf");
    expect(baseName("C:\\x\\y.pdf")).toBe("y.pdf");
  });

  test("same names within one save become distinct", () => {
    const next = uniqueNames();
    // Names are compared without regard to case: "Report.pdf" meets two taken names and becomes
    // number 3, keeping its own capitals. The number goes before the extension, or at the end when
    // there is none. As map also passes an index, the function must ignore further arguments.
    expect(["report.pdf", "report.pdf", "Report.pdf", "notes", "notes"].map(next)).toEqual(["report.pdf", "report (2).pdf", "Report (3).pdf", "notes", "notes (2)"]);
  });

  test("the archive is named after the tool and the time", () => {
    expect(archiveName("PPT To Video", 1700000000000)).toBe("PPT_To_Video_1700000000000.zip");
  });
});

describe("saving into a folder", () => {
  test("copies every result beside what the folder holds, never replacing, and names same-named results apart", async () => {
    const host = saveHost({ "/tmp/out/a.pdf": "A", "/tmp/out/b/a.pdf": "B" });
    // The second name loses its "sub/" first and only then clashes with the first, which is why it
    // ends up as "a (2).pdf".
    await saveResultsToFolder(host, [item("a.pdf", "/tmp/out/a.pdf"), item("sub/a.pdf", "/tmp/out/b/a.pdf")]);
    expect(host.copyFile.mock.calls).toEqual([
      ["/tmp/out/a.pdf", "/home/u/out/a.pdf", { noReplace: true }],
      ["/tmp/out/b/a.pdf", "/home/u/out/a (2).pdf", { noReplace: true }],
    ]);
    await settle();
    expect(view.toasts()).toEqual(["完成: 2 个成功, 0 个失败"]);
  });

  // The first case lets one copy through and the second has an empty disk. One failure does not
  // stop the rest, and both outcomes end in a single toast.
  test.each([
    ["one copy fails", { "/r/a.pdf": "A" }, "完成: 1 个成功, 1 个失败\n失败的文件：b.pdf"],
    ["every copy fails", {}, "完成: 0 个成功, 2 个失败\n失败的文件：a.pdf, b.pdf"],
  ])("%s: an error toast with the counts and the files", async (_what, files, text) => {
    const host = saveHost(files);
    await saveResultsToFolder(host, [item("a.pdf", "/r/a.pdf"), item("b.pdf", "/r/b.pdf")]);
    await settle();
    // Anchored at the start only, since lines with a reason or the folder may follow the counts
    // and names.
    expect(view.toasts()).toEqual([expect.stringMatching(new RegExp(`^${text}`))]);
  });

  test("a folder that cannot be written says so in the interface's words and names the folder, never the host's paths", async () => {
    const host = saveHost({ "/r/a.pdf": "A" });
    // The host's message carries two paths. The toast must turn EACCES into a readable reason and
    // name the chosen folder, with neither of those paths in it.
    host.copyFile.mockResolvedValue({ success: false, error: "EACCES: permission denied, copyfile '/r/a.pdf' -> '/ro/a.pdf'" });
    await saveResultsToFolder(host, [item("a.pdf", "/r/a.pdf")]);
    await settle();
    expect(view.toasts()).toEqual([
      "完成: 0 个成功, 1 个失败\n失败的文件：a.pdf\n无法写入输出文件夹。请选择一个有写入权限的文件夹。\n文件未能保存到文件夹“/home/u/out”。",
    ]);
  });

  test("a fetched address that answers 404 counts as a failure, and nothing is written", async () => {
    const host = saveHost();
    // fetch resolves normally on a 404, so the status has to be checked; otherwise the text of the
    // error page would be saved as a.pdf.
    fetched.mockResolvedValue(new Response("Not found", { status: 404 }));
    await saveResultsToFolder(host, [item("a.pdf", undefined, "https://files.example/a.pdf")]);
    expect(host.saveFile).not.toHaveBeenCalled();
    await settle();
    expect(view.toasts()).toEqual(["完成: 0 个成功, 1 个失败\n失败的文件：a.pdf\n文件未能保存到文件夹“/home/u/out”。"]);
  });

  test("a fetched address that answers is written with noReplace", async () => {
    const host = saveHost();
    fetched.mockResolvedValue(new Response("PDF"));
    await saveResultsToFolder(host, [item("a.pdf", undefined, "https://files.example/a.pdf")]);
    // Takes the first write apart to compare its bytes as text. The noReplace option matters here
    // as it does for copies: a file already in the folder is to be kept.
    const [[path, bytes, options]] = host.saveFile.mock.calls;
    expect([path, new TextDecoder().decode(bytes as Uint8Array), options]).toEqual(["/home/u/out/a.pdf", "PDF", { noReplace: true }]);
  });

  // The result has no output path, so the choice between copying and fetching rests on the form of
  // the address.
  test("an address that is a local path is copied through the host, never fetched", async () => {
    const host = saveHost({ "/tmp/convert-tool-output/a.pdf": "A" });
    await saveResultsToFolder(host, [item("a.pdf", undefined, "/tmp/convert-tool-output/a.pdf")]);
    expect(fetched).not.toHaveBeenCalled();
    expect(host.copyFile).toHaveBeenCalledWith("/tmp/convert-tool-output/a.pdf", "/home/u/out/a.pdf", { noReplace: true });
  });

  // Both overrides last for one call each, so the first save sees a cancelled dialog and the
  // second a rejected one. The last check covers both saves.
  test("a cancelled folder dialog does nothing; a failing one says so", async () => {
    const host = saveHost();
    host.openDirectoryDialog.mockResolvedValueOnce(null);
    await saveResultsToFolder(host, [item("a.pdf", "/r/a.pdf")]);
    await settle();
    expect(view.toasts()).toEqual([]);
    host.openDirectoryDialog.mockRejectedValueOnce(new Error("zenity is missing"));
    await saveResultsToFolder(host, [item("a.pdf", "/r/a.pdf")]);
    await settle();
    expect(view.toasts()).toEqual(["保存失败: zenity is missing"]);
    expect(host.copyFile).not.toHaveBeenCalled();
  });

  test("a failing folder dialog says so in one sentence of the chosen language", async () => {
    // The texts are loaded before the language is switched, so the toast can find its English
    // wording.
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      const host = saveHost();
      host.openDirectoryDialog.mockRejectedValueOnce(new Error("zenity is missing"));
      await saveResultsToFolder(host, [item("a.pdf", "/r/a.pdf")]);
      await settle();
      expect(view.toasts()).toEqual(["Save failed: zenity is missing"]);
    } finally {
      // The language is shared by the module, and the tests that follow expect Chinese notices, so
      // it is put back even when an assertion fails.
      setCurrentLocale("zh_CN");
    }
  });
});

describe("packing a ZIP", () => {
  test("every readable result is an entry, same names apart; the archive is offered under the tool's name", async () => {
    const host = saveHost({ "/r/a.pdf": "A", "/r/b.pdf": "B" });
    await packResultsAsZip(host, [item("a.pdf", "/r/a.pdf"), item("a.pdf", "/r/b.pdf")], "DOCX To PDF");
    expect(host.saveFileDialog).toHaveBeenCalledWith({ defaultPath: expect.stringMatching(/^DOCX_To_PDF_\d+\.zip$/), filters: [{ name: "ZIP", extensions: ["zip"] }] });
    // The contents differ although the names are equal, which shows that each renamed entry kept
    // the bytes of its own source.
    expect(await zipEntries(host)).toEqual({ "a.pdf": "A", "a (2).pdf": "B" });
    await settle();
    expect(view.toasts()).toEqual(["打包保存成功"]);
  });

  // The archive is opened and its pages are repacked. Alone, its pages sit at the top; with other
  // results, each archive gets a folder named after it, and the second "multipage" becomes
  // "multipage (2)" so that equal page names do not collide.
  test.each([
    ["one result that is an archive gives its pages at the top", ["multipage.zip"], ["page-1.png", "page-2.png"]],
    [
      "two documents' archives give their pages in folders of distinct names, beside a plain result",
      ["multipage.zip", "multipage.zip", "c.txt"],
      ["c.txt", "multipage (2)/page-1.png", "multipage (2)/page-2.png", "multipage/page-1.png", "multipage/page-2.png"],
    ],
  ])("%s, never an archive inside the archive", async (_, names, members) => {
    const pages = new JSZip().file("page-1.png", "1").file("page-2.png", "2");
    const archive = await pages.generateAsync({ type: "uint8array" });
    const host = saveHost();
    host.readFile.mockImplementation(async (path) => ({ success: true, data: path.endsWith(".zip") ? archive : new TextEncoder().encode("C") }));
    await packResultsAsZip(host, names.map((name, i) => item(name, `/r/${i}/${name}`)), "PDF To PNG");
    // Folder entries end in a slash and are dropped before comparing. Sorting puts "multipage
    // (2)/" before "multipage/", because a space sorts before a slash.
    expect(Object.keys(await zipEntries(host)).filter((n) => !n.endsWith("/")).sort()).toEqual(members);
  });

  test("an unreadable entry is left out and counted, after the rest is saved", async () => {
    const host = saveHost({ "/r/a.pdf": "A" });
    fetched.mockResolvedValue(new Response("", { status: 500 }));
    // Two ways to be unreadable: a path the host cannot read and an address that answers 500. Each
    // counts as one failure beside the one good file.
    await packResultsAsZip(host, [item("a.pdf", "/r/a.pdf"), item("b.pdf", "/r/gone.pdf"), item("c.pdf", undefined, "https://x.example/c")], "PDF To DOCX");
    expect(await zipEntries(host)).toEqual({ "a.pdf": "A" });
    await settle();
    expect(view.toasts()).toEqual(["完成: 1 个成功, 2 个失败"]);
  });

  // Results are read before the save dialog opens, so the user is not asked for a place when there
  // is nothing to write.
  test("with no readable entry there is no dialog, and 打包失败", async () => {
    const host = saveHost();
    await packResultsAsZip(host, [item("a.pdf", "/r/gone.pdf")], "PDF To DOCX");
    expect(host.saveFileDialog).not.toHaveBeenCalled();
    await settle();
    expect(view.toasts()).toEqual(["打包失败"]);
  });

  // Packing fails at saveFile and the folder save at copyFile, so both mocks report the same kind.
  // Their error texts say nothing about the disk, which shows that the reason comes from the kind.
  test.each([
    ["packed as a ZIP", (host: ReturnType<typeof saveHost>) => packResultsAsZip(host, [item("a.pdf", "/r/a.pdf")], "T"), "打包失败"],
    ["into a folder", (host: ReturnType<typeof saveHost>) => saveResultsToFolder(host, [item("a.pdf", "/r/a.pdf")]), "完成: 0 个成功, 1 个失败"],
  ])("saved %s, the failure kind the host names is what the notice says, whatever its own words", async (_how, save, first) => {
    const host = saveHost({ "/r/a.pdf": "A" });
    host.saveFile.mockResolvedValue({ success: false, error: "write failed", kind: "diskFull" });
    host.copyFile.mockResolvedValue({ success: false, error: "copy failed", kind: "diskFull" });
    await save(host);
    await settle();
    // The pattern [^]* also crosses line breaks, so it skips whatever stands between the first
    // line and the reason.
    expect(view.toasts()).toEqual([expect.stringMatching(new RegExp(`^${first}[^]*\n磁盘空间不足。请清理磁盘空间后重试。\n文件未能保存到文件夹`))]);
  });

  test("a cancelled save dialog writes nothing and removes the loading toast; a failed write is 打包失败 with its reason and folder", async () => {
    const host = saveHost({ "/r/a.pdf": "A" });
    host.saveFileDialog.mockResolvedValueOnce(null);
    await packResultsAsZip(host, [item("a.pdf", "/r/a.pdf")], "T");
    // A dismissed toast can stay in view for a moment, so this polls until it is gone instead of
    // looking once.
    await waitFor(() => expect(view.toasts()).toEqual([]));
    expect(host.saveFile).not.toHaveBeenCalled();
    // No kind is given this time, so the reason has to come from the EACCES text. The folder shown
    // is that of the chosen file, /home/u, and the temporary name in the message stays out of the
    // notice.
    host.saveFile.mockResolvedValueOnce({ success: false, error: "EACCES: permission denied, open '/home/u/.all.zip.1a2b.part'" });
    await packResultsAsZip(host, [item("a.pdf", "/r/a.pdf")], "T");
    await settle();
    expect(view.toasts()).toEqual(["打包失败\n无法写入输出文件夹。请选择一个有写入权限的文件夹。\n文件未能保存到文件夹“/home/u”。"]);
  });
});
