// Each failure kind on each page family, against the scripted host and service: the failed
// file's row shows the kind's text and the engine's words, and the run never ends as a success.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import toast, { Toaster } from "react-hot-toast";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadLocale, setCurrentLocale, translate } from "../i18n";
import { ALL_FAILED, KIND_TEXTS, ONE_FAILED, type FailureKind } from "../services/failureKinds";
import { ENGINE_TEXT_LABEL } from "./common/FileStateLine";
import { hostFile } from "./doc/__fixtures__/docHost";
import { renderDocPage } from "./doc/__fixtures__/renderDocPage";
import { fail, imageFile, scriptService } from "./image/__fixtures__/scriptedService";
import { ConversionPanel } from "./image/ConversionPanel";
import { holdTimers, passCompletionDelay } from "./batch/__fixtures__/heldTimers";
import { flush } from "./batch/__fixtures__/scriptedHost";
import { renderVideoPage } from "./batch/__fixtures__/renderVideoPage";
import { AVIToMP4GUI } from "./video/AVIToMP4GUI";

// Stands in only where the environment has no ResizeObserver. It never calls back, so nothing here
// may depend on a measured size.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// The pages log each failure; the rows are what is checked here.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // The toast store belongs to the module and outlives a rendered page, so a notice left here
  // would be counted by the next test. act covers the update of a Toaster that is still mounted.
  act(() => toast.remove());
  // The locale is module-wide too; tests below switch it, while others match Chinese text
  // literally.
  setCurrentLocale("zh_CN");
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A host left on the window would still be found by the next test's page.
  delete window.hostBridge;
});

/**
 * Without "failed", the tables below hold just the kinds that name a specific cause, and naming
 * "failed" in one is a type error.
 */
type Kind = Exclude<FailureKind, "failed">;

/** The row's lines outside the engine's disclosure. */
function rowLines(row: HTMLElement): string {
  // Works on a copy, since removing nodes from the row itself would break React's hold on the
  // rendered tree and the checks that follow.
  const copy = row.cloneNode(true) as HTMLElement;
  copy.querySelectorAll("details").forEach((d) => d.remove());
  return copy.textContent ?? "";
}

/** The engine's own line is no line of the row: it waits behind a disclosure saying whose text it is. */
function expectEngineLineDisclosed(row: HTMLElement, line: string) {
  // getAllByText throws when the line is nowhere, so the comparison below cannot pass on an empty
  // list.
  const shown = within(row).getAllByText(line);
  // Each occurrence must sit inside a details element: one inside and one outside gives [true,
  // false] against [true, true] and fails.
  expect(shown.map((element) => element.closest("details") !== null)).toEqual(shown.map(() => true));
  expect(shown[0].closest("details")!.querySelector("summary")).toHaveTextContent(translate(ENGINE_TEXT_LABEL));
}
/**
 * queryAll gives an empty list when no toast is up, which lets waitFor poll the length.
 * react-hot-toast gives its toasts the role "status" by default.
 */
const toasts = () => screen.queryAllByRole("status").map((el) => el.textContent ?? "");

// What each backend kind looks like as the engine words it.
const BACKEND: ReadonlyArray<[Kind, string]> = [
  ["unreadable", "The PDF could not be read: Syntax Error: Couldn't read xref table"],
  ["empty", "The file is empty"],
  ["passwordProtected", "The PDF is password-protected"],
  ["noTextLayer", "The PDF has no text layer"],
  ["noDocumentText", "The document holds no text to extract"],
  ["noAudioStream", "The source has no audio stream"],
  ["outputNotWritable", "EACCES: permission denied, open '/out/clip.mp4'"],
  ["diskFull", "ENOSPC: no space left on device"],
  ["tooLarge", "The file is too large"],
  ["timedOut", "The conversion took longer than 5 minutes"],
];

