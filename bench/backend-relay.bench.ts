// How the backend link keeps up: progress lines relayed at 2,000 lines/s and flat out, and the
// delay between a reply line leaving the backend and its request resolving. Runs the host's real
// backend link against the scriptable fake backend; the anchor is the same fake backend read
// directly over a Node pipe (readline, JSON.parse, nothing else), interleaved in the same rounds.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { BackendLink } from "../host/backend.ts";
import { setLogWriter } from "../host/log.ts";
import { compare, interleaved, setting, spread } from "./support/figures.ts";

const FAKE_BACKEND = fileURLToPath(new URL("../host/test/fixtures/fake-backend.mjs", import.meta.url));
const ROUNDS = setting("ROUNDS", 5, 1);
const REQUESTS = setting("REQUESTS", 500, 50);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const now = () => performance.timeOrigin + performance.now();

type Send = (request: { action: string; payload: unknown }) => Promise<unknown>;
interface Side {
  send: Send;
  /** Every progress line goes here. */
  onEvent: ((payload: unknown) => void) | null;
}

function viaLink(): Side & { stop(): void } {
  const side: Side & { stop(): void } = {
    onEvent: null,
    send: (request) => link.send(request),
    stop: () => link.stop(),
  };
  const link = new BackendLink({
    command: { command: process.execPath, args: [FAKE_BACKEND] },
    sink: (_channel, payload) => side.onEvent?.(payload),
  });
  link.start();
  return side;
}

/** The anchor: the same program on a plain pipe, its lines parsed and handed on. */
function direct(): Side & { stop(): void } {
  const child = spawn(process.execPath, [FAKE_BACKEND], { stdio: ["pipe", "pipe", "ignore"] });
  const waiting = new Map<string, (result: unknown) => void>();
  let n = 0;
  const side: Side & { stop(): void } = {
    onEvent: null,
    send: (request) => {
      const id = `d${++n}`;
      const reply = new Promise<unknown>((resolve) => waiting.set(id, resolve));
      child.stdin.write(`${JSON.stringify({ ...request, id })}\n`);
      return reply;
    },
    stop: () => child.kill(),
  };
  createInterface({ input: child.stdout }).on("line", (l) => {
    const line = JSON.parse(l) as { id?: string; result?: unknown };
    if (line.id === undefined) return side.onEvent?.(line);
    waiting.get(line.id)?.(line.result);
    waiting.delete(line.id);
  });
  return side;
}

/** Lines relayed, whether in order, and the milliseconds it took. */
async function relay(side: Side, count: number, perSecond: number): Promise<{ received: number; inOrder: boolean; ms: number }> {
  let received = 0;
  let inOrder = true;
  side.onEvent = (payload) => {
    const { seq } = payload as { seq: number };
    if (seq !== received) inOrder = false;
    received += 1;
  };
  const started = performance.now();
  await side.send({ action: "bench-flood", payload: { steps: [{ flood: { count, perSecond } }, { reply: { success: true } }] } });
  const took = performance.now() - started;
  side.onEvent = null;
  return { received, inOrder, ms: took };
}

/** Milliseconds from the reply line's stamp to the request resolving. */
async function oneWay(side: Side): Promise<number> {
  const { sentAt } = (await side.send({ action: "get-video-info", payload: { steps: [{ replyStamped: true }] } })) as { sentAt: number };
  return now() - sentAt;
}

export async function run(): Promise<void> {
  setLogWriter((level, scope, message) => {
    if (level === "warn" || level === "error") console.error(`${level} [${scope}] ${message}`);
  });
  const link = viaLink();
  const pipe = direct();
  const rssBefore = process.memoryUsage().rss;
  try {
    for (let i = 0; i < 20; i++) {
      await oneWay(link);
      await oneWay(pipe);
    }

    // Paced: what counts is that nothing is lost or reordered; the pace sets the time.
    const paced = await relay(link, 10_000, 2_000);
    console.log(`relay paced at 2000/s, the link: ${paced.received}/10000 lines, ${10_000 - paced.received} lost, ${paced.inOrder ? "in order" : "OUT OF ORDER"}, ${(paced.ms / 1000).toFixed(2)} s`);

    const COUNT = 100_000;
    const faults: string[] = [];
    const flat = await interleaved(ROUNDS, {
      link: async () => {
        const r = await relay(link, COUNT, 1e6);
        if (r.received !== COUNT || !r.inOrder) faults.push(`link: ${r.received}/${COUNT}${r.inOrder ? "" : ", out of order"}`);
        return r.ms;
      },
      pipe: async () => (await relay(pipe, COUNT, 1e6)).ms,
    });
    compare(`relay of ${COUNT} lines flat out, ${ROUNDS} rounds, median (min–max)${faults.length ? `; FAULTS: ${faults.join("; ")}` : ""}`, { name: "host's backend link", xs: flat.link }, { name: "plain Node pipe", xs: flat.pipe }, (x) => `${(x / 1000).toFixed(2)} s`);
    const rates = (xs: number[]) => spread(xs.map((x) => COUNT / (x / 1000)), (x) => `${Math.round(x)}`);
    console.log(`  as lines/s: link ${rates(flat.link)}, pipe ${rates(flat.pipe)}`);

    const latency = await interleaved(REQUESTS, { link: () => oneWay(link), pipe: () => oneWay(pipe) });
    compare(`reply line -> resolved request, ${REQUESTS} requests each, interleaved, median (min–max)`, { name: "host's backend link", xs: latency.link }, { name: "plain Node pipe", xs: latency.pipe }, (x) => `${x.toFixed(3)} ms`);
    console.log(`host resident memory: ${mib(rssBefore)} before, ${mib(process.memoryUsage().rss)} after`);
  } finally {
    link.stop();
    pipe.stop();
    setLogWriter(null);
  }
}
