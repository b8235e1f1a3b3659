// The MP4 pages' own file list cases against a scripted host: probes at intake, previews, probe rounds.
// The list cases every family runs are in familyLists.test.tsx.
import type { ComponentType } from "react";
import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { MP4ToAVIGUI } from "./MP4ToAVIGUI";
import { MP4ToGIFGUI } from "./MP4ToGIFGUI";
import { MP4ToJPGGUI } from "./MP4ToJPGGUI";
import { MP4ToMOVGUI } from "./MP4ToMOVGUI";
import { MP4ToMP3GUI } from "./MP4ToMP3GUI";
import { MP4ToPNGGUI } from "./MP4ToPNGGUI";
import { MP4ToWEBMGUI } from "./MP4ToWEBMGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, renderVideoPage, type VideoPageView } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";
import { drop, listed, marked, notices, removeEntry } from "./__fixtures__/familyRows";

type Page = ComponentType<ToolPageProps>;

// Restoring the mocks gives console.error back its output, so a case that silences it does not
// hide errors in the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

const PAGES: [string, Page][] = [
  ["MP4 To AVI", MP4ToAVIGUI],
  ["MP4 To WEBM", MP4ToWEBMGUI],
  ["MP4 To MOV", MP4ToMOVGUI],
  ["MP4 To GIF", MP4ToGIFGUI],
  ["MP4 To JPG", MP4ToJPGGUI],
  ["MP4 To PNG", MP4ToPNGGUI],
  ["MP4 To MP3", MP4ToMP3GUI],
];
/**
 * The label must be one of PAGES: for another, find gives undefined and the assertion only hides
 * that from the type checker.
 */
const pageOf = (label: string) => PAGES.find(([l]) => l === label)![1];

/**
 * The bridge's convert carries other actions besides probes, so calls are counted by action and by
 * path.
 */
const probesOf = (view: VideoPageView, path: string) =>
  view.host.bridge.convert.mock.calls.filter(([action, payload]) => action === "get-video-info" && (payload as { filePath: string }).filePath === path).length;
const openPreview = (view: VideoPageView, name: string) => view.user.click(within(view.entry(name)).getByRole("button", { name: "预览视频" }));

describe("intake", () => {
  // A file removed and added again: AVI still holds its probe and asks no more.
  test.each<[string, number]>([
    ["MP4 To AVI", 1],
    ["MP4 To WEBM", 2],
    ["MP4 To MOV", 2],
    ["MP4 To GIF", 2],
    ["MP4 To JPG", 2],
    ["MP4 To PNG", 2],
    ["MP4 To MP3", 2],
  ])("%s: a duplicate adds nothing; removed and added back, the file is probed %i times in all", async (label, probes) => {
    const view = renderVideoPage(pageOf(label), { infos: { "/in/a.mp4": clip(10) } });
    await view.addFiles("/in/a.mp4");
    // The same path again must give neither a second entry nor a second probe, which the next
    // checks read after the flush.
    await view.addFiles("/in/a.mp4");
    await act(flush);
    expect(listed()).toEqual(["/in/a.mp4"]);
    expect(probesOf(view, "/in/a.mp4")).toBe(1);
    // The removal is what separates the pages: with one probe made so far, AVI stays at 1 and the
    // others go to 2.
    await removeEntry(view, "a.mp4");
    await view.addFiles("/in/a.mp4");
    await act(flush);
    expect(probesOf(view, "/in/a.mp4")).toBe(probes);
  });

});

