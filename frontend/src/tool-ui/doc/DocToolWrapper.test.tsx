/*
 * Drives a whole document tool page as a user would: adding files, converting, downloading,
 * previewing and setting a watermark. renderDocPage mounts the page on a fake host that records
 * each request and leaves it open until the test answers it by index, so the states between two
 * replies can be checked. Toasts, storage, the locale and the host bridge outlive a single test,
 * so the hooks reset them around each one. Expected texts are Chinese unless a test switches the
 * locale.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import toast from "react-hot-toast";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadLocale, setCurrentLocale } from "../../i18n";
import { flush, hostFile } from "./__fixtures__/docHost";
import { renderDocPage } from "./__fixtures__/renderDocPage";
import { PREVIEW_POLICY_META } from "./previewDocument";
import { WATERMARK_STORAGE_KEY } from "./watermarkStorage";

beforeEach(() => {
  // The page picks up a stored watermark when it opens, so one left by an earlier test would
  // change the next one's start.
  localStorage.clear();
  // Silences errors logged along the way; restoreAllMocks puts the real console.error back.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // The toast list lives outside the rendered tree and survives an unmount, so it is emptied by
  // hand. act lets a toaster that is still mounted apply the removal.
  act(() => toast.remove());
  setCurrentLocale("zh_CN");
  // A test that runs without a host depends on no earlier bridge being left on window.
  delete window.hostBridge;
  vi.restoreAllMocks();
});

/**
 * Builds a successful host reply. Without a filename the key is absent altogether, and the page
 * has to make up a name when saving.
 */
const ok = (path: string, filename?: string) => ({ success: true, output_path: path, ...(filename ? { filename } : {}) });

// For a PDF source the target decides: DOC and RTF start it, PNG does not. The TXT and JSON cases
// here do without it.
describe("the warm LibreOffice", () => {
  test.each([
    ["DOCX To PDF", 1],
    ["Excel To PNG", 1],
    ["PPT To Video", 1],
    ["PDF To DOC", 1],
    ["PDF To RTF", 1],
    ["PDF To PNG", 0],
    ["TXT To PDF", 0],
    ["JSON To XML", 0],
  ])("%s asks the backend to start it as the page opens: %i", async (tool, times) => {
    const page = renderDocPage(tool);
    await act(flush);
    expect(page.host.prewarms).toHaveLength(times);
    // Starting it early must not count as a conversion: nothing is sent until the user asks.
    expect(page.host.sent).toEqual([]);
  });
});

