/*
 * Checks the preset tables, the option lists, the function that merges a preset into a page's
 * settings, and the select row that displays the result. Tables and lists are taken as whole
 * module namespaces, so a new export is tested without being named here. The data checks come
 * first, then merging on plain objects, then rendering, where preset values meet the lists they
 * are shown in. Cases share only constant fixtures, so they need no particular order.
 */
import { describe, expect, test, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PRESET_NAMES } from "../../common/presetNames";
import { PageSelect } from "./PageSelect";
import { advancedEncodingReset, advancedEncodingReset48k, applyPreset, vbrReset } from "./applyPreset";
import * as lists from "./optionLists";
import * as tables from "./presetTables";

/**
 * Turns each export into a [name, table] pair; the name fills `%s` in the test titles. An export
 * of that module that is not a preset table would be run through these checks too and fail them.
 * The cast loosens the types so that one loop can read tables with different fields.
 */
const allTables = Object.entries(tables) as Array<[string, Record<string, Record<string, unknown>>]>;

describe("preset tables", () => {
  test.each(allTables)("%s has exactly the four names, each with the same fields", (_, table) => {
    expect(Object.keys(table).sort()).toEqual([...PRESET_NAMES].sort());
    // 低质量 serves as the reference entry, and the other names must match its field set. A field
    // missing from one preset would let the previously chosen preset's value survive a switch.
    const fields = Object.keys(table["低质量"]).sort();
    for (const name of PRESET_NAMES) expect(Object.keys(table[name]).sort()).toEqual(fields);
  });

  test.each(allTables)("%s holds values of the sent kinds, sizes in one form", (_, table) => {
    const entries = Object.values(table);
    // Collects the separators used within one table. "854:480" beside "1280x720" would give two
    // forms and fail, while a table without sizes gives none, hence the upper bound of one at the
    // end.
    const forms = new Set<string>();
    for (const entry of entries) {
      if ("quality" in entry) expect(entry.quality).toSatisfy((q: number) => Number.isInteger(q) && q >= 10 && q <= 90);
      if ("fps" in entry) expect(entry.fps).toSatisfy((f: number) => Number.isInteger(f) && f >= 10 && f <= 30);
      if ("interval" in entry) expect([50, 100]).toContain(entry.interval);
      if ("audioBitrate" in entry) expect(["96k", "128k", "192k", "320k"]).toContain(entry.audioBitrate);
      if ("useVBR" in entry) expect(entry.useVBR).toBe(true);
      if ("audioSampleRate" in entry) expect(["22050", "44100", "48000"]).toContain(entry.audioSampleRate);
      if ("audioChannels" in entry) expect(["1", "2"]).toContain(entry.audioChannels);
      if ("resolution" in entry) {
        const r = String(entry.resolution);
        expect(r).toMatch(/^(original|\d+[x:]\d+)$/);
        // "original" has no separator, so it may stand beside sizes of either form, as in the WEBM
        // To MOV table.
        if (r !== "original") forms.add(r.includes(":") ? ":" : "x");
      }
    }
    expect(forms.size).toBeLessThanOrEqual(1);
  });

  // Spells out entries that depart from the values most similar tables share, such as quality 23
  // where others have 70, so that evening the tables out by mistake fails here.
  test.each([
    ["AVI To MPE 中等质量", tables.aviToMpePresets["中等质量"], { quality: 23, audioBitrate: "128k", resolution: "1280x720" }],
    ["MOV To WEBM 社交媒体", tables.movToWebmPresets["社交媒体"], { quality: 60, audioBitrate: "192k", resolution: "1080:1920", useVBR: true }],
    ["WEBM To MOV 中等质量", tables.webmToMovPresets["中等质量"], { quality: 70, audioBitrate: "128k", resolution: "original" }],
    ["GIF To WEBM 高质量", tables.gifToWebmPresets["高质量"], { quality: 90, fps: 30, resolution: "original" }],
  ])("%s", (_, entry, expected) => {
    expect(entry).toEqual(expected);
  });
});

