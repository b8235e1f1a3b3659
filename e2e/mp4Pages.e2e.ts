// The seven MP4 pages on the real host, the built page and the stand-in backend, one host for
// all of them: each converts a generated MP4 whose first AAC track is silent and whose second
// carries a tone, and the outputs are checked on disk; then MP4 To MOV cancelled midway on a
// source whose name is taken in the folder loses only the file it was writing.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { pageSuite } from "./support/pageSuite.ts";
import { codecs, ffmpeg, firstAudio as audio, list, pickSecondTrack, streams, zipEntries } from "./support/media.ts";
import { shoot } from "./support/screens.ts";

const { work, inDir, outRoot, host, openVideo } = pageSuite("mp4-pages-e2e-");
let clip: string;

/** A moving test picture with a silent first AAC track and a 440 Hz second one (an MP4 holds no PCM). */
function makeClip(path: string, seconds: number, size: string) {
  ffmpeg(
    "-f", "lavfi", "-i", `testsrc2=duration=${seconds}:size=${size}:rate=25`,
    "-f", "lavfi", "-i", "anullsrc=r=44100:cl=mono",
    "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`,
    "-map", "0:v", "-map", "1:a", "-map", "2:a", "-t", String(seconds),
    "-c:v", "mpeg4", "-q:v", "5", "-c:a", "aac", path,
  );
  return path;
}

/** The mean volume of a file's audio in dB: about −91 for silence, −21 for the tone. */
function meanVolume(path: string): number {
  const r = spawnSync("ffmpeg", ["-hide_banner", "-i", path, "-map", "0:a:0", "-af", "volumedetect", "-f", "null", "-"], { encoding: "utf8" });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(r.stderr)?.[1]);
}
const frames = (dir: string, ext: string) => list(dir).filter((n) => n.endsWith(`.${ext}`));

beforeAll(() => {
  clip = makeClip(join(inDir, "clip.mp4"), 2, "320x240");
});

const openWith = (page: Page, target: string, source: string, outDir: string) => openVideo(page, { source: "mp4", target }, source, outDir);

/** Waits for the active file's tracks, then picks the second, the one with the tone. */
const secondTrack = pickSecondTrack;

interface Case {
  target: string;
  done: string;
  prepare?: (page: Page) => Promise<unknown>;
  check: (outDir: string) => void | Promise<void>;
}

const framesOfWholeFile = (ext: string) => async (outDir: string) => {
  expect(list(outDir)).toEqual(["clip", "clip.zip"]);
  // 2 s at the page's 24 frames a second.
  const written = frames(join(outDir, "clip"), ext);
  expect(written.length).toBeGreaterThanOrEqual(46);
  expect(written.length).toBeLessThanOrEqual(50);
  expect(await zipEntries(join(outDir, "clip.zip"))).toEqual(written);
};

