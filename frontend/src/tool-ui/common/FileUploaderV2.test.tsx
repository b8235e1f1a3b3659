/*
 * Covers the uploader in its two shapes: a drop zone while there are no files, and a list with row
 * actions, selection and folder buttons once there are some. Mock handlers stand in for the page,
 * and the exact calls are compared, since the page tells browsing from dropping by whether an
 * argument arrives. The host bridge is replaced before each test and is what opening a result
 * folder is checked against. The path helper behind that button is tested by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FileUploaderV2, resultFolder, type FileUploaderV2Props } from "./FileUploaderV2";
import { fakeHostBridge } from "./__fixtures__/fakeHostBridge";

/**
 * One path uses Windows separators, so row names and lookups by path are tried with both forms.
 */
const FILES = ["/videos/a.avi", "C:\\clips\\b.avi", "/videos/c.avi"];

/**
 * The given props are spread last, so a test can replace the files or any handler. The returned
 * mocks are the defaults, so a test that overrides one must keep its own reference.
 */
function setup(props: Partial<FileUploaderV2Props> = {}) {
  const handlers = {
    onAddFile: vi.fn(),
    onRemoveFile: vi.fn(),
    onSetGlobalPath: vi.fn(),
    onSetCustomPath: vi.fn(),
    onPreview: vi.fn(),
    onSelectFile: vi.fn(),
  };
  const view = render(<FileUploaderV2 files={FILES} {...handlers} {...props} />);
  return { ...handlers, view };
}

/**
 * Finds a row by its visible name, and throws if that name is missing or appears twice.
 */
const entry = (name: string) => screen.getByText(name).closest("li")!;

let bridge: ReturnType<typeof fakeHostBridge>;
beforeEach(() => {
  // Kept in a variable as well as on the window, so a test can read the calls made on the mocks.
  bridge = fakeHostBridge();
  window.hostBridge = bridge;
});
afterEach(() => {
  delete window.hostBridge;
});

describe("FileUploaderV2 while empty", () => {
  test("is the drop zone, and browsing calls onAddFile once without any argument", async () => {
    const { onAddFile } = setup({ files: [], uploadPlaceholder: "将您的 MOV 文件拖拽到此处" });
    expect(screen.queryByRole("list")).not.toBeInTheDocument();
    expect(screen.getByText("将您的 MOV 文件拖拽到此处")).toBeInTheDocument();
    expect(screen.getByText("或者点击浏览文件")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "选择文件" }));
    await userEvent.click(screen.getByText("或者点击浏览文件"));
    // Two clicks, two calls, both with no arguments: the button and the browse line each trigger
    // browsing once, and neither passes its click event on.
    expect(onAddFile.mock.calls).toEqual([[], []]);
  });

  test.each([
    ["none", undefined],
    ["an empty one", ""],
  ])("a page that gives %s headline gets the list's own before the browse line", (_case, uploadPlaceholder) => {
    const { view } = setup({ files: [], uploadPlaceholder });
    const panel = view.container.firstElementChild!;
    // The text is matched from the start, so the fallback headline must come first with the browse
    // line directly after it. An empty string counts as no headline.
    expect(panel.textContent).toMatch(/^将您的文件拖拽到此处或者点击浏览文件/);
  });

  test("hands every dropped file over in one call, unfiltered, and lights up while dragged over", () => {
    const { onAddFile, view } = setup({ files: [] });
    const panel = view.container.firstElementChild!;
    // A different type and an upper-case extension are included on purpose: sorting out unsuitable
    // files is left to whoever receives the call.
    const dropped = [new File(["x"], "a.avi"), new File(["y"], "b.mp4"), new File(["z"], "c.AVI")];
    fireEvent.dragEnter(panel, { dataTransfer: { files: dropped } });
    expect(panel).toHaveClass("tv-uploader--dragging");
    fireEvent.drop(panel, { dataTransfer: { files: dropped } });
    expect(panel).not.toHaveClass("tv-uploader--dragging");
    // The nesting reads as one call with one argument, the whole array, rather than one call per
    // file.
    expect(onAddFile.mock.calls).toEqual([[dropped]]);
  });
});