describe("applyPreset", () => {
  // Shared by the cases below, so `applyPreset` must not write to it. `audioTrack` and `startTime`
  // are in no table and show what a preset leaves alone.
  const settings = { quality: 55, audioBitrate: "256k", resolution: "original", audioTrack: 2, startTime: 3 };

  test("copies only the entry's fields and leaves the rest, such as the track and the trim", () => {
    expect(applyPreset(settings, tables.aviToMp4Presets, "低质量")).toEqual({
      quality: 40,
      audioBitrate: "96k",
      resolution: "854:480",
      audioTrack: 2,
      startTime: 3,
    });
    expect(settings.quality).toBe(55);
  });

  // `toBe` demands the very same object, not an equal copy. "toString" is there because a plain
  // lookup would find the method inherited from `Object.prototype`; only an own-key check turns it
  // away.
  test.each(["自定义", "", "默认", "toString"])("a name that is no key (%j) changes nothing", (name) => {
    expect(applyPreset(settings, tables.aviToMp4Presets, name)).toBe(settings);
  });

  test.each([
    ["MOV To AVI", tables.movToAviPresets, advancedEncodingReset, "44100"],
    ["MOV To WEBM", tables.movToWebmPresets, advancedEncodingReset48k, "48000"],
  ])("%s resets its advanced encoding settings first", (_, table, reset, rate) => {
    // Each advanced value starts out different from its reset: 60 must become 24, "22050" the
    // expected rate, and "1" become "2". These three are not in the tables, so they can come only
    // from `reset`.
    const advanced = { ...settings, useVBR: false, keyframeInterval: 60, audioSampleRate: "22050", audioChannels: "1" };
    expect(applyPreset(advanced, table, "高质量", reset)).toMatchObject({
      quality: 90,
      resolution: "1920:1080",
      useVBR: true,
      keyframeInterval: 24,
      audioSampleRate: rate,
      audioChannels: "2",
    });
  });

  test("MP4 To WEBM resets only the bitrate mode", () => {
    const advanced = { ...settings, useVBR: false, keyframeInterval: 60 };
    // The keyframe interval staying at 60 is what tells this reset from the fuller one, which
    // would set 24.
    expect(applyPreset(advanced, tables.mp4ToWebmPresets, "社交媒体", vbrReset)).toMatchObject({ useVBR: true, keyframeInterval: 60 });
  });
});

describe("option lists", () => {
  const allLists = Object.entries(lists) as Array<[string, readonly lists.OptionRecord[]]>;

  test.each(allLists)("%s has distinct text values", (_, list) => {
    const values = list.map((o) => o.value);
    expect(values.every((v) => typeof v === "string")).toBe(true);
    // `PageSelect` looks up the picked text with `find`, so of two options with equal values the
    // second could never be reported.
    expect(new Set(values).size).toBe(values.length);
  });

  test("the colon list has the x list's labels with the sizes rewritten", () => {
    // "original" contains no "x", so the rewriting leaves it as it is.
    expect(lists.resolutionByHeightColonOptions.map((o) => `${o.label}=${o.value}`)).toEqual([
      "原视频分辨率=original",
      "1920x1080 (1080p)=1920:1080",
      "1280x720 (720p)=1280:720",
      "854x480 (480p)=854:480",
      "640x360 (360p)=640:360",
    ]);
    expect(lists.resolutionOptionsWithAmv.map((o) => o.value).slice(-2)).toEqual(["160x128", "320x240"]);
    expect(lists.audioBitrateOptionsWithNone.at(-1)).toEqual({ label: "无音频", value: "none" });
  });
});

