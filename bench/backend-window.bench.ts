// 200 files in the app's window, headless: adding them until every row has its information
// (AVI, MP4 and WEBM files, each in a tool whose rows show the track count the information
// brings) against 200 ffprobes of the same files run directly, 8 at a time; then AVI To MP4 of the 200 files, from the click on 全部转换 until
// the done notice, against the same ffmpeg commands run directly one after the other.
// Rounds interleaved; medians with min and max. BENCH_BASELINE_ROOT names a built earlier
// checkout whose app runs beside in every round; every other round runs the sides in the
// opposite order. BENCH_FILES (200), BENCH_ROUNDS (3), BENCH_PARTS ("adding,batch").
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { FFMPEG_GLOBAL_ARGS } from "../backend/ffmpeg.ts";
import { makeClip, removeTempDirs, tempDir, type ClipOptions } from "../backend/test/clips.ts";
import { repoRoot } from "../e2e/support/browser.ts";
import type { CDPSession } from "playwright-core";
import { launchHost, type RunningHost } from "../e2e/support/host.ts";
import { eachAtMost } from "../frontend/src/tool-ui/batch/probeQueue.ts";
import { SOURCES, runProgram, startBackendProcess, timed } from "./support/backendProcess.ts";
import { median, seconds, setting, spread } from "./support/figures.ts";

const FILES = setting("FILES", 200, 3);
const ROUNDS = setting("ROUNDS", 3, 1);
const PARTS = (process.env.BENCH_PARTS ?? "adding,batch").split(",");
const params = { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 };

/** The renderer's own seconds of script, style and layout, as Chromium counts them. */
async function rendererWork(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const wanted = ["ScriptDuration", "RecalcStyleDuration", "LayoutDuration"];
  return Object.fromEntries(wanted.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? 0]));
}

interface App {
  name: string;
  /** The renderer's work of each batch. */
  work: Record<string, number>[];
  host: RunningHost;
  answers: string;
}

let fresh = 0;
/** `FILES` new copies of `clip`: the backend keeps the probes of files it has seen. */
function copies(dir: string, clip: string): string[] {
  const at = join(dir, `set${++fresh}`);
  mkdirSync(at, { recursive: true });
  return Array.from({ length: FILES }, (_, i) => {
    const copy = join(at, `clip${i}${extname(clip)}`);
    copyFileSync(clip, copy);
    return copy;
  });
}

async function openTool(app: App, tool: string): Promise<void> {
  const page = app.host.page;
  // "MP4 To WEBM" is at #/tool/mp4/webm.
  const route = `#/tool/${tool.toLowerCase().split(" to ").join("/")}`;
  await page.evaluate((hash) => ((globalThis as unknown as { location: { hash: string } }).location.hash = hash), route);
  await page.reload();
  await page.getByRole("heading", { name: `${tool} 转换器` }).waitFor();
}

/** Milliseconds from the click on 选择文件 until every row shows its track count. */
async function adding(app: App, files: string[], tool: string): Promise<number> {
  await openTool(app, tool);
  writeFileSync(app.answers, JSON.stringify([files]));
  const page = app.host.page;
  const start = Date.now();
  await page.getByRole("button", { name: "选择文件", exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll(".tv-tag--tracks").length >= n, files.length, { timeout: 120_000, polling: "raf" });
  return Date.now() - start;
}

/** Milliseconds from the click on 全部转换 until the done notice, the files added and probed before. */
async function batch(app: App, files: string[], out: string): Promise<number> {
  await openTool(app, "AVI To MP4");
  const page = app.host.page;
  writeFileSync(app.answers, JSON.stringify([files]));
  await page.getByRole("button", { name: "选择文件", exact: true }).click();
  await page.getByTitle(files[files.length - 1]).waitFor();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  writeFileSync(app.answers, JSON.stringify([out]));
  await page.getByRole("button", { name: /全局配置/ }).click();
  await page.getByText(out).first().waitFor();
  // The information of every file has come (the conversions take it): asked again, it answers from the backend's cache.
  await page.evaluate(async (paths) => {
    for (const p of paths) await window.hostBridge.convert("get-video-info", { filePath: p });
  }, files);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const before = await rendererWork(cdp);
  const start = Date.now();
  await page.getByRole("button", { name: /全部转换/ }).click();
  await page.getByText("所有任务处理完成！").waitFor({ timeout: 600_000 });
  const took = Date.now() - start;
  const after = await rendererWork(cdp);
  app.work.push(Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[k]])));
  await cdp.detach();
  await page.getByRole("button", { name: "确定" }).click();
  return took;
}

