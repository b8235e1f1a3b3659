// The ten GIF pages on the real host, the built page and the stand-in backend, one host for all
// of them: each converts a generated clip.final.gif (20 frames at 10 fps, 101×75) through the
// dialog answers and its output is checked; then a cancel midway on GIF To WEBM removes only
// the file it was writing, and a cancel confirmed after the batch has ended deletes nothing.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { pageCaughtUp, pageSuite } from "./support/pageSuite.ts";
import { codecs, decodes, ffmpeg, list, zipEntries } from "./support/media.ts";
import { shoot } from "./support/screens.ts";

const { work, inDir, outRoot, host, openVideo } = pageSuite("gif-pages-e2e-");
let gif: string;

/** testsrc2 draws even sizes only, so the odd GIF is cropped out of a larger picture. */
function makeGif(path: string, seconds: number, size = "102x76", crop = "101:75") {
  // With the defaults, a 102×76 picture is cropped to 101×75 from its top left corner. The
  // conversion to rgb24 comes first because crop rounds odd sizes down in formats with subsampled
  // colour. Two seconds at 10 frames per second give 20 frames.
  ffmpeg("-f", "lavfi", "-i", `testsrc2=duration=${seconds}:size=${size}:rate=10`, "-vf", `format=rgb24,crop=${crop}:0:0`, path);
  return path;
}

beforeAll(() => {
  // The name has two dots, so the checks also show that only the last extension is replaced:
  // clip.final.gif becomes clip.final.avi, not clip.avi.
  gif = makeGif(join(inDir, "clip.final.gif"), 2);
});

const openWith = (page: Page, target: string, source: string, outDir: string) => openVideo(page, { source: "gif", target }, source, outDir);

const video = (path: string) =>
  JSON.parse(execFileSync("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height,avg_frame_rate", "-of", "json", path], { encoding: "utf8" })).streams[0] as {
    width: number;
    height: number;
    /**
     * A fraction kept as text, such as "30/1", so it is compared as a string.
     */
    avg_frame_rate: string;
  };
/**
 * The csv form without its section name prints a bare number of seconds, which `Number` can read
 * despite the line break after it.
 */
const duration = (path: string) => Number(execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path], { encoding: "utf8" }));
/**
 * Built from the source's own bytes, so an output that contains it carries the GIF unchanged.
 */
const dataUrl = () => `data:image/gif;base64,${readFileSync(gif).toString("base64")}`;

interface Case {
  target: string;
  done: string;
  /**
   * Sets page options after the file and folder are in place and before the run starts. Cases
   * without it convert with the page's defaults.
   */
  prepare?: (page: Page) => Promise<unknown>;
  check: (outDir: string) => void | Promise<void>;
}

/**
 * Returns a check for one output folder. The exact listing also fails on a leftover temporary
 * file, and the exact codec list fails on an added audio stream.
 */
const videoOf = (ext: string, codec: string, width: number, height: number) => (outDir: string) => {
  const out = join(outDir, `clip.final.${ext}`);
  expect(list(outDir)).toEqual([`clip.final.${ext}`]);
  expect(codecs(out)).toEqual([`video:${codec}`]);
  expect(video(out)).toMatchObject({ width, height });
  // The source lasts 2 seconds; the range leaves room for rounding by frame rate and container.
  expect(duration(out)).toBeGreaterThan(1.8);
  expect(duration(out)).toBeLessThan(2.3);
  decodes(out);
};

/**
 * Expects a folder of frames with a ZIP beside it, and the same names in both. Only the first
 * frame is decoded; the others are checked by count and extension.
 */
const framesOf = (ext: string, count: number) => async (outDir: string) => {
  expect(list(outDir)).toEqual(["clip.final", "clip.final.zip"]);
  const written = list(join(outDir, "clip.final"));
  expect(written).toHaveLength(count);
  expect(await zipEntries(join(outDir, "clip.final.zip"))).toEqual(written);
  decodes(join(outDir, "clip.final", written[0]));
  expect(written.every((n) => n.endsWith(`.${ext}`))).toBe(true);
};

/**
 * The odd 101×75 source is expected as 100×74 in AVI, MOV and MP4, each side brought down to the
 * next even number.
 */
