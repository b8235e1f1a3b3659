// The file list cases every source family runs against a scripted host: intake, removing and
// clearing, run by each family's test file over its pages. What a family's lists do on their own
// stays in its own file.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { flush } from "../../batch/__fixtures__/scriptedHost";
import { renderVideoPage } from "../../batch/__fixtures__/renderVideoPage";
import { drop, listed, marked, notices, removeEntry } from "./familyRows";
import type { ListFamily } from "./familyLists";

/** The list cases, for every page of the family. */
export function describeListCases({ ext, other, leftOut, hostlessPick, rows }: ListFamily): void {
  describe("the file list", () => {
    // The hostless case below depends on the bridge being gone from the window, whatever test ran
    // before it.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
      delete window.hostBridge;
    });

    describe.each(rows.map((row) => [row.label, row] as const))("%s", (_label, row) => {
      test("a drop keeps the source files in any letter case and says what it left out, also when it kept none", async () => {
        const view = renderVideoPage(row.Page);
        // The upper-case name must be kept as written, and b.mov is left out although it is a
        // video too.
        await drop(view, `a.${ext.toUpperCase()}`, "b.mov", `c.${ext}`);
        await act(flush);
        expect(listed()).toEqual([`a.${ext.toUpperCase()}`, `c.${ext}`]);
        expect(notices()).toEqual([leftOut]);
        expect(view.host.bridge.openFileDialog).not.toHaveBeenCalled();
        await view.user.click(view.button("确定"));
        // A drop with nothing usable leaves the list as it was and may have a notice of its own,
        // as MP4 To MP3 does.
        await drop(view, `d.${other}`);
        await act(flush);
        expect(listed()).toEqual([`a.${ext.toUpperCase()}`, `c.${ext}`]);
        expect(notices()).toEqual([row.noSourceDropped]);
      });

      // The dialog's filter is only a suggestion; what else was picked is refused as a drop is.
      test("the file dialog filters by the source format, and so do the picks", async () => {
        const view = renderVideoPage(row.Page);
        await view.addFiles(`/in/a.${ext}`, `/in/b.${other}`);
        await act(flush);
        expect(view.host.bridge.openFileDialog).toHaveBeenCalledWith([{ name: row.filterName, extensions: [ext] }]);
        expect(listed()).toEqual([`/in/a.${ext}`]);
        expect(notices()).toEqual([leftOut]);
      });

      test(`without the host, a pick of ${hostlessPick.join(" and ")}: what is listed, marked and said`, async () => {
        // Some pages log the probe they cannot make without the host.
        vi.spyOn(console, "error").mockImplementation(() => {});
        const view = renderVideoPage(row.Page, { bridge: false });
        const input = view.view.container.querySelector<HTMLInputElement>("#file-input");
        expect(input !== null).toBe(row.hostless !== null);
        // The change event is fired directly, so an accept attribute on the input can't filter the
        // names first; what is refused is the page's own doing.
        if (input) fireEvent.change(input, { target: { files: hostlessPick.map((n) => new File([""], n)) } });
        await act(flush);
        // A page without a chooser has nothing to pick with, so null stands for an empty list, no
        // mark and no notice.
        const { listed: names, marked: mark, notices: said } = row.hostless ?? { listed: [], marked: [], notices: [] };
        expect(listed()).toEqual(names);
        expect(marked()).toEqual(mark);
        expect(notices()).toEqual(said);
      });

      test("removing the marked middle file of three moves the mark as the page does", async () => {
        const view = renderVideoPage(row.Page);
        await view.addFiles(`/in/a.${ext}`, `/in/b.${ext}`, `/in/c.${ext}`);
        await view.user.click(view.entry(`b.${ext}`));
        // A click need not move the mark: MP4 To GIF stays on its first file and WEBM To JPG marks
        // none.
        expect(marked()).toEqual(row.marks[0]);
        await removeEntry(view, `b.${ext}`);
        // With b gone, WEBM To MP3 moves the mark on to c, while WEBM To MP4 goes back to a.
        expect(marked()).toEqual(row.marks[1]);
      });

      // Rows with null are not run, because their clear asks first and the steps here don't answer
      // a question.
      test.runIf(row.keeps !== null)(`a converted file removed and added back, then a clear: ${JSON.stringify(row.keeps)}`, async () => {
        const { removeKeeps, clearKeeps, folderKept, markedAfterClear } = row.keeps!;
        const view = renderVideoPage(row.Page);
        await view.startBatch(`a.${ext}`);
        view.host.conversions[0].reply({ success: true, outputPath: "/out/a.x", output: "/out/a.x" });
        // The completion may come after a delay, so its button is awaited before it is pressed.
        await screen.findByRole("button", { name: "确定" });
        await view.user.click(view.button("确定"));
        await removeEntry(view, `a.${ext}`);
        await view.addFiles(`/in/a.${ext}`);
        // The same path is added again, so a result shown now is one the page kept through the
        // removal.
        expect(view.hasResult(`a.${ext}`)).toBe(removeKeeps);
        await view.user.click(view.button(/清空全部/));
        // b goes in first, which shows whether a page marks the first file added to an emptied
        // list.
        await view.addFiles(`/in/b.${ext}`, `/in/a.${ext}`);
        // A result already lost on removal can't outlast the clear, so both flags must hold: MP4
        // To JPG, with true and false, shows none.
        expect(view.hasResult(`a.${ext}`)).toBe(removeKeeps && clearKeeps);
        expect(view.isMarked(`b.${ext}`)).toBe(markedAfterClear);
        await view.convertAll();
        await act(flush);
        // Converting again reveals the folder: if it was kept the batch starts without a notice,
        // otherwise the page asks for an output path.
        expect(notices()).toEqual(folderKept ? [] : ["请设置输出路径（全局或自定义）"]);
      });
    });
  });
}
