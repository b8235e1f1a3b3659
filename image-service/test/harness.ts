// Starts the real service on a free loopback port, in a temporary folder of its own, for tests.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { request } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serviceEnvironment } from "../../scripts/imageService.mjs";
import { SERVICE_KEY_ENV, SERVICE_KEY_HEADER } from "../../contracts/imageService.ts";

const serviceDir = dirname(dirname(fileURLToPath(import.meta.url)));
export const repoRoot = dirname(serviceDir);
export const fixture = (name: string) => join(serviceDir, "fixtures", name);

/** The secret the tests' services run with, as a launcher would hand one over. */
export const SERVICE_KEY = "test-key-0123456789abcdef";
/** The header every request but the health check carries. */
export const keyed: Readonly<Record<string, string>> = { [SERVICE_KEY_HEADER]: SERVICE_KEY };

export interface RunningService {
  base: string;
  port: number;
  proc: ChildProcess;
  /** The system temporary folder the service was given (its TMPDIR). */
  tmp: string;
  /** What a host needs to use it: its address and the run's secret, as a launcher hands them over. */
  hostEnv: Record<string, string>;
  output: () => string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Runs image-service/main.ts (or its bundle) as the launchers do (their environment, unless `plain`: an earlier
 * checkout's service in a bench runs as it was started then), with --port 0 and the flags given;
 * a temporary folder given is the caller's to remove.
 */
export async function startService(env: NodeJS.ProcessEnv = {}, given?: string, main = join(serviceDir, "main.ts"), flags: string[] = [], plain = false): Promise<RunningService> {
  const tmp = given ?? mkdtempSync(join(tmpdir(), "travonix-image-test-"));
  const base = { ...process.env, TMPDIR: tmp, TRAVONIX_SETTINGS: join(tmp, "no-settings.json"), [SERVICE_KEY_ENV]: SERVICE_KEY, ...env };
  // A bundle runs as the launchers run it; the sources through tsx.
  const entry = main.endsWith(".mjs") ? [main] : ["--import", "tsx", main];
  const proc = spawn(process.execPath, [...entry, "--port", "0", ...flags], {
    cwd: dirname(dirname(main)),
    env: plain ? base : serviceEnvironment(base),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  proc.stderr?.on("data", (c: Buffer) => (output += c.toString()));
  const exited = new Promise<void>((resolve) => proc.on("exit", () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    proc.stdout?.on("data", (c: Buffer) => {
      text += c.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    proc.on("exit", (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  }).catch((error: unknown) => {
    if (!given) rmSync(tmp, { recursive: true, force: true });
    throw error;
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    proc,
    tmp,
    hostEnv: { IMAGE_API_BASE_URL: `http://127.0.0.1:${port}`, [SERVICE_KEY_ENV]: String(base[SERVICE_KEY_ENV]) },
    output: () => output,
    async stop(signal = "SIGTERM") {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      await exited;
      if (!given) rmSync(tmp, { recursive: true, force: true });
    },
  };
}

export interface Part {
  name: string;
  data: Buffer;
}

export const part = (file: string, name = file): Part => ({ name, data: readFileSync(fixture(file)) });

export interface Reply {
  status: number;
  body: { file_url?: string; filename?: string; size?: number; data?: string; detail?: string };
  headers: Headers;
}

/** One conversion request, the fields in the given order after the files. */
export async function post(base: string, endpoint: string, files: Part[], fields: Record<string, string | number | boolean>, headers: Record<string, string> = {}): Promise<Reply> {
  const form = new FormData();
  for (const f of files) form.append("files", new Blob([new Uint8Array(f.data)]), f.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const res = await fetch(`${base}/api/convert/${endpoint}`, { method: "POST", body: form, headers: { ...keyed, ...headers } });
  return { status: res.status, body: (await res.json()) as Reply["body"], headers: res.headers };
}

/** Converts and fetches the result; fails the test on any error reply, or a reply whose inline bytes are not the stored result. */
export async function convertTo(base: string, endpoint: string, files: Part[], fields: Record<string, string | number | boolean>): Promise<{ reply: Reply; data: Buffer }> {
  const reply = await post(base, endpoint, files, fields);
  if (reply.status !== 200) throw new Error(`${reply.status} ${reply.body.detail}`);
  const res = await fetch(`${base}${reply.body.file_url}`, { headers: keyed });
  if (res.status !== 200) throw new Error(`GET ${reply.body.file_url}: ${res.status}`);
  const data = Buffer.from(await res.arrayBuffer());
  if (reply.body.data !== undefined && !Buffer.from(reply.body.data, "base64").equals(data)) throw new Error(`the reply's bytes of ${reply.body.filename} are not the stored result`);
  return { reply, data };
}

/** Runs a command on a file's bytes and gives its output. */
export function run(command: string, args: string[], input?: Buffer): Buffer {
  const r = spawnSync(command, args, { input, maxBuffer: 256 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${command} ${args.join(" ")}: ${r.stderr?.toString()}`);
  return r.stdout;
}

/**
 * One conversion request whose body is written in pieces of `piece` bytes, each once the last
 * has been handed to the socket, as Chromium and curl send a form (fetch writes it part by part).
 */
export async function postInWrites(base: string, endpoint: string, files: Part[], fields: Record<string, string>, piece: number): Promise<Reply> {
  const form = new FormData();
  for (const f of files) form.append("files", new Blob([new Uint8Array(f.data)]), f.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(`${base}/api/convert/${endpoint}`);
  return new Promise<Reply>((resolve, reject) => {
    const req = request(url, { method: "POST", headers: { ...keyed, "Content-Type": encoded.headers.get("content-type")!, "Content-Length": String(body.length) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === "string") headers.set(name, value);
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Reply["body"], headers });
      });
    });
    req.on("error", reject);
    let at = 0;
    const next = (error?: Error | null) => {
      if (error) return reject(error);
      if (at >= body.length) return void req.end();
      const end = Math.min(at + piece, body.length);
      const slice = body.subarray(at, end);
      at = end;
      req.write(slice, next);
    };
    next();
  });
}