// Covers three outcomes of `listedValue`: "1280:720" is in the colon list and passes straight
// through; "854:480" is matched to the entry "854x480"; "1080:1920" has no counterpart, stays
// unchanged, and the drop-down displays its first entry.
describe("presets shown in a page's select rows", () => {
  test.each([
    ["MOV To AVI 社交媒体 (a size the list lacks)", tables.movToAviPresets["社交媒体"].resolution, lists.resolutionByHeightColonOptions, "原视频分辨率"],
    ["AVI To MP4 低质量 (a colon size; the list writes sizes with x)", tables.aviToMp4Presets["低质量"].resolution, lists.resolutionByHeightOptions, "854x480 (480p)"],
    ["AVI To MP4 中等质量 on a colon list", tables.aviToMp4Presets["中等质量"].resolution, lists.resolutionByHeightColonOptions, "1280x720 (720p)"],
    ["MP4 To WEBM 低质量 (a size the list lacks)", tables.mp4ToWebmPresets["低质量"].resolution, lists.resolutionOptionsShort, "保持原样"],
    ["MOV To WAV 低质量 rate", tables.movToWavPresets["低质量"].audioSampleRate, lists.sampleRateOptions, "22050 Hz"],
    ["MOV To WAV 低质量 channels", tables.movToWavPresets["低质量"].audioChannels, lists.channelOptions, "单声道 (1)"],
    ["WEBM To WAV 低质量", tables.webmToWavPresets["低质量"].audioBitrate, lists.audioBitrateOptions, "96 kbps"],
  ])("%s", (_, value, options, shown) => {
    const onChange = vi.fn();
    render(<PageSelect look="plain" label="x" value={value} options={options} onChange={onChange} />);
    expect(screen.getByRole("combobox")).toHaveDisplayValue(shown);
    // Even when the displayed entry differs from the page's value, rendering must not report a
    // change; the preset's own size stays in the settings until the user picks something.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("PageSelect", () => {
  const options = [{ value: "0", label: "音轨 1 (默认)" }, { value: "1", label: "音轨 2" }];

  // `disabled` is set in all four cases. The last two columns differ only for the plain look,
  // which disables the list without dimming its row. `as const` keeps the looks as literals, as
  // the `look` prop requires.
  test.each([
    ["settings", false, true, true],
    ["plain", false, true, false],
    ["plain", true, false, false],
    ["settings", true, false, false],
  ] as const)("look %s, ignoreDisabled %s: list disabled %s, row dimmed %s", (look, ignoreDisabled, listOff, rowDimmed) => {
    render(<PageSelect look={look} ignoreDisabled={ignoreDisabled} disabled label="音轨" value={0} options={options} onChange={() => {}} />);
    const list = screen.getByRole("combobox", { name: "音轨" });
    expect(list.hasAttribute("disabled")).toBe(listOff);
    expect(list.closest(".tv-setting")!.classList.contains("tv-setting--disabled")).toBe(rowDimmed);
  });

  // The page may hold the track as a number while the list holds text. Answers come from the
  // option itself, so they are strings in both cases.
  test.each([0, "0"])("a list value 0 is chosen for the page value %j and reports \"0\"", async (value) => {
    const onChange = vi.fn();
    render(<PageSelect look="plain" label="音轨" value={value} options={options} onChange={onChange} />);
    const list = screen.getByRole("combobox");
    expect(list).toHaveDisplayValue("音轨 1 (默认)");
    await userEvent.selectOptions(list, "音轨 2");
    await userEvent.selectOptions(list, "音轨 1 (默认)");
    expect(onChange.mock.calls).toEqual([["1"], ["0"]]);
  });

  // Pushing into `picked` compiles only if the callback receives the list's narrow type rather
  // than `string`. The last statement is also for the type checker: its element is never rendered,
  // and the expected error must keep occurring or type checking fails.
  test("hands on the typed value of a typed list", async () => {
    const picked: Array<"Original" | "Portrait" | "Landscape"> = [];
    render(<PageSelect label="方向" value="Original" options={lists.orientationOptions} onChange={(v) => picked.push(v)} />);
    await userEvent.selectOptions(screen.getByRole("combobox"), "强制横向 (Landscape)");
    expect(picked).toEqual(["Landscape"]);
    // @ts-expect-error a handler of other values does not fit a list of orientations
    void (<PageSelect label="方向" value="Original" options={lists.orientationOptions} onChange={(v: "Sideways") => void v} />);
  });
});
