// The SVG renderers: Node processes running svgWorker.mjs, a few kept warm between conversions
// (starting Node and sharp costs more than drawing a small SVG). Each draws one SVG at a time;
// one past the time limit is killed and a fresh one takes its place; one that fails or crashes
// is never given another SVG.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import type { Writable } from "node:stream";
import { fileURLToPath } from "node:url";

/** An idle renderer ends after this long, giving its memory back (about 50 MB of its own each). */
const IDLE_MS = 10_000;
/** A renderer that drew more pixels than this at once ends after it, so its memory goes back. */
const RETIRE_PIXELS = 16_000_000;
/** And every renderer after this many SVGs, against the slow growth of a long-lived heap. */
const MAX_JOBS = 500;

/** What a renderer is asked for: the pixels (RGBA), or a PNG of them encoded there. */
export interface DrawRequest {
  width: number;
  height: number;
  png?: { compressionLevel: number; background?: string };
}

/** Where a drawing's bytes go; `end` says whether they all came. */
interface Sink {
  write(chunk: Buffer): void;
  end(whole: boolean): void;
}

interface Job {
  request: DrawRequest;
  sink: Sink;
  /** Its length, once the answer's first 4 bytes have come. */
  length?: number;
  remaining: number;
  head: Buffer[];
  started: boolean;
  settle: (whole: boolean, started: boolean) => void;
}

class Renderer {
  readonly child: ChildProcess;
  jobs = 0;
  exited = false;
  private job?: Job;
  private idleTimer?: NodeJS.Timeout;

  constructor(script: string, pixelLimit: number, onExit: (renderer: Renderer) => void) {
    // Its complaints go to the service's log. The SVG reaches it on its input, never as a path:
    // a path would let its relative references find the files beside it.
    this.child = spawn(process.execPath, [script, String(pixelLimit)], { stdio: ["pipe", "pipe", "inherit"] });
    // A failed start ends the process as well.
    this.child.on("error", () => undefined);
    this.child.stdin!.on("error", () => undefined);
    this.child.stdout!.on("data", (chunk: Buffer) => this.received(chunk));
    this.child.on("close", () => {
      this.exited = true;
      clearTimeout(this.idleTimer);
      this.finish(false);
      onExit(this);
    });
  }

  draw(svg: Buffer, request: DrawRequest, sink: Sink, settle: Job["settle"]): void {
    clearTimeout(this.idleTimer);
    this.jobs++;
    this.job = { request, sink, remaining: 4, head: [], started: false, settle };
    const line = Buffer.from(JSON.stringify(request));
    const head = Buffer.alloc(8);
    head.writeUInt32LE(line.length, 0);
    head.writeUInt32LE(svg.length, 4);
    this.child.stdin!.write(Buffer.concat([head, line]));
    this.child.stdin!.write(svg);
  }

  idleFor(ms: number, gone: () => void): void {
    this.idleTimer = setTimeout(() => {
      gone();
      this.stop();
    }, ms);
    this.idleTimer.unref();
  }

  kill(): void {
    this.child.kill("SIGKILL");
  }

  /** Ends once its input is closed. */
  stop(): void {
    this.child.stdin!.end();
  }

  private received(chunk: Buffer): void {
    const { job } = this;
    // Bytes nobody asked for: the renderer is not to be trusted with another SVG.
    if (!job) return this.kill();
    job.started = true;
    if (job.length === undefined) {
      job.head.push(chunk);
      const head = Buffer.concat(job.head);
      if (head.length < 4) return;
      job.length = head.readUInt32LE(0);
      // The pixels are exactly what was asked for, or the renderer is not to be trusted.
      if (!job.request.png && job.length !== job.request.width * job.request.height * 4) return this.kill();
      job.remaining = job.length;
      chunk = head.subarray(4);
    }
    if (chunk.length > job.remaining) return this.kill();
    if (chunk.length > 0) job.sink.write(chunk);
    job.remaining -= chunk.length;
    if (job.remaining === 0) this.finish(true);
  }

  private finish(whole: boolean): void {
    const { job } = this;
    if (!job) return;
    this.job = undefined;
    job.settle(whole, job.started);
  }
}

export class SvgRenderers {
  private readonly idle: Renderer[] = [];
  private readonly script = fileURLToPath(new URL("svgWorker.mjs", import.meta.url));

  /** `keep`: how many idle renderers are kept warm, as many as conversions run at once. */
  constructor(
    private readonly keep: number,
    private readonly pixelLimit: number,
  ) {}

  /** Throws when the renderer's module is not where the service was built to find it. */
  ensureInstalled(): void {
    if (!existsSync(this.script)) throw new Error(`a worker module is missing: ${this.script}`);
  }

  /** Draws an SVG at the given size into `out` (a sharp pipeline of raw RGBA), ending it either way. */
  draw(svg: Buffer, width: number, height: number, out: Writable, signal?: AbortSignal): void {
    // Pixels short of the whole image (a render that failed or was ended) fail sharp's pipeline.
    this.run(svg, { width, height }, { write: (chunk) => out.write(chunk), end: () => out.end() }, signal);
  }

  /** Draws an SVG and encodes it as PNG in the renderer: the pixels never cross the pipe. */
  png(svg: Buffer, request: DrawRequest & { png: NonNullable<DrawRequest["png"]> }, signal?: AbortSignal): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const end = (whole: boolean) => (whole ? resolve(Buffer.concat(chunks)) : reject(new Error("the SVG could not be drawn")));
      this.run(svg, request, { write: (chunk) => chunks.push(chunk), end }, signal);
    });
  }

  private run(svg: Buffer, request: DrawRequest, sink: Sink, signal?: AbortSignal): void {
    if (signal?.aborted) return sink.end(false);
    const warm = this.idle.pop();
    const renderer = warm ?? this.start();
    let killed = false;
    const stop = () => {
      killed = true;
      renderer.kill();
    };
    signal?.addEventListener("abort", stop, { once: true });
    renderer.draw(svg, request, sink, (whole, started) => {
      signal?.removeEventListener("abort", stop);
      if (whole) {
        sink.end(true);
        const retire = renderer.exited || renderer.jobs >= MAX_JOBS || request.width * request.height > RETIRE_PIXELS || this.idle.length >= this.keep;
        if (retire) renderer.stop();
        else this.idleOne(renderer);
        return;
      }
      // A warm one that died before answering (it crashed while idle) takes no SVG with it:
      // a fresh one draws it.
      if (warm && !killed && !started) this.run(svg, request, sink, signal);
      else sink.end(false);
      // One killed at the time limit is replaced at once, so the next SVG finds one warm.
      if (killed && this.idle.length < this.keep) this.idleOne(this.start());
    });
  }

  private start(): Renderer {
    return new Renderer(this.script, this.pixelLimit, (gone) => this.forget(gone));
  }

  private idleOne(renderer: Renderer): void {
    renderer.idleFor(IDLE_MS, () => this.forget(renderer));
    this.idle.push(renderer);
  }

  private forget(renderer: Renderer): void {
    const at = this.idle.indexOf(renderer);
    if (at >= 0) this.idle.splice(at, 1);
  }
}