describe("video page (AVI To MP4)", () => {
  // The wording in the second column is shown but not what selects the text: the reply carries the
  // kind, and the row must show that kind's own sentence.
  test.each(BACKEND)("%s: the row says it, and the run ends under a failure title", async (kind, detail) => {
    const view = renderVideoPage(AVIToMP4GUI);
    await view.startBatch("clip.avi");
    // Held after the batch has started and before the reply, so what the reply schedules waits
    // until passCompletionDelay.
    holdTimers();
    await act(async () => {
      view.host.conversions[0].reply({ success: false, kind, error: detail, message: detail } as never);
      await flush();
    });
    // The row is checked before the delay passes: the reason has to be there as soon as the reply
    // is in, not only with the closing notice.
    const row = view.entry("clip.avi");
    expect(within(row).getByText(KIND_TEXTS[kind])).toBeInTheDocument();
    expectEngineLineDisclosed(row, detail);
    await passCompletionDelay();
    // The title holds the notice's cross too.
    const titles = [...document.querySelectorAll(".tv-modal__title")].map((t) => t.textContent ?? "");
    // Exactly one, so a second failure notice for the same run would fail the test too.
    expect(titles.filter((t) => t.startsWith("转换失败"))).toHaveLength(1);
    expect(titles.some((t) => t.startsWith("完成"))).toBe(false);
    expect(screen.getByText(/该文件转换失败/)).toHaveTextContent("失败的文件：clip.avi");
  });

  // Languages without plural forms once read "all 1 files" here.
  test.each(["ja", "ko", "th", "vi", "zh_TW", "id", "ms", "en"])("%s: a single failed file has its own sentence", async (locale) => {
    // The batch starts in Chinese and the language changes while the file is in conversion, so the
    // closing notice must use the locale current when it is shown.
    const view = renderVideoPage(AVIToMP4GUI);
    await view.startBatch("clip.avi");
    await loadLocale(locale);
    // The locale's texts are loaded first; the switch is wrapped in act because the mounted page
    // may re-render on it.
    act(() => setCurrentLocale(locale));
    holdTimers();
    await act(async () => {
      view.host.conversions[0].reply({ success: false, kind: "unreadable", error: "x" } as never);
      await flush();
    });
    await passCompletionDelay();
    // Reads the whole body, because a modal can be rendered outside the page's own container.
    const text = document.body.textContent ?? "";
    expect(text).toContain(translate(ONE_FAILED));
    // The plural sentence is built with the count 1, which is exactly the wording a lone file must
    // not get.
    expect(text).not.toContain(translate(ALL_FAILED, { failCount: 1 }));
  });
});

describe("document page (PDF To TXT)", () => {
  test.each(BACKEND)("%s: the row says it, and the run ends under a failure title naming the file", async (kind, detail) => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"));
    await page.convertAll();
    // Answers the first conversion sent; with one file listed, this also ends the run.
    await page.reply(0, { success: false, kind, error: detail } as never);
    const row = page.row("a.pdf");
    expect(within(row).getByText(KIND_TEXTS[kind])).toBeInTheDocument();
    expectEngineLineDisclosed(row, detail);
    // Nothing was converted: no toast, the failure notice, and nothing offered to save.
    expect(page.toasts().filter((t) => t !== "成功添加 1 个文件")).toEqual([]);
    const titles = [...document.querySelectorAll(".tv-modal__title")].map((t) => t.textContent ?? "");
    expect(titles.filter((t) => t.startsWith("转换失败"))).toHaveLength(1);
    expect(screen.getByText(/该文件转换失败/)).toHaveTextContent("失败的文件：a.pdf");
    // A failed result gives nothing to save, so the button for saving all must stay disabled.
    expect(page.button("全部下载")).toBeDisabled();
  });
});

describe("image page (PNG To JPG)", () => {
  // What the service answers for each of its kinds.
  test.each<[Kind, number, string]>([
    ["unreadable", 400, "无法读取图片：a.png"],
    ["tooLarge", 413, "图片过大：a.png"],
    ["timedOut", 504, "转换超时"],
    ["busy", 503, "服务繁忙，请稍后重试"],
    ["noText", 422, "未识别到文字"],
  ])("%s: the card says it without hovering, and the toast is a failure", async (kind, status, detail) => {
    // Every request gets this same failure, with the service's own words in detail and the kind
    // beside them.
    const service = scriptService(() => fail(status, { detail, kind }));
    render(
      <MemoryRouter>
        <Toaster />
        <ConversionPanel toolName="PNG To JPG" onBack={() => undefined} />
      </MemoryRouter>,
    );
    fireEvent.change(screen.getByTestId("image-file-input"), { target: { files: [imageFile("a.png")] } });
    // The card appears some time after the change event, so the click waits until the file is
    // listed.
    await waitFor(() => expect(screen.getAllByTestId("image-card")).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "全部转换" }));
    // The toast marks the end of the run; reading the card earlier could find it still converting.
    await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    const card = screen.getByTestId("image-card");
    expect(within(card).getByText(KIND_TEXTS[kind])).toBeInTheDocument();
    expectEngineLineDisclosed(card, detail);
    // Compared as a whole list, so a success toast beside the failure one would fail it as well.
    expect(toasts()).toEqual(["转换失败 1 个文件\n失败的文件：a.png"]);
    service.restore();
  });
});

