// Video To GIF at the pages' opening settings (quality 90, 24 frames a second, every frame) on
// 10-second 640x360 clips, one per source container, against a plain two-pass GIF run directly
// (palettegen over the whole clip into a PNG, then paletteuse with it, both at their defaults),
// rounds interleaved: times as medians with min and max, and beside them each output's size and
// its SSIM against the source's frames at the same rate.
// BENCH_BASELINE_BACKEND=/path/to/backend/main.ts adds an older backend to the same rounds.
// BENCH_ROUNDS sets the rounds (3 by default), BENCH_BACKEND this backend's entry.
import { execFileSync, spawnSync } from "node:child_process";
import { rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { gifColors } from "../backend/params.ts";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { SOURCES, baselineBackend, runProgram, startBackendProcess, timed, type BackendProcess } from "./support/backendProcess.ts";
import { interleaved, median, seconds, setting, spread } from "./support/figures.ts";

const ROUNDS = setting("ROUNDS", 3, 1);
const PARAMS = { quality: 90, fps: 24, interval: 100 };
const SECONDS = setting("SECONDS", 10, 2);

/** [action, picture, container's extension, its video encoding] */
const CASES: [string, string, string, string[]][] = [
  ["convert-mp4-to-gif", "testsrc2", "mp4", ["-c:v", "libx264", "-pix_fmt", "yuv420p"]],
  ["convert-mp4-to-gif", "mandelbrot", "mp4", ["-c:v", "libx264", "-pix_fmt", "yuv420p"]],
  ["convert-avi-to-gif", "testsrc2", "avi", ["-c:v", "mpeg4", "-q:v", "3"]],
  ["convert-mov-to-gif", "testsrc2", "mov", ["-c:v", "libx264", "-pix_fmt", "yuv420p"]],
  ["convert-webm-to-gif", "testsrc2", "webm", ["-c:v", "libvpx-vp9", "-deadline", "realtime", "-cpu-used", "8", "-crf", "20", "-b:v", "0"]],
];

function makeSource(dir: string, picture: string, ext: string, codec: string[]): string {
  const path = join(dir, `${picture}.${ext}`);
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", `${picture}=size=640x360:rate=30`, "-t", String(SECONDS), ...codec, path]);
  return path;
}

/** Mean SSIM of a GIF against the source, both at the conversion's rate (a GIF's delays are in hundredths). */
function gifSsim(gif: string, source: string): number {
  const rate = `fps=${PARAMS.fps},format=yuv420p`;
  const run = spawnSync("ffmpeg", ["-hide_banner", "-nostdin", "-i", `file:${gif}`, "-i", `file:${source}`, "-lavfi", `[0:v]${rate}[o];[1:v]${rate}[r];[o][r]ssim`, "-f", "null", "-"], { encoding: "utf8", maxBuffer: 64 << 20 });
  const m = / All:([\d.]+)/.exec(run.stderr);
  if (!m) throw new Error(`no SSIM for ${gif}: ${run.stderr.slice(-400)}`);
  return Number(m[1]);
}

async function twoPass(source: string, palette: string, gif: string): Promise<void> {
  const frames = `fps=${PARAMS.fps}`;
  await runProgram("ffmpeg", ["-v", "error", "-y", "-i", source, "-vf", `${frames},palettegen=max_colors=${gifColors(PARAMS.quality)}`, palette]);
  await runProgram("ffmpeg", ["-v", "error", "-y", "-i", source, "-i", palette, "-lavfi", `[0:v]${frames}[x];[x][1:v]paletteuse`, "-fps_mode", "vfr", gif]);
}

export async function run(): Promise<void> {
  const dir = tempDir("travonix-bench-gif-");
  const entry = process.env.BENCH_BACKEND ?? SOURCES;
  const baseline = baselineBackend();
  const backends: [string, BackendProcess][] = [["backend", startBackendProcess(entry)]];
  if (baseline) backends.push(["baseline backend", startBackendProcess(baseline)]);
  try {
    // Started before the first clock.
    for (const [, b] of backends) await b.request("get-video-info", { filePath: join(dir, "none.avi") });
    console.log(`Video To GIF, ${SECONDS} s 640x360, quality ${PARAMS.quality}, ${PARAMS.fps} fps; medians of ${ROUNDS} rounds; backend ${entry}${baseline ? `, baseline ${baseline}` : ""}`);
    for (const [action, picture, ext, codec] of CASES) {
      const source = makeSource(dir, picture, ext, codec);
      const outputs: Record<string, string> = {};
      const sides: Record<string, () => Promise<number>> = {};
      for (const [name, b] of backends) {
        const out = join(dir, name.replace(/ /g, "-"));
        sides[name] = async () => {
          rmSync(out, { recursive: true, force: true });
          return timed(async () => {
            const reply = await b.request(action, { sourcePath: source, outputDir: out, params: PARAMS });
            if (!reply.success || !reply.outputPath) throw new Error(`${name} ${action}: ${reply.error}`);
            outputs[name] = reply.outputPath;
          });
        };
      }
      outputs["anchor, two-pass ffmpeg"] = join(dir, "two-pass.gif");
      sides["anchor, two-pass ffmpeg"] = () => timed(() => twoPass(source, join(dir, "palette.png"), outputs["anchor, two-pass ffmpeg"]));
      const times = await interleaved(ROUNDS, sides);
      const anchor = median(times["anchor, two-pass ffmpeg"]);
      console.log(`${action}, ${picture} .${ext}`);
      for (const [name, xs] of Object.entries(times)) {
        const size = (statSync(outputs[name]).size / 1e6).toFixed(2);
        console.log(`  ${name.padEnd(24)} ${spread(xs, seconds).padEnd(24)} ${(median(xs) / anchor).toFixed(2)}×   ${size} MB   SSIM ${gifSsim(outputs[name], source).toFixed(4)}`);
      }
    }
  } finally {
    for (const [, b] of backends) await b.stop();
    removeTempDirs();
  }
}
