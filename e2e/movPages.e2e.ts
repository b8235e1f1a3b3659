// The nine MOV pages on the real host, the built page and the stand-in backend,
// one host for all of them: each converts a generated MOV whose first audio
// track is silent and whose second carries a tone, and the outputs are checked
// on disk; then a PDF cancelled midway loses the PDF and its working folder and nothing else.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import JSZip from "jszip";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { pageSuite } from "./support/pageSuite.ts";
import { shoot } from "./support/screens.ts";

/**
 * Runs a table of cases, one per target format, through the same steps: open the clip, adjust the
 * page if the case asks for it, convert, wait for the notice, then inspect the output folder with
 * ffprobe, ffmpeg, pdfinfo or JSZip. Host and folders come from the shared page suite, and each
 * target writes to a folder of its own. The cancellation test runs after the table and builds on
 * what the PDF case left behind, both its output and the open page.
 */
declare const location: { hash: string };

const { inDir, outRoot, host, openVideo } = pageSuite("mov-pages-e2e-");
let clip: string;

/**
 * Overwrites an existing output, and on failure shows ffmpeg's own error text in the failed
 * assertion.
 */
function ffmpeg(...args: string[]) {
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...args]);
  expect(r.status, String(r.stderr)).toBe(0);
}

/** A moving test picture with a silent first audio track and a 440 Hz second one. */
function makeClip(path: string, seconds: number, size: string, codec: string[]) {
  // The map order fixes the tracks: input 1, silence, becomes the first audio track and input 2,
  // the tone, the second. The silent source has no end of its own, so -t is what stops the clip.
  ffmpeg(
    "-f", "lavfi", "-i", `testsrc2=duration=${seconds}:size=${size}:rate=25`,
    "-f", "lavfi", "-i", `anullsrc=r=44100:cl=mono`,
    "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`,
    "-map", "0:v", "-map", "1:a", "-map", "2:a", "-t", String(seconds),
    ...codec, "-c:a", "pcm_s16le", path,
  );
  return path;
}

interface Stream {
  codec_type: string;
  codec_name: string;
  sample_rate?: string;
  channels?: number;
}

function streams(path: string): Stream[] {
  const r = spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,sample_rate,channels", "-of", "json", path], { encoding: "utf8" });
  expect(r.status, r.stderr).toBe(0);
  return (JSON.parse(r.stdout) as { streams: Stream[] }).streams;
}

/**
 * Sorted, so the order of streams in the container does not matter; audio entries come before
 * video ones.
 */
const codecs = (path: string) => streams(path).map((s) => `${s.codec_type}:${s.codec_name}`).sort();
const audio = (path: string) => streams(path).find((s) => s.codec_type === "audio")!;
/** The mean volume of a file's audio in dB: about −91 for silence, −21 for the tone. */
function meanVolume(path: string): number {
  // volumedetect reports on stderr, not stdout. Without a match the result is NaN, which fails a
  // greater-than check instead of passing as a level.
  const r = spawnSync("ffmpeg", ["-hide_banner", "-i", path, "-map", "0:a:0", "-af", "volumedetect", "-f", "null", "-"], { encoding: "utf8" });
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(r.stderr)?.[1]);
}
const pdfPages = (path: string) => Number(/Pages:\s+(\d+)/.exec(spawnSync("pdfinfo", [path], { encoding: "utf8" }).stdout)?.[1]);
/**
 * Hidden entries are listed too, so a leftover working folder whose name starts with a dot breaks
 * an exact comparison.
 */
const list = (dir: string) => readdirSync(dir).sort();
const frames = (dir: string, ext: string) => list(dir).filter((n) => n.endsWith(`.${ext}`));
const zipEntries = async (path: string) => Object.keys((await JSZip.loadAsync(readFileSync(path))).files).sort();

beforeAll(() => {
  clip = makeClip(join(inDir, "clip.mov"), 2, "320x240", ["-c:v", "mjpeg", "-q:v", "5"]);
});

const openWith = (page: Page, target: string, source: string, outDir: string) => openVideo(page, { source: "mov", target }, source, outDir);

/**
 * One row of the table: done is the text of the notice that ends the conversion, which differs
 * between pages, and check receives the folder of that target.
 */
interface Case {
  target: string;
  done: string;
  /** What the test does on the page before converting. */
  prepare?: (page: Page) => Promise<unknown>;
  check: (outDir: string) => void | Promise<void>;
}