describe("a failed row in another language", () => {
  // Covers Han characters from U+3400 to U+9FFF; one left in the card's open lines means a text
  // was not translated.
  const CJK = /[\u3400-\u9fff]/;
  test("image page in German: the service's Chinese line is behind the disclosure, every line of the card is German", async () => {
    const service = scriptService(() => fail(400, { detail: "无法读取图片：broken.png", kind: "unreadable" }));
    await loadLocale("de");
    // Set before the first render, so unlike the video test below no mounted page has to follow
    // the change.
    setCurrentLocale("de");
    render(
      <MemoryRouter>
        <Toaster />
        <ConversionPanel toolName="PNG To JPG" onBack={() => undefined} />
      </MemoryRouter>,
    );
    fireEvent.change(screen.getByTestId("image-file-input"), { target: { files: [imageFile("broken.png")] } });
    await waitFor(() => expect(screen.getAllByTestId("image-card")).toHaveLength(1));
    // The button carries its translated label here, so it is looked up through translate and not
    // by the Chinese text.
    fireEvent.click(screen.getByRole("button", { name: translate("全部转换") }));
    await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    const card = screen.getByTestId("image-card");
    await waitFor(() => expect(rowLines(card)).toContain(translate(KIND_TEXTS.unreadable)));
    // rowLines leaves out the disclosure, where the service's Chinese line is allowed to stand.
    expect(rowLines(card)).not.toMatch(CJK);
    expectEngineLineDisclosed(card, "无法读取图片：broken.png");
    service.restore();
  });

  test("video page in German: ffmpeg's English line is behind the disclosure", async () => {
    const view = renderVideoPage(AVIToMP4GUI);
    await view.startBatch("broken.avi");
    await loadLocale("de");
    act(() => setCurrentLocale("de"));
    holdTimers();
    // The same words go into both error and message, so a row that showed either one openly would
    // be caught.
    const engine = "Cannot read broken.avi: Invalid data found when processing input";
    await act(async () => {
      view.host.conversions[0].reply({ success: false, kind: "unreadable", error: engine, message: engine } as never);
      await flush();
    });
    const row = view.entry("broken.avi");
    expect(rowLines(row)).toContain(translate(KIND_TEXTS.unreadable));
    // A fragment is enough: the engine's sentence must not appear even in part, or joined to the
    // translated line.
    expect(rowLines(row)).not.toContain("Cannot read");
    expectEngineLineDisclosed(row, engine);
  });
});

describe("a file's failure while the run goes on (AVI To MP4)", () => {
  test("its notice leaves the page usable: no dimmed layer, and 取消 still opens the cancel question", async () => {
    const view = renderVideoPage(AVIToMP4GUI);
    // Two files are needed: the first one's failure then leaves the run going, and its notice
    // meets a page still at work.
    await view.startBatch("a.avi", "b.avi");
    await act(async () => {
      view.host.conversions[0].reply({ success: false, kind: "unreadable", error: "x" } as never);
      await flush();
    });
    // The second file is in conversion, with the first one's notice up.
    expect(view.host.conversions).toHaveLength(2);
    // Climbs from the notice's text to its modal wrapper, which carries the class that marks it as
    // passive.
    const notice = screen.getByText(/转换失败: a\.avi/).closest(".ant-modal-wrap");
    expect(notice).toHaveClass("tv-modal-wrap--passive");
    // Ant Design dims the page with a mask element; none may exist anywhere in the document while
    // this notice is up.
    expect(document.querySelector(".ant-modal-mask")).toBeNull();
    // fireEvent sends the click straight to the button and would get through an overlay, so the
    // two checks above are what show that nothing covers the page.
    fireEvent.click(screen.getByRole("button", { name: "取消转换" }));
    expect(await screen.findByText("是否取消转换？")).toBeInTheDocument();
  });
});
