// Eight AVI pages on the real host, the built page and the stand-in backend,
// one host for all of them: each converts a tiny generated AVI and the outputs
// are checked on disk; then a frame extraction cancelled midway loses the
// folder it was writing and nothing else.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { pageSuite } from "./support/pageSuite.ts";
import { shoot } from "./support/screens.ts";

/**
 * Every test below shares these folders and the one page, so what a test leaves in outRoot is
 * still there for the next; the cancellation test at the end builds on the JPG case's output.
 */
const { inDir, outRoot, host, openVideo } = pageSuite("avi-pages-e2e-");
let clip: string;

function ffmpeg(...args: string[]) {
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...args]);
  // A program that can't be started gives a null status, so a missing ffmpeg fails here as well.
  // No encoding was set, so stderr is a Buffer and needs String() to be readable in the failure
  // message.
  expect(r.status, String(r.stderr)).toBe(0);
}

/** Two seconds of a test picture with a 440 Hz tone, in 25 frames a second. */
function makeClip(path: string, seconds: number, size: string, codec: string[]) {
  // The codec options stand after both inputs, so they apply to the output. The caller picks the
  // video codec, while the sound is fixed as 16-bit PCM.
  ffmpeg(
    "-f", "lavfi", "-i", `testsrc2=duration=${seconds}:size=${size}:rate=25`,
    "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`,
    ...codec, "-c:a", "pcm_s16le", "-shortest", path,
  );
  return path;
}

interface Probed {
  format: string;
  /**
   * Width, height and bit_rate are optional because ffprobe gives them only for streams that have
   * them. The bit rate arrives as a string, in bits per second.
   */
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; bit_rate?: string }[];
}

/**
 * Flattens ffprobe's JSON into the container's name and the stream list. The name can be a
 * comma-separated list for a family of containers, which is why callers match it with a pattern
 * instead of comparing it whole.
 */
function probe(path: string): Probed {
  const r = spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,width,height,bit_rate:format=format_name", "-of", "json", path], {
    encoding: "utf8",
  });
  expect(r.status, r.stderr).toBe(0);
  const json = JSON.parse(r.stdout) as { streams: Probed["streams"]; format: { format_name: string } };
  return { format: json.format.format_name, streams: json.streams };
}

/** Decodes the whole file: a player could play it. */
const decodes = (path: string) => spawnSync("ffmpeg", ["-v", "error", "-i", path, "-f", "null", "-"]).status === 0;
/**
 * Sorting makes the comparison independent of stream order: a file with its video first still
 * reads as audio:aac, video:h264.
 */
const codecs = (p: Probed) => p.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort();
const list = (dir: string) => readdirSync(dir).sort();

beforeAll(() => {
  // 320x240 differs from every size the video cases expect, so a matching size shows that the
  // picture really was scaled.
  clip = makeClip(join(inDir, "clip.avi"), 2, "320x240", ["-c:v", "mpeg4", "-q:v", "6"]);
});

const openWith = (page: Page, target: string, source: string, outDir: string) => openVideo(page, { source: "avi", target }, source, outDir);

/**
 * Presses the convert button, waits for the completion notice given in `done`, then closes it.
 * Closing matters because the next test goes on using the same page, and the wait means the
 * outputs are checked after the run has ended.
 */
async function convertAndConfirm(page: Page, done: string) {
  await page.getByRole("button", { name: /全部转换/ }).click();
  await page.getByText(done).waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "确定", exact: true }).click();
}

interface Case {
  label: string;
  target: string;
  /** What the test does on the page before converting. */
  prepare?: (page: Page) => Promise<unknown>;
  /**
   * A function, not a path, because the table is built while the module loads and `clip` gets its
   * value later, in beforeAll.
   */
  source?: () => string;
  /**
   * The completion notice to wait for, where it differs from the one the test falls back on.
   */
  done?: string;
  check: (outDir: string) => void;
}

const frames = (dir: string, ext: string) => list(dir).filter((n) => n.endsWith(`.${ext}`));

/**
 * Builds a check from the expected result: the table binds file, format, codecs and size, and the
 * test supplies the folder later. Comparing the whole listing means that a leftover temporary file
 * fails the case too.
 */
