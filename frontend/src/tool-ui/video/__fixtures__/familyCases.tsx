// The batch cases every source family runs against a scripted host: one table of cases, run by each
// family's test file (mp4Family.test.tsx, ...) over its pages. What a family does on its own stays
// in its own files.
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { COMPLETION_DELAY_MS } from "../../batch/batchEngine";
import { holdTimers, passCompletionDelay } from "../../batch/__fixtures__/heldTimers";
import { flush } from "../../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage, type VideoPageView } from "../../batch/__fixtures__/renderVideoPage";
import { answer, bar, emit, notices, type BatchRow, type Family } from "./familyRows";

/**
 * Looked up only to show it is absent, when a batch ends while its cancel question is still open.
 */
const CLEANED = "转换任务已取消，相关文件已清理。";

/**
 * Presses cancel, answers the page's question where the row names a confirm button, then flushes
 * so the host's answer is rendered. While a test holds that answer back, this still returns, with
 * the cancel pending.
 */
async function cancel(view: VideoPageView, row: BatchRow) {
  await view.user.click(view.button("取消转换"));
  if (row.confirm) await view.user.click(view.button(row.confirm));
  await act(flush);
}
/**
 * Sets the file and the folder one by one, because the cancel cases compare output paths that
 * depend on both. The last flush lets the conversion start before the caller emits events or
 * cancels.
 */
async function startFrom(view: VideoPageView, [file, folder]: [string, string]) {
  await view.addFiles(file);
  await view.chooseGlobalFolder(folder);
  await view.convertAll();
  await act(flush);
}

/**
 * A pair, so that test.each spreads it: the name fills the "%s" of the title and the function
 * arrives as the second argument.
 */
type Case = [string, (family: Family, row: BatchRow) => Promise<void>];

/**
 * Each case renders its own page and takes what differs between pages from the row, so a new page
 * needs a row and no new case.
 */