const cases: Case[] = [
  { target: "avi", done: "所有 GIF 已成功转换为 AVI 视频！", check: videoOf("avi", "mpeg4", 100, 74) },
  { target: "mov", done: "所有 GIF 已成功转换为 MOV 文件！", check: videoOf("mov", "h264", 100, 74) },
  {
    target: "mp4",
    done: "所有 GIF 已成功转换为 MP4 文件！",
    prepare: (page) => page.getByRole("button", { name: "高质量" }).click(),
    check: (outDir) => {
      videoOf("mp4", "h264", 100, 74)(outDir);
      // The source runs at 10 frames per second, so 30 shows that the high quality choice reached
      // the encoder.
      expect(video(join(outDir, "clip.final.mp4")).avg_frame_rate).toBe("30/1");
    },
  },
  {
    target: "webm",
    done: "所有 GIF 已成功转换为 WEBM！",
    prepare: (page) => page.getByRole("button", { name: "低质量" }).click(),
    // The size expected here does not come from the 101×75 source: with low quality the page's
    // output is 640×360.
    check: (outDir) => videoOf("webm", "vp9", 640, 360)(outDir),
  },
  {
    target: "base64",
    done: "所有 GIF 已成功转换为 BASE64 文件！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.final.base64"]);
      // The whole file must equal the data URL, so even a line break at the end would fail.
      expect(readFileSync(join(outDir, "clip.final.base64"), "utf8")).toBe(dataUrl());
    },
  },
  {
    target: "html",
    done: "所有 GIF 已成功转换为 HTML 文件！",
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.final.html"]);
      const html = readFileSync(join(outDir, "clip.final.html"), "utf8");
      expect(html).toContain(`<img alt="clip.final.gif" src="${dataUrl()}">`);
      expect(html).not.toContain("<script");
      // The page may name the file, as in the `alt` text, but must not contain the folder it came
      // from.
      expect(html).not.toContain(inDir);
    },
  },
  {
    target: "jpg",
    done: "所有 GIF 已成功转换为 JPG 序列并打包为 ZIP！",
    // Low quality keeps 10 of the 20 frames, while the PNG case, which changes no option, keeps
    // all 20.
    prepare: (page) => page.getByRole("button", { name: "低质量" }).click(),
    check: framesOf("jpg", 10),
  },
  { target: "png", done: "所有 GIF 已成功转换为 PNG 序列并打包为 ZIP！", check: framesOf("png", 20) },
  {
    target: "webp",
    done: "所有 GIF 已成功转换为 WEBP 文件！",
    prepare: (page) => page.getByRole("button", { name: "低质量" }).click(),
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.final.webp"]);
      const info = execFileSync("webpmux", ["-info", join(outDir, "clip.final.webp")], { encoding: "utf8" });
      expect(info).toContain("animation");
      expect(info).toMatch(/Number of frames: 10/);
    },
  },
  {
    target: "pdf",
    done: "所有 GIF 已成功转换为 PDF 文件！",
    prepare: (page) => page.getByRole("combobox", { name: "方向" }).selectOption("Landscape"),
    check: (outDir) => {
      expect(list(outDir)).toEqual(["clip.final.pdf"]);
      const info = execFileSync("pdfinfo", [join(outDir, "clip.final.pdf")], { encoding: "utf8" });
      // One page for each of the 20 frames. The width in the next check exceeds the height because
      // Landscape was selected.
      expect(info).toMatch(/^Pages:\s+20$/m);
      expect(info).toMatch(/^Page size:\s+841\.89 x 595\.28 pts/m);
      // Draws the first page to show that it renders. The picture goes to `work`, since the output
      // folder has to hold the PDF alone.
      execFileSync("pdftoppm", ["-f", "1", "-l", "1", "-png", "-r", "20", join(outDir, "clip.final.pdf"), join(work, "pdf-page")]);
      expect(readdirSync(work).some((n) => n.startsWith("pdf-page"))).toBe(true);
    },
  },
];

