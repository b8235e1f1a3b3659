/*
 * Renders the MOV to MP3 and MOV to WAV pages against a scripted host and checks the audio
 * settings that reach it. A test adds files, sets controls by their Chinese labels, starts a batch
 * and reads the recorded params back. The track tests depend on order: a probe has to answer
 * before the track list fills, and a conversion has to be answered before the next one starts.
 * Fake timers, the host bridge and the locale outlive a render, so they are put back afterwards.
 */
import type { ComponentType } from "react";
import { act, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, describe, expect, test, vi } from "vitest";
import { loadLocale, setCurrentLocale } from "../../i18n";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { MOVToMP3GUI } from "./MOVToMP3GUI";
import { MOVToWAVGUI } from "./MOVToWAVGUI";
import { flush } from "../batch/__fixtures__/scriptedHost";
import { clip, optionsOf, preset, renderVideoPage, select } from "../batch/__fixtures__/renderVideoPage";
import { EVENT_DEADLINE } from "../../test/deadlines";

type Page = ComponentType<ToolPageProps>;

afterEach(() => {
  vi.useRealTimers();
  delete window.hostBridge;
});

// The params table every family runs is in familyParams.test.tsx.
describe("the params a batch sends", () => {
  test.each<[string, Page, string, Record<string, string>]>([
    ["MOV To MP3", MOVToMP3GUI, "低质量", { audioBitrate: "96k" }],
    ["MOV To MP3", MOVToMP3GUI, "中等质量", { audioBitrate: "128k" }],
    ["MOV To MP3", MOVToMP3GUI, "高质量", { audioBitrate: "320k" }],
    ["MOV To MP3", MOVToMP3GUI, "社交媒体", { audioBitrate: "192k" }],
    ["MOV To WAV", MOVToWAVGUI, "低质量", { audioSampleRate: "22050", audioChannels: "1" }],
    ["MOV To WAV", MOVToWAVGUI, "中等质量", { audioSampleRate: "44100", audioChannels: "2" }],
    ["MOV To WAV", MOVToWAVGUI, "高质量", { audioSampleRate: "48000", audioChannels: "2" }],
    ["MOV To WAV", MOVToWAVGUI, "社交媒体", { audioSampleRate: "44100", audioChannels: "2" }],
  ])("%s with %s sends %o", async (_, Page, name, values) => {
    const view = renderVideoPage(Page);
    // Another preset goes first, so the named one has to change the values itself. Without it, a
    // row whose preset is already on at the start would pass even if the press did nothing.
    await preset(name === "低质量" ? "高质量" : "低质量")(view);
    await preset(name)(view);
    await view.startBatch("a.mov");
    expect(view.sentParams()[0]).toMatchObject(values);
  });

  test("MOV To MP3 and MOV To WAV name the tracks in the interface's language", async () => {
    await loadLocale("de");
    for (const [Page, names] of [
      [MOVToMP3GUI, ["Audiospur 1", "Audiospur 2", "Audiospur 3"]],
      [MOVToWAVGUI, ["Audiospur 1 (Standard)", "Audiospur 2", "Audiospur 3"]],
    ] as const) {
      const view = renderVideoPage(Page, { infos: { "/in/three.mov": clip(10, 3) } });
      await view.addFiles("/in/three.mov");
      // The probe is awaited under the Chinese label, so the locale may switch only after this
      // line.
      await vi.waitFor(() => expect(optionsOf("选择音轨")).toHaveLength(3), EVENT_DEADLINE);
      try {
        setCurrentLocale("de");
        view.view.rerender(<MemoryRouter><Page toolName="" onBack={view.onBack} /></MemoryRouter>);
        expect(optionsOf("Audiospur auswählen")).toEqual(names);
      } finally {
        // Restored even when the expectation fails: the next round looks for the Chinese label
        // again, and a page left mounted would give it two matching track lists.
        setCurrentLocale("zh_CN");
        view.view.unmount();
      }
    }
  });
});

describe("MOV To WAV's track choice", () => {
  // The second argument of clip is the number of audio tracks. unknown.mov has no entry here,
  // which makes it the file without a probe.
  const infos = { "/in/three.mov": clip(10, 3), "/in/two.mov": clip(10, 2), "/in/mute.mov": clip(10, 0) };

  test("is fitted to each file: the third track is the second of a two-track file, and 0 for one not probed", async () => {
    const view = renderVideoPage(MOVToWAVGUI, { infos });
    await view.addFiles("/in/three.mov", "/in/two.mov", "/in/unknown.mov");
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)", "音轨 2", "音轨 3"]), EVENT_DEADLINE);
    // Option values count from 0, so "2" is the third track.
    await select("选择音轨", "2")(view);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    for (let i = 0; i < 3; i++) {
      // Files convert one at a time, so conversions[i] exists only once the previous reply has
      // been worked through; the flush gives it that chance.
      await act(flush);
      view.host.conversions[i].reply({ success: true });
    }
    await act(flush);
    expect(view.sentParams().map((p) => p.audioTrack)).toEqual([2, 1, 0]);
  });

  test("is read as each file starts: a reset by the active file during the batch reaches the next file", async () => {
    const view = renderVideoPage(MOVToWAVGUI, { infos });
    await view.addFiles("/in/three.mov", "/in/two.mov", "/in/unknown.mov");
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toHaveLength(3), EVENT_DEADLINE);
    await select("选择音轨", "2")(view);
    await view.chooseGlobalFolder("/out");
    await view.convertAll();
    // Lets the first file start and take track 2 before the choice is reset below.
    await act(flush);
    expect(screen.getByRole("combobox", { name: "选择音轨" })).toBeDisabled();
    // A file without a probe in focus sends the choice back to the first track.
    await view.user.click(view.entry("unknown.mov"));
    view.host.conversions[0].reply({ success: true });
    await act(flush);
    view.host.conversions[1].reply({ success: true });
    await act(flush);
    // Had the choice been fixed when the batch began, the two-track file would have sent 1, as in
    // the test above. Read at its own start, it sends the 0 left by the reset.
    expect(view.sentParams().map((p) => p.audioTrack)).toEqual([2, 0, 0]);
  });

  test('shows "无音轨" and locks for a file without audio or not probed yet, and goes back to the first track', async () => {
    const view = renderVideoPage(MOVToWAVGUI, { infos });
    // With no file at all the list holds the default entry, not "无音轨", but it is locked just the
    // same.
    expect(optionsOf("选择音轨")).toEqual(["音轨 1 (默认)"]);
    expect(screen.getByRole("combobox", { name: "选择音轨" })).toBeDisabled();
    await view.addFiles("/in/three.mov", "/in/mute.mov", "/in/unknown.mov");
    await vi.waitFor(() => expect(optionsOf("选择音轨")).toHaveLength(3), EVENT_DEADLINE);
    await select("选择音轨", "2")(view);
    await view.user.click(view.entry("unknown.mov"));
    expect(optionsOf("选择音轨")).toEqual(["无音轨"]);
    expect(screen.getByRole("combobox", { name: "选择音轨" })).toBeDisabled();
    await view.user.click(view.entry("three.mov"));
    // The third track chosen earlier is not remembered for this file: the visit to unknown.mov
    // already reset it.
    expect(screen.getByRole("combobox", { name: "选择音轨" })).toHaveDisplayValue("音轨 1 (默认)");
    await view.user.click(view.entry("mute.mov"));
    expect(optionsOf("选择音轨")).toEqual(["无音轨"]);
  });
});
