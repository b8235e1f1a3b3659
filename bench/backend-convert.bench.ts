// One AVI to MP4 conversion of a 30-second clip through the backend program, against the same
// ffmpeg command run directly, rounds interleaved in the same run: medians with min and max.
// The ratio of median wall times should stay under 1.05.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { FFMPEG_GLOBAL_ARGS } from "../backend/ffmpeg.ts";
import { makeClip, removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { median, setting } from "./support/figures.ts";

const ROUNDS = setting("ROUNDS", 5, 1);
const SECONDS = setting("SECONDS", 30, 3);
const main = fileURLToPath(new URL("../backend/main.ts", import.meta.url));
/**
 * Resolved from this module to an absolute file URL, so the child's `--import` finds the loader
 * whatever directory the bench is run from.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/**
 * Requests go to the child as one JSON line each on stdin, and replies are matched by `id` from
 * its stdout. Its stderr is read as well, because that is where the ffmpeg commands it logs are
 * picked up.
 */
function startBackend() {
  const child = spawn(process.execPath, ["--import", tsx, main], { stdio: ["pipe", "pipe", "pipe"] });
  const replies = new Map<string, (result: { success: boolean; outputPath?: string }) => void>();
  const commands: string[][] = [];
  createInterface({ input: child.stdout }).on("line", (l) => {
    const line = JSON.parse(l);
    if (line.id) replies.get(line.id)?.(line.result);
  });
  createInterface({ input: child.stderr }).on("line", (l) => {
    // The JSON array must end the line: `x: ffmpeg ["-i","a.avi"]` adds `["-i","a.avi"]` to
    // `commands`, and other log lines are passed over.
    const m = /: ffmpeg (\[.*\])$/.exec(l);
    if (m) commands.push(JSON.parse(m[1]));
  });
  let n = 0;
  const request = (action: string, payload: unknown) => {
    const id = `b${++n}`;
    // The promise's executor runs at once, so the resolver is in the map before the request line
    // is written and a quick reply still finds it.
    const reply = new Promise<{ success: boolean; outputPath?: string }>((r) => replies.set(id, r));
    child.stdin.write(`${JSON.stringify({ action, payload, id })}\n`);
    return reply;
  };
  return { child, request, commands };
}

function runDirect(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", args, { stdio: ["ignore", "pipe", "pipe"] });
    // Both pipes have to be drained, or ffmpeg would block once one filled up and the timing would
    // stall.
    child.stdout.resume();
    child.stderr.resume();
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(code) : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const spread = (xs: number[]) => `${median(xs).toFixed(0)} ms  (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

export async function run(): Promise<void> {
  const dir = tempDir("travonix-bench-");
  try {
    const clip = makeClip(dir, `clip${SECONDS}.avi`, { seconds: SECONDS, fps: 25, width: 1280, height: 720 });
    const out = join(dir, "out");
    const backend = startBackend();
    const payload = { sourcePath: clip, outputDir: out, params: { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 } };

    // Warm-up: starts the program and takes the ffmpeg command it runs.
    const first = await backend.request("convert-avi-to-mp4", payload);
    if (!first.success || !first.outputPath) throw new Error(`warm-up conversion failed: ${JSON.stringify(first)}`);
    const args = backend.commands[0];
    // The logged command's last argument is its output path. It is swapped for `direct.mp4` in the
    // temp directory, so both sides do the same encoding work but write to different files.
    const direct = [...FFMPEG_GLOBAL_ARGS, ...args.slice(0, -1), `file:${join(dir, "direct.mp4")}`];

    // `standIn` holds the times through the backend, `plain` those of ffmpeg run directly.
    const standIn: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await timed(() => runDirect(direct)));
      // Clears the previous output, in the first round the warm-up's, outside the timed call so
      // that deletion isn't counted.
      rmSync(out, { recursive: true, force: true });
      standIn.push(await timed(() => backend.request("convert-avi-to-mp4", payload)));
    }
    backend.child.stdin.end();

    // Medians of 1040 ms and 1000 ms give 1.040, within the limit. The limit is only printed, so a
    // higher ratio doesn't fail the run.
    const ratio = median(standIn) / median(plain);
    console.log(`AVI to MP4, ${SECONDS} s 1280x720 clip, median of ${ROUNDS} rounds`);
    console.log(`  anchor, ffmpeg directly: ${spread(plain)}`);
    console.log(`  through the backend:     ${spread(standIn)}`);
    console.log(`  ratio of medians: ${ratio.toFixed(3)} (should stay under 1.05)`);
  } finally {
    removeTempDirs();
  }
}