const CASES: Case[] = [
  [
    "a batch of three whose second fails: the policy, the counter and the bar",
    async ({ ext }, row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch(`a.${ext}`, `b.${ext}`, `c.${ext}`);
      // The bar's text runs straight into its percent. Rows with countsStarted number the file at
      // work, from 1 of 3; the others count the finished files, from 0/3.
      expect(bar()).toBe(row.countsStarted ? "正在转换第 1 个文件，共 3 个0%" : "已完成 0/3 个文件0%");
      // Both path fields are filled, since pages differ in which of them they read.
      await answer(view, 0, { success: true, outputPath: "/out/a.x", output: "/out/a.x" });
      expect(bar()).toBe(row.countsStarted ? "正在转换第 2 个文件，共 3 个0%" : "已完成 1/3 个文件0%");
      emit(view, { type: "progress", percent: 50 });
      // Held before the failing reply, so that a completion timer started by it would be caught.
      // The rows that go on keep the real clock, which findByText below needs for its polling.
      if (row.policy === "stop") holdTimers();
      // The two texts differ, so row.failure shows which of them the page prefers.
      await answer(view, 1, { success: false, error: "bad frame", message: "ffmpeg said no" });
      // The failed file is in neither count: of three files, a is converted, c is not, and b is
      // named as the cause.
      const stopped = `\n转换在“b.${ext}”失败后停止。已转换：1；未转换：1。`;
      expect(notices()).toEqual([row.policy === "stop" ? row.failure + stopped : row.failure]);
      if (row.policy === "stop") {
        // The failure is the batch's last notice, counting the file it never reached; c is never sent: its row says so.
        expect(view.entry(`c.${ext}`)).toHaveTextContent("未转换：转换在此之前已停止");
        expect(view.host.conversions).toHaveLength(2);
        expect(bar()).toBe(row.stopBar);
        // Letting the delay pass shows that no completion notice follows the failure and that the
        // bar stays as it was.
        await passCompletionDelay();
        expect(notices()).toEqual([row.failure + stopped]);
        expect(bar()).toBe(row.stopBar);
        return;
      }
      // The failed b counts as finished, hence 2/3, and its 50% stays on the bar until the third
      // file reports progress of its own.
      expect(bar()).toBe(row.countsStarted ? "正在转换第 3 个文件，共 3 个50%" : "已完成 2/3 个文件50%");
      expect(view.host.conversions).toHaveLength(3);
      await answer(view, 2, { success: true });
      expect(await screen.findByText(/^处理完成！成功: 2 个，失败: 1 个。\s失败的文件：\S+$/)).toBeInTheDocument();
      expect(bar()).toBe(row.countsBar);
    },
  ],
  [
    "every file succeeds: the completion, its delay, and the bar under its button and cross",
    async ({ ext }, row) => {
      // The button and the cross may leave different bars, so each gets a fresh run of the batch.
      for (const close of ["确定", "×"]) {
        const view = renderVideoPage(row.Page);
        await view.startBatch(`clip.${ext}`);
        emit(view, { type: "progress", percent: 80 });
        // The clock is held before the reply that ends the batch; a completion timer set earlier
        // would run on real time and escape the check below.
        holdTimers();
        await answer(view, 0, { success: true });
        if (row.delayed) {
          expect(notices()).toEqual([]);
          // One millisecond short of the delay there must be no notice, and the next millisecond
          // must bring it. Pages without a delay show it at once, and the extra millisecond
          // changes nothing for them.
          await act(() => vi.advanceTimersByTimeAsync(COMPLETION_DELAY_MS - 1));
          expect(notices()).toEqual([]);
        } else expect(notices()).toEqual([row.done]);
        await act(() => vi.advanceTimersByTimeAsync(1));
        vi.useRealTimers();
        expect(notices()).toEqual([row.done]);
        expect(bar()).toBe(row.doneBar);
        await view.user.click(view.button(close));
        expect(bar()).toBe(close === "×" ? (row.closeResets ? null : row.doneBar) : row.confirmBar);
        // Without this the second round would find two pages in the document, and its lookups by
        // button would be ambiguous.
        view.view.unmount();
      }
    },
  ],
  [
    'a "Cancelled" reply nobody asked for ends on that file\'s failure, with no completion',
    async ({ ext }, row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch(`a.${ext}`, `b.${ext}`);
      holdTimers();
      // No cancel was pressed, so the page has to treat this reply as a failure. The second file
      // is not sent on any page, even one that goes on after ordinary failures.
      await answer(view, 0, { success: false, error: "Cancelled" });
      expect(notices()).toEqual([row.cancelledFailure]);
      expect(view.host.conversions).toHaveLength(1);
      await passCompletionDelay();
      expect(view.host.conversions).toHaveLength(1);
      expect(notices()).toEqual([row.cancelledFailure]);
      expect(screen.queryByText(row.done)).toBeNull();
    },
  ],
  [
    "a throw from the conversion call",
    async ({ ext }, row) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const view = renderVideoPage(row.Page);
      await view.startBatch(`a.${ext}`, `b.${ext}`);
      emit(view, { type: "progress", percent: 40 });
      holdTimers();
      // Rejects the call instead of answering it with success false, which takes the page's
      // exception path. That path ends the batch on every row: the count of conversions stays at
      // one.
      view.host.conversions[0].fail(new Error("pipe broke"));
      await act(flush);
      expect(notices()).toEqual([row.thrown]);
      // The first of throwBars is the bar while the notice is open, the second the bar once it is
      // confirmed.
      expect(bar()).toBe(row.throwBars[0]);
      await passCompletionDelay();
      expect(notices()).toEqual([row.thrown]);
      expect(view.host.conversions).toHaveLength(1);
      expect(bar()).toBe(row.throwBars[0]);
      await view.user.click(view.button("确定"));
      expect(bar()).toBe(row.throwBars[1]);
    },
  ],
  [
    "a cancel before the output event names the expected output",
    async ({ cancelFrom }, row) => {
      const view = renderVideoPage(row.Page);
      await startFrom(view, cancelFrom.before);
      await cancel(view, row);
      // Comparing the whole call list also proves that the host was asked exactly once. No output
      // event has come, so the page must work out the path from the file and folder.
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([row.cancelBefore]);
      expect(notices()).toEqual([row.cancelled]);
      expect(bar()).toBeNull();
      expect(view.button(/全部转换/)).toBeEnabled();
    },
  ],
  [
    "a cancel after the output event names what it announced",
    async ({ cancelFrom }, row) => {
      const view = renderVideoPage(row.Page);
      await startFrom(view, cancelFrom.after);
      // The announced path has to reach the page before the cancel, since the request is expected
      // to name it.
      emit(view, { type: "output", ...row.announce });
      await cancel(view, row);
      expect(view.host.bridge.cancelConversion.mock.calls).toEqual([row.cancelAfter]);
      expect(notices()).toEqual([row.cancelled]);
      expect(bar()).toBeNull();
      expect(view.button(/全部转换/)).toBeEnabled();
    },
  ],
  [
    "the page stays converting until the host answers the cancel",
    async ({ ext }, row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch(`clip.${ext}`);
      // Must be set before the cancel is pressed, as it holds back the next answer only. The
      // release function then lets it through.
      const release = view.host.holdNextCancel();
      await cancel(view, row);
      expect(view.button(/转换中/)).toBeDisabled();
      release();
      await act(flush);
      expect(view.button(/全部转换/)).toBeEnabled();
      expect(notices()).toEqual([row.cancelled]);
    },
  ],
  [
    "events after a cancel",
    async ({ ext }, row) => {
      const view = renderVideoPage(row.Page);
      await view.startBatch(`clip.${ext}`);
      await cancel(view, row);
      emit(view, { type: "progress", percent: 60 });
      // Pages that don't ignore late events show the percent beside the idle text, so the bar
      // comes back after the cancel.
      expect(bar()).toBe(row.ignoresAfterCancel ? null : "准备就绪60%");
    },
  ],
];

