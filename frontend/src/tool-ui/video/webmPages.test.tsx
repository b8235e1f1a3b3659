// The WEBM pages' own batch cases against a scripted host: failed cancels, results, folders.
import type { ComponentType } from "react";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import type { CancelResult } from "../../services/hostBridge";
import { WEBMToAVIGUI } from "./WEBMToAVIGUI";
import { WEBMToGIFGUI } from "./WEBMToGIFGUI";
import { WEBMToJPGGUI } from "./WEBMToJPGGUI";
import { WEBMToPNGGUI } from "./WEBMToPNGGUI";
import { WEBMToWAVGUI } from "./WEBMToWAVGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { renderVideoPage, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";
import { WEBM_ROWS, answer, emit, notices, type BatchRow } from "./__fixtures__/familyRows";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

/**
 * The notice after a successful clean-up. Failed cancels must never show it.
 */
const CLEANED = "转换任务已取消，相关文件已清理。";
/**
 * A failure notice with nothing between its heading and the error line, because a failed cancel
 * belongs to no single file.
 */
const unnamed = (text: string) => `转换失败: \n${text}`;

/**
 * Presses the cancel button, answers the question if the page asks one, and lets the replies
 * settle. `confirm` is the label of the agreeing button, or null for a page that cancels at once.
 */
async function cancel(view: VideoPageView, row: Pick<BatchRow, "confirm">) {
  await view.user.click(view.button("取消转换"));
  if (row.confirm) await view.user.click(view.button(row.confirm));
  await act(flush);
}

// The batch cases every family runs are in familyCases.test.tsx; these are the WEBM pages' own.
describe.each(WEBM_ROWS.map((row) => [row.label, row] as const))("%s", (_, row) => {
  test("a failed, an unanswered and a rejected cancel each end on the failure notice, never on the clean-up one", async () => {
    // Keeps expected error logging out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const outcomes: [() => Promise<CancelResult>, string][] = [
      [async () => ({ success: false, message: "still running" }), "取消转换时发生错误: still running"],
      // An unanswered cancel breaks the channel's reply schema, which the failure names.
      [
        async () => undefined as unknown as CancelResult,
        "取消转换时发生错误: The host's reply on cancel-conversion breaks the bridge's contract: Invalid input: expected object, received undefined",
      ],
      [async () => Promise.reject(new Error("bridge gone")), "取消转换时发生错误: bridge gone"],
    ];
    // Each outcome gets a freshly rendered page, unmounted at the end of its turn. Otherwise the
    // next turn would find the previous page's notices and buttons too.
    for (const [reply, text] of outcomes) {
      const view = renderVideoPage(row.Page);
      await view.startBatch("clip.webm");
      // The running conversion fails with "Cancelled" before the cancel call itself settles. The
      // page must not report that reply: the single notice expected below is the one about the
      // cancel.
      view.host.bridge.cancelConversion.mockImplementationOnce(async () => {
        view.host.conversions[0].reply({ success: false, error: "Cancelled" });
        return reply();
      });
      await cancel(view, row);
      expect(notices()).toEqual([unnamed(text)]);
      // A failed cancel must not leave the page stuck in its converting state; a new batch can be
      // started.
      expect(view.button(/全部转换/)).toBeEnabled();
      view.view.unmount();
    }
  });
});

