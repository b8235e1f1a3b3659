// Backend link: the conversion backend's process and its JSON line protocol.
// One backend is current at a time; requests are matched to replies by id, progress and
// output lines are relayed to the page, and the output paths announced by the conversion
// in flight are remembered for a cancel.
import { spawn, type ChildProcess } from "node:child_process";
import { IMMEDIATE_ACTIONS, backendEventSchema, backendReplySchema, type BackendRequest, type BackendResult } from "../contracts/backend.ts";
import type { ProgressEvent } from "../contracts/bridge.ts";
import { randomInt } from "node:crypto";
import { statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { freshBackendBundle } from "./backendBundle.ts";
import { createLineSplitter } from "./lineSplitter.ts";
import { createLogger, errorText } from "./log.ts";
import { appRoot, isPackaged, resourcesPath } from "./paths.ts";
import { killProcessTree } from "./processTree.ts";
import { CANCELLED } from "../contracts/failures.ts";

export { CANCELLED };
export const NOT_RUNNING_ERROR = "The conversion backend is not running.";
export const STOPPED_UNEXPECTEDLY = "The conversion stopped unexpectedly: the conversion backend ended.";
export const REPLY_TOO_LONG = "The conversion backend's reply was too long to read.";
/** How a reply that breaks the line protocol fails its request; the first fault follows. */
export const MALFORMED_REPLY = "The conversion backend's reply breaks its protocol";

/** How the pending requests of a backend that ended by itself fail (not a cancel). */
export class BackendStoppedError extends Error {
  constructor() {
    super(STOPPED_UNEXPECTEDLY);
    this.name = "BackendStoppedError";
  }
}

/** How long an exited backend may still deliver output held in the pipe. */
export const EXIT_GRACE_MS = 200;

const NON_CONVERSION_ACTIONS = new Set<string>(IMMEDIATE_ACTIONS);

const log = createLogger("backend");

/** A request line without its id, which the link adds. */
export type BackendRequestInput = Pick<BackendRequest, "action" | "payload">;

/** Where relayed progress and output lines go: every window with the bridge. */
export interface BackendEventSink {
  (channel: "conversion-progress", payload: ProgressEvent): void;
  /** Delivers what the sink holds back; called before a reply settles its request. */
  flush?(): void;
}

export interface SendOptions {
  /** The output paths the backend announces for this conversion, once it starts it. */
  onOutput?(targets: string[]): void;
}

export interface BackendCommand {
  command: string;
  args: string[];
}

export interface PendingRequest {
  resolve: (result: BackendResult) => void;
  reject: (error: Error) => void;
  isConversion: boolean;
  onOutput?: (targets: string[]) => void;
}

export interface BackendLinkOptions {
  /** Where progress and output lines go; none drops them. */
  sink?: BackendEventSink | null;
  /** Runs this command instead of the real backend (tests, tools). */
  command?: BackendCommand;
}

export function isConversionAction(action: string): boolean {
  return !NON_CONVERSION_ACTIONS.has(action);
}

export function defaultBackendCommand(): BackendCommand {
  if (isPackaged()) {
    const program = process.platform === "win32" ? "api.exe" : "api";
    return { command: join(resourcesPath(), "backend", program), args: [] };
  }
  const bundle = freshBackendBundle(appRoot());
  if (bundle) return { command: process.execPath, args: [bundle] };
  log.info("the backend bundle is missing or older than its sources (node scripts/build.mjs --backend): running the sources with tsx");
  // Resolved from this file, not the cwd, so the host can be started from anywhere.
  const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return { command: process.execPath, args: ["--import", tsxLoader, join(appRoot(), "backend", "main.ts")] };
}

export function libreOfficeFolder(): string {
  return isPackaged() ? join(resourcesPath(), "libreoffice") : join(appRoot(), "third_party", "libreoffice");
}

export function backendEnvironment(hostEnv: NodeJS.ProcessEnv, officeFolder: string): NodeJS.ProcessEnv {
  const soffice = join(officeFolder, "program", process.platform === "win32" ? "soffice.exe" : "soffice");
  const office = isFile(soffice) ? { LIBREOFFICE_HOME: officeFolder, SOFFICE_PATH: soffice } : {};
  return {
    ...hostEnv,
    ...office,
    ELECTRON_IPC: "1",
    PYTHONIOENCODING: "utf-8",
    PYTHONUTF8: "1",
    PYTHONUNBUFFERED: "1",
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export interface StartBackendOptions {
  /** Start once this settles (the first paint needs no backend), or at the first request before then. */
  after?: Promise<unknown>;
}

/** The id an over-long line starts with, as the backend writes its replies: `{"id":"…",`. */
export function leadingId(head: string): string | null {
  const match = /^\s*\{\s*"id"\s*:\s*"([^"\\]+)"/.exec(head);
  return match ? match[1] : null;
}

function requestId(): string {
  const alphabet = "0123456789abcdefghijklmnopqrstuvwxyz";
  let suffix = "";
  for (let i = 0; i < 9; i += 1) suffix += alphabet[randomInt(36)];
  return `${Date.now()}${suffix}`;
}

/** The link to the current backend process; app.ts makes the host's one and hands it to who sends requests. */
export class BackendLink {
  readonly #sink: BackendEventSink | null;
  readonly #command: BackendCommand | null;
  #process: ChildProcess | null = null;
  /** Set when the current backend ended by itself: the next request starts a new one. */
  #restartOnNextRequest = false;
  /** Set while a start waits for its moment (see `start`'s `after`): a request starts it at once. */
  #startWhenAsked = false;
  /** The backend whose output is being read; lines after it stopped mid-chunk are ignored. */
  #readingFrom: ChildProcess | null = null;
  /** A backend killed on purpose by `kill`; its exit is not a crash. */
  #killedOnPurpose: ChildProcess | null = null;
  readonly #pending = new Map<string, PendingRequest>();
  /** Output paths announced by the conversion in flight, or null. */
  #lastConversionTargets: string[] | null = null;
  readonly #stdout = createLineSplitter(
    (line) => this.#handleLine(line),
    (bytes, head) => this.#handleOverlong(bytes, head),
  );

  constructor(options: BackendLinkOptions = {}) {
    this.#sink = options.sink ?? null;
    this.#command = options.command ?? null;
  }

  /** Requests sent and not yet answered. */
  get pendingRequests(): ReadonlyMap<string, PendingRequest> {
    return this.#pending;
  }

  /** Output paths announced by the conversion in flight, or null. */
  get lastConversionTargets(): string[] | null {
    return this.#lastConversionTargets;
  }

  isRunning(): boolean {
    return this.#process !== null;
  }

  /** The current backend's process id, if one is running. */
  pid(): number | undefined {
    return this.#process?.pid;
  }

  /** A conversion is waiting for the backend's answer. */
  conversionPending(): boolean {
    return [...this.#pending.values()].some((request) => request.isConversion);
  }

  /** Hands the remembered output paths to a cancel and forgets them. */
  takeLastConversionTargets(): string[] {
    const targets = this.#lastConversionTargets ?? [];
    this.#lastConversionTargets = null;
    return targets;
  }

  /** Starts a new backend and makes it current, stopping the current one first. */
  start(options: StartBackendOptions = {}): void {
    if (options.after) {
      this.#startWhenAsked = true;
      const startNow = () => {
        if (this.#startWhenAsked && this.#process === null) this.start();
      };
      options.after.then(startNow, startNow);
      return;
    }
    this.stop();
    const { command, args } = this.#command ?? defaultBackendCommand();
    let child: ChildProcess;
    try {
      child = spawn(command, args, {
        env: backendEnvironment(process.env, libreOfficeFolder()),
        stdio: ["pipe", "pipe", "pipe"],
        // Its own process group, so a kill takes the converters it started with it.
        detached: process.platform !== "win32",
        windowsHide: true,
      });
    } catch (error) {
      log.error(`could not start the backend ${command}: ${errorText(error)}`);
      return;
    }
    // A program that cannot be started gets no pid; Node reports why in a later 'error' event.
    if (child.pid === undefined) {
      child.on("error", (error) => log.error(`could not start the backend ${command}: ${errorText(error)}`));
      child.stdin?.on("error", () => {});
      return;
    }
    log.info(`backend started: pid ${child.pid}`);
    this.#process = child;
    this.#stdout.reset();
    this.#watch(child);
  }

  /** Kills the current backend (its whole process group), fails every pending request with "Cancelled". */
  stop(): void {
    this.#restartOnNextRequest = false;
    this.#startWhenAsked = false;
    const child = this.#process;
    if (!child) return;
    killProcessTree(child.pid);
    this.#forget();
  }

  /**
   * Ends the current backend at a quit: its input closed, so it removes its own job folders and
   * LibreOffice profile on its way out; killed with its group if it has not ended within `waitMs`.
   */
  async end(waitMs: number): Promise<void> {
    const child = this.#process;
    if (!child || this.#pending.size > 0 || child.exitCode !== null || child.signalCode !== null) {
      this.stop();
      return;
    }
    this.#restartOnNextRequest = false;
    this.#startWhenAsked = false;
    this.#killedOnPurpose = child;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.stdin?.end();
      }),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
    ]);
    clearTimeout(timer);
    // Whatever it started and left running goes with its group.
    if (child === this.#process) this.stop();
    else killProcessTree(child.pid, true);
  }

  /** Kills the current backend's whole group without failing pending requests at once; its exit does that. */
  kill(): void {
    this.#restartOnNextRequest = false;
    const child = this.#process;
    if (!child) return;
    this.#killedOnPurpose = child;
    killProcessTree(child.pid);
  }

  /** Sends one request line and resolves with the reply's `result`; a malformed reply rejects. */
  send(request: BackendRequestInput, options: SendOptions = {}): Promise<BackendResult> {
    if (this.#process === null && this.#restartOnNextRequest) {
      log.info("starting a new backend after the last one ended");
      this.start();
    } else if (this.#process === null && this.#startWhenAsked) this.start();
    const child = this.#process;
    if (child === null) return Promise.reject(new Error(NOT_RUNNING_ERROR));

    const id = requestId();
    let line: string;
    try {
      line = `${JSON.stringify({ action: request.action, payload: request.payload, id })}\n`;
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const pending = this.#pending;
    return new Promise<BackendResult>((resolve, reject) => {
      pending.set(id, { resolve, reject, isConversion: isConversionAction(request.action), onOutput: options.onOutput });
      const failWith = (error: Error) => {
        if (!pending.delete(id)) return;
        reject(new Error(`Could not send the request to the conversion backend: ${error.message}`));
      };
      const input = child.stdin;
      if (!input || input.destroyed || input.writableEnded) {
        failWith(new Error("its input is closed"));
        return;
      }
      input.write(line, (error) => {
        if (error) failWith(error);
      });
    });
  }

  #watch(child: ChildProcess): void {
    const current = () => child === this.#process;
    let exited = false;
    let outputEnded = false;
    let finished = false;
    let grace: NodeJS.Timeout | undefined;

    // Counted once the process has exited; output it wrote just before still gets its
    // chance, but a converter holding the inherited pipe open does not hold the exit up.
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(grace);
      if (!current()) return;
      killProcessTree(child.pid, true);
      const crashed = this.#killedOnPurpose !== child;
      this.#killedOnPurpose = null;
      this.#forget(crashed ? new BackendStoppedError() : new Error(CANCELLED));
      this.#restartOnNextRequest = crashed;
    };

    child.on("error", (error) => {
      log.error(`backend ${child.pid}: ${errorText(error)}`);
      if (current()) this.stop();
    });
    child.on("exit", (code, signal) => {
      log.info(`backend ${child.pid} exited with ${signal ?? code}`);
      exited = true;
      if (outputEnded) finish();
      else grace = setTimeout(finish, EXIT_GRACE_MS);
    });
    child.stdin?.on("error", (error) => log.warn(`backend ${child.pid} input: ${errorText(error)}`));
    child.stdout?.on("data", (chunk: Buffer) => {
      if (!current()) return;
      log.debug(`backend ${child.pid} stdout: ${chunk.length} bytes`);
      this.#readingFrom = child;
      this.#stdout.push(chunk);
    });
    child.stdout?.on("end", () => {
      outputEnded = true;
      if (exited) finish();
    });
    child.stderr?.on("data", (chunk: Buffer) => log.info(`backend ${child.pid} stderr: ${chunk.toString("utf8").trimEnd()}`));
  }

  /** Forgets the current backend and fails every pending request, in order ("Cancelled" by default). */
  #forget(reason: Error = new Error(CANCELLED)): void {
    this.#process = null;
    this.#stdout.reset();
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const request of waiting) request.reject(reason);
  }

  /** A dropped line that was a reply still settles its request, as a failure. */
  #handleOverlong(bytes: number, head: Buffer): void {
    if (this.#readingFrom !== this.#process) return;
    log.warn(`dropped an output line of ${bytes} bytes from the backend: longer than the line limit`);
    const id = leadingId(head.toString("utf8"));
    const waiting = id === null ? undefined : this.#pending.get(id);
    if (!waiting || id === null) return;
    this.#pending.delete(id);
    if (waiting.isConversion) this.#lastConversionTargets = null;
    waiting.reject(new Error(REPLY_TOO_LONG));
  }

  #handleLine(raw: string): void {
    if (this.#readingFrom !== this.#process) return;
    const line = raw.trim();
    if (line === "") return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      log.warn(`dropped a backend line that is not JSON: ${line.slice(0, 200)}`);
      return;
    }
    // The link's ids are texts; a line carrying a pending one is that request's reply, whatever else it says.
    const addressed = typeof value === "object" && value !== null && "id" in value;
    const id = typeof value === "object" && value !== null && "id" in value && typeof value.id === "string" && value.id !== "" ? value.id : null;
    const waiting = id === null ? undefined : this.#pending.get(id);
    if (waiting && id !== null) {
      this.#pending.delete(id);
      if (waiting.isConversion) this.#lastConversionTargets = null;
      // Events sent before the reply reach the page before it.
      this.#flushSink();
      const reply = backendReplySchema.safeParse(value);
      if (reply.success) {
        waiting.resolve(reply.data.result);
        return;
      }
      const [first] = reply.error.issues;
      const error = `${MALFORMED_REPLY}: ${first.message} (at ${first.path.length > 0 ? first.path.map(String).join(".") : "the line"})`;
      log.warn(`refused a reply: ${error}: ${line.slice(0, 200)}`);
      waiting.reject(new Error(error));
      return;
    }

    const event = backendEventSchema.safeParse(value);
    if (!event.success) {
      if (!addressed) log.warn(`dropped a backend line that is neither a reply nor an event: ${line.slice(0, 200)}`);
      return;
    }
    const data = event.data;
    if (data.type === "output") {
      const targets = (data.targets ?? []).filter((t) => t !== "");
      let announced = targets.length > 0 ? targets : data.output ? [data.output] : null;
      // The private folder the backend writes in before moving the result into place goes too.
      if (announced && data.workDir) announced = [...announced, data.workDir];
      if (announced) {
        this.#lastConversionTargets = announced;
        // Conversions run one at a time in the order sent: the oldest pending one is running.
        for (const request of this.#pending.values()) {
          if (!request.isConversion) continue;
          request.onOutput?.(announced);
          break;
        }
      }
    }
    try {
      this.#sink?.("conversion-progress", data);
    } catch (error) {
      log.warn(`relaying a progress line failed: ${errorText(error)}`);
    }
  }

  #flushSink(): void {
    try {
      this.#sink?.flush?.();
    } catch (error) {
      log.warn(`relaying progress lines failed: ${errorText(error)}`);
    }
  }
}
