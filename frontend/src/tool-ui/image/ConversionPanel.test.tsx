/*
 * Drives the whole conversion page through its rendered text, with a scripted service in place of
 * the real one and an in-memory router around the panel. Each test renders the page, fires change
 * events on the hidden file input, waits for the cards, then clicks and checks what the user would
 * see or what the service received. The scripted service is kept in one shared variable, so the
 * cleanup after each test can restore it even when an assertion has thrown. Intake is
 * asynchronous, so cards have to be awaited before a test acts on them. Texts are matched in
 * Chinese, so the locale must be zh_CN whenever a test starts.
 */
import { KIND_TEXTS } from "../../services/failureKinds";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import toast, { Toaster } from "react-hot-toast";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { HostBridge } from "../../services/hostBridge";
import { deferred } from "../common/__fixtures__/fakeHostBridge";
import { fail, imageFile, ok, scriptService, TEST_KEY, unreachable, type Answer, type Health } from "./__fixtures__/scriptedService";
import { loadLocale, setCurrentLocale, translate } from "../../i18n";
import { ConversionPanel } from "./ConversionPanel";
import { NOT_ADDED } from "./intake";

// A no-op observer is put in place only where the test DOM has none; components that construct one
// while mounting would throw without it.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Holds the path of the latest render of Probe. It is not reset between tests, so it is read only
 * after a click that should have changed it.
 */
let location = "";
function Probe() {
  location = useLocation().pathname;
  return null;
}

/**
 * The panel takes its tool from the prop, not from the address, so the starting path is arbitrary.
 * The "*" route matches whatever path a click leads to, which keeps the panel and Probe mounted
 * after navigation. The Toaster is rendered so that notices can be found as text on the page.
 */
function Page({ toolName, onBack = () => undefined }: { toolName: string; onBack?: () => void }) {
  return (
    <MemoryRouter initialEntries={["/tool/x/y"]}>
      <Toaster />
      <Routes>
        <Route path="*" element={<><Probe /><ConversionPanel toolName={toolName} onBack={onBack} /></>} />
      </Routes>
    </MemoryRouter>
  );
}

const input = () => screen.getByTestId("image-file-input");
/**
 * One call is one change event, so its files reach the page as one batch; two calls act as two
 * separate picks.
 */
const add = (...files: File[]) => fireEvent.change(input(), { target: { files } });
/**
 * Names come in document order, which is what the sorting and dragging tests compare. The dot
 * pattern with the class selector picks the file name out of the card's other texts.
 */
const cardNames = () => screen.queryAllByTestId("image-card").map((c) => within(c).getByText(/\./, { selector: ".tv-file-row__name" }).textContent);
const cards = () => screen.queryAllByTestId("image-card");
/**
 * The cards are queried again on each call, so an index means the position at that moment and not
 * a particular file.
 */
const badge = (i: number) => cards()[i].querySelector(".tv-file-row__badge")!;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * Stays undefined in tests that never convert, hence the optional call in the cleanup.
 */
let service: ReturnType<typeof scriptService> | undefined;
beforeEach(() => {
  // The URL methods are replaced with fresh mocks before each test, so call counts start at zero
  // and a count such as the four revocations below belongs to one test alone. The random part
  // keeps the preview addresses apart.
  URL.createObjectURL = vi.fn(() => `blob:preview-${Math.random()}`);
  URL.revokeObjectURL = vi.fn();
  // Keeps expected error logs out of the test output, and lets the TIFF test check that its
  // failure was logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // Toasts live in the library's own store, outside the React tree, so one left over would appear
  // in the next test's Toaster. The removal updates a mounted component, hence act.
  act(() => toast.remove());
  service?.restore();
  service = undefined;
  delete window.hostBridge;
  vi.restoreAllMocks();
});

