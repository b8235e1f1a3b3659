// The eight WEBM pages on the real host, the built page and the stand-in backend, one host for
// all of them: each converts a generated clip.final.webm (VP9 with a mono and a stereo Opus
// track) and the outputs are probed and decoded whole; then a cancel midway removes only the
// file being written, and a cancel confirmed after the batch has ended deletes nothing.
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { pageCaughtUp, pageSuite } from "./support/pageSuite.ts";
import { codecs, decodes, ffmpeg, firstAudio as audio, list, pickSecondTrack, streams, zipEntries } from "./support/media.ts";
import { shoot } from "./support/screens.ts";

/**
 * All tests here drive the same page through host.page, so each one starts by opening the tool
 * page it needs. Each also writes to a folder of its own under outRoot, which is what lets the
 * checks compare whole folder listings.
 */
const { work, inDir, outRoot, host, openVideo } = pageSuite("webm-pages-e2e-");
let clip: string;

/** A moving test picture with a mono 440 Hz first Opus track and a stereo 880 Hz second one. */
function makeClip(path: string, seconds: number, size: string) {
  // The order of the -map options fixes the order of the tracks: picture, mono tone, stereo tone.
  // The channel count of an output therefore tells which track was converted.
  ffmpeg(
    "-f", "lavfi", "-i", `testsrc2=duration=${seconds}:size=${size}:rate=25`,
    "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds},aformat=channel_layouts=mono`,
    "-f", "lavfi", "-i", `sine=frequency=880:duration=${seconds},aformat=channel_layouts=stereo`,
    "-map", "0:v", "-map", "1:a", "-map", "2:a", "-t", String(seconds),
    "-c:v", "libvpx-vp9", "-deadline", "realtime", "-cpu-used", "8", "-c:a", "libopus", path,
  );
  return path;
}

beforeAll(() => {
  // The inner dot in the name is deliberate: outputs must be called clip.final.avi and so on, so a
  // page that cut the name at its first dot would fail the listings.
  clip = makeClip(join(inDir, "clip.final.webm"), 2, "320x240");
});

const openWith = (page: Page, target: string, source: string, outDir: string) => openVideo(page, { source: "webm", target }, source, outDir);

const secondTrack = (page: Page) => pickSecondTrack(page, ["音轨 1 (默认)", "音轨 2"]);

/**
 * One page's run: prepare changes settings once the source is open, done is the message that ends
 * the wait, and check reads the output folder after that message has been confirmed.
 */
interface Case {
  target: string;
  done: string;
  prepare?: (page: Page) => Promise<unknown>;
  check: (outDir: string) => void | Promise<void>;
}

const framesOfWholeFile = (ext: string) => async (outDir: string) => {
  expect(list(outDir)).toEqual(["clip.final", "clip.final.zip"]);
  // 2 s at the page's 24 frames a second; the page sends the probe's whole range as the trim.
  const written = list(join(outDir, "clip.final")).filter((n) => n.endsWith(`.${ext}`));
  // 2 s × 24 frames a second gives 48, and the bounds allow two frames either way.
  expect(written.length).toBeGreaterThanOrEqual(46);
  expect(written.length).toBeLessThanOrEqual(50);
  // Names and order must both match, so a frame missing from the archive or an extra entry in it
  // fails here.
  expect(await zipEntries(join(outDir, "clip.final.zip"))).toEqual(written);
  // The frames lie in a subfolder, which the decoding loop of the test skips, so one of them is
  // decoded here.
  decodes(join(outDir, "clip.final", written[0]));
};

const cases: Case[] = [
  {
    target: "avi",
    done: "所有任务处理完成！",
    // The choices made in the panel take effect through its apply button, so that click has to
    // come last, after the screenshot of the open panel.
    prepare: async (page) => {
      await page.getByRole("combobox", { name: "分辨率" }).selectOption("640:360");
      await page.getByRole("button", { name: /高级设置/ }).click();
      await page.getByText("高级编码参数").waitFor();
      await page.getByRole("combobox", { name: "音频采样率" }).selectOption("32000");
      await page.getByRole("combobox", { name: "声道配置" }).selectOption("1");
      await shoot(page, "webm-advanced.png");
      await page.getByRole("button", { name: "应用配置" }).click();
    },
    check: (outDir) => {
      const out = join(outDir, "clip.final.avi");
      // Comparing the whole listing also shows that no temporary file was left beside the output.
      expect(list(outDir)).toEqual(["clip.final.avi"]);
      expect(codecs(out)).toEqual(["audio:mp3", "video:mpeg4"]);
      expect(streams(out).find((s) => s.codec_type === "video")?.width).toBe(640);
      expect(audio(out).channels).toBe(1);
    },
  },
  {
    target: "mp4",
    done: "所有任务处理完成！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.final.mp4"]);
      expect(codecs(join(outDir, "clip.final.mp4"))).toEqual(["audio:aac", "video:h264"]);
    },
  },
  {
    target: "mov",
    done: "所有任务处理完成！",
    prepare: secondTrack,
    check: (outDir) => {
      const out = join(outDir, "clip.final.mov");
      expect(list(outDir)).toEqual(["clip.final.mov"]);
      expect(codecs(out)).toEqual(["audio:aac", "video:h264"]);
      // The first track is mono, so two channels match the stereo track picked in prepare.
      expect(audio(out).channels).toBe(2);
    },
  },
  {
    target: "gif",
    done: "所有 WEBM 已成功转换为 GIF！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.final.gif"]);
      expect(codecs(join(outDir, "clip.final.gif"))).toEqual(["video:gif"]);
    },
  },
  { target: "jpg", done: "所有任务处理完成！", check: framesOfWholeFile("jpg") },
  { target: "png", done: "所有 WEBM 已成功转换为 PNG 序列并打包！", check: framesOfWholeFile("png") },
  {
    // Opened by its route here, which the tool browser's card also leads to.
    target: "mp3",
    done: "所有任务处理完成！",
    prepare: async (page) => {
      await secondTrack(page);
      await page.getByRole("button", { name: "高质量" }).click();
    },
    check: (outDir) => {
      const out = join(outDir, "clip.final.mp3");
      expect(list(outDir)).toEqual(["clip.final.mp3"]);
      // The probe reports the bit rate as a string, hence the quotes around 320000.
      expect(audio(out)).toMatchObject({ codec_name: "mp3", bit_rate: "320000", channels: 2 });
    },
  },
  {
    target: "wav",
    done: "所有任务处理完成！",
    prepare: secondTrack,
    check: (outDir) => {
      const out = join(outDir, "clip.final.wav");
      expect(list(outDir)).toEqual(["clip.final.wav"]);
      expect(audio(out)).toMatchObject({ codec_name: "pcm_s16le", channels: 2 });
    },
  },
];