export async function run(): Promise<void> {
  const dir = tempDir("travonix-bench-window-");
  const apps: App[] = [];
  try {
    const picture: ClipOptions = { seconds: 1, fps: 25, width: 160, height: 120, picture: "testsrc2" };
    const clip = makeClip(dir, "clip.avi", picture);
    // The backend's own command for the clip, output redirected: the anchor of the batch.
    const warm = startBackendProcess(SOURCES);
    const reply = await warm.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: join(dir, "warm"), params });
    if (!reply.success) throw new Error(`warm-up conversion failed: ${JSON.stringify(reply)}`);
    const command = [...FFMPEG_GLOBAL_ARGS, ...warm.commands[0].slice(0, -1), `file:${join(dir, "direct.mp4")}`];
    await warm.stop();
    const ffprobe = execFileSync("sh", ["-c", "command -v ffprobe"], { encoding: "utf8" }).trim();

    const roots: [string, string][] = [["the app", repoRoot]];
    if (process.env.BENCH_BASELINE_ROOT) roots.push(["baseline app", process.env.BENCH_BASELINE_ROOT]);
    for (const [name, root] of roots) {
      const answers = join(dir, `${name.replace(/ /g, "-")}-answers.json`);
      writeFileSync(answers, "[]");
      apps.push({ name, answers, work: [], host: await launchHost({ root, env: { TRAVONIX_DIALOG_ANSWERS: answers } }) });
    }
    console.log(`${FILES} files of 1 s 160x120 in the window, headless; ${ROUNDS} rounds interleaved, median (min–max)`);

    // Each kind in a tool that takes it; the MP4 and WEBM clips carry the audio such files usually do.
    const kinds: [string, string, string][] = [
      ["AVI", clip, "AVI To WEBM"],
      ["MP4", makeClip(dir, "clip.mp4", { ...picture, videoCodec: "libx264", audioCodec: "aac", sampleRate: 44100 }), "MP4 To WEBM"],
      ["WEBM", makeClip(dir, "clip.webm", { ...picture, videoCodec: "libvpx", audioCodec: "libopus", sampleRate: 48000 }), "WEBM To MP4"],
    ];
    for (const [kind, source, tool] of PARTS.includes("adding") ? kinds : []) {
      const addSides: Record<string, () => Promise<number>> = {
        "anchor: ffprobes directly, 8 at a time": () => {
          const files = copies(dir, source);
          return timed(() => eachAtMost(files, 8, (f) => runProgram(ffprobe, ["-v", "error", "-show_format", "-show_streams", "-of", "json", f])));
        },
      };
      for (const app of apps) addSides[app.name] = () => adding(app, copies(dir, source), tool);
      report(`adding ${FILES} ${kind} files until every row has its information (${tool})`, await alternating(ROUNDS, addSides));
    }

    const batchSides: Record<string, () => Promise<number>> = {
      "anchor: the ffmpeg commands directly": () =>
        timed(async () => {
          for (let i = 0; i < FILES; i++) await runProgram("ffmpeg", command);
        }),
    };
    for (const app of apps) batchSides[app.name] = () => batch(app, copies(dir, clip), join(dir, "out"));
    if (PARTS.includes("batch")) report(`AVI To MP4 of ${FILES} files, 全部转换 → done notice`, await alternating(ROUNDS, batchSides));
    for (const app of apps) {
      if (app.work.length === 0) continue;
      const part = (k: string) => spread(app.work.map((w) => w[k] * 1000), (x) => `${(x / 1000).toFixed(2)} s`);
      console.log(`  ${app.name}, the renderer's own work per batch: script ${part("ScriptDuration")}, style ${part("RecalcStyleDuration")}, layout ${part("LayoutDuration")}`);
    }
  } finally {
    for (const app of apps) await app.host.stop();
    removeTempDirs();
  }
}

/** Each side once per round, the order reversed every other round: a drift of the machine's load falls on all sides alike. */
async function alternating(rounds: number, sides: Record<string, () => Promise<number>>): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = Object.fromEntries(Object.keys(sides).map((k) => [k, []]));
  const order = Object.entries(sides);
  for (let i = 0; i < rounds; i++) for (const [name, side] of i % 2 ? [...order].reverse() : order) out[name].push(await side());
  return out;
}

function report(title: string, times: Record<string, number[]>): void {
  console.log(title);
  const [anchorName, anchor] = Object.entries(times)[0];
  for (const [name, xs] of Object.entries(times)) {
    const ratio = name === anchorName ? "" : `  ${(median(xs) / median(anchor)).toFixed(3)}×`;
    console.log(`  ${name.padEnd(40)} ${spread(xs, seconds)}${ratio}`);
  }
}
