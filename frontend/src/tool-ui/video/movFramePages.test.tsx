/*
 * Covers the MOV pages that turn video into images: GIF, JPG and PNG. It checks quality, frame
 * rate and density as sent to the scripted host, and the trim range that the JPG and PNG pages add
 * once a file's duration is known. Probe timing matters there, so one test holds a probe back and
 * releases it after the user has trimmed. The last tests cover cancelling a PNG batch and how the
 * pages behave in a browser without the host bridge.
 */
import type { ComponentType } from "react";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { MOVToGIFGUI } from "./MOVToGIFGUI";
import { MOVToJPGGUI } from "./MOVToJPGGUI";
import { MOVToPNGGUI } from "./MOVToPNGGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, preset, renderVideoPage, shownOf, slide, type Step } from "../batch/__fixtures__/renderVideoPage";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

/**
 * The argument of clip is the duration in seconds. still.mov is probed but has length 0, while
 * unknown.mov is left out and so counts as unprobed; both cases must end without a trim.
 */
const infos = { "/in/a.mov": clip(30), "/in/still.mov": clip(0) };

describe("the params a batch sends", () => {
  test.each<[string, Page, Step[], string, Record<string, unknown>]>([
    ["MOV To GIF at start, probed: no trim", MOVToGIFGUI, [], "a.mov", { quality: 90, fps: 24, interval: 100 }],
    ["MOV To GIF with 低质量", MOVToGIFGUI, [preset("低质量")], "a.mov", { quality: 40, fps: 10, interval: 50 }],
    ["MOV To JPG at start, probed: the whole file", MOVToJPGGUI, [], "a.mov", { quality: 90, fps: 24, interval: 100, startTime: 0, endTime: 30 }],
    ["MOV To JPG, unprobed: no trim", MOVToJPGGUI, [], "unknown.mov", { quality: 90, fps: 24, interval: 100 }],
    ["MOV To JPG, a duration of 0: no trim, not 0 to 0", MOVToJPGGUI, [], "still.mov", { quality: 90, fps: 24, interval: 100 }],
    ["MOV To PNG with 社交媒体, then the density by hand", MOVToPNGGUI, [preset("社交媒体"), slide("提取密度", 30)], "a.mov", { quality: 80, fps: 20, interval: 30, startTime: 0, endTime: 30 }],
  ])("%s", async (_, Page, steps, name, params) => {
    const view = renderVideoPage(Page, { infos });
    // Order counts: the preset sets the density to 100, then the slider lowers it to 30 while
    // quality 80 and 20 FPS stay.
    for (const step of steps) await step(view);
    await view.startBatch(name);
    // Comparing the JSON text is stricter than toMatchObject: an extra startTime or endTime fails
    // the row, and so does a different key order. This is how "no trim" is proved.
    expect(JSON.stringify(view.sentParams()[0])).toBe(JSON.stringify(params));
  });

  // Each array holds quality, fps and interval, the same for the three pages.
  const presets = { 低质量: [40, 10, 50], 中等质量: [70, 15, 100], 高质量: [90, 24, 100], 社交媒体: [80, 20, 100] };
  test.each(
    [MOVToGIFGUI, MOVToJPGGUI, MOVToPNGGUI].flatMap((Page) => Object.entries(presets).map(([name, v]) => [Page.name, Page, name, v] as const)),
  )("%s with %s sends %j", async (_, Page, name, [quality, fps, interval]) => {
    const view = renderVideoPage(Page);
    // No preset has quality 5, so a preset that failed to write its quality would show up, even
    // the one the page starts with.
    await slide("质量", 5)(view);
    await preset(name)(view);
    await view.startBatch("a.mov");
    expect(view.sentParams()[0]).toMatchObject({ quality, fps, interval });
  });

  test.each<[string, Page]>([
    ["MOV To GIF", MOVToGIFGUI],
    ["MOV To PNG", MOVToPNGGUI],
  ])("%s marks 自定义 after a slider, and 低质量 brings its values back", async (_, Page) => {
    const view = renderVideoPage(Page);
    await preset("低质量")(view);
    expect(shownOf("提取密度")).toBe("提取原视频的 50% 帧");
    await slide("帧率", 33)(view);
    // Moving one slider is enough to unmark the preset, although quality and density still hold
    // its values.
    expect(view.pressed()).toEqual([]);
    await preset("低质量")(view);
    expect([shownOf("质量"), shownOf("帧率"), view.pressed()]).toEqual(["40%", "10 FPS", ["低质量"]]);
  });
});

