// The shared conversion runner: every `convert-*` video action is a plan run through here.
import { mkdir, rm } from "node:fs/promises";
import { resolve } from "node:path";
import { z } from "zod";
import { messageOf, parsePayload } from "./errors.ts";
import { runFfmpeg } from "./ffmpeg.ts";
import { claimOutputFile, sourceStem } from "./naming.ts";
import { trimFields, trimWindow } from "./params.ts";
import { probe, type Probe } from "./probe.ts";
import { mediaPath } from "./tools.ts";

export type BackendEvent =
  | { type: "progress"; percent: number }
  | { type: "output"; output: string; outputPath: string; targets: string[] };

export type EmitEvent = (event: BackendEvent) => void;

export interface ActionContext {
  /** Writes a progress or output line. */
  emit: EmitEvent;
  /** Diagnostics for standard error. */
  log: (message: string) => void;
}

export type ActionResult = { success: boolean; [field: string]: unknown };

/** What the request loop knows of a conversion action. */
export interface ConversionAction {
  action: string;
  run(payload: unknown, context: ActionContext): Promise<ActionResult>;
}

interface VideoPayload<P> {
  sourcePath: string;
  outputDir: string;
  params: P;
}

export interface VideoJob<P> extends VideoPayload<P> {
  /** ffprobe's view of the source. */
  source: Probe;
}

export interface VideoPlan {
  /** Target extension without the dot ("mp4"). */
  extension: string;
  /** Options between the input and the output file: maps, filters, codecs. */
  outputArgs: string[];
}

export interface VideoActionDefinition<S extends z.ZodType> {
  action: string;
  /** Schema of `payload.params`. Declaring `startTime`/`endTime` (`trimFields`) turns trimming on. */
  params: S;
  /** Builds the ffmpeg options; throw a `UserFacingError` for a source it cannot convert. */
  buildPlan(job: VideoJob<z.output<S>>): VideoPlan;
}

const PROGRESS_INTERVAL_MS = 250;

/** Progress lines, at most about four a second, never falling, with 100 always sent once. */
export function progressReporter(emit: EmitEvent, now: () => number = Date.now): (percent: number) => void {
  let lastAt = -Infinity;
  let sent = -1;
  return (percent) => {
    const p = Math.round(Math.max(percent, sent, 0) * 10) / 10;
    if (sent === 100 || p === sent) return;
    if (p < 100 && now() - lastAt < PROGRESS_INTERVAL_MS) return;
    lastAt = now();
    sent = p;
    emit({ type: "progress", percent: p });
  };
}

const trimSchema = z.object(trimFields);

export function defineVideoAction<S extends z.ZodType>(definition: VideoActionDefinition<S>): ConversionAction {
  const payloadSchema = z.object({
    sourcePath: z.string().min(1),
    outputDir: z.string().min(1),
    params: definition.params,
  });

  return {
    action: definition.action,
    async run(payload, { emit, log }) {
      let outputPath: string | null = null;
      try {
        const given = parsePayload(payloadSchema, payload) as VideoPayload<z.output<S>>;
        // Absolute, so that the announced and answered paths do not depend on the backend's cwd.
        const sourcePath = resolve(given.sourcePath);
        const outputDir = resolve(given.outputDir);
        const params = given.params;
        const source = await probe(sourcePath);
        const plan = definition.buildPlan({ sourcePath, outputDir, params, source });
        // Fields the action's schema does not declare were stripped, so only trimming actions trim.
        const trim = trimWindow(trimSchema.parse(params), source.duration);

        await mkdir(outputDir, { recursive: true });
        outputPath = await claimOutputFile(outputDir, sourceStem(sourcePath), plan.extension, {
          beforeCreate: (path) => emit({ type: "output", output: path, outputPath: path, targets: [path] }),
        });

        const progress = progressReporter(emit);
        const args = [...trim.inputArgs, "-i", mediaPath(sourcePath), ...plan.outputArgs, ...trim.outputArgs, mediaPath(outputPath)];
        log(`${definition.action}: ffmpeg ${JSON.stringify(args)}`);
        const outcome = await runFfmpeg(args, { duration: trim.duration, onProgress: progress });
        if (!outcome.ok) throw new Error(`Conversion failed: ${outcome.error}`);
        progress(100);
        return { success: true, output: outputPath, outputPath };
      } catch (err) {
        if (outputPath) await rm(outputPath, { force: true }).catch(() => {});
        const text = messageOf(err);
        return { success: false, error: text, message: text };
      }
    },
  };
}
