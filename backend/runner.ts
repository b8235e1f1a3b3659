// The shared conversion runner: every `convert-*` video action is a plan run through here.
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { pipeline } from "node:stream/promises";
import { ZipFile } from "yazl";
import { z } from "zod";
import { messageOf, parsePayload, UserFacingError } from "./errors.ts";
import { runFfmpeg } from "./ffmpeg.ts";
import { claimFrameOutputs, claimOutputFile, sourceStem } from "./naming.ts";
import { trimFields, trimWindow } from "./params.ts";
import { probe, type Probe } from "./probe.ts";
import { mediaPath } from "./tools.ts";

export type BackendEvent =
  | { type: "progress"; percent: number }
  | { type: "output"; output: string; outputPath: string; targets: string[]; outputDir?: string };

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
  /** Output name without the extension; the source's stem when absent. */
  stem?: string;
  /**
   * Numbered frames (`frame_00001.<extension>`) into a folder `<stem>` instead of one file,
   * zipped afterwards to `<stem>.zip` beside it.
   */
  frames?: boolean;
  /**
   * One file made from frames: ffmpeg writes numbered `<frameExtension>` frames into a working
   * folder `.<name>-frames` beside the output, `write` makes the output of them, and the
   * folder goes. Both are announced together, so a cancel removes both.
   */
  assemble?: { frameExtension: string; write(frames: string[], output: string): Promise<void> };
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

/** What a conversion writes, claimed (and announced) before ffmpeg starts. */
interface ClaimedOutput {
  /** ffmpeg's output: the muxer when needed, and the file or pattern. */
  ffmpegArgs: string[];
  /** The paths of the success reply. */
  reply: Record<string, string>;
  /** Completes the output once ffmpeg has succeeded. */
  finish(): Promise<void>;
  /** Deletes whatever was written. */
  discard(): Promise<void>;
}

async function claimFile(outputDir: string, stem: string, extension: string, emit: EmitEvent): Promise<ClaimedOutput> {
  const path = await claimOutputFile(outputDir, stem, extension, {
    beforeCreate: (p) => emit({ type: "output", output: p, outputPath: p, targets: [p] }),
  });
  return {
    ffmpegArgs: [mediaPath(path)],
    reply: { output: path, outputPath: path },
    finish: async () => {},
    discard: () => rm(path, { force: true }),
  };
}

/** Frames are stored as they are: JPEG and PNG do not shrink further. */
async function zipFolder(archive: string, folder: string, names: string[]): Promise<void> {
  const zip = new ZipFile();
  for (const name of names) zip.addFile(join(folder, name), name, { compress: false });
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(archive));
}

async function claimFrames(outputDir: string, stem: string, extension: string, emit: EmitEvent): Promise<ClaimedOutput> {
  const { folder, archive } = await claimFrameOutputs(outputDir, stem, (o) =>
    emit({ type: "output", output: o.folder, outputPath: o.folder, outputDir: o.folder, targets: [o.folder, o.archive] }),
  );
  return {
    // image2 expands "%" sequences over the whole path, so the folder's own "%" are doubled.
    ffmpegArgs: ["-f", "image2", `${mediaPath(folder).replaceAll("%", "%%")}/frame_%05d.${extension}`],
    reply: { output: folder, outputPath: folder, outputDir: folder },
    finish: async () => {
      const names = (await readdir(folder)).sort();
      if (names.length === 0) throw new UserFacingError(NO_FRAMES);
      await zipFolder(archive, folder, names);
    },
    discard: async () => {
      await rm(folder, { recursive: true, force: true });
      await rm(archive, { force: true });
    },
  };
}

const NO_FRAMES = "No frames were extracted: the chosen range holds none";

/** The working folder of an assembled output: hidden, beside it, named after it. */
export function workFolderOf(output: string): string {
  return join(dirname(output), `.${basename(output)}-frames`);
}

async function claimAssembled(outputDir: string, stem: string, extension: string, emit: EmitEvent, assemble: NonNullable<VideoPlan["assemble"]>): Promise<ClaimedOutput> {
  let folder = "";
  const path = await claimOutputFile(outputDir, stem, extension, {
    beforeCreate: (p) => {
      folder = workFolderOf(p);
      emit({ type: "output", output: p, outputPath: p, targets: [p, folder] });
    },
  });
  const discard = async () => {
    await rm(folder, { recursive: true, force: true });
    await rm(path, { force: true });
  };
  try {
    // Never into a folder that was there before: it might hold anything.
    await mkdir(folder);
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
  return {
    ffmpegArgs: ["-f", "image2", `${mediaPath(folder).replaceAll("%", "%%")}/frame_%06d.${assemble.frameExtension}`],
    reply: { output: path, outputPath: path },
    finish: async () => {
      const names = (await readdir(folder)).sort();
      if (names.length === 0) throw new UserFacingError(NO_FRAMES);
      await assemble.write(names.map((n) => join(folder, n)), path);
      await rm(folder, { recursive: true, force: true });
    },
    discard,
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
      let output: ClaimedOutput | null = null;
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
        const stem = plan.stem ?? sourceStem(sourcePath);
        const { assemble } = plan;
        output = assemble
          ? await claimAssembled(outputDir, stem, plan.extension, emit, assemble)
          : await (plan.frames ? claimFrames : claimFile)(outputDir, stem, plan.extension, emit);

        const progress = progressReporter(emit);
        const args = [...trim.inputArgs, "-i", mediaPath(sourcePath), ...plan.outputArgs, ...trim.outputArgs, ...output.ffmpegArgs];
        log(`${definition.action}: ffmpeg ${JSON.stringify(args)}`);
        // 100 waits for the output to be complete (a zip may follow ffmpeg).
        const outcome = await runFfmpeg(args, { duration: trim.duration, onProgress: (p) => progress(Math.min(p, 99.9)) });
        if (!outcome.ok) throw new Error(`Conversion failed: ${outcome.error}`);
        await output.finish();
        progress(100);
        return { success: true, ...output.reply };
      } catch (err) {
        if (output) await output.discard().catch(() => {});
        const text = messageOf(err);
        return { success: false, error: text, message: text };
      }
    },
  };
}