const videoCheck = (file: string, format: RegExp, expected: string[], size: [number, number]) => (outDir: string) => {
  expect(list(outDir)).toEqual([file]);
  const p = probe(join(outDir, file));
  // The MPEG cases pass an anchored pattern, because a bare /mpeg/ would also accept mpegts, which
  // is a different container.
  expect(p.format).toMatch(format);
  expect(codecs(p)).toEqual(expected);
  const video = p.streams.find((s) => s.codec_type === "video")!;
  expect([video.width, video.height]).toEqual(size);
  expect(decodes(join(outDir, file))).toBe(true);
};

const cases: Case[] = [
  {
    label: "AVI To JPG",
    target: "jpg",
    // 10 frames a second, half of them kept: 10 frames from 2 s.
    prepare: (page) => page.getByRole("button", { name: "低质量" }).click(),
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip", "clip.zip"]);
      // One frame either way is tolerated. Keeping all the frames would give 20, well outside 9 to
      // 11, so the count also shows that the quality choice took effect.
      expect(frames(join(outDir, "clip"), "jpg").length).toBeGreaterThanOrEqual(9);
      expect(frames(join(outDir, "clip"), "jpg").length).toBeLessThanOrEqual(11);
    },
  },
  {
    label: "AVI To PNG",
    target: "png",
    // 24 frames a second over the second between 0.5 s and 1.5 s.
    prepare: async (page) => {
      await page.getByRole("button", { name: "预览视频" }).click();
      // The modal starts afresh once the file's duration is known; only then is the range its own.
      const confirm = page.getByRole("button", { name: "确定裁剪" });
      await expect.poll(() => confirm.isEnabled(), { timeout: 30_000 }).toBe(true);
      const start = page.getByRole("spinbutton", { name: "开始时间 (秒)" });
      const end = page.getByRole("spinbutton", { name: "结束时间 (秒)" });
      await end.fill("1.5");
      await end.press("Enter");
      await start.fill("0.5");
      await start.press("Enter");
      await confirm.click();
    },
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip", "clip.zip"]);
      // One second at 24 frames a second is 24, with one frame of slack each way. The whole two
      // seconds would give about 48, so this also proves that the crop was applied.
      expect(frames(join(outDir, "clip"), "png").length).toBeGreaterThanOrEqual(23);
      expect(frames(join(outDir, "clip"), "png").length).toBeLessThanOrEqual(25);
    },
  },
  { label: "AVI To MKV", target: "mkv", check: videoCheck("clip.mkv", /matroska/, ["audio:aac", "video:h264"], [1280, 720]) },
  {
    label: "AVI To MOV",
    target: "mov",
    // This choice is why 854x480 is expected below; the MKV and MPE cases leave the page's
    // settings alone and expect 1280x720.
    prepare: (page) => page.getByRole("button", { name: "低质量" }).click(),
    done: "所有文件转换完成",
    check: videoCheck("clip.mov", /mov/, ["audio:aac", "video:h264"], [854, 480]),
  },
  { label: "AVI To MPE", target: "mpe", check: videoCheck("clip.mpe", /^mpeg$/, ["audio:mp2", "video:mpeg2video"], [1280, 720]) },
  {
    label: "AVI To MPF",
    target: "mpf",
    // The same button leads to 640x360 here but to 854x480 for MOV, so an expected size can't be
    // carried over from one target to another.
    prepare: (page) => page.getByRole("button", { name: "低质量" }).click(),
    check: videoCheck("clip.mpf", /^mpeg$/, ["audio:mp2", "video:mpeg2video"], [640, 360]),
  },
  {
    label: "AVI To MP3",
    target: "mp3",
    prepare: (page) => page.getByRole("button", { name: "高质量" }).click(),
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.mp3"]);
      const p = probe(join(outDir, "clip.mp3"));
      expect(codecs(p)).toEqual(["audio:mp3"]);
      // 320 kbps reads as "320000". The codec check before it has already shown that there is a
      // single stream, so index 0 is the sound.
      expect(p.streams[0].bit_rate).toBe("320000");
      expect(decodes(join(outDir, "clip.mp3"))).toBe(true);
    },
  },
  {
    label: "AVI To WAV",
    target: "wav",
    // Named up to the source's first dot.
    source: () => {
      // With two dots in the name, the expected result is tone.wav and not tone.take1.wav.
      const named = join(inDir, "tone.take1.avi");
      copyFileSync(clip, named);
      return named;
    },
    // A bit rate is chosen, yet the check still expects 16-bit PCM: the choice must not change the
    // codec.
    prepare: (page) => page.getByRole("combobox", { name: "音频比特率 (kbps)" }).selectOption("192k"),
    check: (outDir) => {
      expect(list(outDir)).toEqual(["tone.wav"]);
      expect(codecs(probe(join(outDir, "tone.wav")))).toEqual(["audio:pcm_s16le"]);
      expect(decodes(join(outDir, "tone.wav"))).toBe(true);
    },
  },
];