describe("adding files", () => {
  test("a file equal in name, size and time is listed once; another of the same name is listed", async () => {
    render(<Page toolName="PNG To JPG" />);
    // The second batch is fired before the first has been listed. Of the four files, the two equal
    // ones count once, then one differs in size (2000) and one in time (99), which gives three
    // cards.
    add(imageFile("a.png", 1000), imageFile("a.png", 1000));
    add(imageFile("a.png", 2000), imageFile("a.png", 1000, "image/png", 99));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByText("文件列表 (3)")).toBeInTheDocument();
    // The keyboard goes on from the list the files went to.
    expect(document.activeElement).toBe(screen.getByRole("list", { name: "文件列表 (3)" }));
  });

  test("previews: images by object URL; an MP3 and an undecodable TIFF show their extension", async () => {
    const { unmount } = render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]).getByRole("img", { name: "a.png" })).toHaveAttribute("src", expect.stringMatching(/^blob:/));
    unmount();
    // Each view is unmounted before the next is rendered, so that a length of 1 counts only the
    // current page's cards. The label follows the file's own extension: bad.tif shows TIF, though
    // the tool's format is TIFF.
    for (const [tool, file, label] of [["MP3 To WAV", imageFile("song.mp3", 10, "audio/mpeg"), "MP3"], ["TIFF To PNG", imageFile("bad.tif", 10, "image/tiff"), "TIF"]] as const) {
      const view = render(<Page toolName={tool} />);
      add(file);
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(within(cards()[0]).getByText(label)).toBeInTheDocument();
      view.unmount();
    }
    expect(console.error).toHaveBeenCalledWith("TIFF preview generation failed:", expect.anything());
  });

  // The last row is a tool that neither catalog holds: its section falls back to 工具箱, while the
  // accepted extension and the subtitle still follow from the tool's name.
  test.each([
    ["MP3 To WAV", ".mp3", "MP3 转换器", "快速转换MP3为WAV格式，支持画质调节、背景填充及体积优化。"],
    ["JPG To PDF", ".jpg,.jpeg", "JPG 转换器", "将JPG高效转换为PDF文档，支持多图合并与页面方向调整。"],
    ["TIFF To GIF", ".tiff,.tif", "TIFF 转换器", "将多张图片合成动态GIF，可自定义帧延迟与循环选项。"],
    ["BMP To PNG", ".bmp", "工具箱", "快速转换BMP为PNG格式，支持画质调节、背景填充及体积优化。"],
  ])("%s accepts %s, sits in %s and reads %s", (toolName, accept, sectionName, subtitle) => {
    render(<Page toolName={toolName} />);
    expect(input()).toHaveAttribute("accept", accept);
    expect(screen.getByRole("button", { name: new RegExp(sectionName) })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });
});

