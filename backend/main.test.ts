/*
 * Runs the backend as a real child process and judges it from outside, by its pipes, its exit code
 * and the process table. `startBackend` spawns it, collects its output lines and records the child
 * so that `afterEach` can kill one a failed test left running. A test sends requests, then waits
 * for a matching line or for the exit. The kill test also searches `/proc` for the ffmpeg below
 * the backend, polling with `until`, and therefore runs on Linux only.
 */
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { makeClip, removeTempDirs, tempDir } from "./test/clips.ts";
import type { Line } from "./test/harness.ts";

const main = fileURLToPath(new URL("./main.ts", import.meta.url));
/**
 * Resolved from this file to an absolute URL, because the child starts in a temporary folder from
 * which the bare name `tsx` would not be found.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const running: ChildProcessWithoutNullStreams[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it is read, so no child is carried over to the next test.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});
afterAll(removeTempDirs);

/** The backend as the host runs it: a child process, started here from a folder of no importance. */
function startBackend() {
  const child = spawn(process.execPath, ["--import", tsx, main], { cwd: tempDir(), stdio: ["pipe", "pipe", "pipe"] });
  running.push(child);
  const raw: string[] = [];
  let stderr = "";
  const watchers: (() => void)[] = [];
  createInterface({ input: child.stdout }).on("line", (l) => {
    raw.push(l);
    watchers.forEach((w) => w());
  });
  child.stderr.on("data", (b: Buffer) => (stderr += b.toString()));
  // Parses every line afresh, so a single stdout line that is not JSON makes this throw and fails
  // the test.
  const lines = () => raw.map((l) => JSON.parse(l) as Line);
  return {
    child,
    raw,
    lines,
    stderr: () => stderr,
    send: (request: unknown) => child.stdin.write(`${typeof request === "string" ? request : JSON.stringify(request)}\n`),
    waitFor: (pred: (l: Line) => boolean) =>
      new Promise<Line>((resolve) => {
        // Checked once straight away as well as on each new line, since the wanted line may have
        // arrived before the call. There is no timeout here; the test's own limit ends a wait that
        // never matches.
        const check = () => {
          const hit = lines().find(pred);
          if (hit) resolve(hit);
        };
        watchers.push(check);
        check();
      }),
    exited: () => new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.on("exit", resolve))),
  };
}

interface ProcStat {
  pid: number;
  ppid: number;
  pgid: number;
  state: string;
  comm: string;
}

function procStat(pid: number): ProcStat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name stands in parentheses and may itself contain spaces or `)`, so the fields
    // are split only after the last one: from `7 (a) b) S 1 7` come state S, parent 1 and group 7.
    const close = text.lastIndexOf(")");
    const [state, ppid, pgid] = text.slice(close + 2).split(" ");
    return { pid, ppid: Number(ppid), pgid: Number(pgid), state, comm: text.slice(text.indexOf("(") + 1, close) };
  } catch {
    // A process can end between the listing of `/proc` and this read; `children` drops the null.
    return null;
  }
}

const children = (pid: number) =>
  readdirSync("/proc")
    .filter((n) => /^\d+$/.test(n))
    .map((n) => procStat(Number(n)))
    .filter((s): s is ProcStat => s !== null && s.ppid === pid);

async function until<T>(probe: () => T | null | undefined | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("the backend program", () => {
  test("writes only protocol lines on stdout, logs skipped lines on stderr, and ends with its input", async () => {
    const dir = tempDir();
    const clip = makeClip(dir, "clip.avi");
    const b = startBackend();
    b.send("this is not json");
    b.send({ action: "get-video-info", payload: { filePath: clip }, id: "1" });
    b.send({ action: "convert-avi-to-webp", payload: {}, id: "2" });
    b.send({
      action: "convert-avi-to-mp4",
      payload: { sourcePath: clip, outputDir: dir, params: { quality: 50, audioBitrate: "96k", resolution: "original", audioTrack: 0 } },
      id: "3",
    });
    // The input ends while requests may still be in progress; the test expects them to be answered
    // before the exit with 0.
    b.child.stdin.end();
    expect(await b.exited()).toBe(0);

    const lines = b.lines();
    // Replies may come in any order, so the pairs are compared without regard to it.
    expect(lines.filter((l) => l.id).map((l) => [l.id, (l.result as Line).success])).toEqual(
      expect.arrayContaining([["1", true], ["2", false], ["3", true]]),
    );
    expect(lines.every((l) => l.id !== undefined || l.type === "progress" || l.type === "output")).toBe(true);
    expect(lines.find((l) => l.id === "2")?.result).toEqual({ success: false, error: "Unknown action convert-avi-to-webp", kind: "unsupported" });
    expect(b.stderr()).toContain("this is not json");
    expect(existsSync(join(dir, "clip.mp4"))).toBe(true);
  });

  test.skipIf(process.platform !== "linux")("a kill of the backend ends its ffmpeg, which runs in the backend's process group", async () => {
    const dir = tempDir();
    // 750 frames at this size keep ffmpeg busy long enough to be killed in the middle of its work.
    const clip = makeClip(dir, "long.avi", { seconds: 30, fps: 25, width: 640, height: 360 });
    const b = startBackend();
    b.send({
      action: "convert-avi-to-mp4",
      payload: { sourcePath: clip, outputDir: join(dir, "out"), params: { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 } },
      id: "1",
    });
    await b.waitFor((l) => l.type === "output");
    const backendPid = b.child.pid!;
    // Started as it is, or behind its sandbox (bwrap, in whose pid namespace it runs).
    const below = (pid: number): ProcStat[] => children(pid).flatMap((c) => [c, ...below(c.pid)]);
    const withFfmpeg = (c: ProcStat) => [c, ...below(c.pid)].find((d) => d.comm === "ffmpeg");
    const started = await until(() => children(backendPid).find((c) => (c.comm === "ffmpeg" || c.comm === "bwrap") && withFfmpeg(c)));
    const ffmpeg = withFfmpeg(started)!;
    expect(started.pgid).toBe(procStat(backendPid)!.pgid);

    // SIGKILL cannot be caught, so no cleanup code of the backend runs and ffmpeg has to end by
    // other means.
    process.kill(backendPid, "SIGKILL");
    await b.exited();
    // The parent-death signal is at once; without it ffmpeg would only stop later, if ever
    // (when a progress write finds the pipe gone), so a short wait tells the two apart.
    await until(() => {
      const s = procStat(ffmpeg.pid);
      // A zombie has ended and only waits to be reaped; another command name means the pid has
      // been reused.
      return s === null || s.state === "Z" || s.comm !== "ffmpeg";
    }, 1_000);
    // No reply was sent, so the conversion had not finished before the kill.
    expect(b.lines().some((l) => l.id === "1")).toBe(false);
  });
});
