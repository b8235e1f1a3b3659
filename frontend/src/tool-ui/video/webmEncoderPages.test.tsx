// The WEBM pages' own settings cases against a scripted host: sizes, trims and tracks.
import type { ComponentType } from "react";
import { act, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { WEBMToAVIGUI } from "./WEBMToAVIGUI";
import { WEBMToJPGGUI } from "./WEBMToJPGGUI";
import { WEBMToMOVGUI } from "./WEBMToMOVGUI";
import { WEBMToMP3GUI } from "./WEBMToMP3GUI";
import { WEBMToPNGGUI } from "./WEBMToPNGGUI";
import { WEBMToWAVGUI } from "./WEBMToWAVGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, optionsOf, preset, renderVideoPage, select } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";

/**
 * Shared by the case tables below, which pass whole page components as test values.
 */
type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

// The params table every family runs is in familyParams.test.tsx.
describe("sizes", () => {
  test("a preset's size the select lacks is listed under its value", async () => {
    const view = renderVideoPage(WEBMToAVIGUI);
    await preset("社交媒体")(view);
    // The select has no entry for the preset's size, so that size is added at the end with its raw
    // value as the label, while the listed sizes keep their own texts.
    expect(optionsOf("分辨率")).toEqual(["原视频分辨率", "1920x1080 (1080p)", "1280x720 (720p)", "854x480 (480p)", "640x360 (360p)", "1080:1920"]);
  });

});

describe("trims", () => {
  // The first argument ends up as the trim's end: 12.5 for a.webm. A path without an entry here,
  // such as /in/c.webm below, plays the file without a probe.
  const infos = { "/in/a.webm": clip(12.5), "/in/b.webm": clip(8) };

  test.each<[string, Page, Record<string, unknown>, Record<string, unknown>]>([
    ["WEBM To JPG seeds the whole file; a file without a probe sends 0 and 0", WEBMToJPGGUI, { startTime: 0, endTime: 12.5 }, { startTime: 0, endTime: 0 }],
    ["WEBM To PNG seeds the whole file; a file without a probe sends no trim", WEBMToPNGGUI, { startTime: 0, endTime: 12.5 }, {}],
    ["WEBM To AVI seeds nothing", WEBMToAVIGUI, {}, {}],
  ])("%s", async (_, Page, first, second) => {
    const view = renderVideoPage(Page, { infos });
    await view.addFiles("/in/a.webm", "/in/c.webm");
    await act(flush);
    await view.startBatch();
    // Only the two trim keys are compared, so other parameters can change without touching this
    // table. An empty object means that neither key was sent with a value, which differs from
    // sending 0 and 0.
    const pick = (p: Record<string, unknown>) => Object.fromEntries(Object.entries(p).filter(([k]) => k === "startTime" || k === "endTime"));
    expect(pick(view.sentParams()[0])).toEqual(first);
    // The batch sends the second file only after the first has its reply, so the second set of
    // parameters can't be read before this.
    view.host.conversions[0].reply({ success: true });
    await act(flush);
    expect(pick(view.sentParams()[1])).toEqual(second);
  });

  test("WEBM To PNG: a trim confirmed before the add's probe answers is kept", async () => {
    const view = renderVideoPage(WEBMToPNGGUI, { infos });
    // The probe's answer is held back until the trim is confirmed. Once released, it would seed 0
    // to 12.5, and the test shows that it doesn't overwrite 2 to 6.
    const release = view.host.holdNextInfo("/in/a.webm");
    await view.addFiles("/in/a.webm");
    await view.trim("a.webm", "2", "6");
    release();
    await act(flush);
    await view.startBatch();
    expect(view.sentParams()[0]).toMatchObject({ startTime: 2, endTime: 6 });
  });

  test("WEBM To JPG: a file trimmed, removed and added again gets the whole file once its probe is in", async () => {
    const view = renderVideoPage(WEBMToJPGGUI, { infos });
    await view.addFiles("/in/a.webm");
    await act(flush);
    await view.trim("a.webm", "2", "6");
    // Removing the file must drop its trim as well. If 2 to 6 were still stored under the same
    // path, the second add would send it instead of 0 to 12.5.
    await view.user.click(within(view.entry("a.webm")).getByRole("button", { name: "移除文件" }));
    await view.addFiles("/in/a.webm");
    await act(flush);
    await view.startBatch();
    expect(view.sentParams()[0]).toMatchObject({ startTime: 0, endTime: 12.5 });
  });
});

describe("track lists follow the active file; the chosen index stays", () => {
  test.each<[string, Page]>([
    ["WEBM To AVI", WEBMToAVIGUI],
    ["WEBM To MOV", WEBMToMOVGUI],
    ["WEBM To MP3", WEBMToMP3GUI],
    ["WEBM To WAV", WEBMToWAVGUI],
  ])("%s", async (_, Page) => {
    const view = renderVideoPage(Page, { infos: { "/in/a.webm": clip(10, 3), "/in/b.webm": clip(10, 1) } });
    await view.addFiles("/in/a.webm");
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)", "音轨 2", "音轨 3"]), EVENT_DEADLINE);
    // Option values count from 0, so "1" picks the second track, "音轨 2".
    await select("选择音轨", "1")(view);
    await view.addFiles("/in/b.webm");
    await view.user.click(view.entry("b.webm"));
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)"]), EVENT_DEADLINE);
    await view.startBatch();
    // With b.webm in focus the list offers value 0 alone, yet the request still carries 1: a
    // shorter list doesn't reset the chosen index.
    expect(view.sentParams()[0]).toMatchObject({ audioTrack: 1 });
  });
});