describe("the frame", () => {
  test("PDF To Excel: breadcrumbs, title and the eighteen siblings of the PDF group", async () => {
    const page = renderDocPage("PDF To Excel");
    expect(page.button("PDF转换器")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(/^PDF转EXCEL转换器$/);
    await page.user.click(page.button(/PDF 转为 Excel/));
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(items).toHaveLength(18);
    expect(items.find((i) => i.getAttribute("aria-current"))).toHaveTextContent("PDF 转为 Excel");
    // The current tool only closes the menu; a click elsewhere does not.
    await page.user.click(screen.getByRole("heading", { level: 1 }));
    expect(screen.getByRole("menu")).toBeInTheDocument();
    // The item found earlier is still the mounted one, because the click on the heading left the
    // menu open.
    await page.user.click(items.find((i) => i.getAttribute("aria-current"))!);
    expect(screen.queryByRole("menu")).toBeNull();
    await page.user.click(page.button(/PDF 转为 Excel/));
    // The menu had just closed, so it is opened again; a sibling other than the current tool
    // changes the route.
    await page.user.click(screen.getByRole("menuitem", { name: "PDF 转为 PNG" }));
    expect(screen.getByTestId("location")).toHaveTextContent("/tool/pdf/png");
  });

  test("Excel To PPT: the hint, the badge and the picker filter", async () => {
    const page = renderDocPage("Excel To PPT");
    // Anchored at both ends, so any extra text in the hint fails as well.
    expect(document.querySelector(".doc-upload__hint")).toHaveTextContent(/^支持批量上传\(\.xls, \.xlsx\)$/);
    expect(screen.getByTestId("doc-file-input")).toHaveAttribute(
      "accept",
      ".xls,.xlsx,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    );
    await page.choose(hostFile("/d/plan.xlsx"));
    // The badge shows the source word in capitals, not the extension of the file.
    expect(page.row("plan.xlsx").querySelector(".tv-file-row__thumb")).toHaveTextContent(/^EXCEL$/);
  });

  // The page has no folder intake, so the drop zone asks for files only, in every language.
  test("the drop zone asks for files, never for folders", async () => {
    const page = renderDocPage("PDF To PNG");
    // Looks the element up on each call, so every check reads the page as it stands after a locale
    // switch.
    const heading = () => document.querySelector(".doc-upload__heading");
    expect(heading()).toHaveTextContent(/^在这里拖放你的PDF文件$/);
    await loadLocale("en");
    page.switchLocale("en");
    expect(heading()).toHaveTextContent(/^Drag and drop your PDF files here$/);
    page.switchLocale("zh_CN");
  });

  test("the source breadcrumb calls onBack, or without one opens the source's section", async () => {
    const page = renderDocPage("PPT To PDF");
    await page.user.click(page.button("PPT转换器"));
    expect(page.onBack).toHaveBeenCalledOnce();
    // The first page has to go before the second is rendered, or two breadcrumbs would carry the
    // same name.
    page.view.unmount();
    const alone = renderDocPage("PPT To PDF", { onBack: false });
    await alone.user.click(alone.button("PPT转换器"));
    expect(screen.getByTestId("location")).toHaveTextContent("/tools/pptx");
  });
});

describe("intake", () => {
  test("REPORT.PDF is taken and a file named pdf is not", async () => {
    const page = renderDocPage("PDF To DOCX");
    // The extension check ignores case but needs a real extension: REPORT.PDF passes, while a file
    // whose whole name is pdf has none.
    await page.choose(hostFile("/d/REPORT.PDF"), hostFile("/d/pdf"));
    expect(page.rows()).toEqual(["REPORT.PDF"]);
    // Sorted on both sides, because this test is about which notices appear and not their order.
    expect(page.toasts().sort()).toEqual(["只能上传 PDF 格式的文件\n无效文件: pdf", "成功添加 1 个文件"].sort());
  });

  test("a mixed drop names the refused files as text, on two lines, and adds the rest", async () => {
    const page = renderDocPage("PDF To PNG");
    // Markup used as a file name: the notice must show these characters as text and create no img
    // element from them.
    const hostile = "<img src=x onerror=alert(1)>.txt";
    page.drop(hostFile("/d/a.txt"), hostFile(`/d/${hostile}`), hostFile("/d/b.pdf"));
    // Lets the updates that follow the drop settle before the rows are read.
    await act(async () => {});
    expect(page.rows()).toEqual(["b.pdf"]);
    // The keyboard goes on from the list the file went to, not from the page's top.
    expect(document.activeElement).toBe(screen.getByRole("list", { name: "文件列表 (1)" }));
    // The newest toast is on top.
    const [added, refused] = screen.getAllByRole("status");
    expect(refused.textContent).toBe(`只能上传 PDF 格式的文件\n无效文件: a.txt, ${hostile}`);
    expect(refused.querySelector("img")).toBeNull();
    // The break is a newline character in the text, which shows as two lines only under pre-line.
    // The style may sit on an ancestor, hence the search with closest.
    expect(getComputedStyle(refused.closest("[style*='pre-line']") ?? refused).whiteSpace).toBe("pre-line");
    expect(added).toHaveTextContent("成功添加 1 个文件");
  });

  test("a file of a listed path is not listed again; another file of the same name and size is", async () => {
    const page = renderDocPage("PDF To DOCX");
    await page.choose(hostFile("/a/r.pdf", "1234"));
    // The second choice repeats /a/r.pdf and brings /b/r.pdf. Only the latter is new, so its toast
    // says 1 and not 2; the path tells files apart, not name and size.
    await page.choose(hostFile("/a/r.pdf", "1234"), hostFile("/b/r.pdf", "1234"));
    expect(page.rows()).toEqual(["r.pdf", "r.pdf"]);
    expect(page.toasts()).toEqual(["成功添加 1 个文件", "成功添加 1 个文件"]);
    // Cleared first, so that an empty list afterwards proves the repeated choice raised no toast.
    act(() => toast.remove());
    await page.choose(hostFile("/a/r.pdf", "1234"));
    // Nothing appended, no toast.
    expect(page.toasts()).toEqual([]);
  });

  // 0 bytes read as unknown, and 1536 / 1024 is 1.5, shown with two fixed decimals.
  test.each([
    [0, "未知"],
    [1536, "1.50 KB"],
  ])("a file of %i bytes shows %s", async (size, label) => {
    const page = renderDocPage("PDF To DOCX");
    await page.choose(hostFile("/a/r.pdf", "x".repeat(size)));
    expect(within(page.row("r.pdf")).getByText(label)).toBeInTheDocument();
  });
});

describe("a run", () => {
  test("converts one file at a time; a failure shows its reason as written and the run goes on", async () => {
    const page = renderDocPage("DOCX To PDF");
    await page.choose(hostFile("/d/a.docx"), hostFile("/d/b.docx"));
    expect(page.button("全部下载")).toBeDisabled();
    await page.convertAll();
    expect(page.button("转换中...")).toBeDisabled();
    // Two files wait but one request is out. The second goes only after the first is answered, and
    // a failure counts as an answer.
    expect(page.host.sent).toHaveLength(1);
    await page.reply(0, { success: false, error: "<b>not a document</b>" });
    expect(page.host.sent).toHaveLength(2);
    await page.reply(1, ok("/tmp/convert-tool-output/b.pdf"));
    expect(within(page.row("a.docx")).getByText("转换失败")).toBeInTheDocument();
    expect(within(page.row("b.docx")).getByRole("button", { name: "下载" })).toBeInTheDocument();
    // The reason stays on the row; the run's one notice names the file.
    expect(within(page.row("a.docx")).getByText("<b>not a document</b>")).toBeInTheDocument();
    expect(page.toasts()).toContain("1 个文件转换失败：a.docx");
    expect(page.button("全部转换")).toBeEnabled();
    expect(page.button("全部下载")).toBeEnabled();
  });

  // The × only takes the file off the list; it once read "Delete" (Löschen, Skasuj, Sil).
  test.each([
    ["de", "Entfernen"],
    ["pl", "Usuń z listy"],
    ["tr", "Kaldır"],
    ["en", "Remove"],
    ["fr", "Retirer"],
  ])("%s: the row's × is named for what it does", async (locale, name) => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"));
    // The catalogue is loaded before the page switches, so the button can be looked up by its
    // translated name.
    await loadLocale(locale);
    page.switchLocale(locale);
    await page.user.click(within(page.row("a.pdf")).getByRole("button", { name }));
    expect(page.rows()).toEqual([]);
  });

  test("a file removed before its turn is not sent, and a result of a removed file is dropped", async () => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"), hostFile("/d/b.pdf"), hostFile("/d/c.pdf"));
    await page.convertAll();
    // b is removed while it waits and a while its conversion runs. That makes c the second
    // request, answered at index 1, and a's late success must not bring its row back.
    await page.user.click(within(page.row("b.pdf")).getByRole("button", { name: "移除" }));
    await page.user.click(within(page.row("a.pdf")).getByRole("button", { name: "移除" }));
    await page.reply(0, ok("/o/a.txt"));
    expect(page.host.sent.map((s) => s.payload.filePath)).toEqual(["/d/a.pdf", "/d/c.pdf"]);
    await page.reply(1, ok("/o/c.txt"));
    expect(page.rows()).toEqual(["c.pdf"]);
    // Only what the list still shows can be saved.
    page.host.bridge.openDirectoryDialog.mockResolvedValue("/save");
    await page.user.click(page.button("全部下载"));
    await page.user.click(page.button(/直接保存到文件夹/));
    await act(async () => {});
    // The reply gave no filename, so the copy is named converted_c.txt. a's output is not copied,
    // although its conversion succeeded.
    expect(page.host.bridge.copyFile.mock.calls).toEqual([["/o/c.txt", "/save/converted_c.txt", { noReplace: true }]]);
  });

  test("leaving the page stops sending and cancels the conversion in flight", async () => {
    const page = renderDocPage("PDF To TXT");
    await page.choose(hostFile("/d/a.pdf"), hostFile("/d/b.pdf"));
    await page.convertAll();
    page.view.unmount();
    // Called with no arguments, which pins that the cancel names no particular file.
    expect(page.host.bridge.cancelConversion).toHaveBeenCalledWith();
    // The host still answers after the page is gone, and that answer must not make the run go on
    // to b.
    await act(async () => page.host.sent[0].reply({ success: false, error: "Cancelled" }));
    expect(page.host.sent).toHaveLength(1);
  });

  test("a failing check keeps the previous results and sends nothing", async () => {
    const page = renderDocPage("PDF To DOCX");
    await page.choose(hostFile("/d/a.pdf"));
    await page.convertAll();
    await page.reply(0, ok("/o/a.docx"));
    await page.user.selectOptions(screen.getByRole("combobox", { name: "页面选择" }), "页面范围");
    // 5-3 runs backwards, so the check refuses it before a run begins.
    await page.user.type(screen.getByRole("textbox", { name: "页面范围" }), "5-3");
    await page.convertAll();
    expect(page.toasts()).toContain("页码范围格式无效 (例如: 1-5, 8, 11-13)");
    // Still the single request of the first run. A refused start must leave the earlier result and
    // its download button in place.
    expect(page.host.sent).toHaveLength(1);
    expect(within(page.row("a.pdf")).getByRole("button", { name: "下载" })).toBeInTheDocument();
  });

  test("without the host the page takes files but does not convert", async () => {
    const page = renderDocPage("PDF To DOCX", { bridge: false });
    await page.choose(new File(["x"], "a.pdf"));
    await page.convertAll();
    expect(page.toasts()).toContain("文档转换功能需要在桌面客户端中运行");
    // The row stays waiting instead of failing, since no run was started.
    expect(within(page.row("a.pdf")).getByText("等待转换")).toBeInTheDocument();
  });

  test("a file without an absolute path fails with a plain reason and is never sent by name", async () => {
    const page = renderDocPage("PDF To DOCX");
    // A plain File, not one from hostFile, so it comes without an absolute path.
    await page.choose(new File(["x"], "a.pdf"));
    await page.convertAll();
    // The page fails the file by itself, and the host never hears of it.
    expect(page.host.sent).toHaveLength(0);
    expect(within(page.row("a.pdf")).getByText("转换失败")).toBeInTheDocument();
    expect(page.row("a.pdf").textContent).toMatch(/path/);
  });
});

