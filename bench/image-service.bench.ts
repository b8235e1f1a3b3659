// The image service against sharp run directly: the same images, 1 and 8 clients at once, both
// sides with libuv's pool at min(cores, 8), as the launchers size it. Through the service each
// image is one POST, and one GET of the result unless the reply brought it. The POSTs go through
// node:http: fetch spends some 12 ms of this process's one thread on each 12 MB body (node:http
// 3 ms), and would measure itself at 8 clients; the page's client is another process. The sides take
// turns for a few rounds. Prints images per second, median (min–max) over the rounds, and the
// ratio of the medians. Then the service's resident memory when fresh and 30 s after its last
// request.
// IMAGE_SERVICE_BEFORE=<a checkout of an earlier commit> runs that service as a third side.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { availableParallelism } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { keyed, startService } from "../image-service/test/harness.ts";
import { CLIENTS, JOBS } from "./support/imageJobs.ts";
import { median, QUICK, setting } from "./support/figures.ts";

const POOL = String(Math.min(availableParallelism(), 8));

function direct(clients: number): Promise<Record<string, number>> {
  const script = fileURLToPath(new URL("./support/sharpDirect.ts", import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script], { env: { ...process.env, UV_THREADPOOL_SIZE: POOL, CLIENTS: String(clients) }, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("exit", (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`sharp directly failed (${code})`))));
  });
}

const ROUNDS = setting("ROUNDS", 5, 1);

const agent = new Agent({ keepAlive: true });

function postForm(url: string, body: Buffer, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", agent, headers: { ...keyed, ...headers, "content-length": String(body.length) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

async function throughService(base: string, clients: number): Promise<Record<string, number>> {
  const through: Record<string, number> = {};
  for (const job of JOBS) {
    // The same forms every time, encoded once: the figure is the service's, not the client's.
    const forms = await Promise.all(
      job.files.map(async (file) => {
        const form = new FormData();
        form.append("files", new Blob([readFileSync(file)]), basename(file));
        form.append("target_format", job.target);
        const encoded = new Response(form);
        return { headers: { "content-type": encoded.headers.get("content-type") ?? "" }, body: Buffer.from(await encoded.arrayBuffer()) };
      }),
    );
    // The page's client: the result's bytes from the reply when it brings them, else from the store.
    const once = async (i: number) => {
      const { body, headers } = forms[i % forms.length];
      const res = await postForm(`${base}/api/convert/${job.endpoint}`, body, headers);
      const reply = JSON.parse(res.text) as { file_url: string; data?: string; detail?: string };
      if (res.status !== 200) throw new Error(`${res.status} ${reply.detail}`);
      if (reply.data !== undefined) Buffer.from(reply.data, "base64");
      else await (await fetch(`${base}${reply.file_url}`, { headers: keyed })).arrayBuffer();
    };
    await once(0); // warm-up
    let next = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: clients }, async () => {
        for (let i = next++; i < job.images; i = next++) await once(i);
      }),
    );
    through[job.label] = job.images / ((performance.now() - start) / 1000);
  }
  return through;
}

const IDLE_MS = QUICK ? 1000 : 30_000;
const rss = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0) / 1024;

const spread = (xs: number[]) => `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;

type Figures = Record<string, number>;

export async function run(): Promise<void> {
  const env = { UV_THREADPOOL_SIZE: POOL };
  const service = await startService(env);
  const beforeDir = process.env.IMAGE_SERVICE_BEFORE;
  // In the launchers' present environment, as the service: the figures compare the service alone.
  const before = beforeDir ? await startService(env, undefined, join(beforeDir, "image-service", "main.ts")) : undefined;
  const sides = [{ name: "service", running: service }, ...(before ? [{ name: "service before", running: before }] : [])];
  const fresh = new Map<string, number>();
  try {
    for (const side of sides) {
      await fetch(`${side.running.base}/api/health`);
      fresh.set(side.name, rss(side.running.proc.pid!));
    }
    for (const clients of CLIENTS) {
      const rounds: { service: Figures; before?: Figures; direct: Figures }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        rounds.push({
          before: before && (await throughService(before.base, clients)),
          service: await throughService(service.base, clients),
          direct: await direct(clients),
        });
      }
      console.log(`\n${clients} at once, ${ROUNDS} rounds each, images per second: median (min–max); ${JOBS.map((j) => `${j.label} ${j.images}`).join(", ")} images a round`);
      console.log(`${"target".padEnd(16)}  sharp directly        ${before ? "service before        ratio  " : ""}through the service   ratio`);
      for (const job of JOBS) {
        const d = rounds.map((r) => r.direct[job.label]);
        const s = rounds.map((r) => r.service[job.label]);
        const b = before ? rounds.map((r) => r.before![job.label]) : [];
        const beforeColumns = before ? `${spread(b).padEnd(20)}  ${(median(b) / median(d)).toFixed(2)}   ` : "";
        console.log(`${job.label.padEnd(16)}  ${spread(d).padEnd(20)}  ${beforeColumns}${spread(s).padEnd(20)}  ${(median(s) / median(d)).toFixed(2)}`);
      }
    }
    await new Promise((r) => setTimeout(r, IDLE_MS));
    console.log(`\nresident memory, fresh and ${IDLE_MS / 1000} s after the last request`);
    for (const side of sides) {
      const idle = rss(side.running.proc.pid!);
      const first = fresh.get(side.name)!;
      console.log(`${side.name.padEnd(16)}  fresh ${first.toFixed(0)} MB, after ${idle.toFixed(0)} MB, above fresh ${(idle - first).toFixed(0)} MB`);
    }
  } finally {
    agent.destroy();
    await service.stop();
    await before?.stop();
  }
}

if (process.argv[1] && join(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