const cases: Case[] = [
  {
    target: "avi",
    done: "成功转换 1 个文件！",
    prepare: (page) => page.getByRole("combobox", { name: "分辨率" }).selectOption("640x360"),
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.avi"]);
      expect(codecs(join(outDir, "clip.avi"))).toEqual(["audio:mp3", "video:mpeg4"]);
      expect(streams(join(outDir, "clip.avi")).find((s) => s.codec_type === "video")?.width).toBe(640);
    },
  },
  {
    target: "webm",
    done: "成功转换 1 个文件！",
    prepare: async (page) => {
      await secondTrack(page, ["音轨 1 (默认)", "音轨 2"]);
      await page.getByRole("button", { name: /高级设置/ }).click();
      await page.getByText("高级编码参数").waitFor();
      await page.getByRole("button", { name: "固定码率 (CBR)" }).click();
      await page.getByRole("combobox", { name: "目标视频码率" }).selectOption("1000k");
      await shoot(page, "mp4-advanced-cbr.png");
      await page.getByRole("button", { name: "应用配置" }).click();
    },
    check: (outDir) => {
      const out = join(outDir, "clip.webm");
      expect(list(outDir)).toEqual(["clip.webm"]);
      expect(codecs(out)).toEqual(["audio:opus", "video:vp9"]);
      // The page's channels are 2 whatever the track has; the volume tells which one it took.
      expect(audio(out).channels).toBe(2);
      expect(meanVolume(out)).toBeGreaterThan(-40);
    },
  },
  {
    target: "mov",
    done: "所有文件转换完成",
    prepare: (page) => secondTrack(page, ["音轨 1 (默认)", "音轨 2"]),
    check: (outDir) => {
      const out = join(outDir, "clip.mov");
      expect(list(outDir)).toEqual(["clip.mov"]);
      expect(codecs(out)).toEqual(["audio:aac", "video:h264"]);
      expect(meanVolume(out)).toBeGreaterThan(-40);
    },
  },
  {
    target: "gif",
    done: "成功转换 1 个文件！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.gif"]);
      expect(codecs(join(outDir, "clip.gif"))).toEqual(["video:gif"]);
    },
  },
  { target: "jpg", done: "所有任务处理完成！", check: framesOfWholeFile("jpg") },
  { target: "png", done: "所有任务处理完成！", check: framesOfWholeFile("png") },
  {
    // Opened by its route here, which the tool browser's card also leads to.
    target: "mp3",
    done: "所有任务处理完成！",
    prepare: async (page) => {
      await secondTrack(page, ["音轨 1", "音轨 2"]);
      await page.getByRole("button", { name: "高质量" }).click();
      await page.getByRole("combobox", { name: "选择音轨" }).focus();
      await shoot(page, "mp4-to-mp3-tracks.png");
    },
    check: (outDir) => {
      const out = join(outDir, "clip.mp3");
      expect(list(outDir)).toEqual(["clip.mp3"]);
      expect(audio(out)).toMatchObject({ codec_name: "mp3", bit_rate: "320000" });
      expect(meanVolume(out)).toBeGreaterThan(-40);
    },
  },
];

describe("the MP4 pages in the app", () => {
  test.each(cases.map((c) => [`MP4 To ${c.target.toUpperCase()}`, c] as const))("%s converts a generated MP4", async (_, c) => {
    const page = host.page;
    const outDir = join(outRoot, c.target);
    await openWith(page, c.target, clip, outDir);
    await c.prepare?.(page);
    await shoot(page, `mp4-to-${c.target}.png`);
    await page.getByRole("button", { name: /全部转换/ }).click();
    await page.getByText(c.done).waitFor({ timeout: 90_000 });
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await c.check(outDir);
  });

  test("MP4 To MOV cancelled midway on clip.take2.mp4 beside a clip.mov removes only the clip_<8 hex>.mov it was writing", async () => {
    const page = host.page;
    const outDir = join(outRoot, "cancel");
    mkdirSync(outDir);
    writeFileSync(join(outDir, "clip.mov"), "an earlier clip");
    writeFileSync(join(outDir, "notes.txt"), "not the page's");
    const before = list(outDir);

    // A long source at a size x264 takes its time over.
    const piece = makeClip(join(work, "piece.mp4"), 2, "1280x720");
    const long = join(inDir, "clip.take2.mp4");
    ffmpeg("-stream_loop", "59", "-i", piece, "-map", "0", "-c", "copy", long);

    await openWith(page, "mov", long, outDir);
    await page.getByRole("button", { name: /全部转换/ }).click();
    await expect.poll(() => page.locator("[role=progressbar]").getAttribute("aria-valuenow").then(Number), { timeout: 60_000 }).toBeGreaterThan(2);
    const writing = list(outDir).filter((n) => !before.includes(n));
    expect(writing).toContainEqual(expect.stringMatching(/^clip_[0-9a-f]{8}\.mov$/));
    await shoot(page, "mp4-to-mov-converting.png");

    await page.getByTitle("取消转换").click();
    await page.getByText("确定要取消当前的转换任务吗？").waitFor();
    await page.getByRole("button", { name: "是", exact: true }).click();
    await page.getByText("转换任务已取消并清理临时文件").waitFor({ timeout: 30_000 });
    expect(list(outDir)).toEqual(before);
    expect(readFileSync(join(outDir, "clip.mov"), "utf8")).toBe("an earlier clip");
    await page.getByRole("button", { name: "确定", exact: true }).click();
  });
});
