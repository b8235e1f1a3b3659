/*
 * Renders the action bar with a running flag, a percentage and optional counts, then checks what a
 * user can see and press. The helpers read the whole document, so only one bar may be mounted when
 * a test queries it. Labels are matched in Chinese against the fixture catalogues, except in the
 * last test, which switches the locale before it renders.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setCurrentLocale } from "../../i18n";
import { ActionBar, type ConvertCount } from "./SharedUI";

vi.mock("../../i18n/catalogueFiles", async () => ({
  catalogueFiles: (await import("./__fixtures__/catalogues")).widgetCatalogues,
}));

// The chosen locale outlives a render, so the switch to English in the last test must be undone
// for queries by Chinese label.
afterEach(() => setCurrentLocale("zh_CN"));

function renderBar(isConverting: boolean, progress: number, convertCount?: Partial<ConvertCount>) {
  const handlers = { onConvert: vi.fn(), onClear: vi.fn(), onCancel: vi.fn() };
  const view = render(<ActionBar {...handlers} isConverting={isConverting} progress={progress} convertCount={convertCount} />);
  return { ...handlers, view };
}

/**
 * The status and the percentage are read as one string with nothing between them, as in "准备就绪37%".
 * Null means the progress area is not drawn at all.
 */
const progressText = () => document.querySelector(".tv-run-progress__text")?.textContent ?? null;
const cancelButton = () => screen.queryByRole("button", { name: "取消转换" });

describe("ActionBar", () => {
  // An idle bar draws progress only above zero, so 0 and -5 both give null. While running it is
  // drawn even at 0, and a missing counter reads as 0: { total: 4 } becomes 0/4.
  test.each([
    // isConverting, progress, count, convert label, text and percentage, cancel shown
    [false, 0, undefined, "⚡ 全部转换", null, false],
    [false, -5, undefined, "⚡ 全部转换", null, false],
    [false, 37, undefined, "⚡ 全部转换", "准备就绪37%", false],
    [false, 33.5, undefined, "⚡ 全部转换", "准备就绪33.5%", false],
    [false, 100, { current: 5, total: 5 }, "⚡ 全部转换", "转换完成100%", false],
    [true, 0, { current: 0, total: 3 }, "⚡ 转换中...", "已完成 0/3 个文件" + "0%", true],
    [true, 60, { current: 3, total: 5 }, "⚡ 转换中...", "已完成 3/5 个文件" + "60%", true],
    [true, 100, { current: 5, total: 5 }, "⚡ 转换中...", "已完成 5/5 个文件" + "100%", true],
    [true, 10, undefined, "⚡ 转换中...", "已完成 0/0 个文件" + "10%", true],
    [true, 10, { total: 4 }, "⚡ 转换中...", "已完成 0/4 个文件" + "10%", true],
  ])("converting=%s progress=%s count=%j", (isConverting, progress, count, convertLabel, text, cancel) => {
    renderBar(isConverting, progress, count);
    const convert = screen.getByRole("button", { name: convertLabel });
    const clear = screen.getByRole("button", { name: "🗑️清空全部" });
    expect([convert.hasAttribute("disabled"), clear.hasAttribute("disabled")]).toEqual([isConverting, isConverting]);
    expect(progressText()).toBe(text);
    expect(cancelButton() !== null).toBe(cancel);
  });

  test("the bar is filled to the percentage", () => {
    renderBar(true, 42, { current: 1, total: 2 });
    expect(document.querySelector(".tv-progress__fill")).toHaveStyle({ transform: "scaleX(0.42)" });
  });

  test("the buttons call their handlers, and disabled ones do not", async () => {
    const idle = renderBar(false, 0);
    await userEvent.click(screen.getByRole("button", { name: "⚡ 全部转换" }));
    await userEvent.click(screen.getByRole("button", { name: "🗑️清空全部" }));
    // One call each with an empty argument list: the click event must not leak into the page's
    // handlers.
    expect([idle.onConvert, idle.onClear].map((f) => f.mock.calls)).toEqual([[[]], [[]]]);
    // The idle bar has to go first, or the document-wide queries below would search two bars.
    idle.view.unmount();

    const running = renderBar(true, 20, { current: 1, total: 4 });
    await userEvent.click(screen.getByRole("button", { name: "⚡ 转换中..." }));
    expect(cancelButton()).toHaveAttribute("title", "取消转换");
    await userEvent.click(cancelButton()!);
    expect(running.onConvert).not.toHaveBeenCalled();
    expect(running.onCancel).toHaveBeenCalledTimes(1);
  });

  test("the running text is the locale's template filled with the counts", () => {
    setCurrentLocale("en");
    renderBar(true, 40, { current: 2, total: 5 });
    expect(progressText()).toBe("Files done: 2/5" + "40%");
  });
});