describe("the whole-file trim of MOV To JPG and PNG", () => {
  // Converts the files already added and returns the range sent for the first one. Both entries
  // are undefined when no trim was sent.
  const trimsSent = async (view: ReturnType<typeof renderVideoPage>) => {
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await act(flush);
    const { startTime, endTime } = view.sentParams()[0];
    return [startTime, endTime];
  };

  test.each<[string, Page]>([
    ["MOV To JPG", MOVToJPGGUI],
    ["MOV To PNG", MOVToPNGGUI],
  ])("%s: a probe answered after the user trimmed does not wipe the trim", async (_, Page) => {
    const view = renderVideoPage(Page, { infos });
    // Must come before addFiles, since it holds the next probe of that path and adding the file is
    // what asks for it.
    const release = view.host.holdNextInfo("/in/a.mov");
    await view.addFiles("/in/a.mov");
    // The preview probes on its own while the list's probe is held.
    await view.trim("a.mov", "5", "12.5");
    release();
    // The late answer brings a duration of 30. If it filled in the whole file regardless, the
    // result would be 0 to 30 and not 5 to 12.5.
    await act(flush);
    expect(await trimsSent(view)).toEqual([5, 12.5]);
  });

  test.each<[string, Page]>([
    ["MOV To JPG", MOVToJPGGUI],
    ["MOV To PNG", MOVToPNGGUI],
  ])("%s: a file removed and added again is whole again, whatever was trimmed before", async (_, Page) => {
    const view = renderVideoPage(Page, { infos });
    await view.addFiles("/in/a.mov");
    await view.trim("a.mov", "5", "12.5");
    await view.user.click(within(view.entry("a.mov")).getByRole("button", { name: "移除文件" }));
    await view.addFiles("/in/a.mov");
    await act(flush);
    // The path is the same both times, so a trim kept under it after removal would come back here
    // as 5 to 12.5.
    expect(await trimsSent(view)).toEqual([0, 30]);
  });
});

describe("MOV To PNG", () => {
  test("an output event with an output but no targets leaves the expected archive as the cancel's target", async () => {
    const view = renderVideoPage(MOVToPNGGUI);
    await view.startBatch("clip.mov");
    // The event comes from outside React, so act is needed to have the page take it in before the
    // cancel button is pressed.
    act(() => view.host.emit({ type: "output", output: "/out/clip" }));
    await view.user.click(view.button("取消转换"));
    await view.user.click(view.button("是"));
    await act(flush);
    // The target is still the archive expected for clip.mov, not the /out/clip folder named by the
    // event.
    expect(view.host.bridge.cancelConversion).toHaveBeenCalledWith({ targetPath: ["/out/clip.zip"] });
  });

  test("without the host, its chooser marks no file and empties itself", async () => {
    const view = renderVideoPage(MOVToPNGGUI, { bridge: false });
    const input = view.view.container.querySelector<HTMLInputElement>("#file-input")!;
    await view.user.upload(input, [new File([""], "a.mov")]);
    expect(view.isMarked("a.mov")).toBe(false);
    // A browser fires no change event when the same file is picked twice in a row, unless the
    // input was emptied in between.
    expect(input.value).toBe("");
  });
});

test.each<[string, Page, string | null]>([
  ["MOV To GIF", MOVToGIFGUI, "在 Web 模式下无法选择目录"],
  ["MOV To JPG", MOVToJPGGUI, null],
])("without the host, the folder choice of %s shows its notice, or nothing", async (_, Page, notice) => {
  const view = renderVideoPage(Page, { bridge: false });
  await view.user.upload(view.view.container.querySelector<HTMLInputElement>("#file-input")!, [new File([""], "a.mov")]);
  await view.user.click(view.button(/全局配置/));
  // With no notice on screen the lookup gives null, so the JPG row also proves that nothing
  // opened.
  expect(document.querySelector(".tv-modal__message")?.textContent ?? null).toBe(notice);
  if (notice) expect(screen.getByText(notice)).toBeInTheDocument();
});