/**
 * Opens the settings panel, runs the steps in it and applies them. The picture is taken after the
 * steps and before applying, so it shows the chosen values.
 */
const advanced = async (page: Page, steps: (page: Page) => Promise<unknown>, shot?: string) => {
  await page.getByRole("button", { name: /高级设置/ }).click();
  await page.getByText("高级编码参数").waitFor();
  await steps(page);
  if (shot) {
    await shoot(page, shot);
  }
  await page.getByRole("button", { name: "应用配置" }).click();
};

/**
 * Builds the check for a page that writes single pictures: it expects a folder named after the
 * clip and a ZIP beside it.
 */
const framesOfWholeFile = (ext: string) => async (outDir: string) => {
  expect(list(outDir)).toEqual(["clip", "clip.zip"]);
  // 2 s at the page's 24 frames a second.
  const written = frames(join(outDir, "clip"), ext);
  // 2 s × 24 gives 48 frames; two either way are accepted for rounding at the ends.
  expect(written.length).toBeGreaterThanOrEqual(46);
  expect(written.length).toBeLessThanOrEqual(50);
  // The ZIP must hold the same names as the folder, at its root and with no folder entry.
  expect(await zipEntries(join(outDir, "clip.zip"))).toEqual(written);
};

const cases: Case[] = [
  {
    target: "avi",
    done: "所有任务处理完成！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.avi"]);
      expect(codecs(join(outDir, "clip.avi"))).toEqual(["audio:mp3", "video:mpeg4"]);
    },
  },
  {
    target: "mp4",
    done: "所有文件转换成功！",
    prepare: async (page) => {
      // The first visit changes nothing and only pictures the panel as it opens; the second
      // switches to a constant bitrate.
      await advanced(page, async () => undefined, "mov-advanced-vbr.png");
      await advanced(
        page,
        async () => {
          await page.getByRole("button", { name: "固定码率 (CBR)" }).click();
          // The clip's audio is 44100 Hz, so 32000 in the output shows that the setting reached
          // the encoder.
          await page.getByRole("combobox", { name: "音频采样率" }).selectOption("32000");
        },
        "mov-advanced-cbr.png",
      );
    },
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.mp4"]);
      expect(codecs(join(outDir, "clip.mp4"))).toEqual(["audio:aac", "video:h264"]);
      expect(audio(join(outDir, "clip.mp4")).sample_rate).toBe("32000");
    },
  },
  {
    target: "webm",
    done: "所有任务处理完成！",
    // The second track, the one with the tone.
    prepare: async (page) => {
      const track = page.getByRole("combobox", { name: "选择音轨" });
      // The track list fills in some time after the file is added, so it is polled before
      // choosing. Option values count from zero: "1" is the second track.
      await expect.poll(() => track.locator("option").allTextContents(), { timeout: 30_000 }).toEqual(["音轨 1 (默认)", "音轨 2"]);
      await track.selectOption("1");
    },
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.webm"]);
      expect(codecs(join(outDir, "clip.webm"))).toEqual(["audio:opus", "video:vp9"]);
      expect(audio(join(outDir, "clip.webm")).channels).toBe(2);
      // −40 lies between silence at about −91 and the tone at about −21, so this fails if the
      // first track was converted.
      expect(meanVolume(join(outDir, "clip.webm"))).toBeGreaterThan(-40);
    },
  },
  {
    target: "gif",
    done: "所有 MOV 已成功转换为 GIF！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.gif"]);
      expect(codecs(join(outDir, "clip.gif"))).toEqual(["video:gif"]);
    },
  },
  { target: "jpg", done: "所有任务处理完成！", check: framesOfWholeFile("jpg") },
  { target: "png", done: "所有 MOV 已成功转换为 PNG 序列并打包！", check: framesOfWholeFile("png") },
  {
    target: "mp3",
    done: "所有任务处理完成！",
    prepare: async (page) => {
      await page.getByRole("checkbox", { name: "自定义采样率和声道" }).check();
      await page.getByRole("combobox", { name: "采样率" }).selectOption("22050");
      await page.getByRole("combobox", { name: "声道" }).selectOption("1");
    },
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.mp3"]);
      expect(audio(join(outDir, "clip.mp3"))).toMatchObject({ codec_name: "mp3", sample_rate: "22050", channels: 1 });
    },
  },
  {
    target: "wav",
    done: "所有任务处理完成！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.wav"]);
      expect(audio(join(outDir, "clip.wav"))).toMatchObject({ codec_name: "pcm_s16le", sample_rate: "44100", channels: 2 });
    },
  },
  {
    target: "pdf",
    done: "所有 MOV 已成功转换为 PDF 文件！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.pdf"]);
      // 12 frames a second, half of them kept, over 2 s.
      const pages = pdfPages(join(outDir, "clip.pdf"));
      // 2 s × 12 / 2 gives 12 pages, with one either way accepted.
      expect(pages).toBeGreaterThanOrEqual(11);
      expect(pages).toBeLessThanOrEqual(13);
    },
  },
];