/** The batch cases, for every page of the family. */
export function describeBatchCases(family: Family): void {
  describe("the batch", () => {
    // A case may end with the clock held or console.error mocked, and a host left on the window
    // would be seen by the next test.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
      delete window.hostBridge;
    });

    // Rows are wrapped with their label because test.each and describe.each put the first array
    // element into "%s".
    describe.each(family.rows.map((row) => [row.label, row] as const))("%s", (label, row) => {
      test.each(CASES)("%s", async (_name, run) => run(family, row));

      test(`opens with its own title under "${family.group}", the crumb as written`, () => {
        renderVideoPage(row.Page);
        expect(screen.getByRole("heading", { name: `${label} 转换器` })).toBeInTheDocument();
        expect(screen.getByText(label, { selector: "[aria-current]" })).toBeInTheDocument();
        expect(screen.getByRole("button", { name: family.group })).toBeInTheDocument();
      });

      test("refuses an empty list and a file without a folder", async () => {
        // The refusals are met in turn: with no files the list is named, and once a file is there
        // the folder is.
        const view = renderVideoPage(row.Page);
        await view.convertAll();
        expect(notices()).toEqual([row.emptyList]);
        await view.user.click(view.button("确定"));
        await view.addFiles(`/in/a.${family.ext}`);
        await view.convertAll();
        expect(notices()).toEqual(["请设置输出路径（全局或自定义）"]);
      });

      test.runIf(family.cancelFailureTitled)("a cancel the host fails is reported as such", async () => {
        const view = renderVideoPage(row.Page);
        await view.startBatch(`clip.${family.ext}`);
        // The running conversion is ended first and the cancel then reports failure, so the page
        // has two outcomes at hand. The host's message must win over the conversion's own
        // "Cancelled".
        view.host.bridge.cancelConversion.mockImplementationOnce(async () => {
          view.host.conversions[0].reply({ success: false, error: "Cancelled" });
          return { success: false, message: "still running" } as { success: boolean };
        });
        await cancel(view, row);
        expect(screen.getByText("取消转换时发生错误")).toBeInTheDocument();
        expect(notices()).toEqual(["still running"]);
        expect(view.button(/全部转换/)).toBeEnabled();
      });

      test.runIf(row.confirm !== null)("a cancel question asked as the batch ends goes away with it", async () => {
        const view = renderVideoPage(row.Page);
        await view.startBatch(`clip.${family.ext}`);
        // The shared cancel helper would also confirm; here the question must stay open while the
        // batch finishes.
        await view.user.click(view.button("取消转换"));
        holdTimers();
        await answer(view, 0, { success: true, output: "/out/clip.x" });
        await passCompletionDelay();
        expect(screen.queryByRole("button", { name: row.confirm! })).toBeNull();
        expect(view.host.bridge.cancelConversion).not.toHaveBeenCalled();
        expect(notices()).toEqual([row.done]);
        expect(screen.queryByText(CLEANED)).toBeNull();
      });
    });

    describe.each(family.audioRows.map((row) => [row.label, row] as const))("%s leaves out files known to have no audio", (_label, row) => {
      const { ext } = family;
      // The mute files have 0 as their second number and the others 1 or 2, which is what tells
      // the page whom to leave out.
      const infos = { [`/in/mute.${ext}`]: clip(30, 0), [`/in/mute2.${ext}`]: clip(30, 0), [`/in/a.${ext}`]: clip(30, 2), [`/in/b.${ext}`]: clip(30, 1) };

      test("a silent file between two good ones: its notice, the others sent, the counts naming it", async () => {
        const view = renderVideoPage(row.Page, { infos });
        await view.addFiles(`/in/a.${ext}`, `/in/mute.${ext}`, `/in/b.${ext}`);
        // The infos must have arrived before the batch starts, since only files already known to
        // be silent are left out.
        await act(flush);
        await view.chooseGlobalFolder("/out");
        await view.convertAll();
        await act(flush);
        await answer(view, 0, { success: true });
        expect(notices()).toEqual([`文件 mute.${ext} 没有音轨，无法转换为音频格式。`]);
        // One answer moves the count by two: a is done, mute is skipped at once, and b is already
        // being converted.
        expect(bar()).toBe("已完成 2/3 个文件0%");
        // Index 1 is b, because the skipped file never becomes a conversion.
        await answer(view, 1, { success: true });
        expect(view.host.conversions.map((c) => c.payload.sourcePath)).toEqual([`/in/a.${ext}`, `/in/b.${ext}`]);
        expect(await screen.findByText(/处理完成！成功: 2 个，失败: 1 个。/)).toHaveTextContent(`失败的文件：mute.${ext}`);
      });

      test("every file silent: nothing sent, the run ends under the failure title naming both", async () => {
        const view = renderVideoPage(row.Page, { infos });
        await view.addFiles(`/in/mute.${ext}`, `/in/mute2.${ext}`);
        await act(flush);
        await view.chooseGlobalFolder("/out");
        await view.convertAll();
        // With nothing sent there is no reply to wait on, so the test polls until the run ends by
        // itself.
        await waitFor(() => expect(notices()).toEqual([`2 个文件全部转换失败，各文件的原因见列表。\n失败的文件：mute.${ext}, mute2.${ext}`]));
        expect(view.host.conversions).toHaveLength(0);
      });

      test("a skip beside a success ends on the counts, the skip counted as its row shows it", async () => {
        const view = renderVideoPage(row.Page, { infos });
        await view.addFiles(`/in/mute.${ext}`, `/in/a.${ext}`);
        await act(flush);
        await view.chooseGlobalFolder("/out");
        await view.convertAll();
        await act(flush);
        // The skip comes first in the list and needs no answer, so the good file is already with
        // the host.
        expect(view.host.conversions.map((c) => c.payload.sourcePath)).toEqual([`/in/a.${ext}`]);
        await answer(view, 0, { success: true, outputPath: "/out/a.x" });
        expect(await screen.findByText(/处理完成！成功: 1 个，失败: 1 个。/)).toHaveTextContent(`失败的文件：mute.${ext}`);
        expect(view.entry(`mute.${ext}`).dataset.status).toBe("failed");
      });
    });
  });
}
