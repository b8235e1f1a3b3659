// The last failures a user met, each on the families it applies to, against the scripted host and
// service: the text is the interface's own (zh_CN and de), no text names a private or temporary
// path, no question outlives its run, nothing offers to save what does not exist, and the end
// notice counts what the rows show.
import type { ComponentType } from "react";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import JSZip from "jszip";
import toast, { Toaster } from "react-hot-toast";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadLocale, setCurrentLocale } from "../i18n";
import type { ToolPageProps } from "../modules/maps/toolPageProps";
import { fakeHostBridge } from "./common/__fixtures__/fakeHostBridge";
import { hostFile } from "./doc/__fixtures__/docHost";
import { renderDocPage } from "./doc/__fixtures__/renderDocPage";
import { imageFile, ok, scriptService } from "./image/__fixtures__/scriptedService";
import { ConversionPanel } from "./image/ConversionPanel";
import { flush } from "./batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage } from "./batch/__fixtures__/renderVideoPage";
import { AVIToMP3GUI } from "./video/AVIToMP3GUI";
import { AVIToMP4GUI } from "./video/AVIToMP4GUI";
import { AVIToWAVGUI } from "./video/AVIToWAVGUI";
import { MOVToMP3GUI } from "./video/MOVToMP3GUI";
import { MOVToPNGGUI } from "./video/MOVToPNGGUI";
import { MOVToWAVGUI } from "./video/MOVToWAVGUI";
import { MP4ToGIFGUI } from "./video/MP4ToGIFGUI";
import { MP4ToMP3GUI } from "./video/MP4ToMP3GUI";
import { WEBMToMP3GUI } from "./video/WEBMToMP3GUI";
import { WEBMToWAVGUI } from "./video/WEBMToWAVGUI";

// Installed only where the environment has no ResizeObserver of its own (`??=`), so a component
// that constructs one while rendering does not throw. It never calls its callback, so nothing
// tested here can depend on a measured size.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

type Page = ComponentType<ToolPageProps>;

beforeEach(() => {
  // The failures provoked below may be logged on purpose, so both channels are muted. A test
  // therefore cannot rely on console output to reveal a problem; `vi.restoreAllMocks` puts the
  // real methods back.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // react-hot-toast keeps its toasts in a module-level store that outlives the rendered tree, so
  // leftovers would show up in the next test's `toasts()`. A Toaster that is still mounted
  // re-renders on removal, hence `act`.
  act(() => toast.remove());
  // The locale is module state too. Most tests find buttons by their Chinese labels and would fail
  // if a German row leaked into them.
  setCurrentLocale("zh_CN");
  vi.restoreAllMocks();
  // The bridge is a plain assignment on `window`, which restoring mocks does not undo.
  delete window.hostBridge;
});

/**
 * Each toast is rendered with role "status". The query variant returns an empty list when there is
 * none, so a test can compare the result with `[]`.
 */
const toasts = () => screen.queryAllByRole("status").map((el) => el.textContent ?? "");
/** Nothing the user reads names a temporary file or the app's private folders. */
const expectNoPrivatePath = () => expect(document.body.textContent).not.toMatch(/\.part\b|convert-tool-output|EPERM|EACCES|copyfile/);

/**
 * Each entry is read by position as summary, folder sentence and badge. The first two are matched
 * as substrings, so the German summary can be a single word; the badge has to be an element's
 * whole text.
 */
const NOT_WRITABLE = {
  zh_CN: ["无法写入输出文件夹。请选择一个有写入权限的文件夹。", "文件未能保存到文件夹“/ro”。", "保存失败"],
  de: ["Ausgabeordner", "Die Datei konnte nicht im Ordner „/ro“ gespeichert werden.", "Speichern fehlgeschlagen"],
} as const;

async function inLocale(locale: "zh_CN" | "de") {
  await loadLocale(locale);
  setCurrentLocale(locale);
}

