// AVI To MP4 on the real host, the built page and the stand-in backend: two
// generated AVI files converted into playable MP4 files, then a batch cancelled
// midway, whose partial file the host deletes.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { pageSuite } from "./support/pageSuite.ts";
import { shoot } from "./support/screens.ts";

// Runs inside the page; this project has no DOM types.
declare const window: Record<string, unknown>;
declare const document: {
  body: unknown;
  querySelector(selector: string): { getAttribute(name: string): string | null; textContent: string | null } | null;
};
declare const location: { hash: string };
declare class MutationObserver {
  constructor(callback: () => void);
  observe(target: unknown, options: object): void;
}

/**
 * This suite writes all its results straight into outRoot, so the listings below must account for
 * every file converted so far.
 */
const { inDir, outRoot: outDir, answer, host } = pageSuite("avi-to-mp4-e2e-");

function makeAvi(name: string, seconds: number, size: string): string {
  const path = join(inDir, name);
  const r = spawnSync("ffmpeg", [
    "-v", "error", "-y",
    "-f", "lavfi", "-i", `testsrc2=duration=${seconds}:size=${size}:rate=25`,
    "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`,
    "-c:v", "mpeg4", "-q:v", "6", "-c:a", "pcm_s16le", "-shortest",
    path,
  ]);
  expect(r.status, String(r.stderr)).toBe(0);
  return path;
}

/** What ffprobe reads of a file: its streams' codecs and its duration. */
function probe(path: string) {
  // ffprobe gives the duration as a string, hence the Number() in the result; the codec names are
  // sorted so that stream order doesn't matter.
  const r = spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name:format=duration", "-of", "json", path], { encoding: "utf8" });
  expect(r.status, r.stderr).toBe(0);
  const json = JSON.parse(r.stdout) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codecs: json.streams.map((s) => s.codec_name).sort(), duration: Number(json.format.duration) };
}

/** Decodes the whole file: a player could play it. */
const decodes = (path: string) => spawnSync("ffmpeg", ["-v", "error", "-i", path, "-f", "null", "-"]).status === 0;

const outputs = () => readdirSync(outDir).sort();


describe("AVI To MP4 in the app", () => {
  test("converts two files with progress and a completion notice; a second batch cancelled midway leaves no partial file", async () => {
    const page = host.page;
    // Two short clips let the first batch finish quickly, and 90 seconds at 1280x720 leave time to
    // cancel the second. The space in the first name has to survive into "first clip.mp4".
    const a = makeAvi("first clip.avi", 6, "640x360");
    const b = makeAvi("second.avi", 6, "640x360");
    const long = makeAvi("long.avi", 90, "1280x720");

    await page.getByText("Travonix Video", { exact: true }).click();
    await page.locator(".tool-card", { hasText: "AVI To MP4" }).click();
    await page.getByRole("heading", { name: "AVI To MP4 转换器" }).waitFor();

    // The reply is set before the click that asks for it, here and for the folder below.
    answer([a, b]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await page.getByTitle(b).waitFor();
    answer(outDir);
    await page.getByRole("button", { name: /全局配置/ }).click();
    await page.getByText(outDir).first().waitFor();

    // Every state the action bar passes through, as the page draws it.
    await page.evaluate(() => {
      // The observer pushes into the very array that window.__seen refers to. Returning it from
      // this call would give the test a copy made before anything had been recorded.
      const seen: string[] = [];
      window.__seen = seen;
      // Installed before the run starts, because polling from the test could miss a short-lived
      // state. Attributes are watched for aria-valuenow, and character data for the text beside
      // the bar.
      new MutationObserver(() => {
        const bar = document.querySelector("[role=progressbar]");
        const text = document.querySelector(".tv-run-progress__text")?.textContent ?? "";
        if (bar) seen.push(`${text}|${bar.getAttribute("aria-valuenow")}`);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await page.getByRole("button", { name: /全部转换/ }).click();
    await page.getByText("所有任务处理完成！").waitFor({ timeout: 60_000 });
    await shoot(page, "avi-to-mp4-done.png");

    const seen = (await page.evaluate(() => window.__seen)) as string[];
    // Each entry is the text, a bar and the value, so "已完成 1/2 个文件|50" yields 50. An absent value
    // becomes NaN, which fails both comparisons below.
    const percents = seen.map((s) => Number(s.split("|")[1]));
    // A value strictly between the ends shows that the bar moved during the run and didn't jump
    // from 0 to 100.
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    expect(seen.some((s) => s.startsWith("已完成 1/2 个文件"))).toBe(true);

    expect(outputs()).toEqual(["first clip.mp4", "second.mp4"]);
    for (const file of outputs()) {
      const { codecs, duration } = probe(join(outDir, file));
      expect(codecs).toEqual(["aac", "h264"]);
      // The sources last 6 seconds; a bound of 5 leaves room for rounding at the end but catches a
      // file that was cut short.
      expect(duration).toBeGreaterThan(5);
      expect(decodes(join(outDir, file))).toBe(true);
    }
    await page.getByRole("button", { name: "确定" }).click();

    // A second batch, cancelled while its file is being written.
    await page.getByRole("button", { name: /清空全部/ }).click();
    // Only the source is chosen anew. The output folder picked for the first batch still holds, as
    // long.mp4 turning up in it shows.
    answer([long]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await page.getByTitle(long).waitFor();
    await page.getByRole("button", { name: /全部转换/ }).click();
    await expect.poll(() => page.locator("[role=progressbar]").getAttribute("aria-valuenow").then(Number), { timeout: 60_000 }).toBeGreaterThan(2);
    // The partial file already stands under its final name. Without this check, its absence after
    // the cancellation would prove nothing.
    expect(outputs()).toContain("long.mp4");
    await shoot(page, "avi-to-mp4-converting.png");

    await page.getByTitle("取消转换").click();
    await page.getByText("是否取消转换？").waitFor();
    await page.getByRole("button", { name: "是", exact: true }).click();
    await page.getByText("转换任务已取消，相关文件已清理。").waitFor({ timeout: 30_000 });
    // The partial file is gone and the results of the finished batch are untouched.
    expect(outputs()).toEqual(["first clip.mp4", "second.mp4"]);
    expect(await page.getByRole("button", { name: /全部转换/ }).isEnabled()).toBe(true);
    await page.getByRole("button", { name: "确定" }).click();
  });

  test.each([
    ["AVI To GIF", "avi-to-gif"],
    ["AVI To H264", "avi-to-h264"],
    ["AVI To MP4", "avi-to-mp4"],
    ["AVI To WEBM", "avi-to-webm"],
  ])("%s opens from the tool browser (screenshot for a person to look at)", async (label, file) => {
    const page = host.page;
    // Setting the route brings each case back to the tool list, whichever page the one before left
    // open. `void` keeps the assigned string from being returned to the test.
    await page.evaluate(() => void (location.hash = "#/tools/video"));
    await page.locator(".tool-card", { hasText: label }).click();
    await page.getByRole("heading", { name: `${label} 转换器` }).waitFor();
    await shoot(page, `${file}.png`);
  });
});
