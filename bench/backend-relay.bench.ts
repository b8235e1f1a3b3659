// How the backend link keeps up: progress lines relayed at 2,000 lines/s (and flat out),
// and the delay between a reply line leaving the backend and its request resolving.
// Runs the host's real backend link against the scriptable fake backend.
import { fileURLToPath } from "node:url";
import { BackendLink } from "../host/backend.ts";
import { setLogWriter } from "../host/log.ts";

const FAKE_BACKEND = fileURLToPath(new URL("../host/test/fixtures/fake-backend.mjs", import.meta.url));
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const now = () => performance.timeOrigin + performance.now();

/** What each relay run counts; the link's sink hands every line to it. */
let onEvent: ((payload: unknown) => void) | null = null;
const backend = new BackendLink({
  command: { command: process.execPath, args: [FAKE_BACKEND] },
  sink: (_channel, payload) => onEvent?.(payload),
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function relay(count: number, perSecond: number): Promise<void> {
  let received = 0;
  let inOrder = true;
  onEvent = (payload) => {
    const { seq } = payload as { seq: number };
    if (seq !== received) inOrder = false;
    received += 1;
  };
  const started = performance.now();
  await backend.send({ action: "bench-flood", payload: { steps: [{ flood: { count, perSecond } }, { reply: {} }] } });
  const seconds = (performance.now() - started) / 1000;
  onEvent = null;
  const pace = perSecond >= 1e6 ? "flat out" : `paced at ${perSecond}/s`;
  console.log(
    `relay (${pace}): ${received}/${count} lines, ${count - received} lost, ${inOrder ? "in order" : "OUT OF ORDER"}, ` +
      `${Math.round(received / seconds)} lines/s over ${seconds.toFixed(2)} s`,
  );
}

async function replyLatency(rounds: number, report = true): Promise<void> {
  const oneWay: number[] = [];
  const roundTrip: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const sent = now();
    const { sentAt } = (await backend.send({ action: "get-video-info", payload: { steps: [{ replyStamped: true }] } })) as {
      sentAt: number;
    };
    const resolved = now();
    oneWay.push(resolved - sentAt);
    roundTrip.push(resolved - sent);
  }
  if (!report) return;
  console.log(
    `reply line -> resolved request: median ${median(oneWay).toFixed(3)} ms over ${rounds} requests ` +
      `(round trip median ${median(roundTrip).toFixed(3)} ms)`,
  );
}

export async function run(): Promise<void> {
  setLogWriter((level, scope, message) => {
    if (level === "warn" || level === "error") console.error(`${level} [${scope}] ${message}`);
  });
  backend.start();
  const rssBefore = process.memoryUsage().rss;
  try {
    await replyLatency(20, false); // warm-up
    await relay(10_000, 2_000);
    await relay(100_000, 1e6);
    await replyLatency(500);
    console.log(`host resident memory: ${mib(rssBefore)} before, ${mib(process.memoryUsage().rss)} after`);
  } finally {
    backend.stop();
    setLogWriter(null);
  }
}
