// Where a file's time goes in a batch, step by step, measured by the kernel's own process events
// (perf's sched tracepoints, on CLOCK_MONOTONIC like process.hrtime): for each conversion, from
// the request leaving until the fork of its tool, the fork until the first exec, a wrapper's own
// exec (setpriv) until ffmpeg's, ffmpeg's own life, and its end until the reply arrives. The
// anchor is the same ffmpeg command spawned here, file by file between the backends' requests;
// "ours" is all but ffmpeg's own life. Then the same for one information request at a time,
// against the same ffprobe command spawned here. BENCH_BASELINE_BACKEND names a baseline backend run beside.
// Needs perf (Debian linux-perf) allowed to trace the whole system (root); skipped otherwise.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { FFMPEG_GLOBAL_ARGS } from "../backend/ffmpeg.ts";
import { makeClip, removeTempDirs, tempDir } from "../backend/test/clips.ts";
import { baselineBackend, BUNDLE, median, startBackendProcess, type BackendProcess } from "./support/backendProcess.ts";
import { setting } from "./support/figures.ts";

const FILES = setting("FILES", 40, 3);
const params = { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 };
const now = () => Number(process.hrtime.bigint());

interface Sent {
  who: string;
  send: number;
  reply: number;
}

/** The tool's command as the kernel saw it start. */
const TOOL = /\/(ffmpeg|ffprobe)$/;

function perfWorks(): boolean {
  const probe = spawnSync("perf", ["record", "-q", "-a", "-e", "sched:sched_process_exec", "-o", "/dev/null", "--", "true"], { stdio: "ignore" });
  return probe.status === 0;
}