describe("previews", () => {
  // "stored": a probe made for the preview is kept; "perOpening": every opening asks again.
  test.each<[string, "stored" | "perOpening"]>([
    ["MP4 To AVI", "stored"],
    ["MP4 To WEBM", "perOpening"],
    ["MP4 To MOV", "perOpening"],
    ["MP4 To GIF", "perOpening"],
    ["MP4 To JPG", "perOpening"],
    ["MP4 To PNG", "perOpening"],
  ])("%s: two openings of a file whose probe failed at intake ask %s", async (label, rule) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Empty at first, so the probe at intake fails. The host is handed this same object, so an
    // entry added later answers later probes without a new render.
    const infos: Record<string, ReturnType<typeof clip>> = {};
    const view = renderVideoPage(pageOf(label), { infos });
    await view.addFiles("/in/a.mp4");
    await act(flush);
    infos["/in/a.mp4"] = clip(30);
    // Each round closes the preview before the next one opens it, so the second opening is a real
    // one and not a dialog left standing.
    for (let i = 0; i < 2; i++) {
      await openPreview(view, "a.mp4");
      await screen.findByText("确定裁剪");
      await view.user.click(screen.getByRole("button", { name: /关闭|×/ }));
    }
    // The failed probe at intake counts as 1. A stored answer adds one for both openings, 1 + 1 =
    // 2; asking at each opening gives 1 + 2 = 3.
    expect(probesOf(view, "/in/a.mp4")).toBe(rule === "stored" ? 2 : 3);
  });

  test("MP4 To MP3 opens the preview only once its probe has answered, and keeps nothing of it", async () => {
    const infos: Record<string, ReturnType<typeof clip>> = {};
    const view = renderVideoPage(MP4ToMP3GUI, { infos });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await view.addFiles("/in/a.mp4");
    await act(flush);
    infos["/in/a.mp4"] = clip(30);
    // The hold is set only after the intake probe has failed, so it catches the probe made for the
    // preview.
    const release = view.host.holdNextInfo("/in/a.mp4");
    await openPreview(view, "a.mp4");
    // With the probe still held, the dialog must not be there yet; it appears only after
    // release().
    expect(screen.queryByText("确定裁剪")).toBeNull();
    release();
    expect(await screen.findByText("确定裁剪")).toBeInTheDocument();
  });

  test("MP4 To MP3 without the host has no preview", async () => {
    const view = renderVideoPage(MP4ToMP3GUI, { bridge: false });
    // Without the host the file comes in by a drop, and opening its preview gives a notice instead
    // of a dialog.
    await drop(view, "a.mp4");
    await openPreview(view, "a.mp4");
    expect(notices()).toEqual(["Web 模式下暂不支持预览"]);
  });

  test("MP4 To MOV keeps the trim on the previewed file, not on the active one", async () => {
    const view = renderVideoPage(MP4ToMOVGUI, { infos: { "/in/a.mp4": clip(30), "/in/b.mp4": clip(30) } });
    await view.addFiles("/in/a.mp4", "/in/b.mp4");
    // a.mp4 is the active file, so the trim of b.mp4 below is made on a file that is not active.
    expect(marked()).toEqual(["/in/a.mp4"]);
    await view.trim("b.mp4", "5", "12.5");
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    await act(flush);
    // The batch reaches b.mp4 only after the reply for a.mp4; without it there would be no second
    // set of params to read.
    view.host.conversions[0].reply({ success: true });
    await act(flush);
    // The untrimmed file is sent without the key at all.
    expect(view.sentParams()[0]).not.toHaveProperty("startTime");
    expect(view.sentParams()[1]).toMatchObject({ startTime: 5, endTime: 12.5 });
  });
});

describe("MP4 To MP3's probe rounds", () => {
  test("a file removed while its probe is held does not come back, and the next one is still asked", async () => {
    const view = renderVideoPage(MP4ToMP3GUI, { infos: { "/in/a.mp4": clip(10, 2), "/in/b.mp4": clip(10, 3) } });
    // The hold must be in place before the files are added, since the probe starts at intake.
    const release = view.host.holdNextInfo("/in/a.mp4");
    await view.addFiles("/in/a.mp4", "/in/b.mp4");
    await removeEntry(view, "a.mp4");
    release();
    await act(flush);
    // The late answer for a.mp4 arrives after its removal and must not put the entry back.
    expect(listed()).toEqual(["/in/b.mp4"]);
    // The round goes on to b.mp4 in its own time after the release, hence the wait; exactly one
    // probe shows that it was neither skipped nor asked twice.
    await vi.waitFor(() => expect(probesOf(view, "/in/b.mp4")).toBe(1), EVENT_DEADLINE);
    // b's three tracks reach the track list once it is the active file.
    await vi.waitFor(() => expect(within(screen.getByRole("combobox", { name: "选择音轨" })).getAllByRole("option")).toHaveLength(3), EVENT_DEADLINE);
  });

  test("a clear during a round brings nothing back", async () => {
    const view = renderVideoPage(MP4ToMP3GUI, { infos: { "/in/a.mp4": clip(10, 2) } });
    const release = view.host.holdNextInfo("/in/a.mp4");
    await view.addFiles("/in/a.mp4");
    await view.user.click(view.button(/清空全部/));
    // The answer comes only after the clear, when the list no longer holds the file it belongs to.
    release();
    await act(flush);
    expect(listed()).toEqual([]);
    await view.addFiles("/in/c.mp4");
    await act(flush);
    // The cleared probe is not kept: a returns without its tracks and is asked again.
    await view.addFiles("/in/a.mp4");
    // One probe was made before the clear and one on the return, 1 + 1 = 2; a kept answer would
    // leave the count at 1.
    await vi.waitFor(() => expect(probesOf(view, "/in/a.mp4")).toBe(2), EVENT_DEADLINE);
  });

  test("a file whose probe failed is asked again at the next change", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Only b.mp4 has an answer, so the probe of a.mp4 fails at intake.
    const view = renderVideoPage(MP4ToMP3GUI, { infos: { "/in/b.mp4": clip(10) } });
    await view.addFiles("/in/a.mp4");
    await act(flush);
    // The count so far is taken as the base, because the case only cares that adding b.mp4 makes
    // it grow, not how many probes came before.
    const before = probesOf(view, "/in/a.mp4");
    await view.addFiles("/in/b.mp4");
    await act(flush);
    expect(probesOf(view, "/in/a.mp4")).toBeGreaterThan(before);
  });
});
