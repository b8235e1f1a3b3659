import { afterEach, describe, expect, test } from "vitest";
import { getAvailableLocales, loadLocale, setCurrentLocale } from "../../../i18n";
import bn from "../../../i18n/locales/bn.json";
import hi from "../../../i18n/locales/hi.json";
import ta from "../../../i18n/locales/ta.json";
import { normalizeOptions } from "../../common/SettingsWidgets";
import { wavTrackOptions } from "../MOVToWAVGUI";
import { audioStreamOptions, audioTrackOptions, numberedTrack, streamTrackOptions } from "./audioTrackOptions";

const HAN = /[\u3400-\u9fff]/;
const KANA = /[\u3040-\u30ff]/;
// The zeros of the digit sets the catalogues write (ASCII, Arabic, Persian, Devanagari, Bengali, Tamil, Thai).
const ZEROS = [0x30, 0x660, 0x6f0, 0x966, 0x9e6, 0xbe6, 0xe50];
const asciiDigits = (text: string) =>
  text.replace(/\p{Nd}/gu, (d) => {
    const zero = ZEROS.find((z) => d.codePointAt(0)! - z >= 0 && d.codePointAt(0)! - z < 10);
    return zero === undefined ? d : String(d.codePointAt(0)! - zero);
  });
const threeStreams = { streams: ["video", "audio", "audio", "audio"].map((codec_type, index) => ({ index, codec_type })) };

/** Every list of track names the video pages draw, for a file with three tracks, as the select shows them. */
function drawnTrackNames(): string[] {
  const lists = [
    audioTrackOptions({ audio_tracks_count: 3 }),
    audioTrackOptions({ audio_tracks_count: 3 }, numberedTrack, numberedTrack(0)),
    streamTrackOptions(threeStreams),
    audioStreamOptions(threeStreams),
    wavTrackOptions(true, { audio_tracks_count: 3 }),
  ];
  return lists.flatMap((list) => normalizeOptions(list).map((o) => String(o.label)));
}

afterEach(() => setCurrentLocale("zh_CN"));

describe("audio track names", () => {
  test("read in zh_CN as the pages have always written them", () => {
    expect(drawnTrackNames()).toEqual([
      "音轨 1 (默认)", "音轨 2", "音轨 3",
      "音轨 1", "音轨 2", "音轨 3",
      "音轨 1 (默认)", "音轨 2", "音轨 3",
      "音轨 1 (默认)", "音轨 2", "音轨 3",
      "音轨 1 (默认)", "音轨 2", "音轨 3",
    ]);
  });

  test.each(getAvailableLocales().filter((code) => code !== "zh_CN"))("are in the language of %s, with their numbers", async (code) => {
    await loadLocale(code);
    setCurrentLocale(code);
    const names = drawnTrackNames();
    for (const [i, name] of names.entries()) {
      expect(name, name).not.toMatch(/音轨/);
      expect(asciiDigits(name), name).toMatch(new RegExp(`\\b${(i % 3) + 1}\\b`));
      if (code === "ja") expect(name, name).toMatch(KANA);
      else if (code !== "zh_TW") expect(name, name).not.toMatch(HAN);
    }
  });

  // The names are whole sentences: neither the default mark nor a placeholder's name is Chinese
  // code that a catalogue would have to carry.
  test.each<[string, Record<string, unknown>]>([
    ["bn", bn],
    ["hi", hi],
    ["ta", ta],
  ])("in %s neither a drawn name nor any text of the catalogue holds a Chinese character", async (code, catalogue) => {
    await loadLocale(code);
    setCurrentLocale(code);
    expect(drawnTrackNames().filter((name) => HAN.test(name))).toEqual([]);
    expect(Object.entries(catalogue).filter(([, text]) => HAN.test(JSON.stringify(text)))).toEqual([]);
  });
});