describe("saving into a folder that cannot be written", () => {
  // What the host answers: its own words name the hidden temporary file it tried to write.
  const refused = { success: false as const, error: "EPERM: operation not permitted, open '/ro/.a.jpg.1a2b3c4d5e6f.part'", filePath: "/ro/a.jpg" };

  // Across the four rows both tools meet both languages and both ways of saving, though not every
  // combination of the three.
  test.each<["zh_CN" | "de", string, string, "one" | "zip"]>([
    ["zh_CN", "PNG To JPG", "a.png", "one"],
    ["de", "PNG To JPG", "a.png", "zip"],
    ["zh_CN", "MP3 To WAV", "a.mp3", "zip"],
    ["de", "MP3 To WAV", "a.mp3", "one"],
  ])("%s, %s, saved %s: the card says the save failed, why and where, never a temporary name", async (locale, tool, name, way) => {
    await inLocale(locale);
    // The conversion itself succeeds, "a.png" becoming "a.out", so the failure seen later can only
    // come from saving.
    const service = scriptService(() => ok(name.replace(/\..*$/, ".out")));
    // Both save calls refuse by resolving with `success: false`, not by rejecting. The row's `way`
    // decides which of them is reached, and the expectations are the same for both.
    const bridge = { ...fakeHostBridge(), downloadFile: vi.fn(async () => refused), saveZip: vi.fn(async () => refused) };
    window.hostBridge = bridge;
    // A Response body can be read only once, so every call gets a new one.
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(new Uint8Array([1, 2, 3])));
    render(
      <MemoryRouter>
        <Toaster />
        <ConversionPanel toolName={tool} onBack={() => undefined} />
      </MemoryRouter>,
    );
    fireEvent.change(screen.getByTestId("image-file-input"), { target: { files: [imageFile(name, 1000, name.endsWith(".png") ? "image/png" : "audio/mpeg")] } });
    await waitFor(() => expect(screen.getAllByTestId("image-card")).toHaveLength(1));
    // Found by place and class because the label changes with the locale.
    fireEvent.click(screen.getAllByRole("button").find((b) => b.closest(".image-panel__toolbar") && b.className.includes("primary"))!);
    const card = screen.getByTestId("image-card");
    // The card has to reach "done" first; otherwise the "failed" awaited below could be a failed
    // conversion instead of a refused save.
    await waitFor(() => expect(card.dataset.status).toBe("done"));
    if (way === "one") fireEvent.click(within(card).getByRole("button", { name: locale === "de" ? /herunterladen|Download/i : "下载" }));
    else {
      // The ZIP way starts from the last toolbar button, and the first choice offered is taken by
      // position, again to stay independent of the language.
      fireEvent.click(screen.getAllByRole("button").filter((b) => b.closest(".image-panel__toolbar")).at(-1)!);
      fireEvent.click(document.querySelectorAll<HTMLButtonElement>(".tv-choice")[0]);
    }
    await waitFor(() => expect(card.dataset.status).toBe("failed"));
    const [summary, where, badge] = NOT_WRITABLE[locale];
    expect(card.textContent).toContain(where);
    expect(card.textContent).toContain(summary);
    expect(within(card).getByText(badge)).toBeInTheDocument();
    // The toast may arrive after the card has changed. Waiting for it also means the private path
    // check below, which reads the whole body, covers the toast's text.
    await waitFor(() => expect(toasts().join("\n")).toContain(where));
    expectNoPrivatePath();
    service.restore();
  });

  test.each<["zh_CN" | "de", "folder" | "zip"]>([
    ["zh_CN", "folder"],
    ["de", "zip"],
  ])("document page in %s, saved to a %s: the row shows the failure and stays, no private path anywhere", async (locale, way) => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"));
    await page.convertAll();
    // The result lies in the app's private folder under a suffixed name, while `filename` is the
    // name meant for the user. Only the latter may appear on the page.
    await page.reply(0, { success: true, output_path: "/tmp/convert-tool-output/a_1a2b3c4d.txt", filename: "a.txt" });
    if (locale === "de") {
      page.switchLocale("de");
      // The Chinese button disappearing shows that the new locale has been rendered, so the save
      // below happens with German texts.
      await waitFor(() => expect(screen.queryByRole("button", { name: "全部下载" })).toBeNull());
    }
    // The directory dialog and `copyFile` serve the folder way, the other three the ZIP way. Both
    // refusals quote a path that `expectNoPrivatePath` would catch if the raw error reached the
    // page.
    page.host.bridge.openDirectoryDialog.mockResolvedValue("/ro");
    page.host.bridge.copyFile.mockResolvedValue({ success: false, error: "EACCES: permission denied, copyfile '/tmp/convert-tool-output/a_1a2b3c4d.txt' -> '/ro/a.txt'" });
    page.host.bridge.readFile.mockResolvedValue({ success: true, data: new Uint8Array([1]) });
    page.host.bridge.saveFileDialog.mockResolvedValue("/ro/all.zip");
    page.host.bridge.saveFile.mockResolvedValue({ success: false, error: "EACCES: permission denied, open '/ro/.all.zip.9f8e7d.part'" });
    const row = page.row("a.pdf");
    await page.user.click(within(row).getAllByRole("button").find((b) => b.closest(".tv-file-row__status"))!);
    // On this page the first choice is the folder and the second the ZIP.
    await page.user.click(document.querySelectorAll<HTMLButtonElement>(".tv-choice")[way === "folder" ? 0 : 1]);
    const [summary, where, badge] = NOT_WRITABLE[locale];
    // `row` was captured before the save, so seeing its status and text change also shows that the
    // same row stayed in the list.
    await waitFor(() => expect(row.dataset.status).toBe("failed"));
    expect(row.textContent).toContain(summary);
    expect(row.textContent).toContain(where);
    expect(within(row).getByText(badge)).toBeInTheDocument();
    expectNoPrivatePath();
  });
});