describe("the MOV pages in the app", () => {
  test.each(cases.map((c) => [`MOV To ${c.target.toUpperCase()}`, c] as const))("%s converts a generated MOV", async (_, c) => {
    const page = host.page;
    const outDir = join(outRoot, c.target);
    await openWith(page, c.target, clip, outDir);
    await c.prepare?.(page);
    await shoot(page, `mov-to-${c.target}.png`);
    await page.getByRole("button", { name: /全部转换/ }).click();
    await page.getByText(c.done).waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await c.check(outDir);
  });

  test("a PDF cancelled midway loses the PDF and its working folder, and nothing else", async () => {
    const page = host.page;
    const outDir = join(outRoot, "pdf");
    // Holds the PDF from the table's last case, so this test depends on that case having run
    // first.
    const before = list(outDir);
    // A file the page did not create, to show that the clean-up spares its neighbours.
    writeFileSync(join(outDir, "notes.txt"), "not the page's");

    // A slow source of the same name: its PDF takes a name of its own beside the earlier one.
    const longDir = join(inDir, "long");
    mkdirSync(longDir);
    const piece = makeClip(join(longDir, "piece.mov"), 2, "1280x720", ["-c:v", "jpeg2000", "-q:v", "8"]);
    const long = join(longDir, "clip.mov");
    // 59 repeats after the first pass make 60 × 2 s = 120 s of video. Copying the stream avoids
    // encoding it again, while large JPEG 2000 pictures keep the conversion slow enough to cancel.
    ffmpeg("-stream_loop", "59", "-i", piece, "-map", "0", "-c", "copy", long);

    // The PDF page is still open from the last case: leave it, so that it starts with an empty list.
    await page.evaluate(() => void (location.hash = "#/"));
    await page.getByRole("heading", { name: "MOV To PDF 转换器" }).waitFor({ state: "detached" });
    await openWith(page, "pdf", long, outDir);
    await page.getByRole("button", { name: /全部转换/ }).click();
    // Waits until the conversion is truly under way. A missing attribute converts to 0, so polling
    // simply goes on.
    await expect.poll(() => page.locator("[role=progressbar]").getAttribute("aria-valuenow").then(Number), { timeout: 60_000 }).toBeGreaterThan(2);
    const writing = list(outDir).filter((n) => !before.includes(n) && n !== "notes.txt");
    // The dot sorts before letters, so the frames folder comes first and writing[0] below is that
    // folder.
    expect(writing).toEqual([expect.stringMatching(/^\.clip_[0-9a-f]{8}\.pdf-frames$/), expect.stringMatching(/^clip_[0-9a-f]{8}\.pdf$/)]);
    expect(frames(join(outDir, writing[0]), "jpg").length).toBeGreaterThan(0);
    await shoot(page, "mov-to-pdf-converting.png");

    await page.getByTitle("取消转换").click();
    await page.getByText("是否取消当前转换任务？").waitFor();
    await page.getByRole("button", { name: "是", exact: true }).click();
    await page.getByText("转换任务已取消，相关文件已清理。").waitFor({ timeout: 30_000 });
    // An exact listing catches both a leftover of the cancelled run and the loss of an earlier
    // file.
    expect(list(outDir)).toEqual([...before, "notes.txt"].sort());
    // Being listed is not enough: the earlier PDF must still open with its full page count.
    expect(pdfPages(join(outDir, "clip.pdf"))).toBeGreaterThanOrEqual(11);
    await page.getByRole("button", { name: "确定", exact: true }).click();
  });
});