/** Direct spawn of the anchor command, timed like a request. */
function direct(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.resume();
    child.stderr.resume();
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`))));
  });
}

interface Events {
  forks: { child: number; ns: number }[];
  execs: Map<number, { file: string; ns: number }[]>;
  exits: Map<number, number>;
}

function parse(script: string): Events {
  const events: Events = { forks: [], execs: new Map(), exits: new Map() };
  for (const line of script.split("\n")) {
    const m = /\s(\d+)\/\d+\s+([\d.]+):\s+sched:(\w+):\s+(.*)$/.exec(line);
    if (!m) continue;
    const [, pid, at, event, rest] = m;
    const ns = Math.round(Number(at) * 1e9);
    if (event === "sched_process_fork") events.forks.push({ child: Number(/child_pid=(\d+)/.exec(rest)![1]), ns });
    else if (event === "sched_process_exec") {
      const list = events.execs.get(Number(pid)) ?? [];
      list.push({ file: /filename=(\S+)/.exec(rest)![1], ns });
      events.execs.set(Number(pid), list);
    } else if (event === "sched_process_exit" && rest.includes("group_dead=true")) events.exits.set(Number(pid), ns);
  }
  return events;
}

const STEPS = ["until fork", "fork to exec", "wrapper", "tool", "after tool", "ours"] as const;

/** Each request's steps, by the one tool started inside its window. */
function steps(sent: Sent[], ev: Events): Map<string, Record<(typeof STEPS)[number], number>[]> {
  const byWho = new Map<string, Record<(typeof STEPS)[number], number>[]>();
  for (const s of sent) {
    const fork = ev.forks.find((f) => f.ns >= s.send && f.ns <= s.reply && ev.execs.get(f.child)?.some((e) => TOOL.test(e.file)));
    const end = fork && ev.exits.get(fork.child);
    if (!fork || !end) continue;
    const execs = ev.execs.get(fork.child)!;
    const first = execs[0].ns;
    const tool = execs.find((e) => TOOL.test(e.file))!.ns;
    const ms = (a: number, b: number) => (b - a) / 1e6;
    const row = {
      "until fork": ms(s.send, fork.ns),
      "fork to exec": ms(fork.ns, first),
      wrapper: ms(first, tool),
      tool: ms(tool, end),
      "after tool": ms(end, s.reply),
      ours: ms(s.send, s.reply) - ms(tool, end),
    };
    byWho.set(s.who, [...(byWho.get(s.who) ?? []), row]);
  }
  return byWho;
}

function print(title: string, rows: Map<string, Record<(typeof STEPS)[number], number>[]>): void {
  console.log(title);
  console.log(`  ${"".padEnd(22)} ${STEPS.map((s) => s.padStart(20)).join("")}`);
  for (const [who, xs] of rows) {
    const cells = STEPS.map((s) => {
      const v = xs.map((x) => x[s]);
      return `${median(v).toFixed(2)} (${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)})`.padStart(20);
    });
    console.log(`  ${`${who} ×${xs.length}`.padEnd(22)} ${cells.join("")}`);
  }
}

export async function run(): Promise<void> {
  if (!perfWorks()) {
    console.log("perf cannot trace the system here (Debian linux-perf, as root): skipped");
    return;
  }
  const dir = tempDir("travonix-bench-steps-");
  const trace = join(dir, "sched.data");
  try {
    const clips = Array.from({ length: FILES }, (_, i) => makeClip(dir, `clip${i}.avi`, { seconds: 1, fps: 25, width: 160, height: 120, picture: "testsrc2" }));
    const entries: [string, string][] = [["backend", BUNDLE]];
    const baseline = baselineBackend();
    if (baseline) entries.unshift(["baseline backend", baseline]);
    const backends = entries.map(([who, entry]) => ({ who, process: startBackendProcess(entry) }));
    for (const b of backends) await b.process.request("get-video-info", { filePath: join(dir, "none.avi") });

    const perf = spawn("perf", ["record", "-q", "-a", "-k", "monotonic", "-e", "sched:sched_process_fork,sched:sched_process_exec,sched:sched_process_exit", "-o", trace], { stdio: "ignore" });
    // perf is tracing once its output file has a header.
    for (let i = 0; i < 100 && !(readFileSync(trace, { flag: "a+" }).length > 0); i++) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 300));

    const timedRequest = async (who: string, into: Sent[], b: BackendProcess, action: string, payload: unknown) => {
      const send = now();
      const reply = await b.request(action, payload);
      if (!reply.success) throw new Error(`${who}: ${reply.error}`);
      into.push({ who, send, reply: now() });
    };
    // Information, one request at a time, each file new to each backend.
    const probes: Sent[] = [];
    for (const clip of clips) {
      // The backend's own ffprobe command, run directly.
      const send = now();
      await direct("ffprobe", ["-v", "error", "-show_format", "-show_streams", "-of", "json", `file:${clip}`]);
      probes.push({ who: "anchor: ffprobe directly", send, reply: now() });
      for (const b of backends) await timedRequest(b.who, probes, b.process, "get-video-info", { filePath: clip });
    }
    // Conversions, file by file: the anchor, then each backend.
    const conversions: Sent[] = [];
    for (const [i, clip] of clips.entries()) {
      for (const [n, b] of backends.entries()) {
        const out = join(dir, `out${n}`);
        mkdirSync(out, { recursive: true });
        await timedRequest(b.who, conversions, b.process, "convert-avi-to-mp4", { sourcePath: clip, outputDir: out, params });
        if (n === backends.length - 1) {
          const args = [...FFMPEG_GLOBAL_ARGS, ...b.process.commands[i].slice(0, -1), `file:${join(dir, "direct.mp4")}`];
          const send = now();
          await direct("ffmpeg", args);
          conversions.push({ who: "anchor: ffmpeg directly", send, reply: now() });
        }
      }
    }
    await new Promise((r) => setTimeout(r, 200));
    perf.kill("SIGINT");
    await new Promise((r) => perf.on("close", r));
    for (const b of backends) await b.process.stop();

    const script = spawnSync("perf", ["script", "-i", trace, "-F", "comm,pid,tid,time,event,trace", "--ns"], { encoding: "utf8", maxBuffer: 1 << 30 }).stdout;
    const events = parse(script);
    const order = (rows: Map<string, Record<(typeof STEPS)[number], number>[]>) =>
      new Map([...rows].sort(([a], [b]) => (a.startsWith("anchor") ? -1 : b.startsWith("anchor") ? 1 : a.localeCompare(b))));
    print(`AVI To MP4, ${FILES} files of 1 s 160x120, one conversion each, ms per file: median (min–max)`, order(steps(conversions, events)));
    print(`Information on each file, one request at a time, ms per file: median (min–max)`, order(steps(probes, events)));
  } finally {
    rmSync(trace, { force: true });
    removeTempDirs();
  }
}