describe("keyboard", () => {
  test("the image page's crumb menus open from the keyboard, and Escape closes them", async () => {
    const user = userEvent.setup();
    render(
      <MemoryRouter>
        <ConversionPanel toolName="PNG To JPG" onBack={() => undefined} />
      </MemoryRouter>,
    );
    for (const name of ["选择其他类别", "选择本类的其他工具"]) {
      const toggle = screen.getByRole("button", { name });
      // Checked separately because `focus()` also works on an element with a tabIndex of -1, which
      // the Tab key would skip.
      expect(toggle.tabIndex).toBe(0);
      toggle.focus();
      await user.keyboard("{Enter}");
      expect(toggle).toHaveAttribute("aria-expanded", "true");
      expect(screen.getAllByRole("menuitem").length).toBeGreaterThan(1);
      await user.keyboard("{Escape}");
      // The first menu has to be gone before the loop opens the second, or the item count there
      // would include its entries.
      expect(screen.queryAllByRole("menuitem")).toEqual([]);
    }
  });

  test("the page range field has a label of its own", async () => {
    const page = renderDocPage("PDF To PNG");
    await page.user.selectOptions(screen.getByRole("combobox", { name: "页面选择" }), "页面范围");
    // A label on view, not only a name for screen readers beside a placeholder.
    const label = screen.getByText("页面范围", { selector: "label" });
    // An accessible name could also come from an aria-label. Following the label's `for` to the
    // very same element proves that the visible label is the one tied to the field.
    expect(document.getElementById(label.getAttribute("for")!)).toBe(screen.getByRole("textbox", { name: "页面范围" }));
  });
});