describe("FileUploaderV2 with files", () => {
  test("lists names; 继续导入 browses without argument; drops still reach onAddFile", async () => {
    const { onAddFile, view } = setup();
    expect(within(screen.getByRole("list")).getAllByRole("listitem").map((li) => li.querySelector(".tv-file-row__name")?.textContent)).toEqual([
      "a.avi",
      "b.avi",
      "c.avi",
    ]);
    await userEvent.click(screen.getByRole("button", { name: /继续导入/ }));
    const dropped = [new File(["x"], "d.avi")];
    fireEvent.drop(view.container.firstElementChild!, { dataTransfer: { files: dropped } });
    // The empty call comes from the browse button and the second from the drop, so the panel still
    // takes drops once it holds a list.
    expect(onAddFile.mock.calls).toEqual([[], [dropped]]);
    expect(screen.queryByRole("button", { name: /导入文件夹/ })).not.toBeInTheDocument();
  });

  test("a confirmed trim shows on its own row only, both ends in one time form", () => {
    // The entry for c.avi has neither a start nor an end time, so it must not be taken for a trim
    // merely because the path has a record.
    setup({ trims: { [FILES[1]]: { startTime: 1.5, endTime: 11.3 }, [FILES[2]]: { quality: 5 } as never } });
    // Both ends are padded to two decimals: 1.5 becomes 00:00:01.50 and 11.3 becomes 00:00:11.30.
    expect(within(entry("b.avi")).getByText("已裁剪 00:00:01.50 - 00:00:11.30")).toBeInTheDocument();
    expect(within(entry("a.avi")).queryByText(/已裁剪/)).toBeNull();
    expect(within(entry("c.avi")).queryByText(/已裁剪/)).toBeNull();
  });

  test("added files take the focus to the list; a removal leaves it where it is", () => {
    const handlers = { onAddFile: vi.fn(), onRemoveFile: vi.fn(), onSetGlobalPath: vi.fn(), onSetCustomPath: vi.fn() };
    const view = render(<FileUploaderV2 files={[]} {...handlers} />);
    // Nothing is focused at first, which shows that the move asserted below is caused by the added
    // files.
    expect(document.activeElement).toBe(document.body);
    view.rerender(<FileUploaderV2 files={FILES.slice(0, 2)} {...handlers} />);
    // Going from 0 to 2 files moves focus to the list itself, whose accessible name carries the
    // count.
    expect(document.activeElement).toBe(screen.getByRole("list", { name: "文件列表 (2)" }));
    screen.getByRole("button", { name: /全局配置/ }).focus();
    // Going from 2 files to 1 must not pull focus away from the button the user is on.
    view.rerender(<FileUploaderV2 files={FILES.slice(0, 1)} {...handlers} />);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /全局配置/ }));
  });

  test("an entry's buttons act on it without selecting it; a click elsewhere selects it", async () => {
    const { onRemoveFile, onPreview, onSelectFile } = setup({ activeFile: FILES[0] });
    expect(entry("a.avi")).toHaveClass("tv-file-row--active");
    await userEvent.click(within(entry("b.avi")).getByRole("button", { name: "移除文件" }));
    await userEvent.click(within(entry("c.avi")).getByRole("button", { name: "预览视频" }));
    // Removal is reported by position and preview by path, so b.avi gives 1 while c.avi gives its
    // full path.
    expect(onRemoveFile.mock.calls).toEqual([[1]]);
    expect(onPreview.mock.calls).toEqual([[FILES[2]]]);
    // Checked before the plain click below, because the row's own click handler would otherwise
    // make a leaked button click hard to tell apart.
    expect(onSelectFile).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText("b.avi"));
    expect(onSelectFile.mock.calls).toEqual([[FILES[1]]]);
  });

  test("hidePreview removes every preview button", () => {
    setup({ hidePreview: true });
    expect(screen.queryAllByRole("button", { name: "预览视频" })).toEqual([]);
  });

  test("the custom folder button hands the selected files over in list order", async () => {
    const { onSetCustomPath, onSelectFile, view } = setup();
    expect(screen.getByRole("button", { name: "设置路径 (0)" })).toBeDisabled();
    // Ticked in reverse, c before a, so that the expected a, c order can only come from the list
    // and not from the clicks.
    await userEvent.click(screen.getByRole("checkbox", { name: "c.avi" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "a.avi" }));
    // Ticking a box belongs to the folder selection and must not also make the row the active
    // file.
    expect(onSelectFile).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "设置路径 (2)" }));
    expect(onSetCustomPath.mock.calls).toEqual([[[FILES[0], FILES[2]]]]);

    // A file the page removed leaves the selection.
    view.rerender(<FileUploaderV2 files={[FILES[1], FILES[2]]} onAddFile={vi.fn()} onRemoveFile={vi.fn()} onSetGlobalPath={vi.fn()} onSetCustomPath={onSetCustomPath} />);
    // Both a.avi and c.avi were ticked; with a.avi gone from the files, only c.avi still counts.
    expect(screen.getByRole("button", { name: "设置路径 (1)" })).toBeEnabled();
  });

  // An empty path is treated like no path at all, so the hint invites setting one instead of
  // showing a blank folder.
  test.each([
    [undefined, "设置全局输出路径"],
    ["", "设置全局输出路径"],
    ["/out", "当前全局路径: /out"],
  ])("the global folder button with globalPath %j hints %s", async (globalPath, hint) => {
    const { onSetGlobalPath } = setup({ globalPath });
    const button = screen.getByRole("button", { name: /全局配置/ });
    expect(button).toHaveAttribute("title", hint);
    await userEvent.click(button);
    expect(onSetGlobalPath.mock.calls).toEqual([[]]);
  });

  test("marks custom folders and offers results; 打开结果文件夹 opens the result's folder through openPath", async () => {
    // One result is a file and the other a folder of frames, while b.avi has only a custom folder
    // and no result, so it gets no open button.
    setup({ customPaths: { [FILES[1]]: "/custom" }, results: { [FILES[0]]: "/out/a.mp4", [FILES[2]]: "/out/c_frames" } });
    expect(within(entry("b.avi")).getByText("已设置自定义路径")).toBeInTheDocument();
    expect(within(entry("a.avi")).queryByText("已设置自定义路径")).not.toBeInTheDocument();
    expect(within(entry("b.avi")).queryByRole("button", { name: "打开结果文件夹" })).not.toBeInTheDocument();

    await userEvent.click(within(entry("a.avi")).getByRole("button", { name: "打开结果文件夹" }));
    await userEvent.click(within(entry("c.avi")).getByRole("button", { name: "打开结果文件夹" }));
    // The file's result opens its parent, /out, but the frames folder opens itself.
    expect(bridge.openPath.mock.calls).toEqual([["/out"], ["/out/c_frames"]]);
    expect(bridge.openOutputDir).not.toHaveBeenCalled();
  });

  // A count of 0 still earns a badge, whereas a file with no info gets none. With the flag off,
  // known counts stay hidden too.
  test.each([
    [true, { [FILES[0]]: { audio_tracks_count: 0 }, [FILES[1]]: { audio_tracks_count: 3 } }, ["0音轨", "3音轨", null]],
    [false, { [FILES[0]]: { audio_tracks_count: 2 } }, [null, null, null]],
  ])("showAudioInfo %s shows the badges %j", (showAudioInfo, fileInfos, badges) => {
    setup({ showAudioInfo, fileInfos });
    const shown = ["a.avi", "b.avi", "c.avi"].map((n) => entry(n).querySelector(".tv-tag--tracks")?.textContent ?? null);
    expect(shown).toEqual(badges);
  });

  test("the track badge's hint names the count", () => {
    setup({ showAudioInfo: true, fileInfos: { [FILES[0]]: { audio_tracks_count: 2 } } });
    expect(screen.getByText("2音轨")).toHaveAttribute("title", "该视频包含 2 条音轨");
  });

  test("offers folder import only when the page asks for it", async () => {
    const onAddFolder = vi.fn();
    // The default handlers leave out onAddFolder, which is why the button is absent in the earlier
    // list test; passing the handler is what brings it up.
    setup({ onAddFolder });
    await userEvent.click(screen.getByRole("button", { name: /导入文件夹/ }));
    expect(onAddFolder.mock.calls).toEqual([[]]);
  });
});

// A last segment with an extension is cut off and one without is kept as the folder. The separator
// style is preserved, and a file directly under the root gives "/" rather than an empty string.
test.each([
  ["/out/a.mp4", "/out"],
  ["C:\\out\\a.mp4", "C:\\out"],
  ["/a.mp4", "/"],
  ["/out/clip_frames", "/out/clip_frames"],
])("resultFolder(%s) is %s", (result, folder) => {
  expect(resultFolder(result)).toBe(folder);
});
