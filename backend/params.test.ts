/*
 * Checks the small helpers that turn page fields into ffmpeg arguments and ffmpeg's output into
 * progress and error text. Inputs are literals, a stub probe and a clock variable the test moves
 * by hand, so results depend on neither media files nor real time. Each table row is one case,
 * with the expected value last.
 */
import { describe, expect, test } from "vitest";
import { plainErrorLine } from "./ffmpeg.ts";
import { firstDotStem } from "./naming.ts";
import { pickAudioTrack, resolutionField, trimWindow } from "./params.ts";
import type { Probe } from "./probe.ts";
import { progressReporter, type BackendEvent } from "./runner.ts";

describe("trimWindow", () => {
  // `-t` carries the length asked for, while the duration is cut to the file: 10 to 90 of 30
  // seconds gives `-t 80` but 20 for progress. A file length of 0 skips that cut.
  test.each([
    ["untrimmed", {}, 30, [], [], 30],
    ["0 and 0 (pages that always send both)", { startTime: 0, endTime: 0 }, 30, [], [], 30],
    ["a real range", { startTime: 5, endTime: 20 }, 30, ["-ss", "5"], ["-t", "15"], 15],
    ["end 0 after a start", { startTime: 5, endTime: 0 }, 30, ["-ss", "5"], [], 25],
    ["end before start", { startTime: 12, endTime: 4 }, 30, ["-ss", "12"], [], 18],
    ["end equal to start", { startTime: 7, endTime: 7 }, 30, ["-ss", "7"], [], 23],
    ["null end", { startTime: 1.5, endTime: null }, 30, ["-ss", "1.5"], [], 28.5],
    ["end past the file", { startTime: 10, endTime: 90 }, 30, ["-ss", "10"], ["-t", "80"], 20],
    ["unknown file length", { startTime: 2, endTime: 6 }, 0, ["-ss", "2"], ["-t", "4"], 4],
  ])("%s", (_name, trim, length, inputArgs, outputArgs, duration) => {
    expect(trimWindow(trim, length)).toEqual({ inputArgs, outputArgs, duration });
  });
});

describe("resolutionField", () => {
  test.each(["original", "1920x1080", "1080:1920", "2x2"])("accepts %s", (v) => {
    expect(resolutionField.safeParse(v).success).toBe(true);
  });
  // "0x0" and "9000x100" have the accepted shape, so the numbers themselves are checked too.
  test.each(["", "1920*1080", "1920x", "0x0", "9000x100", "original;rm", " 640x360"])("rejects %j", (v) => {
    expect(resolutionField.safeParse(v).success).toBe(false);
  });
});

describe("pickAudioTrack", () => {
  // The cast hides that only `audio` is filled in; a helper reading another probe field would find
  // undefined.
  const withTracks = (n: number) => ({ audio: Array.from({ length: n }, (_, index) => ({ index })) }) as unknown as Probe;
  // Tracks count from 0, so 1 is the last of two and 3 falls back to 0.
  test.each([
    [1, 2, 1],
    [3, 2, 0],
    [0, 1, 0],
    [2, 0, null],
  ])("track %i of a file with %i tracks → %s", (track, count, picked) => {
    expect(pickAudioTrack(track, withTracks(count))).toBe(picked);
  });
});

describe("progressReporter", () => {
  test("throttles to a line per 250 ms, never falls, and sends 100 exactly once", () => {
    let clock = 0;
    const sent: BackendEvent[] = [];
    const report = progressReporter((e) => sent.push(e), () => clock);
    report(10);
    clock = 100;
    report(20); // within 250 ms of the last line: dropped
    clock = 300;
    // Goes out although 20 came before: a dropped value does not raise the floor.
    report(15);
    clock = 600;
    report(12); // below what was sent: held at 15, nothing new
    clock = 610;
    report(100); // the end is never held back
    report(100);
    report(50);
    // Any other event would appear as null and fail the comparison.
    expect(sent.map((e) => (e.type === "progress" ? e.percent : null))).toEqual([10, 15, 100]);
  });
});

describe("plainErrorLine", () => {
  // The last line with text wins, without its leading bracketed tags.
  test.each([
    [["[libx264 @ 0x55d81c153e40] width not divisible by 2 (321x241)"], "width not divisible by 2 (321x241)"],
    [["first", "Decoder (codec none) not found for input stream #0:0", ""], "Decoder (codec none) not found for input stream #0:0"],
    [["[aac @ 0xabc] [x @ 0x1] nested"], "nested"],
    [[], null],
  ])("%j", (stderr, line) => {
    expect(plainErrorLine(stderr)).toBe(line);
  });
});

describe("firstDotStem", () => {
  // A leading dot does not end the stem.
  test.each([
    ["/in/a.b.avi", "a"],
    ["/in/clip.avi", "clip"],
    ["/in/clip", "clip"],
    ["/in/.hidden.avi", ".hidden"],
  ])("%s → %s", (path, stem) => {
    expect(firstDotStem(path)).toBe(stem);
  });
});