describe("the AVI pages in the app", () => {
  // The label comes first in each pair to fill the %s of the title. `as const` keeps the pair a
  // tuple, so `c` is typed as a Case and not as a string or a Case.
  test.each(cases.map((c) => [c.label, c] as const))("%s converts a generated AVI", async (_, c) => {
    const page = host.page;
    // The targets in the table are all different, so each case writes to a folder of its own and
    // its check can compare the full listing.
    const outDir = join(outRoot, c.target);
    await openWith(page, c.target, c.source?.() ?? clip, outDir);
    await c.prepare?.(page);
    await shoot(page, `avi-to-${c.target}.png`);
    await convertAndConfirm(page, c.done ?? "所有任务处理完成！");
    c.check(outDir);
  });

  test("a frame extraction cancelled midway loses the folder it was writing, and nothing else", async () => {
    const page = host.page;
    const outDir = join(outRoot, "jpg");
    // Taken after the JPG case has filled this folder and before notes.txt is written, so the note
    // has to be named separately in the comparisons below.
    const before = list(outDir);
    const kept = frames(join(outDir, "clip"), "jpg").length;
    writeFileSync(join(outDir, "notes.txt"), "not the page's");

    // A slow source of the same name: its frames go into a folder of their own beside the earlier one.
    const longDir = join(inDir, "long");
    mkdirSync(longDir);
    const piece = makeClip(join(longDir, "piece.avi"), 2, "1280x720", ["-c:v", "jpeg2000", "-q:v", "8"]);
    const long = join(longDir, "clip.avi");
    // The loop option must precede the input it repeats. 59 repeats after the first pass make 60 ×
    // 2 s = 120 s of video, and copying the streams avoids encoding them again.
    ffmpeg("-stream_loop", "59", "-i", piece, "-c", "copy", long);

    await openWith(page, "jpg", long, outDir);
    await page.getByRole("button", { name: /全部转换/ }).click();
    // A missing value turns into 0 and the poll goes on. Anything above 2 means the run is under
    // way with most of it still ahead.
    await expect.poll(() => page.locator("[role=progressbar]").getAttribute("aria-valuenow").then(Number), { timeout: 60_000 }).toBeGreaterThan(2);
    // The listing is sorted and a dot comes before letters, so the work folder is writing[0]; the
    // folder precedes its zip because its name is the shorter prefix.
    const writing = list(outDir).filter((n) => !before.includes(n) && n !== "notes.txt");
    // The frames go into the private work folder first; the claimed folder and zip wait for them.
    expect(writing).toEqual([
      expect.stringMatching(/^\.clip_[0-9a-f]{8}\.work-[0-9a-f]{8}$/),
      expect.stringMatching(/^clip_[0-9a-f]{8}$/),
      expect.stringMatching(/^clip_[0-9a-f]{8}\.zip$/),
    ]);
    expect(frames(join(outDir, writing[0], "frames"), "jpg").length).toBeGreaterThan(0);
    await shoot(page, "avi-to-jpg-converting.png");

    await page.getByTitle("取消转换").click();
    await page.getByText("确定要取消当前的转换任务吗？").waitFor();
    await page.getByRole("button", { name: "是", exact: true }).click();
    await page.getByText("转换任务已取消，相关文件已清理。").waitFor({ timeout: 30_000 });
    // Exact equality covers both sides: the work folder, the claimed folder and the zip are gone,
    // while the earlier results and the foreign note are still there.
    expect(list(outDir)).toEqual([...before, "notes.txt"].sort());
    expect(frames(join(outDir, "clip"), "jpg").length).toBe(kept);
    await page.getByRole("button", { name: "确定", exact: true }).click();
  });
});
