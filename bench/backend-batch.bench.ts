// A batch of 50 small AVI files through AVI To MP4 at the page's opening settings, one after the
// other, as the page runs it (each file's information asked first, when it is added), against the
// same ffmpeg commands run directly. Five rounds, interleaved; medians. With BENCH_BASELINE_BACKEND
// set, a baseline backend runs the same batch beside them.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { FFMPEG_GLOBAL_ARGS } from "../backend/ffmpeg.ts";
import { toolCommand } from "../engines/tools.ts";
import { makeClip, removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { baselineBackend, BUNDLE, median, runProgram, startBackendProcess, timed } from "./support/backendProcess.ts";

const FILES = Number(process.env.BENCH_FILES ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const params = { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 };

export async function run(): Promise<void> {
  const dir = tempDir("travonix-bench-batch-");
  try {
    const clips = Array.from({ length: FILES }, (_, i) => makeClip(dir, `clip${i}.avi`, { seconds: 1, fps: 25, width: 160, height: 120, picture: "testsrc2" }));
    const entries: [string, string][] = [["backend (bundle)", BUNDLE]];
    const baseline = baselineBackend();
    if (baseline) entries.unshift(["baseline backend", baseline]);
    const out = join(dir, "out");

    // The direct commands are the backend's own, output redirected.
    const probe = startBackendProcess(BUNDLE);
    const direct: string[][] = [];
    for (const [i, clip] of clips.entries()) {
      const reply = await probe.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: join(dir, "warm"), params });
      if (!reply.success) throw new Error(`warm-up conversion failed: ${JSON.stringify(reply)}`);
      direct.push([...FFMPEG_GLOBAL_ARGS, ...probe.commands[i].slice(0, -1), `file:${join(dir, "direct.mp4")}`]);
    }
    await probe.stop();

    // The backend starts ffmpeg through setpriv (it dies with the backend): that part of the gap is shown apart.
    const WRAPPED = "ffmpeg through setpriv";
    const times = new Map<string, number[]>([["ffmpeg directly", []], [WRAPPED, []], ...entries.map(([name]) => [name, []] as [string, number[]])]);
    // Per file, from the request to ffmpeg's command line in the backend's log.
    const toStart = new Map(entries.map(([name]) => [name, [] as number[]]));
    for (let round = 0; round < ROUNDS; round++) {
      times.get("ffmpeg directly")!.push(await timed(async () => {
        for (const args of direct) await runProgram("ffmpeg", args);
      }));
      times.get(WRAPPED)!.push(await timed(async () => {
        for (const args of direct) await runProgram(...toolCommand("ffmpeg", args));
      }));
      for (const [name, entry] of entries) {
        const backend = startBackendProcess(entry);
        // The page asks for each file's information when it is added, before the batch starts.
        for (const clip of clips) await backend.request("get-video-info", { filePath: clip });
        rmSync(out, { recursive: true, force: true });
        times.get(name)!.push(await timed(async () => {
          for (const clip of clips) {
            const sent = performance.now();
            const reply = await backend.request("convert-avi-to-mp4", { sourcePath: clip, outputDir: out, params });
            if (!reply.success) throw new Error(`${name}: ${reply.error}`);
            toStart.get(name)!.push(backend.commandTimes.at(-1)! - sent);
          }
        }));
        await backend.stop();
      }
    }

    const plain = median(times.get("ffmpeg directly")!);
    console.log(`AVI To MP4, ${FILES} files of 1 s 160x120 one after the other, median of ${ROUNDS} rounds`);
    for (const [name, xs] of times) {
      const ratio = name === "ffmpeg directly" ? "" : `  ratio ${(median(xs) / plain).toFixed(2)}${toStart.has(name) ? " (goal: at most 1.10)" : ""}`;
      const before = toStart.has(name) ? `; request to ffmpeg's start ${median(toStart.get(name)!).toFixed(1)} ms a file` : "";
      console.log(`  ${name.padEnd(24)} ${(median(xs) / 1000).toFixed(2)} s  (${xs.map((t) => (t / 1000).toFixed(2)).join(", ")})${ratio}${before}`);
    }
  } finally {
    removeTempDirs();
  }
}
