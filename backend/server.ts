// The request loop: one JSON request per line in, `{id, result}` and event lines out.
import { tmpdir } from "node:os";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { z } from "zod";
import { absolutePathSchema } from "../contracts/paths.ts";
import { backendRequestSchema, requestIdSchema, type BackendReply, type BackendRequest, type ImmediateAction } from "../contracts/backend.ts";
import { WireError } from "../contracts/wire.ts";
import { conversionActions } from "./actions/index.ts";
import { failureKind, messageOf, parsePayload, publicDetail, shortened } from "./errors.ts";
import { cleanupPreview, generatePreview } from "./preview.ts";
import { probe, toVideoInfo } from "./probe.ts";
import { sweepFrameWork, type ActionResult, type BackendEvent, type ConversionAction } from "./runner.ts";

export interface BackendOptions {
  /** Receives each protocol line, without its line break. */
  write(line: string): void;
  /** Diagnostics (standard error in the real program). */
  log?(message: string): void;
  /** Where `convert-tool-preview` lives; the system's temporary folder by default. */
  tmpDir?: string;
  /** The conversion actions; the registered ones by default. */
  actions?: readonly ConversionAction[];
}

export interface Backend {
  /** Handles one request line; replies come later through `write`. */
  handleLine(line: string): void;
  /** Resolves once every request received so far has been answered. */
  idle(): Promise<void>;
}

const infoSchema = z.object({ filePath: absolutePathSchema("The file") });

async function videoInfo(payload: unknown): Promise<ActionResult> {
  try {
    const { filePath } = parsePayload(infoSchema, payload);
    return { success: true, info: toVideoInfo(filePath, await probe(filePath)) };
  } catch (err) {
    // Answered and logged as ours, where every request's fault is.
    if (err instanceof WireError) throw err;
    const text = messageOf(err);
    return { success: false, message: text, error: text };
  }
}

export function createBackend(options: BackendOptions): Backend {
  const log = options.log ?? (() => {});
  const tmpDir = () => options.tmpDir ?? tmpdir();
  void sweepFrameWork(tmpDir()).catch((err) => log(`could not sweep old frame folders: ${messageOf(err)}`));
  const conversions = new Map((options.actions ?? conversionActions).map((a) => [a.action, a]));
  // Information and preview requests answer at once, beside a running conversion.
  const immediateActions: Record<ImmediateAction, (payload: unknown) => Promise<ActionResult>> = {
    "get-video-info": videoInfo,
    "generate-preview": (payload) => generatePreview(payload, tmpDir()),
    "cleanup-preview": (payload) => cleanupPreview(payload, tmpDir()),
    // The warm LibreOffice started ahead of a batch of documents; answered once it is ready.
    "prewarm-office": async () => {
      await (await import("./doc/session.ts")).sharedSession().office.prewarm();
      return { success: true };
    },
  };
  const immediate = new Map(Object.entries(immediateActions));
  // Conversions run one at a time, in the order they came.
  let conversionQueue: Promise<void> = Promise.resolve();
  const inFlight = new Set<Promise<void>>();

  const emit = (event: BackendEvent) => options.write(JSON.stringify(event));

  // A failure carries its kind beside its text, and no text names the backend's private folders.
  const privateDirs = () => [tmpDir(), tmpdir()];
  const failed = (result: ActionResult, cause?: unknown): ActionResult => {
    const text = [result.error, result.message].find((t): t is string => typeof t === "string" && t !== "") ?? "";
    const kind = typeof result.kind === "string" ? result.kind : failureKind(cause, text);
    const scrubbed: ActionResult = { ...result, kind };
    for (const field of ["error", "message"] as const) {
      const value = result[field];
      if (typeof value === "string") scrubbed[field] = publicDetail(shortened(value), privateDirs());
    }
    return scrubbed;
  };

  function answer(id: BackendRequest["id"], work: () => Promise<ActionResult>): Promise<void> {
    return Promise.resolve()
      .then(work)
      .then((result) => (result && result.success === false ? failed(result) : result))
      .catch((err): ActionResult => {
        // A message of ours, or of an engine, that did not parse: nothing the user's file did.
        if (err instanceof WireError) log(`request ${id}: ${err.message}`);
        return failed({ success: false, error: messageOf(err) }, err);
      })
      .then((result) => options.write(JSON.stringify({ id, result } satisfies BackendReply)));
  }

  function track(p: Promise<void>) {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  }

  return {
    handleLine(line) {
      const text = line.trim();
      if (!text) return;
      let request: unknown;
      try {
        request = JSON.parse(text);
      } catch {
        log(`skipped a line that is not JSON: ${text.slice(0, 200)}`);
        return;
      }
      const parsed = backendRequestSchema.safeParse(request);
      if (!parsed.success) {
        // Without an id nobody waits for an answer; with one, the caller hears what was wrong.
        const id = requestIdSchema.safeParse((request as { id?: unknown } | null)?.id);
        if (!id.success) log(`skipped a line without a request id: ${text.slice(0, 200)}`);
        else track(answer(id.data, async () => ({ success: false, error: "Bad request: no action" })));
        return;
      }
      const { id, action: name, payload } = parsed.data;
      const now = immediate.get(name);
      const conversion = conversions.get(name);
      if (now) {
        track(answer(id, () => now(payload)));
      } else if (conversion) {
        conversionQueue = conversionQueue.then(() => answer(id, () => conversion.run(payload, { emit, log, tmpDir: tmpDir() })));
        track(conversionQueue);
      } else {
        track(answer(id, async () => ({ success: false, error: name ? `Unknown action ${name}` : "Bad request: no action" })));
      }
    },
    async idle() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
  };
}

/** Serves requests from `input` until it ends and the last reply has been written. */
export async function serve(input: Readable, output: Writable, options: Omit<BackendOptions, "write"> = {}): Promise<void> {
  const backend = createBackend({ ...options, write: (line) => output.write(`${line}\n`) });
  const lines = createInterface({ input, crlfDelay: Infinity });
  for await (const line of lines) backend.handleLine(line);
  await backend.idle();
}