describe("document page runs", () => {
  test("a run in which every file fails ends under the failure title, with nothing offered to save", async () => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"), hostFile("/d/b.pdf"));
    await page.convertAll();
    // Replies are addressed by request index, 0 for a.pdf and 1 for b.pdf. The cast lets the
    // failure fields past the reply type.
    await page.reply(0, { success: false, kind: "unreadable", error: "The PDF could not be read" } as never);
    await page.reply(1, { success: false, kind: "empty", error: "The file is empty" } as never);
    expect(document.querySelector(".tv-modal__title")?.textContent).toMatch(/^转换失败/);
    expect(screen.getByText(/2 个文件全部转换失败/)).toHaveTextContent("失败的文件：a.pdf, b.pdf");
    expect(page.button("全部下载")).toBeDisabled();
    // The notices about added files are expected and filtered out. Anything left would be a second
    // announcement beside the dialog.
    expect(toasts().filter((t) => !t.startsWith("成功添加"))).toEqual([]);
  });

  test.each([
    ["zh_CN", "页码范围“9-12”超出了文档的页数：该文档共有 5 页。"],
    ["de", "Der Seitenbereich „9-12“ geht über das Ende des Dokuments hinaus. Anzahl der Seiten im Dokument: 5."],
  ])("a page range past the end reads in %s, with its values, and no English", async (locale, sentence) => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"));
    await page.convertAll();
    const error = 'The page range "9-12" does not fit the document, which has 5 pages';
    // The range and page count travel in `values` next to the English sentence, so the row can
    // build its own: "9-12" and 5 give “9-12” and 共有 5 页.
    await page.reply(0, { success: false, kind: "pageRange", error, values: { range: "9-12", pageCount: 5 } } as never);
    await act(async () => screen.getByRole("button", { name: "确定" }).click());
    // The switch comes after the failure has been recorded, so a row that had stored a finished
    // Chinese sentence would fail the German case.
    if (locale === "de") page.switchLocale("de");
    await waitFor(() => expect(page.row("a.pdf").textContent).toContain(sentence));
    expect(page.row("a.pdf").textContent).not.toContain("does not fit");
  });

  test("a page range's pages packed as ZIP are one archive of the pages, and both buttons call one result one file", async () => {
    const page = renderDocPage("PDF To PNG");
    await page.choose(hostFile("/d/a.pdf"));
    await page.convertAll();
    await page.reply(0, { success: true, output_path: "/tmp/convert-tool-output/multipage_1a2b.zip", filename: "multipage.zip" });
    // One input yields one result, but that result is itself an archive of two pages.
    const inner = new JSZip();
    inner.file("page-9.png", "9").file("page-10.png", "10");
    page.host.bridge.readFile.mockResolvedValue({ success: true, data: await inner.generateAsync({ type: "uint8array" }) });
    page.host.bridge.saveFileDialog.mockResolvedValue("/home/u/pages.zip");
    await page.user.click(within(page.row("a.pdf")).getByRole("button", { name: "下载" }));
    expect(screen.getByText("请选择单个文件的保存方式")).toBeInTheDocument();
    // The first choice must be closed, or the same sentence found after the next click could still
    // belong to it.
    await page.user.click(page.button("取消"));
    await page.user.click(page.button("全部下载"));
    expect(screen.getByText("请选择单个文件的保存方式")).toBeInTheDocument();
    await page.user.click(page.button(/打包为 ZIP 下载/));
    await waitFor(() => expect(page.host.bridge.saveFile).toHaveBeenCalled());
    const written = await JSZip.loadAsync(page.host.bridge.saveFile.mock.calls[0][1]);
    // Packing the result whole would give the single entry "multipage.zip". The sort is by
    // character, which puts page-10 before page-9.
    expect(Object.keys(written.files).sort()).toEqual(["page-10.png", "page-9.png"]);
  });

  test("the save choice gives focus back to the button that opened it", async () => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"));
    await page.convertAll();
    await page.reply(0, { success: true, output_path: "/o/a.txt", filename: "a.txt" });
    const opener = page.button("全部下载");
    // Opened by focus and Enter, so the button really holds the focus when the dialog takes it.
    opener.focus();
    await page.user.keyboard("{Enter}");
    // Without first seeing focus inside the dialog, the last expectation would also pass if focus
    // had never moved.
    await waitFor(() => expect(document.activeElement?.closest("[role=dialog]")).not.toBeNull());
    await page.user.keyboard("{Escape}");
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe("video pages", () => {
  test.each<[string, Page, string]>([
    ["AVI To MP4", AVIToMP4GUI, "a.avi"],
    ["MP4 To GIF", MP4ToGIFGUI, "a.mp4"],
    ["MOV To PNG", MOVToPNGGUI, "a.mov"],
    ["MP4 To MP3", MP4ToMP3GUI, "a.mp4"],
  ])("%s: a cancel question asked as the run ends goes away with it, and asks nothing of the host", async (_, Page, name) => {
    const view = renderVideoPage(Page);
    await view.startBatch(name);
    // This only opens the question; the run goes on behind it and finishes while the question is
    // still unanswered.
    await view.user.click(view.button("取消转换"));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await act(async () => {
      view.host.conversions[0].reply({ success: true, outputPath: `/out/${name}.x`, output: `/out/${name}.x` });
      await flush();
    });
    // An end notice with a single button may remain, but a question offering a choice between two
    // may not.
    await waitFor(() => expect(document.querySelectorAll(".tv-modal__footer button").length).toBeLessThanOrEqual(1));
    expect(view.host.bridge.cancelConversion).not.toHaveBeenCalled();
  });

  test("打开结果文件夹 when nothing opens it: a notice says the folder could not be opened, with its path", async () => {
    render(<Toaster />);
    const view = renderVideoPage(AVIToMP4GUI);
    await view.startBatch("a.avi");
    await act(async () => {
      view.host.conversions[0].reply({ success: true, outputPath: "/out/a.mp4" });
      await flush();
    });
    // The host rejects once. The toast has to name the folder of the result, "/out" from
    // "/out/a.mp4", and the exact match leaves no room for the raw error.
    view.host.bridge.openPath.mockRejectedValueOnce(new Error("xdg-open failed (exit 3)"));
    await userEvent.click(within(view.entry("a.avi")).getByRole("button", { name: "打开结果文件夹" }));
    await waitFor(() => expect(toasts()).toEqual(["无法打开文件夹“/out”：系统中没有能打开它的文件管理器。"]));
  });

  // A file without audio beside a good one: the end notice counts what the rows say.
  test.each<[string, Page, string]>([
    ["MP4 To MP3", MP4ToMP3GUI, "mp4"],
    ["AVI To MP3", AVIToMP3GUI, "avi"],
    ["AVI To WAV", AVIToWAVGUI, "avi"],
    ["MOV To MP3", MOVToMP3GUI, "mov"],
    ["MOV To WAV", MOVToWAVGUI, "mov"],
    ["WEBM To MP3", WEBMToMP3GUI, "webm"],
    ["WEBM To WAV", WEBMToWAVGUI, "webm"],
  ])("%s: the end notice's counts equal the rows' states", async (_, Page, ext) => {
    const [mute, good] = [`/in/mute.${ext}`, `/in/good.${ext}`];
    // The second argument of `clip` is what sets the two files apart: 0 for the mute one, 1 for
    // the good one.
    const view = renderVideoPage(Page, { infos: { [mute]: clip(10, 0), [good]: clip(10, 1) } });
    await view.addFiles(mute, good);
    await act(flush);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await act(flush);
    await act(async () => {
      // The mute file is first in the list, yet request 0 is answered as the good one: the mute
      // file fails without a conversion being asked of the host.
      view.host.conversions[0].reply({ success: true, outputPath: "/out/good.x", output: "/out/good.x" });
      await flush();
    });
    const notice = await screen.findByText(/处理完成！成功: \d+ 个，失败: \d+ 个。/);
    const states = [view.entry(`mute.${ext}`), view.entry(`good.${ext}`)].map((row) => row.dataset.status);
    const [, done, failed] = /成功: (\d+) 个，失败: (\d+) 个/.exec(notice.textContent ?? "")!;
    expect({ done: Number(done), failed: Number(failed) }).toEqual({
      done: states.filter((s) => s === "done").length,
      failed: states.filter((s) => s === "failed").length,
    });
    // Matching counts alone would also hold if neither file had failed, so the number is pinned as
    // well.
    expect(failed).toBe("1");
  });
});
