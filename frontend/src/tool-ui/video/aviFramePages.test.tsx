/*
 * Runs the AVI To JPG and AVI To PNG pages in a DOM against a scripted host and checks what the
 * user sees and what the host is sent. Both pages first go through one shared table; after that
 * each has its own cases on results, cancelling and use without the host. A test plays both sides:
 * it clicks through `view`, then emits events or answers entries of `view.host.conversions`. Files
 * convert one at a time, so a later entry exists only once the earlier one is answered and the
 * queue flushed.
 */
import type { ComponentType } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { AVIToJPGUI } from "./AVIToJPGUI";
import { AVIToPNGGUI } from "./AVIToPNGGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage, slide, shownOf } from "../batch/__fixtures__/renderVideoPage";

type Page = ComponentType<ToolPageProps>;

// Undoes what a test that fails halfway would leave behind: a fake clock still installed, or a
// bridge on `window` that would make the next test's page believe it has a host.
afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

describe.each<[string, Page]>([
  ["AVI To JPG", AVIToJPGUI],
  ["AVI To PNG", AVIToPNGGUI],
])("%s", (label, Page) => {
  test("opens on 高质量 and sends the frame settings of the batch's start", async () => {
    const view = renderVideoPage(Page);
    expect(screen.getByRole("heading", { name: `${label} 转换器` })).toBeInTheDocument();
    expect(view.pressed()).toEqual(["高质量"]);
    expect([shownOf("质量"), shownOf("帧率"), shownOf("提取密度")]).toEqual(["90%", "24 FPS", "提取原视频的 100% 帧"]);

    await view.user.click(view.button("低质量"));
    expect(shownOf("提取密度")).toBe("提取原视频的 50% 帧");
    await slide("帧率", 33)(view);
    expect(view.pressed()).toEqual([]);
    await view.startBatch("a.avi");
    // Sliders stay movable during a batch; the running one keeps its values.
    await slide("质量", 12)(view);
    // Comparing entries checks the order of the fields too, which `toEqual` on plain objects
    // ignores. Quality 40 and interval 50 come from the 低质量 preset and fps 33 from the slider; the
    // later move to 12 must not show up.
    expect(Object.entries(view.sentParams()[0])).toEqual(Object.entries({ quality: 40, fps: 33, interval: 50 }));
  });
});

