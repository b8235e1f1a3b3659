// The MP4 encoder pages' own settings cases against a scripted host: sizes, trims and tracks.
import type { ComponentType } from "react";
import { screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import type { VideoInfo } from "../../services/hostBridge";
import { MP4ToMOVGUI } from "./MP4ToMOVGUI";
import { MP4ToMP3GUI } from "./MP4ToMP3GUI";
import { MP4ToWEBMGUI } from "./MP4ToWEBMGUI";
import { clip, optionsOf, preset, renderVideoPage, select } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

// The params table every family runs is in familyParams.test.tsx.
describe("sizes", () => {
  test("a preset's size the select lacks is listed under its value", async () => {
    const view = renderVideoPage(MP4ToWEBMGUI);
    await preset("社交媒体")(view);
    // The added size comes last and is its own label, without a suffix such as (HD).
    expect(optionsOf("分辨率")).toEqual(["保持原样", "1280x720 (HD)", "1920x1080 (FHD)", "640x360 (SD)", "320x180 (LD)", "1080x1920"]);
    // A select cannot report a value that none of its options has, so this also shows that the
    // added entry is the chosen one.
    expect(screen.getByRole("combobox", { name: "分辨率" })).toHaveValue("1080x1920");
  });
});

describe("track lists follow the active file; the chosen index stays", () => {
  // The track count is set to 0 here, so the three labels for one video and three audio streams
  // can only come from the stream list, with the video stream left out.
  const streams = (...types: string[]): Partial<VideoInfo> => ({ ...clip(10, 0), streams: types.map((codec_type) => ({ codec_type })) as VideoInfo["streams"] });
  test.each<[string, Page, Partial<VideoInfo>, string[]]>([
    ["MP4 To WEBM, three tracks", MP4ToWEBMGUI, clip(10, 3), ["音轨 1 (默认)", "音轨 2", "音轨 3"]],
    ["MP4 To WEBM, no audio", MP4ToWEBMGUI, clip(10, 0), ["音轨 1 (默认)"]],
    ["MP4 To MOV, three audio streams", MP4ToMOVGUI, streams("video", "audio", "audio", "audio"), ["音轨 1 (默认)", "音轨 2", "音轨 3"]],
    ["MP4 To MOV, streams without audio", MP4ToMOVGUI, streams("video"), []],
    ["MP4 To MOV, no streams", MP4ToMOVGUI, clip(10, 3), ["音轨 1 (默认)"]],
    ["MP4 To MP3, three tracks", MP4ToMP3GUI, clip(10, 3), ["音轨 1", "音轨 2", "音轨 3"]],
  ])("%s", async (_, Page, info, labels) => {
    const view = renderVideoPage(Page, { infos: { "/in/a.mp4": info, "/in/b.mp4": clip(10, 1) } });
    await view.addFiles("/in/a.mp4");
    await screen.findByTitle((t) => t.endsWith("a.mp4"));
    // Reads the options anew on each call, so that waitFor sees the list change. One row expects
    // an empty list, on which getAllByRole would throw.
    const tracks = () => within(screen.getByRole("combobox", { name: "选择音轨" })).queryAllByRole("option").map((o) => o.textContent);
    await vi.waitFor(() => expect(tracks()).toEqual(labels), EVENT_DEADLINE);
    // The shorter lists have no third track to choose, so those rows end here.
    if (labels.length < 3) return;
    await select("选择音轨", "2")(view);
    await view.addFiles("/in/b.mp4");
    await view.user.click(view.entry("b.mp4"));
    await view.startBatch();
    // b.mp4 has a single track and is the active file by now, yet the batch still sends the index
    // chosen while a.mp4 was active.
    expect(view.sentParams()[0]).toMatchObject({ audioTrack: 2 });
  });
});
