// H.264 outputs against HandBrakeCLI at equal SSIM: every distinct setting of the presets of the
// MP4/MOV/MKV/H264 pages (and AVI To MP4's opening settings), on a natural and a synthetic
// 1280x720 clip. The backend converts through AVI To MP4 (the H.264 pages share its encoder
// settings); HandBrakeCLI's "Fast 1080p30" is then run at the RF whose SSIM comes closest to
// the backend's, and sizes and times are compared. HandBrake's comb detection and decomb are
// turned off (these clips are progressive, and its blending would only lower its own SSIM), and
// its level is auto (the preset's level cap would limit it on noisy clips). An output is scored
// only when its frames line up with the source's: the same count, and no frame below SSIM 0.9
// (HandBrake drops a leading frame of some AVIs, which shifts every frame after it).
// Times are medians of BENCH_ROUNDS runs (3 by default) of each side at the chosen RF, interleaved.
// BENCH_SECONDS sets the clips' length (10 s by default); BENCH_BACKEND another backend entry.
// HandBrakeCLI comes with `node scripts/setup.mjs --bench` (Debian's handbrake-cli); without it this is skipped.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { scaleFilter, x264Crf } from "../backend/params.ts";
import { removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { BUNDLE, median, startBackendProcess, timed } from "./support/backendProcess.ts";
import { fileMb, frameMatch, handBrake, handBrakeAvailable, makeSourceClip, type Frame, type FrameMatch, type Picture } from "./support/videoQuality.ts";
import { setting } from "./support/figures.ts";

const SECONDS = setting("SECONDS", 10, 2);
const ROUNDS = setting("ROUNDS", 3, 1);

/** [what, quality, resolution, HandBrake's frame] */
const CASES: [string, number, string, Frame][] = [
  ["opening settings", 90, "original", { width: 1280, height: 720 }],
  ["高质量", 90, "1920:1080", { width: 1920, height: 1080 }],
  ["社交媒体 (MP4)", 80, "1080:1920", { width: 1080, height: 608, pad: { width: 1080, height: 1920 } }],
  ["中等质量", 70, "1280:720", { width: 1280, height: 720 }],
  ["社交媒体 (MOV)", 60, "1280x720", { width: 1280, height: 720 }],
  ["低质量", 40, "854:480", { width: 854, height: 480 }],
];

const misalignment = (m: FrameMatch) => `${m.frames} frames for the source's ${m.sourceFrames}, lowest frame SSIM ${m.lowest.toFixed(3)}`;

export async function run(): Promise<void> {
  if (!handBrakeAvailable()) {
    console.log("HandBrakeCLI is missing (Debian package handbrake-cli): skipped");
    return;
  }
  const dir = tempDir("travonix-bench-h264-");
  const entry = process.env.BENCH_BACKEND ?? BUNDLE;
  const backend = startBackendProcess(entry);
  try {
    // Started before the first clock.
    await backend.request("get-video-info", { filePath: join(dir, "none.avi") });
    console.log(`H.264 at equal SSIM, ${SECONDS} s 1280x720 clips, backend ${entry}; times are medians of ${ROUNDS}`);
    console.log("  clip       case             q  | backend: s, MB, SSIM        | HandBrake: RF, s, MB, SSIM        | size ratio  time ratio");
    for (const picture of ["natural", "synthetic"] as Picture[]) {
      const source = makeSourceClip(dir, picture, SECONDS);
      for (const [name, quality, resolution, frame] of CASES) {
        const scale = scaleFilter(resolution);
        const out = join(dir, "out");
        rmSync(out, { recursive: true, force: true });
        let outputPath = "";
        const convert = async () => {
          rmSync(out, { recursive: true, force: true });
          return (
            (await timed(async () => {
              const reply = await backend.request("convert-avi-to-mp4", { sourcePath: source, outputDir: out, params: { quality, audioBitrate: "128k", resolution, audioTrack: 0 } });
              if (!reply.success) throw new Error(`${name}: ${reply.error}`);
              outputPath = String(reply.outputPath);
            })) / 1000
          );
        };
        const oursTimes = [await convert()];
        const oursMatch = frameMatch(outputPath, source, scale);
        if (!oursMatch.aligned) {
          console.log(`  ${picture.padEnd(10)} ${name.padEnd(16)} backend output not aligned: ${misalignment(oursMatch)}; not scored`);
          continue;
        }
        const target = oursMatch.mean;

        // Walk RF from the backend's CRF towards the backend's SSIM until it is passed; keep the closest aligned one.
        const tried = new Map<number, { s: number; mb: number; ssim: number }>();
        const refused: string[] = [];
        const tryRf = async (rf: number) => {
          const file = join(dir, `hb-${rf}.mp4`);
          const s = await handBrake(source, file, rf, frame);
          const match = frameMatch(file, source, scale);
          if (match.aligned) tried.set(rf, { s, mb: fileMb(file), ssim: match.mean });
          else refused.push(`RF ${rf}: ${misalignment(match)}`);
          rmSync(file);
          return match;
        };
        let rf = x264Crf(quality);
        const step = (await tryRf(rf)).mean > target ? 1 : -1;
        for (let i = 0; i < 8; i++) {
          const r = await tryRf(rf + step);
          rf += step;
          if (step > 0 ? r.mean <= target : r.mean >= target) break;
        }
        if (refused.length > 0) console.log(`  ${picture.padEnd(10)} ${name.padEnd(16)} HandBrake outputs not aligned, not scored: ${refused.join("; ")}`);
        if (tried.size === 0) continue;
        const [bestRf, hb] = [...tried].sort((a, b) => Math.abs(a[1].ssim - target) - Math.abs(b[1].ssim - target))[0];
        // More runs of both at the chosen settings, one after the other, for medians.
        const hbTimes = [hb.s];
        for (let round = 1; round < ROUNDS; round++) {
          oursTimes.push(await convert());
          const file = join(dir, `hb-${bestRf}.mp4`);
          hbTimes.push(await handBrake(source, file, bestRf, frame));
          rmSync(file);
        }
        const ours = median(oursTimes);
        const hbS = median(hbTimes);
        const mine = fileMb(outputPath);
        console.log(
          `  ${picture.padEnd(10)} ${name.padEnd(16)} ${String(quality).padStart(2)} | ${ours.toFixed(2)} s ${mine.toFixed(2).padStart(6)} MB ${target.toFixed(4)} | RF ${bestRf} ${hbS.toFixed(2)} s ${hb.mb.toFixed(2).padStart(6)} MB ${hb.ssim.toFixed(4)} | ${(mine / hb.mb).toFixed(2).padStart(5)} (≤1.20) ${(ours / hbS).toFixed(2).padStart(5)} (≤1.00)`,
        );
      }
    }
  } finally {
    await backend.stop();
    removeTempDirs();
  }
}