describe("refused at intake", () => {
  // First bytes as the formats' own writers begin them; the rest of each file is zeros.
  const withHead = (name: string, head: number[] | string, type = "") => {
    // A string head is turned into one byte per character code, so "\xe0" stays the single byte
    // 0xE0; encoding it as UTF-8 would make two bytes of it and shift the rest of the signature.
    const bytes = new Uint8Array(1000);
    bytes.set(typeof head === "string" ? [...head].map((c) => c.charCodeAt(0)) : head);
    return new File([bytes], name, { type, lastModified: 1 });
  };
  const BMP = [0x42, 0x4d, 0xe8, 0x03, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 40, 0, 0, 0];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
  const WAV = "RIFF\xe0\x03\0\0WAVEfmt ";
  const MP4 = "\0\0\0\x20ftypisom";
  const ID3 = "ID3\x04\0\0\0\0\0\x10";

  // [tool, the file's name, why it is refused, its first bytes]
  test.each<[string, string, string, number[] | string]>([
    ["PNG To JPG", "scan.bmp", "its name", BMP],
    ["PNG To JPG", "scan.png", "its bytes: a BMP", BMP],
    ["JPG To PNG", "photo.jpg", "its bytes: a PNG", "\x89PNG\r\n\x1a\n"],
    ["MP3 To WAV", "photo.mp3", "its bytes: a JPEG", JPEG],
    ["MP3 To OGG", "tone.mp3", "its bytes: a WAV", WAV],
    ["MP3 To FLAC", "clip.mp3", "its bytes: an MP4", MP4],
    ["MP3 To WAV", "photo.jpg", "its name", JPEG],
    ["MP3 To WAV", "tone.wav", "its name", WAV],
  ])("%s refuses %s by %s, with the notice; the files beside it are listed", async (tool, name, _why, head) => {
    render(<Page toolName={tool} />);
    const file = withHead(name, head);
    // The first word of the tool's name is its source format: "MP3 To WAV" gives MP3, which also
    // makes the extension of the files beside the refused one.
    const source = tool.split(" ")[0];
    const good = source === "MP3" ? withHead("song.mp3", ID3, "audio/mpeg") : imageFile(`good.${source.toLowerCase()}`);
    // Cut short or made up: bytes that name no format reach the service, which tells the damage.
    const unknown = imageFile(`damaged.${source.toLowerCase()}`, 10, "");
    // The refused file stands between the two others, so the check below also shows that taking it
    // out leaves the rest in the order chosen.
    add(good, file, unknown);
    expect(await screen.findByText(`未添加不是 ${source} 格式的文件：${file.name}`)).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toEqual([good.name, unknown.name]));
  });

  test("the notice is in the interface's language, and names every file refused at once", async () => {
    // The catalog has to be loaded before the locale is switched to it. The locale is shared by
    // the whole module, so the finally block sets it back even on failure; later tests look for
    // Chinese texts.
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      render(<Page toolName="PNG To JPG" />);
      add(withHead("a.bmp", BMP), withHead("b.png", BMP), imageFile("c.png"));
      expect(await screen.findByText(translate(NOT_ADDED, { format: "PNG", fileNames: "a.bmp, b.png" }))).toBeInTheDocument();
      // The expected notice above comes from translate itself, so a message left in Chinese would
      // match on both sides. Requiring that no Han character appears rules that out.
      expect(translate(NOT_ADDED, { format: "PNG", fileNames: "x" })).not.toMatch(/[\u4e00-\u9fff]/);
      await waitFor(() => expect(cards()).toHaveLength(1));
    } finally {
      setCurrentLocale("zh_CN");
    }
  });
});

describe("the list", () => {
  // Waits for all four cards, because the tests that follow click and compare synchronously. New
  // files start out ticked, so the first click on a box unticks it.
  async function withFour() {
    render(<Page toolName="PNG To JPG" />);
    add(...["A.png", "B.png", "C.png", "D.png"].map((n) => imageFile(n)));
    await waitFor(() => expect(cards()).toHaveLength(4));
  }
  const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name }));

  test("ticking sorts ticked first and keeps order; 全选 and 取消全选 do not sort", async () => {
    await withFour();
    // All four start ticked, so this unticks A and sends it behind the ticked ones: B, C, D, A.
    // Ticking it again leaves that order, as all are ticked once more; unticking C then gives B,
    // D, A, C.
    tick("A.png");
    expect(cardNames()).toEqual(["B.png", "C.png", "D.png", "A.png"]);
    tick("A.png");
    tick("C.png");
    expect(cardNames()).toEqual(["B.png", "D.png", "A.png", "C.png"]);
    fireEvent.click(button("全选"));
    expect(button("全选")).toBeDisabled();
    // Unticks every file, which leaves nothing to convert, so the primary button goes disabled
    // while the order stays B, D, A, C.
    fireEvent.click(button("取消全选"));
    expect(cardNames()).toEqual(["B.png", "D.png", "A.png", "C.png"]);
    expect(button("全部转换")).toBeDisabled();
  });

  test("dragging the first card onto the third gives 2, 3, 1; a drop on itself changes nothing", async () => {
    await withFour();
    const data = new Map<string, string>();
    // Stands in for the browser's DataTransfer. The same object goes through all three events, so
    // what dragStart stores can be read at the drop; a key that was not set reads as an empty
    // string, as in a browser.
    const dataTransfer = { setData: (k: string, v: string) => data.set(k, v), getData: (k: string) => data.get(k) ?? "", effectAllowed: "", dropEffect: "" };
    const drag = (from: number, to: number) => {
      fireEvent.dragStart(cards()[from], { dataTransfer });
      fireEvent.dragOver(cards()[to], { dataTransfer });
      fireEvent.drop(cards()[to], { dataTransfer });
    };
    drag(1, 1);
    expect(cardNames()).toEqual(["A.png", "B.png", "C.png", "D.png"]);
    // The card is taken out first and then put in at index 2: A, B, C, D becomes B, C, D and then
    // B, C, A, D. The target index therefore counts in the list after the removal.
    drag(0, 2);
    expect(cardNames()).toEqual(["B.png", "C.png", "A.png", "D.png"]);
  });

  test("removing and 清空全部 release the previews", async () => {
    await withFour();
    fireEvent.click(within(cards()[0]).getByRole("button", { name: "移除" }));
    expect(cardNames()).toEqual(["B.png", "C.png", "D.png"]);
    fireEvent.click(button("清空全部"));
    // One release comes from the single removal and three from clearing the rest. A fifth would
    // mean that the removed file's preview was released twice.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(4);
    expect(screen.getByText("暂无文件，请在上方添加")).toBeInTheDocument();
    expect(screen.getByText("文件列表 (0)")).toBeInTheDocument();
    expect(button("全部转换")).toBeDisabled();
  });
});