describe("AVI To JPG", () => {
  test("marks the file in conversion; a pick during the batch moves the mark only, and the result is the file's folder of frames", async () => {
    const view = renderVideoPage(AVIToJPGUI);
    await view.addFiles("/in/a.avi", "/in/b.avi");
    // Adding files marks none.
    expect(view.isMarked("a.avi")).toBe(false);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await flush();
    expect(view.isMarked("a.avi")).toBe(true);
    expect(screen.getByText("已完成 0/2 个文件")).toBeInTheDocument();

    await view.user.click(view.entry("b.avi"));
    expect(view.isMarked("b.avi")).toBe(true);
    // No reply has come for a.avi yet; the event alone announces its outputs. The cancel below
    // must pass on both targets, although the mark has moved to b.avi by then.
    act(() => view.host.emit({ type: "output", output: "/out/a", outputDir: "/out/a", targets: ["/out/a", "/out/a.zip"] }));
    await view.user.click(view.button("取消转换"));
    expect(screen.getByText("确定要取消当前的转换任务吗？")).toBeInTheDocument();
    await view.user.click(view.button("是"));
    await act(flush);
    expect(view.host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: ["/out/a", "/out/a.zip"] });
    expect(within(view.entry("a.avi")).getByRole("button", { name: "打开结果文件夹" })).toBeInTheDocument();
    expect(within(view.entry("b.avi")).queryByRole("button", { name: "打开结果文件夹" })).toBeNull();
  });

  test("a new batch first forgets the earlier results; a success records the reply's folder", async () => {
    const view = renderVideoPage(AVIToJPGUI);
    await view.startBatch("a.avi");
    // The fake clock has to be in place before the reply, so that the 100 ms wait for the notice
    // starts on it. Real timers return before the next click because user-event waits on timers by
    // default and could hang.
    vi.useFakeTimers();
    view.host.conversions[0].reply({ success: true, outputDir: "/out/a" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    expect(screen.getByText("所有任务处理完成！")).toBeInTheDocument();
    await view.user.click(view.button("确定"));
    await view.user.click(within(view.entry("a.avi")).getByRole("button", { name: "打开结果文件夹" }));
    expect(view.host.bridge.openPath).toHaveBeenCalledWith("/out/a");

    await view.convertAll();
    await flush();
    // Checked while the second conversion is still unanswered, since its success brings the button
    // back.
    expect(within(view.entry("a.avi")).queryByRole("button", { name: "打开结果文件夹" })).toBeNull();
    // A reply without a folder leaves the folder the file was sent to.
    view.host.conversions[1].reply({ success: true });
    await act(flush);
    expect(within(view.entry("a.avi")).getByRole("button", { name: "打开结果文件夹" })).toBeInTheDocument();
  });

  test("without the host, browsing does nothing: it has no chooser of its own", async () => {
    const view = renderVideoPage(AVIToJPGUI, { bridge: false });
    expect(view.view.container.querySelector("#file-input")).toBeNull();
    await view.user.click(view.button("选择文件"));
    expect(screen.queryAllByRole("listitem")).toEqual([]);
  });
});

describe("AVI To PNG", () => {
  test("three files, the second failing: the batch goes on and the notice counts both outcomes", async () => {
    const view = renderVideoPage(AVIToPNGGUI);
    await view.startBatch("a.avi", "b.avi", "c.avi");
    view.host.conversions[0].reply({ success: true, outputPath: "/out/a" });
    await act(flush);
    view.host.conversions[1].reply({ success: false, error: "bad frame" });
    await act(flush);
    expect(screen.getByText(/转换失败: b.avi/)).toBeInTheDocument();
    vi.useFakeTimers();
    view.host.conversions[2].reply({ success: true, outputPath: "/out/c" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    // a.avi and c.avi make the 2 successes, b.avi the 1 failure. `\S+$` allows just one name
    // without spaces after the counts, so a second failed file in the list would break the match.
    expect(screen.getByText(/^处理完成！成功: 2 个，失败: 1 个。\s失败的文件：\S+$/)).toBeInTheDocument();
  });

  test("a cancel names the announced folder of frames as the folder to delete, in its own words", async () => {
    const view = renderVideoPage(AVIToPNGGUI);
    await view.startBatch("clip.avi");
    // The zip stands first in `targets`, so a page that simply took the first entry would fail the
    // `targetDir` check below.
    act(() => view.host.emit({ type: "output", targets: ["/out/clip.zip", "/out/clip"] }));
    await view.user.click(view.button("取消转换"));
    expect(screen.getByText("是否取消转换并删除本地文件？")).toBeInTheDocument();
    await view.user.click(view.button("是"));
    await act(flush);
    expect(view.host.bridge.cancelConversion).toHaveBeenCalledWith({ targetDir: "/out/clip" });
    expect(await screen.findByText("转换任务已取消，相关文件已清理。")).toBeInTheDocument();
  });

  test("without the host, its chooser lists every name chosen, as it is", async () => {
    const view = renderVideoPage(AVIToPNGGUI, { bridge: false });
    const input = view.view.container.querySelector<HTMLInputElement>("#file-input")!;
    // Setting `files` through `fireEvent` bypasses any `accept` filter, so b.mp4 reaches the page.
    // The second change repeats a.avi, which must give a second row instead of being skipped.
    fireEvent.change(input, { target: { files: [new File([""], "a.avi"), new File([""], "b.mp4")] } });
    fireEvent.change(input, { target: { files: [new File([""], "a.avi")] } });
    expect(screen.getAllByTitle("a.avi")).toHaveLength(2);
    expect(screen.getByTitle("b.mp4")).toBeInTheDocument();
  });
});