describe("the download choice", () => {
  test("one row's 下载 and 全部下载 of one result both ask for one file, a backdrop click closes, and ZIP packs it", async () => {
    const page = renderDocPage("PPT To Video");
    await page.choose(hostFile("/d/s.pptx"));
    await page.convertAll();
    await page.reply(0, ok("/o/s.mp4", "s.mp4"));
    await page.user.click(within(page.row("s.pptx")).getByRole("button", { name: "下载" }));
    expect(screen.getByText("请选择单个文件的保存方式")).toBeInTheDocument();
    // A click inside the dialog must leave it open; the next one lands on the wrapper around it
    // and closes it.
    await page.user.click(screen.getByText("请选择单个文件的保存方式"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await page.user.click(document.querySelector(".ant-modal-wrap")!);
    // The dialog may leave the DOM some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Its × and 取消 close it as well, without saving anything.
    for (const close of [() => page.button("取消"), () => screen.getByRole("button", { name: "Close" })]) {
      // The previous way out closed the dialog, so it is opened again for each one.
      await page.user.click(within(page.row("s.pptx")).getByRole("button", { name: "下载" }));
      await page.user.click(close());
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(page.host.bridge.saveFileDialog).not.toHaveBeenCalled();
    // Packing reads the converted file through the bridge, so one byte of content is enough to get
    // as far as the save dialog.
    page.host.bridge.readFile.mockResolvedValue({ success: true, data: new Uint8Array([1]) });
    // One result is one file, whichever button asks.
    await page.user.click(page.button("全部下载"));
    expect(screen.getByText("请选择单个文件的保存方式")).toBeInTheDocument();
    await page.user.click(page.button(/打包为 ZIP 下载/));
    // Packing reads and zips before the dialog opens, which takes more than one tick on a busy machine.
    await waitFor(() =>
      expect(page.host.bridge.saveFileDialog).toHaveBeenCalledWith(expect.objectContaining({ defaultPath: expect.stringMatching(/^PPT_To_Video_\d+\.zip$/) })),
    );
  });
});

describe("the HTML preview", () => {
  test("opens the file's text in a frame with nothing granted, behind the request policy", async () => {
    const page = renderDocPage("HTML To PDF");
    // The script would reach for the host bridge of the page around the frame. It stays in srcdoc
    // as written, but a policy of default-src 'none' lets no script run.
    const html = "<h1>Hi</h1><script>parent.hostBridge</script>";
    await page.choose(hostFile("/d/p.html", html, "text/html"));
    await page.user.click(within(page.row("p.html")).getByRole("button", { name: "预览" }));
    const frame = await screen.findByTitle("Preview");
    expect(frame.getAttribute("sandbox")).toBe("");
    // The policy has to come first, because a policy given in a meta tag does not cover what
    // stands before it.
    expect(frame.getAttribute("srcdoc")).toBe(PREVIEW_POLICY_META + html);
    // Written out in full besides the comparison above, so that a change to the constant itself
    // also fails here.
    expect(frame.getAttribute("srcdoc")!.startsWith('<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src data:; style-src \'unsafe-inline\'; font-src data:">')).toBe(true);
    expect(frame).toHaveAttribute("referrerpolicy", "no-referrer");
    await page.user.click(page.button("×"));
    expect(screen.queryByTitle("Preview")).toBeNull();
  });

  test("only HTML sources have a preview button", async () => {
    const page = renderDocPage("PDF To HTML");
    await page.choose(hostFile("/d/a.pdf"));
    // HTML is the target here and not the source, so the row offers no preview.
    expect(within(page.row("a.pdf")).queryByRole("button", { name: "预览" })).toBeNull();
  });
});

describe("the watermark", () => {
  // Reads storage afresh on each call, so a check sees what the latest action wrote.
  const stored = () => localStorage.getItem(WATERMARK_STORAGE_KEY);

  test("JSON To JPG shows the block collapsed; the defaults are stored at once, every keystroke after", async () => {
    const page = renderDocPage("JSON To JPG");
    // Checked before any click, since opening the page is enough to store the defaults. The raw
    // string is compared, so the order of the keys is pinned too.
    expect(stored()).toBe('{"text":"","size":40,"opacity":30,"angle":45,"color":"#cccccc","position":"center"}');
    expect(screen.queryByRole("textbox", { name: "文字" })).toBeNull();
    await page.user.click(screen.getByText("水印信息"));
    // Installed after the write on opening, so it records only the writes caused by typing, one
    // for each key pressed.
    const writes = vi.spyOn(Storage.prototype, "setItem");
    await page.user.type(screen.getByRole("textbox", { name: "文字" }), "AB");
    expect(writes.mock.calls.map(([, v]) => JSON.parse(v).text)).toEqual(["A", "AB"]);
    await page.user.click(screen.getByTitle("bottom-right"));
    expect(JSON.parse(stored()!).position).toBe("bottom-right");
  });

  test("the reset restores and stores the defaults without opening the body", async () => {
    localStorage.setItem(WATERMARK_STORAGE_KEY, '{"text":"机密","size":60}');
    const page = renderDocPage("JSON To JPG");
    await page.user.click(page.button("恢复默认设置"));
    expect(stored()).toBe('{"text":"","size":40,"opacity":30,"angle":45,"color":"#cccccc","position":"center"}');
    // The reset button is reachable while the block is collapsed, and pressing it must not open
    // the block as well.
    expect(screen.queryByRole("textbox", { name: "文字" })).toBeNull();
    expect(page.toasts()).toContain("水印设置已恢复默认");
  });

  test("a tool without the block neither shows nor sends nor checks the stored watermark", async () => {
    // #12 is not a complete hex colour, so checking this watermark would stop the run. A request
    // going out shows that it was not checked.
    localStorage.setItem(WATERMARK_STORAGE_KEY, '{"text":"机密","color":"#12"}');
    const page = renderDocPage("PDF To PNG");
    expect(screen.queryByText("水印信息")).toBeNull();
    await page.choose(hostFile("/d/a.pdf"));
    await page.convertAll();
    expect(Object.keys(page.host.sent[0].payload).some((k) => k.startsWith("watermark_"))).toBe(false);
    // A page without the block must leave the stored watermark as it found it.
    expect(JSON.parse(stored()!).text).toBe("机密");
  });
});