describe("runs", () => {
  test("three files convert; after it 重新转换 confirms, then sends the reset entries exactly once", async () => {
    // The answer states a size of 2048 bytes, which the card shows as 2.00 KB beside the source's
    // 1000 B.
    service = scriptService((r) => ok(r.files[0].replace(".png", ".jpg"), 2048));
    render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"), imageFile("b.png"), imageFile("c.png"));
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(button("全部转换"));
    expect(await screen.findByText("成功转换 3 个文件")).toBeInTheDocument();
    expect(screen.getByText("转换结束 (3/3)")).toBeInTheDocument();
    expect(badge(0)).toHaveTextContent("成功");
    expect(cards()[0]).toHaveTextContent("1000 B → 2.00 KB");

    // With every file converted, the primary button changes its label and asks for confirmation
    // before it starts again.
    fireEvent.click(button("重新转换"));
    expect(await screen.findByText("确认重新转换")).toBeInTheDocument();
    fireEvent.click(button("确认转换"));
    // Busy at once: the 100 ms before the run leave nothing to click.
    expect(button("转换中...")).toBeDisabled();
    fireEvent.click(button("转换中..."));
    // Neither click may start another run: three requests from the first run and three from the
    // second make six, and a second start would bring more.
    fireEvent.click(button("确认转换"));
    await waitFor(() => expect(service!.seen).toHaveLength(6));
    // Once the run has ended, nothing more can be sent.
    await waitFor(() => expect(screen.queryByRole("button", { name: "转换中..." })).toBeNull());
    expect(service.seen).toHaveLength(6);
    expect(service.seen.slice(3).map((r) => r.files)).toEqual([["a.png"], ["b.png"], ["c.png"]]);
  });

  test("after a run with a failure, the primary button converts the failed file at once", async () => {
    // The index counts requests from zero across the whole test, so only the second request, for
    // b.png, fails. The retry is request 2 and succeeds.
    service = scriptService((r, i) => (i === 1 ? fail(400, { detail: "无法读取图片：b.png", kind: "unreadable" }) : ok(r.files[0])));
    render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"), imageFile("b.png"));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(button("全部转换"));
    expect(await screen.findByText(/^成功转换 1 个，失败 1 个\s失败的文件：b\.png$/)).toBeInTheDocument();
    expect(badge(1)).toHaveTextContent("失败");
    // The reason is on the card, without hovering: the kind's words, then the service's.
    expect(within(cards()[1]).getByText("无法读取该文件，它可能已损坏或并非其扩展名所示的格式。请换用完好的文件后重试。")).toBeInTheDocument();
    expect(within(cards()[1]).getByText("无法读取图片：b.png")).toBeInTheDocument();
    fireEvent.click(button("重新转换"));
    // Two requests from the first run and one from the retry: a.png had succeeded and is not sent
    // again. Only a run without failures leads to the confirmation dialog.
    await waitFor(() => expect(service!.seen).toHaveLength(3));
    expect(service.seen[2].files).toEqual(["b.png"]);
    expect(screen.queryByText("确认重新转换")).not.toBeInTheDocument();
  });

  test("a service that does not answer is told once, with its address and a retry that works once it is back", async () => {
    // Read at each request, so the test can bring the service back midway without scripting a new
    // one.
    let up = false;
    service = scriptService((r) => (up ? ok(r.files[0]) : unreachable()));
    render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"), imageFile("b.png"));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(button("全部转换"));
    const alert = await screen.findByRole("alert");
    // The launcher restarts it: nothing asks the user to start a service.
    expect(alert).toHaveTextContent("转换服务（http://127.0.0.1:8070）没有响应，正在自动重新启动。");
    expect(alert.textContent).not.toContain("请启动服务");
    // Two files failed for the same cause, yet the page tells it once, not once per file.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // The files it had end failed, with the reason on their cards (the proof is asked first: their turn comes after it).
    await waitFor(() => expect([badge(0), badge(1)].map((b) => b.textContent)).toEqual(["失败", "失败"]));
    expect(within(cards()[0]).getByText(KIND_TEXTS.serviceDown)).toBeInTheDocument();
    // A retry it does not answer either: the banner says it keeps failing.
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("重新启动后仍然无法工作"));
    up = true;
    // The alert is looked up again, as its text has changed and the element found earlier may have
    // been replaced. Both failed files are still due, so the success notice counts two.
    fireEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "重试" }));
    expect(await screen.findByText("成功转换 2 个文件")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // Whatever listens at the address would receive the files: only a service that proves it
  // knows the run's secret gets them, each request carrying it.
  test.each<[Health]>([["no proof"], ["wrong proof"]])("a service with %s gets no file, and the page says it is not ours", async (health) => {
    // The scripted answer to a file would be a success, so if the run sent one despite the failed
    // proof, it would show up in the list of requests seen.
    service = scriptService((r) => ok(r.files[0]), health);
    render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(button("全部转换"));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("位于 http://127.0.0.1:8070 的图片转换服务不是本程序的服务，没有向它发送任何文件。");
    expect(service.seen).toHaveLength(0);
  });

  test("a service that proves itself gets the files, each request with the run's secret", async () => {
    service = scriptService((r) => ok(r.files[0]));
    render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"), imageFile("b.png"));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(button("全部转换"));
    expect(await screen.findByText("成功转换 2 个文件")).toBeInTheDocument();
    // One key is recorded per request and each file is its own request, so two files give the
    // secret twice.
    expect(service.keys).toEqual([TEST_KEY, TEST_KEY]);
  });

  test("the audio page names the conversion service, not an image service", async () => {
    service = scriptService(() => unreachable());
    render(<Page toolName="MP3 To WAV" />);
    add(imageFile("a.mp3", 1000, "audio/mpeg"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(button("全部转换"));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("转换服务");
    expect(alert.textContent).not.toContain("图片");
  });

  test("a change of tool mid-run drops the old run: no toast, and the new list stays as it is", async () => {
    // Holds the request open until the test resolves it, which leaves time to change the tool
    // while the run is under way.
    const answer = deferred<Answer>();
    service = scriptService(() => answer.promise);
    const { rerender } = render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(button("全部转换"));
    // The request must have gone out before the tool changes; otherwise there would be no running
    // conversion to drop.
    await waitFor(() => expect(service!.seen).toHaveLength(1));
    // Renders the same mounted page with a new tool name, so the list is emptied by the panel's
    // reaction to the prop and not by a fresh mount.
    rerender(<Page toolName="PNG To ICO" />);
    expect(cards()).toHaveLength(0);
    add(imageFile("b.png"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => answer.resolve(ok("a.jpg")));
    // Every reaction to the answer runs in the promise jobs that follow it.
    await act(async () => {
      // Something that should not appear cannot be waited for, so the pending promise jobs are run
      // through first. Without that, the checks below could pass simply because the late reaction
      // had not happened yet.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.queryByText(/成功转换/)).not.toBeInTheDocument();
    expect(badge(0)).toHaveTextContent("待处理");
    // The dropped run must not leave the new tool's page busy either.
    expect(button("全部转换")).toBeEnabled();
  });

  test("for JPG To ZIP 全部下载 saves through downloadAll without the choice dialog", async () => {
    service = scriptService((r) => ok(`${r.files[0]}.zip`));
    const downloadAllFiles = vi.fn(async () => ({ success: true as const, results: [] }));
    // Only the one method this path needs is given, hence the cast. The cleanup deletes the
    // bridge, so other tests run without it.
    window.hostBridge = { downloadAllFiles } as unknown as HostBridge;
    render(<Page toolName="JPG To ZIP" />);
    add(imageFile("a.jpg", 10, "image/jpeg"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(button("全部转换"));
    await screen.findByText("成功转换 1 个文件");
    fireEvent.click(button(/全部下载/));
    await waitFor(() => expect(downloadAllFiles).toHaveBeenCalledOnce());
    expect(screen.queryByText("选择下载方式")).not.toBeInTheDocument();
  });

  test("other targets open the choice dialog, whose options close it first", async () => {
    service = scriptService((r) => ok(r.files[0]));
    // The host reports a canceled save, so the test ends at the call itself and needs no saved
    // file.
    const saveZip = vi.fn(async () => ({ success: false as const, canceled: true as const }));
    window.hostBridge = { saveZip } as unknown as HostBridge;
    // Any fetch made while saving gets a small made-up body, so the test does not touch the
    // network. Restoring mocks does not undo a stubbed global, hence the explicit unstub at the
    // end.
    vi.stubGlobal("fetch", vi.fn(async () => new Response("x")));
    render(<Page toolName="PNG To JPG" />);
    add(imageFile("a.png"));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(button("全部转换"));
    await screen.findByText("成功转换 1 个文件");
    fireEvent.click(button(/全部下载/));
    fireEvent.click(await screen.findByText("下载为压缩包"));
    await waitFor(() => expect(saveZip).toHaveBeenCalledOnce());
    vi.unstubAllGlobals();
  });
});

describe("navigation", () => {
  test("the breadcrumb moves by route; the back button calls onBack", async () => {
    const onBack = vi.fn();
    render(<Page toolName="PNG To JPG" onBack={onBack} />);
    fireEvent.click(button("返回上一级"));
    expect(onBack).toHaveBeenCalledOnce();
    // The section crumb leads to the source format's page: PNG gives /tools/png.
    fireEvent.click(button(/PNG 转换器/));
    expect(location).toBe("/tools/png");

    // The hover handlers sit on the element around the button, so the event goes to its parent.
    fireEvent.mouseEnter(button(/PNG 转换器/).parentElement!);
    fireEvent.click(screen.getByRole("menuitem", { name: "JPG 转换器" }));
    expect(location).toBe("/tools/jpg");
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();

    // The tool's name can stand elsewhere on the page too; the class selector picks the
    // breadcrumb.
    fireEvent.mouseEnter(screen.getByText("PNG To JPG", { selector: ".tv-crumb--current" }).parentElement!);
    fireEvent.click(screen.getByRole("menuitem", { name: "PNG To ICO" }));
    expect(location).toBe("/tool/png/ico");

    fireEvent.click(button("首页"));
    expect(location).toBe("/");
  });

  test("a menu closes 150 ms after the pointer leaves, unless it comes back", async () => {
    // Fake timers must be in place before the menu sets its closing timer, or advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    render(<Page toolName="PNG To JPG" />);
    const host = button(/PNG 转换器/).parentElement!;
    fireEvent.mouseEnter(host);
    fireEvent.mouseLeave(host);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Coming back after 100 of the 150 ms cancels the pending close. The 200 ms that follow go
    // well past the original deadline, so an uncancelled timer would have closed the menu.
    fireEvent.mouseEnter(host);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole("menu")).toBeInTheDocument();
    fireEvent.mouseLeave(host);
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    // Later tests wait on real time, so the real timers have to be back.
    vi.useRealTimers();
  });

  test("a label neither catalog holds shows 工具箱 and no menus", () => {
    render(<Page toolName="BMP To PNG" />);
    // With no section found there are no sibling sections to list, so hovering opens nothing.
    fireEvent.mouseEnter(button(/工具箱/).parentElement!);
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });
});