describe("the WEBM pages in the app", () => {
  test.each(cases.map((c) => [`WEBM To ${c.target.toUpperCase()}`, c] as const))("%s converts a generated WEBM", async (_, c) => {
    const page = host.page;
    const outDir = join(outRoot, c.target);
    await openWith(page, c.target, clip, outDir);
    await c.prepare?.(page);
    await shoot(page, `webm-to-${c.target}.png`);
    await page.getByRole("button", { name: /全部转换/ }).click();
    await page.getByText(c.done).waitFor({ timeout: 90_000 });
    // Playwright matches names by substring unless told otherwise; exact keeps this to the button
    // with just this label.
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await c.check(outDir);
    // Folders and archives cannot be decoded as media; the frame pages look into theirs in their
    // own check.
    for (const name of list(outDir)) if (!statSync(join(outDir, name)).isDirectory() && !name.endsWith(".zip")) decodes(join(outDir, name));
  });

  test("WEBM To MOV cancelled midway beside an earlier clip.final.mov removes only the clip.final_<8 hex>.mov it was writing", async () => {
    const page = host.page;
    const outDir = join(outRoot, "cancel");
    mkdirSync(outDir);
    // Plain text is enough, as this file is never decoded; its words prove at the end that the
    // conversion neither overwrote nor deleted it.
    writeFileSync(join(outDir, "clip.final.mov"), "an earlier clip");
    writeFileSync(join(outDir, "notes.txt"), "not the page's");
    const before = list(outDir);
    mkdirSync(join(work, "long"));
    // The source has the same name as the short clip, so its output collides with the earlier
    // clip.final.mov. Its 20 s at 1280x720 keep the conversion running long enough to be
    // cancelled.
    const long = makeClip(join(work, "long", "clip.final.webm"), 20, "1280x720");

    await openWith(page, "mov", long, outDir);
    await page.getByRole("button", { name: /全部转换/ }).click();
    // A missing value turns into 0 through Number, so the poll goes on until real progress above 2
    // is shown.
    await expect.poll(() => page.locator("[role=progressbar]").getAttribute("aria-valuenow").then(Number), { timeout: 60_000 }).toBeGreaterThan(2);
    const writing = list(outDir).filter((n) => !before.includes(n));
    // Looks for one matching name among the new files, so other files present during the
    // conversion do not fail the test.
    expect(writing).toContainEqual(expect.stringMatching(/^clip\.final_[0-9a-f]{8}\.mov$/));
    await shoot(page, "webm-to-mov-converting.png");

    await page.getByTitle("取消转换").click();
    await page.getByText("是否取消转换？").waitFor();
    await page.getByRole("button", { name: "是", exact: true }).click();
    await page.getByText("已取消转换并删除未完成文件").waitFor({ timeout: 30_000 });
    // Equality with the first listing covers both sides: the unfinished file is gone, and the
    // earlier clip and the notes are still there.
    expect(list(outDir)).toEqual(before);
    expect(readFileSync(join(outDir, "clip.final.mov"), "utf8")).toBe("an earlier clip");
    await page.getByRole("button", { name: "确定", exact: true }).click();
  });

  test("WEBM To AVI: a cancel question open when the last file finishes goes away with the run, and nothing is deleted", async () => {
    const page = host.page;
    const outDir = join(outRoot, "late");
    const source = makeClip(join(work, "late.webm"), 12, "640x480");
    await openWith(page, "avi", source, outDir);
    await page.getByRole("button", { name: /全部转换/ }).click();
    // The question is opened right after the start and left unanswered, so the run ends underneath
    // it. The 12 s source gives the two clicks time to land before that.
    await page.getByTitle("取消转换").click();
    await page.getByText("是否取消转换？").waitFor();
    // A question about a run that has ended goes with it.
    await page.getByText("所有任务处理完成！").waitFor({ timeout: 90_000 });
    await page.getByText("是否取消转换？").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "确定", exact: true }).click();
    // count() looks once and does not wait, so the page has to catch up first; otherwise a cancel
    // message arriving late would go unnoticed.
    await pageCaughtUp(page);
    expect(await page.getByText("已取消转换并删除未完成文件").count()).toBe(0);
    expect(list(outDir)).toEqual(["late.avi"]);
    decodes(join(outDir, "late.avi"));
  });
});