describe("the GIF pages in the app", () => {
  // Each case is paired with a label for the test's title, for example "GIF To AVI". `as const`
  // keeps the pair a tuple, so `c` has the type `Case`.
  test.each(cases.map((c) => [`GIF To ${c.target.toUpperCase()}`, c] as const))("%s converts a generated GIF", async (_, c) => {
    const page = host.page;
    // One host serves all cases, so each target gets its own folder; otherwise the exact listings
    // would see another case's output.
    const outDir = join(outRoot, c.target);
    await openWith(page, c.target, gif, outDir);
    await c.prepare?.(page);
    await shoot(page, `gif-to-${c.target}.png`);
    await page.getByRole("button", { name: /全部转换/ }).click();
    await page.getByText(c.done).waitFor({ timeout: 90_000 });
    await shoot(page, `gif-to-${c.target}-done.png`);
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await c.check(outDir);
  });

  test("GIF To WEBM cancelled midway beside an earlier clip.final.webm removes only the file it was writing", async () => {
    const page = host.page;
    const outDir = join(outRoot, "cancel");
    mkdirSync(outDir);
    // Plain text in place of a video, so any write to this file would show in the comparison at
    // the end.
    writeFileSync(join(outDir, "clip.final.webm"), "an earlier clip");
    writeFileSync(join(outDir, "notes.txt"), "not the page's");
    const before = list(outDir);
    mkdirSync(join(work, "long"));
    // 40 seconds make 400 frames at 640×480, which gives time to cancel. It lies in its own folder
    // so it can keep the name clip.final.gif and collide with the earlier output.
    const long = makeGif(join(work, "long", "clip.final.gif"), 40, "640x480", "640:480");

    await openWith(page, "webm", long, outDir);
    await page.getByRole("button", { name: "高质量" }).click();
    await page.getByRole("button", { name: /全部转换/ }).click();
    // Progress above 2 means the conversion is under way. A missing attribute is null, which
    // `Number` turns into 0, so polling goes on.
    await expect.poll(() => page.locator("[role=progressbar]").getAttribute("aria-valuenow").then(Number), { timeout: 60_000 }).toBeGreaterThan(2);
    const writing = list(outDir).filter((n) => !before.includes(n));
    // The plain name is taken, so the running output carries an underscore and eight hex digits
    // before its extension.
    expect(writing).toContainEqual(expect.stringMatching(/^clip\.final_[0-9a-f]{8}\.webm$/));
    await shoot(page, "gif-to-webm-converting.png");

    await page.getByTitle("取消转换").click();
    await page.getByText("您确定要取消当前的转换任务吗？未完成的文件将被删除。").waitFor();
    await page.getByRole("button", { name: "是", exact: true }).click();
    await page.getByText("转换任务已取消，相关文件已清理。").waitFor({ timeout: 30_000 });
    expect(list(outDir)).toEqual(before);
    // The listing compares names only; this shows that the earlier file also kept its content.
    expect(readFileSync(join(outDir, "clip.final.webm"), "utf8")).toBe("an earlier clip");
    await page.getByRole("button", { name: "确定", exact: true }).click();
  });

  test("GIF To AVI: a cancel question open when the last file finishes goes away with the run, and nothing is deleted", async () => {
    const page = host.page;
    const outDir = join(outRoot, "late");
    const source = makeGif(join(work, "late.gif"), 10, "320x240", "320:240");
    await openWith(page, "avi", source, outDir);
    await page.getByRole("button", { name: /全部转换/ }).click();
    // The question is opened and left unanswered while the 100-frame conversion runs to its end.
    await page.getByTitle("取消转换").click();
    await page.getByText("您确定要取消当前的转换任务吗？未完成的文件将被删除。").waitFor();
    // A question about a run that has ended goes with it.
    await page.getByText("所有 GIF 已成功转换为 AVI 视频！").waitFor({ timeout: 90_000 });
    await page.getByText("您确定要取消当前的转换任务吗？未完成的文件将被删除。").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "确定", exact: true }).click();
    // `count()` does not wait, so the page is given its chance to show a late cancel message
    // before its absence is checked.
    await pageCaughtUp(page);
    expect(await page.getByText("转换任务已取消，相关文件已清理。").count()).toBe(0);
    expect(list(outDir)).toEqual(["late.avi"]);
    expect(statSync(join(outDir, "late.avi")).size).toBeGreaterThan(0);
    // A size above zero would also fit a cut-off file, so the video is decoded as well.
    decodes(join(outDir, "late.avi"));
  });
});
