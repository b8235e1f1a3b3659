// AVI To WEBM at "高质量" (quality 90, 1920:1080, 320k) of a 1280x720 clip: the backend's time
// against the clip's own length and against the same ffmpeg command run directly, and its SSIM
// (against the source scaled alike). With BENCH_BASELINE_BACKEND set, a baseline backend
// converts the same clip beside it, so the two outputs' SSIM can be compared.
// Rounds interleaved (BENCH_ROUNDS, 3 by default): medians with min and max.
// BENCH_SECONDS sets the clip's length (30 s by default).
import { rmSync } from "node:fs";
import { join } from "node:path";
import { FFMPEG_GLOBAL_ARGS } from "../backend/ffmpeg.ts";
import { scaleFilter } from "../backend/params.ts";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { baselineBackend, BUNDLE, median, runProgram, startBackendProcess, timed } from "./support/backendProcess.ts";
import { fileMb, makeSourceClip, ssim, type Picture } from "./support/videoQuality.ts";
import { setting } from "./support/figures.ts";

const SECONDS = setting("SECONDS", 30, 2);
const ROUNDS = setting("ROUNDS", 3, 1);
const spread = (xs: number[]) => `${median(xs).toFixed(1)} s (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
const params = { quality: 90, audioBitrate: "320k", resolution: "1920:1080", audioTrack: 0 };

export async function run(): Promise<void> {
  const dir = tempDir("travonix-bench-vp9-");
  try {
    const entries: [string, string][] = [["backend (bundle)", BUNDLE]];
    const baseline = baselineBackend();
    if (baseline) entries.unshift(["baseline backend", baseline]);
    console.log(`AVI To WEBM "高质量", ${SECONDS} s 1280x720 clips, ${ROUNDS} rounds, median (min–max) (goal: under ${SECONDS} s, SSIM within 0.005 of the baseline's)`);
    for (const picture of ["natural", "synthetic"] as Picture[]) {
      const source = makeSourceClip(dir, picture, SECONDS);
      const runs = new Map(entries.map(([name]) => [name, { took: [] as number[], plain: [] as number[], output: "" }]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, entry] of entries) {
          const r = runs.get(name)!;
          const backend = startBackendProcess(entry);
          // Started before the clock: a conversion's time, not the program's start.
          await backend.request("get-video-info", { filePath: join(dir, "none.avi") });
          const out = join(dir, `out-${entries.findIndex(([n]) => n === name)}`);
          rmSync(out, { recursive: true, force: true });
          r.took.push(
            (await timed(async () => {
              const reply = await backend.request("convert-avi-to-webm", { sourcePath: source, outputDir: out, params });
              if (!reply.success) throw new Error(`${name}: ${reply.error}`);
              r.output = String(reply.outputPath);
            })) / 1000,
          );
          await backend.stop();
          // The backend's own command, run directly into a file of its own: the anchor, in the same round.
          const direct = join(dir, "direct.webm");
          const args = [...FFMPEG_GLOBAL_ARGS, ...backend.commands[0].slice(0, -1), `file:${direct}`];
          r.plain.push((await timed(() => runProgram("ffmpeg", args))) / 1000);
        }
      }
      for (const [name] of entries) {
        const { took, plain, output } = runs.get(name)!;
        console.log(
          `  ${picture.padEnd(10)} ${name.padEnd(18)} ${spread(took)} (${(median(took) / SECONDS).toFixed(2)}x the clip)  ffmpeg directly ${spread(plain)} (ratio ${(median(took) / median(plain)).toFixed(2)})  ${fileMb(output).toFixed(1)} MB  SSIM ${ssim(output, source, scaleFilter(params.resolution)).toFixed(4)}`,
        );
      }
    }
  } finally {
    removeTempDirs();
  }
}