describe("results", () => {
  test.each<[string, Page]>([
    ["WEBM To AVI", WEBMToAVIGUI],
    ["WEBM To WAV", WEBMToWAVGUI],
    ["WEBM To JPG", WEBMToJPGGUI],
    ["WEBM To PNG", WEBMToPNGGUI],
  ])("%s drops the result an output line named for a file the host then cleaned up", async (_, Page) => {
    const view = renderVideoPage(Page);
    await view.startBatch("clip.webm");
    // The output line arrives while the file is still in flight, so the entry already shows a
    // result before any reply. That is the result the cancel has to take back.
    emit(view, { type: "output", output: "/out/clip.x" });
    expect(view.hasResult("clip.webm")).toBe(true);
    // WEBM To JPG asks no question before cancelling; the other three need a "是".
    await cancel(view, { confirm: Page === WEBMToJPGGUI ? null : "是" });
    expect(view.hasResult("clip.webm")).toBe(false);
  });

  test.each<[string, Page, boolean]>([
    ["WEBM To JPG keeps the path an output line named", WEBMToJPGGUI, true],
    ["WEBM To PNG shows none", WEBMToPNGGUI, false],
  ])("a reply without output: %s", async (_, Page, kept) => {
    const view = renderVideoPage(Page);
    await view.startBatch("clip.webm");
    emit(view, { type: "output", output: "/out/clip", targets: ["/out/clip", "/out/clip.zip"] });
    // The reply carries `outputPath` but no `output`. JPG falls back on the path from the earlier
    // event, while PNG shows neither that path nor the reply's.
    await answer(view, 0, { success: true, outputPath: "/out/clip.zip" });
    expect(view.hasResult("clip.webm")).toBe(kept);
  });
});

describe("WEBM To JPG cancels at once and asks before clearing", () => {
  test("the cross cancels without a question", async () => {
    const view = renderVideoPage(WEBMToJPGGUI);
    await view.startBatch("clip.webm");
    await view.user.click(view.button("取消转换"));
    await act(flush);
    expect(view.host.bridge.cancelConversion).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([CLEANED]);
  });

  test("clearing asks first, and only with files listed", async () => {
    const view = renderVideoPage(WEBMToJPGGUI);
    await view.user.click(view.button(/清空全部/));
    // With an empty list the button does nothing, not even ask.
    expect(notices()).toEqual([]);
    await view.addFiles("/in/a.webm");
    await view.user.click(view.button(/清空全部/));
    expect(screen.getByText("确认清空")).toBeInTheDocument();
    expect(notices()).toEqual(["确定要移除所有文件吗？"]);
    await view.user.click(view.button("否"));
    expect(view.entry("a.webm")).toBeInTheDocument();
    await view.user.click(view.button(/清空全部/));
    await view.user.click(view.button("是"));
    // The entry's title ends with the file name. The query returns null instead of throwing when
    // nothing matches, which is what makes absence testable.
    expect(screen.queryByTitle((t) => t.endsWith("a.webm"))).toBeNull();
  });
});

test("WEBM To GIF keeps the first batch's first folder for files without one, through a clear", async () => {
  const view = renderVideoPage(WEBMToGIFGUI);
  await view.addFiles("/in/a.webm", "/in/b.webm");
  // Ticking, choosing a folder and unticking again gives each file its own folder. If a.webm
  // stayed ticked, the second choice would apply to it as well.
  for (const [name, folder] of [["a.webm", "D:\\a"], ["b.webm", "D:\\b"]]) {
    view.host.bridge.openDirectoryDialog.mockResolvedValueOnce(folder);
    await view.user.click(within(view.entry(name)).getByRole("checkbox"));
    await view.user.click(view.button(/设置路径/));
    await view.user.click(within(view.entry(name)).getByRole("checkbox"));
  }
  await view.convertAll();
  await act(flush);
  await answer(view, 0, { success: true });
  await answer(view, 1, { success: true });
  expect(view.host.conversions.map((c) => c.payload.outputDir)).toEqual(["D:\\a", "D:\\b"]);
  // The completion notice is closed first, then the list is cleared.
  await view.user.click(view.button("确定"));
  await view.user.click(view.button(/清空全部/));
  await view.addFiles("/in/c.webm");
  await view.convertAll();
  await act(flush);
  // c.webm has no folder of its own and gets D:\a, the folder of the first file in the first
  // batch. Neither the clear nor the later D:\b replaces it.
  expect(view.host.conversions[2].payload.outputDir).toBe("D:\\a");
});
