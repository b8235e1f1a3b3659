// What a user waits for in a batch of small AVI files, over the line protocol, as the page sends
// its requests: adding the files (each file's information asked for as it is added, several at a
// time as the page does) and then AVI To MP4 at the page's opening settings, one file after the
// other. The anchor is the same ffmpeg commands run directly, in the same rounds. Then the same
// per file: one conversion over the line protocol beside the same ffmpeg command run directly,
// file by file, so that the backend's own cost per file shows apart from the machine's drift.
// Last: adding 200 files, until the last probe answers, over the line protocol and then through
// the real page (AVI To MP3 in the app, headless, until every row shows its track badge).
// Rounds interleaved; medians with min and max. BENCH_BASELINE_BACKEND names a baseline backend
// (an earlier checkout's backend/dist/main.mjs, or its backend/main.ts), run beside in every
// round; BENCH_SERIAL=1 adds the adding of one file after another, as the page once did.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { FFMPEG_GLOBAL_ARGS } from "../backend/ffmpeg.ts";
import { toolCommand } from "../engines/tools.ts";
import { makeClip, removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { launchHost } from "../e2e/support/host.ts";
import { eachAtMost } from "../frontend/src/tool-ui/batch/probeQueue.ts";
import { baselineBackend, BUNDLE, median, runProgram, startBackendProcess, timed, type BackendProcess } from "./support/backendProcess.ts";
import { setting } from "./support/figures.ts";

const FILES = setting("FILES", 50, 3);
const ADDED = setting("ADDED", 200, 6);
const ROUNDS = setting("ROUNDS", 5, 1);
/** What the page in Chromium takes: navigator.hardwareConcurrency is the machine's cores. */
const PAGE_AT_ONCE = Math.max(1, Math.min(availableParallelism(), 8));
/** Files of the per-file comparison, each converted once per round by each backend and directly. */
const EACH = Math.min(FILES, setting("EACH", 20, 2));
const params = { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 };

interface Variant {
  name: string;
  entry: string;
  /** Information requests under way at once while adding. */
  atOnce: number;
}

/** The page's adding: each file's information, `atOnce` at a time. */
async function add(backend: BackendProcess, clips: string[], atOnce: number): Promise<void> {
  await eachAtMost(clips, atOnce, async (clip) => {
    const reply = await backend.request("get-video-info", { filePath: clip });
    if (!reply.success) throw new Error(`information on ${clip} failed: ${JSON.stringify(reply)}`);
  });
}

/**
 * Adding `count` copies of `clip` to AVI To MP3 in the app, `rounds` times: seconds from the click
 * until every row shows its track badge, which the page draws once the file's information came
 * back (AVI headers are read inside the backend, so no ffprobe run marks the end).
 */
async function pageAdding(dir: string, clip: string, count: number, rounds: number): Promise<number[]> {
  mkdirSync(dir, { recursive: true });
  const answers = join(dir, "answers.json");
  writeFileSync(answers, "[]");
  const host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
  const times: number[] = [];
  try {
    const page = host.page;
    for (let round = 0; round < rounds; round++) {
      // Fresh files each round: the backend keeps the probes of files it has seen.
      const files = Array.from({ length: count }, (_, i) => {
        const copy = join(dir, `page${round}-${i}.avi`);
        copyFileSync(clip, copy);
        return copy;
      });
      // A reload keeps the page's route and empties its list.
      if (round === 0) {
        await page.getByText("Travonix Video", { exact: true }).click();
        await page.locator(".tool-card", { hasText: "AVI To MP3" }).click();
      } else await page.reload();
      await page.getByRole("heading", { name: "AVI To MP3 转换器" }).waitFor();
      writeFileSync(answers, JSON.stringify([files]));
      const clicked = Date.now();
      await page.getByRole("button", { name: "选择文件", exact: true }).click();
      await page.waitForFunction((n) => document.querySelectorAll(".tv-tag--tracks").length >= n, count, { timeout: 120_000, polling: 10 });
      times.push(Date.now() - clicked);
    }
  } finally {
    await host.stop();
  }
  return times;
}

const seconds = (xs: number[]) => `${(median(xs) / 1000).toFixed(2)} s (${(Math.min(...xs) / 1000).toFixed(2)}–${(Math.max(...xs) / 1000).toFixed(2)})`;

export async function run(): Promise<void> {
  const dir = tempDir("travonix-bench-batch-");
  try {
    const clips = Array.from({ length: FILES }, (_, i) => makeClip(dir, `clip${i}.avi`, { seconds: 1, fps: 25, width: 160, height: 120, picture: "testsrc2" }));
    // The files added in the second figure: copies, each a file of its own to probe.
    const added = Array.from({ length: ADDED }, (_, i) => {
      const copy = join(dir, `added${i}.avi`);
      copyFileSync(clips[i % clips.length], copy);
      return copy;
    });
    const variants: Variant[] = [{ name: `${PAGE_AT_ONCE} at a time`, entry: BUNDLE, atOnce: PAGE_AT_ONCE }];
    if (process.env.BENCH_SERIAL === "1") variants.push({ name: "one after another", entry: BUNDLE, atOnce: 1 });
    const baseline = baselineBackend();
    if (baseline) variants.unshift({ name: `baseline, ${PAGE_AT_ONCE} at a time`, entry: baseline, atOnce: PAGE_AT_ONCE });
    const out = join(dir, "out");

    // The direct commands are the backend's own, output redirected.
    const warm = startBackendProcess(BUNDLE);
    const direct: string[][] = [];
    for (const [i, clip] of clips.entries()) {
      const reply = await warm.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: join(dir, "warm"), params });
      if (!reply.success) throw new Error(`warm-up conversion failed: ${JSON.stringify(reply)}`);
      direct.push([...FFMPEG_GLOBAL_ARGS, ...warm.commands[i].slice(0, -1), `file:${join(dir, "direct.mp4")}`]);
    }
    await warm.stop();

    // What a setpriv start per tool costs (how a tool once died with the backend; the office engines still do), shown apart.
    const anchor: number[] = [];
    const wrapped: number[] = [];
    const batch = new Map(variants.map((v) => [v.name, { total: [] as number[], adding: [] as number[], many: [] as number[] }]));
    // Per file: milliseconds of each direct run, and of each backend's request until its reply.
    const eachDirect: number[] = [];
    const eachBackend = new Map(variants.filter((v) => v.atOnce === PAGE_AT_ONCE).map((v) => [v.entry, [] as number[]]));
    for (let round = 0; round < ROUNDS; round++) {
      anchor.push(await timed(async () => {
        for (const args of direct) await runProgram("ffmpeg", args);
      }));
      wrapped.push(await timed(async () => {
        for (const args of direct) await runProgram(...toolCommand("ffmpeg", args));
      }));
      // Every other round in the opposite order: whatever the one before leaves behind is shared out.
      for (const v of round % 2 ? [...variants].reverse() : variants) {
        const times = batch.get(v.name)!;
        // A fresh backend each time: nothing probed before the files are added.
        let backend = startBackendProcess(v.entry);
        await backend.request("get-video-info", { filePath: join(dir, "none.avi") });
        rmSync(out, { recursive: true, force: true });
        let adding = 0;
        times.total.push(await timed(async () => {
          adding = await timed(() => add(backend, clips, v.atOnce));
          for (const clip of clips) {
            const reply = await backend.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: out, params });
            if (!reply.success) throw new Error(`${v.name}: ${reply.error}`);
          }
        }));
        times.adding.push(adding);
        await backend.stop();

        backend = startBackendProcess(v.entry);
        await backend.request("get-video-info", { filePath: join(dir, "none.avi") });
        times.many.push(await timed(() => add(backend, added, v.atOnce)));
        await backend.stop();
      }

      // File by file: the direct command, then the same conversion through each backend.
      const backends = [...eachBackend.keys()].map((entry) => ({ entry, process: startBackendProcess(entry) }));
      for (const b of backends) await add(b.process, clips.slice(0, EACH), PAGE_AT_ONCE);
      rmSync(out, { recursive: true, force: true });
      for (const [i, clip] of clips.slice(0, EACH).entries()) {
        eachDirect.push(await timed(() => runProgram("ffmpeg", direct[i])));
        for (const b of backends) {
          eachBackend.get(b.entry)!.push(
            await timed(async () => {
              const reply = await b.process.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: out, params });
              if (!reply.success) throw new Error(`${b.entry}: ${reply.error}`);
            }),
          );
        }
      }
      for (const b of backends) await b.process.stop();
    }

    const plain = median(anchor);
    console.log(`AVI To MP4, ${FILES} files of 1 s 160x120: adding them, then converting one after the other; ${ROUNDS} rounds, median (min–max)`);
    console.log(`  ${"anchor: ffmpeg directly".padEnd(36)} ${seconds(anchor)}`);
    console.log(`  ${"ffmpeg directly through setpriv".padEnd(36)} ${seconds(wrapped)}  ratio ${(median(wrapped) / plain).toFixed(2)}`);
    for (const v of variants) {
      const t = batch.get(v.name)!;
      // Each round's own ratio as well: it pairs the backend with the anchor run just before it, whatever the load did between rounds.
      const paired = t.total.map((x, i) => x / anchor[i]);
      console.log(
        `  ${`backend, adding ${v.name}`.padEnd(36)} ${seconds(t.total)}  ratio ${(median(t.total) / plain).toFixed(2)} (goal: at most 1.10), by round ${median(paired).toFixed(2)} (${Math.min(...paired).toFixed(2)}–${Math.max(...paired).toFixed(2)}); of it adding ${seconds(t.adding)}`,
      );
    }
    const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
    console.log(`The same, file by file (${EACH} files × ${ROUNDS} rounds): one conversion, median (min–max)`);
    console.log(`  ${"anchor: ffmpeg directly".padEnd(36)} ${ms(eachDirect)}`);
    for (const v of variants) {
      const xs = eachBackend.get(v.entry);
      if (!xs) continue;
      // Pairs of the same file in the same round: the backend's own share, whatever the machine's load.
      const extra = xs.map((x, i) => x - eachDirect[i]);
      console.log(`  ${`backend${v.entry === BUNDLE ? "" : ", baseline"}`.padEnd(36)} ${ms(xs)}  its own share ${ms(extra)}`);
    }
    console.log(`Adding ${ADDED} AVI files until the last probe answers (goal: at most 2 s)`);
    for (const v of variants) console.log(`  ${`line protocol, ${v.name}`.padEnd(36)} ${seconds(batch.get(v.name)!.many)}`);
    if (process.env.BENCH_PAGE !== "0") {
      console.log(`  ${"the page (this tree's), in the app".padEnd(36)} ${seconds(await pageAdding(join(dir, "page"), clips[0], ADDED, ROUNDS))}`);
    }
  } finally {
    removeTempDirs();
  }
}
