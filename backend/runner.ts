// The shared conversion runner: every `convert-*` video action is a plan run through here.
import { createWriteStream, mkdirSync, renameSync, rmdirSync, statSync } from "node:fs";
import { chmod, lstat, mkdir, mkdtemp, readdir, rename, rm, rmdir, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { pipeline } from "node:stream/promises";
import { ZipFile } from "yazl";
import { z } from "zod";
import { failureKind, messageOf, outputError, parsePayload, UserFacingError } from "./errors.ts";
import { complaintOf, runFfmpeg, type FfmpegFinalReport } from "./ffmpeg.ts";
import { checkWholeAvi } from "./containers.ts";
import { allowance, declaredSeconds, FIRST_FRAME_WINDOW, firstVideoFrame, lossOf, readResult } from "./mediaLoss.ts";
import { checkGifFile } from "./gifEmbed.ts";
import { claimFrameOutputs, claimOutputFile, nameSuffix, sourceStem } from "./naming.ts";
import { trimFields, trimWindow } from "./params.ts";
import { isStillPicture, probe, probeFile, type Probe } from "./probe.ts";
import type { BackendEvent, BackendResult } from "../contracts/backend.ts";
import { ACTION_PARAMS, type ActionParams, type VideoActionName } from "../contracts/actions.ts";
import { absolutePathSchema } from "../contracts/paths.ts";
import { WireError } from "../contracts/wire.ts";
import { mediaPath } from "../engines/tools.ts";

export type { BackendEvent };

export type EmitEvent = (event: BackendEvent) => void;

export interface ActionContext {
  /** Writes a progress or output line. */
  emit: EmitEvent;
  /** Diagnostics for standard error. */
  log: (message: string) => void;
  /** The backend's temporary folder; the system's when absent. */
  tmpDir?: string;
}

export type ActionResult = BackendResult;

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
  assemble?: {
    frameExtension: string;
    write(frames: string[], output: string): Promise<void>;
    /** The frames go to a private folder under the backend's temporary folder, not beside the output. */
    workInTemp?: boolean;
  };
  /** Writes the output without ffmpeg, reporting its own progress (0 to 100). */
  write?(output: string, onProgress: (percent: number) => void): Promise<void>;
}

/**
 * What an action does with its checked params; the params schema is its row in ACTION_PARAMS,
 * found by the action's name (declaring `startTime`/`endTime`, `trimFields`, turns trimming on).
 */
export interface VideoActionDefinition<A extends VideoActionName> {
  /** Builds the ffmpeg options; throw a `UserFacingError` for a source it cannot convert. */
  buildPlan(job: VideoJob<ActionParams<A>>): VideoPlan;
  /** false: the source is never handed to ffprobe (plans that only `write`). */
  probe?: false;
}

const NOT_PROBED: Probe = { duration: 0, size: 0, streams: [], video: undefined, audio: [] };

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
  /** ffmpeg's output: the muxer when needed, and the file or pattern, inside the work folder. */
  ffmpegArgs: string[];
  /** The run's own folder ffmpeg writes in: all it may write to in its sandbox. */
  workDir: string;
  /** The single file ffmpeg writes, to be checked for streams; none for frames. */
  writtenFile?: string;
  /** The paths of the success reply. */
  reply: Record<string, string>;
  /** Moves the finished output into place once ffmpeg has succeeded. */
  finish(): Promise<void>;
  /** Deletes whatever was written. */
  discard(): Promise<void>;
}

/**
 * `.<name>.work-<8 hex>` beside the claimed output. ffmpeg reopens its output by name, so it
 * writes in here, where no one else can swap a link in; the result is then renamed into place,
 * which replaces whatever the claimed name has become instead of writing through it.
 */
function workFolderFor(claimed: string): string {
  return join(dirname(claimed), `.${basename(claimed)}.work-${nameSuffix()}`);
}

async function claimFile(outputDir: string, stem: string, extension: string, emit: EmitEvent): Promise<ClaimedOutput> {
  let work = "";
  const path = await claimOutputFile(outputDir, stem, extension, {
    beforeCreate: (p) => {
      work = workFolderFor(p);
      emit({ type: "output", output: p, outputPath: p, targets: [p], workDir: work });
    },
  });
  const written = join(work, basename(path));
  // Synchronous, as claiming the name is: a batch pays each thread-pool round trip once per file.
  try {
    mkdirSync(work, { mode: 0o700 });
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
  return {
    ffmpegArgs: [mediaPath(written)],
    workDir: work,
    writtenFile: written,
    reply: { output: path, outputPath: path },
    finish: async () => {
      renameSync(written, path);
      rmdirSync(work);
    },
    discard: async () => {
      await rm(work, { recursive: true, force: true });
      await rm(path, { force: true });
    },
  };
}

/** Frames are stored as they are: JPEG and PNG do not shrink further. */
async function zipFolder(archive: string, folder: string, names: string[]): Promise<void> {
  const zip = new ZipFile();
  for (const name of names) zip.addFile(join(folder, name), name, { compress: false });
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(archive, { flags: "wx" }));
}

async function claimFrames(outputDir: string, stem: string, extension: string, emit: EmitEvent): Promise<ClaimedOutput> {
  let work = "";
  const { folder, archive } = await claimFrameOutputs(outputDir, stem, (o) => {
    work = workFolderFor(o.folder);
    emit({ type: "output", output: o.folder, outputPath: o.folder, outputDir: o.folder, targets: [o.folder, o.archive], workDir: work });
  });
  const frames = join(work, "frames");
  const zipped = join(work, "frames.zip");
  const discard = async () => {
    await rm(work, { recursive: true, force: true });
    await rm(folder, { recursive: true, force: true });
    await rm(archive, { force: true });
  };
  try {
    await mkdir(work, { mode: 0o700 });
    await mkdir(frames);
  } catch (err) {
    await discard();
    throw err;
  }
  return {
    // image2 expands "%" sequences over the whole path, so the folder's own "%" are doubled.
    ffmpegArgs: ["-f", "image2", `${mediaPath(frames).replaceAll("%", "%%")}/frame_%05d.${extension}`],
    workDir: frames,
    reply: { output: folder, outputPath: folder, outputDir: folder },
    finish: async () => {
      const names = (await readdir(frames)).sort();
      if (names.length === 0) throw new UserFacingError(NO_FRAMES);
      await zipFolder(zipped, frames, names);
      // A folder renamed onto the claimed, empty one replaces it; onto a link or a filled folder it fails.
      await rename(frames, folder);
      await chmod(folder, 0o755 & ~process.umask());
      await rename(zipped, archive);
      await rmdir(work);
    },
    discard,
  };
}

/**
 * The output folder, created when missing; refused in plain words when it cannot be one.
 * Each missing folder is made on its own, after its parent was seen to be a folder: a
 * recursive mkdir never returns under some kernel file systems (/proc).
 */
export async function ensureOutputFolder(outputDir: string): Promise<void> {
  const missing: string[] = [];
  let path = resolve(outputDir);
  for (;;) {
    let info;
    try {
      info = statSync(path);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "ENOTDIR") throw new UserFacingError(`The output folder ${outputDir} is a file, not a folder`);
      if (code === "EACCES" || code === "EPERM") throw new UserFacingError(`The output folder ${outputDir} cannot be created: permission denied`);
      if (code !== "ENOENT") throw new UserFacingError(`The output folder ${outputDir} cannot be created`);
      missing.push(path);
      const parent = dirname(path);
      if (parent === path) throw new UserFacingError(`The output folder ${outputDir} cannot be created`);
      path = parent;
      continue;
    }
    if (!info.isDirectory()) throw new UserFacingError(`The output folder ${outputDir} is a file, not a folder`);
    break;
  }
  for (const folder of missing.reverse()) {
    try {
      await mkdir(folder);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // Made meanwhile by someone else: fine when it is a folder.
      if (code === "EEXIST" && (await stat(folder).then((s) => s.isDirectory(), () => false))) continue;
      if (code === "EACCES" || code === "EPERM" || code === "EROFS") {
        throw new UserFacingError(`The output folder ${outputDir} cannot be created: permission denied`);
      }
      throw new UserFacingError(`The output folder ${outputDir} cannot be created`);
    }
  }
}

export const NO_STREAM_ERROR = "The conversion produced no audio or video: the chosen range holds none";

/**
 * An output without a single frame or sample is no result, whatever ffmpeg's exit code said.
 * ffmpeg's closing report tells; only a run that ended without one is probed.
 */
async function checkHasStreams(file: string, final: FfmpegFinalReport | undefined): Promise<void> {
  const holdsMedia = final
    ? final.frames > 0 || final.outTimeUs > 0
    : await probeFile(file).then(
        (p) => p.streams.length > 0,
        () => false,
      );
  if (!holdsMedia) throw new UserFacingError(NO_STREAM_ERROR);
}

const NO_FRAMES = "No frames were extracted: the chosen range holds none";

/** The working folder of an assembled output: hidden, beside it, named after it. */
export function workFolderOf(output: string): string {
  return join(dirname(output), `.${basename(output)}-frames`);
}

/**
 * Assembled outputs keep their frames in a folder of the temporary folder made fresh for each
 * run (`<prefix><pid>-<random>`): mkdtemp never takes or follows a name that exists, and the
 * pid tells a later backend whose folder it was.
 */
export const FRAMES_PREFIX = "travonix-frames-";

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the frame folders of backends that are gone (a cancel stops the backend mid-run). */
export async function sweepFrameWork(tmpDir: string): Promise<void> {
  const names = await readdir(tmpDir).catch(() => [] as string[]);
  const uid = process.getuid?.();
  for (const name of names) {
    if (!name.startsWith(FRAMES_PREFIX)) continue;
    const pid = Number(/^(\d+)-/.exec(name.slice(FRAMES_PREFIX.length))?.[1]);
    if (!Number.isInteger(pid) || pid <= 0 || processAlive(pid)) continue;
    const path = join(tmpDir, name);
    // Only a folder of our own: never a link, nor another user's.
    const info = await lstat(path).catch(() => null);
    if (info?.isDirectory() && (uid === undefined || info.uid === uid)) await rm(path, { recursive: true, force: true });
  }
}

async function claimAssembled(outputDir: string, stem: string, extension: string, emit: EmitEvent, assemble: NonNullable<VideoPlan["assemble"]>, tmpDir: string): Promise<ClaimedOutput> {
  let folder = "";
  let inTemp = false;
  if (assemble.workInTemp) {
    folder = await mkdtemp(join(resolve(tmpDir), `${FRAMES_PREFIX}${process.pid}-`));
    inTemp = true;
  }
  let path: string;
  try {
    path = await claimOutputFile(outputDir, stem, extension, {
      beforeCreate: (p) => {
        if (inTemp) {
          emit({ type: "output", output: p, outputPath: p, targets: [p] });
          return;
        }
        folder = workFolderOf(p);
        emit({ type: "output", output: p, outputPath: p, targets: [p, folder] });
      },
    });
  } catch (err) {
    if (inTemp) await rm(folder, { recursive: true, force: true });
    throw err;
  }
  const discard = async () => {
    await rm(folder, { recursive: true, force: true });
    await rm(path, { force: true });
  };
  try {
    // Never into a folder that was there before: it might hold anything.
    if (!inTemp) await mkdir(folder, { mode: 0o700 });
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
  // The result is written in the private folder too and renamed into place, never through
  // whatever the claimed name has become meanwhile.
  const written = join(folder, `result.${extension}`);
  return {
    ffmpegArgs: ["-f", "image2", `${mediaPath(folder).replaceAll("%", "%%")}/frame_%06d.${assemble.frameExtension}`],
    workDir: folder,
    reply: { output: path, outputPath: path },
    finish: async () => {
      const names = (await readdir(folder)).filter((n) => n.startsWith("frame_")).sort();
      if (names.length === 0) throw new UserFacingError(NO_FRAMES);
      await assemble.write(names.map((n) => join(folder, n)), written);
      await rename(written, path);
      await rm(folder, { recursive: true, force: true });
    },
    discard,
  };
}

const trimSchema = z.object(trimFields);

export function defineVideoAction<A extends VideoActionName>(action: A, definition: VideoActionDefinition<A>): ConversionAction {
  // A relative path would resolve inside the backend's working folder: refused.
  const payloadSchema = z.object({
    sourcePath: absolutePathSchema("The source"),
    outputDir: absolutePathSchema("The output folder"),
    // The compiler cannot follow a generic key into the table: the row is the action's own.
    params: ACTION_PARAMS[action] as unknown as z.ZodType<ActionParams<A>>,
  });

  return {
    action,
    async run(payload, { emit, log, tmpDir }) {
      let output: ClaimedOutput | null = null;
      try {
        const given: VideoPayload<ActionParams<A>> = parsePayload(payloadSchema, payload);
        // Absolute, so that the announced and answered paths do not depend on the backend's cwd.
        const sourcePath = resolve(given.sourcePath);
        const outputDir = resolve(given.outputDir);
        const params = given.params;
        const source = definition.probe === false ? NOT_PROBED : await probe(sourcePath);
        if (isStillPicture(source)) {
          throw new UserFacingError(`Cannot read ${basename(sourcePath)}: it is a picture (${source.format}), not a video`, "unreadable");
        }
        // ffmpeg converts the frames before the cut of a GIF cut short without a word.
        const formats = (source.format ?? "").split(",");
        if (formats.includes("gif")) await checkGifFile(sourcePath);
        // As an AVI cut short between its chunks.
        if (formats.includes("avi")) await checkWholeAvi(sourcePath);
        const plan = definition.buildPlan({ sourcePath, outputDir, params, source });
        // Fields the action's schema does not declare were stripped, so only trimming actions trim.
        const requested = trimSchema.parse(params);
        const start = requested.startTime ?? 0;
        if (start > 0 && source.duration > 0 && start >= source.duration) {
          throw new UserFacingError(`The trim start (${start} s) is at or past the end of the file (${source.duration} s)`);
        }
        const trim = trimWindow(requested, source.duration);

        await ensureOutputFolder(outputDir);
        const stem = plan.stem ?? sourceStem(sourcePath);
        const { assemble } = plan;
        try {
          output = assemble
            ? await claimAssembled(outputDir, stem, plan.extension, emit, assemble, tmpDir ?? tmpdir())
            : await (plan.frames ? claimFrames : claimFile)(outputDir, stem, plan.extension, emit);
        } catch (err) {
          throw outputError(err, outputDir);
        }

        const progress = progressReporter(emit);
        if (plan.write && output.writtenFile) {
          await plan.write(output.writtenFile, (p) => progress(Math.min(p, 99.9)));
          await output.finish();
          progress(100);
          return { success: true, ...output.reply };
        }
        const args = [...trim.inputArgs, "-i", mediaPath(sourcePath), ...plan.outputArgs, ...trim.outputArgs, ...output.ffmpegArgs];
        log(`${action}: ffmpeg ${JSON.stringify(args)}`);
        // 100 waits for the output to be complete (a zip may follow ffmpeg).
        const knownPaths = [sourcePath, ...Object.values(output.reply), ...(output.writtenFile ? [output.writtenFile] : [])];
        const outcome = await runFfmpeg(args, {
          duration: trim.duration, onProgress: (p) => progress(Math.min(p, 99.9)), knownPaths,
          sandbox: { read: [sourcePath], write: [output.workDir] },
        });
        // ffmpeg names the file it wrote in the private work folder: the user knows it by the output's name.
        const written = output.writtenFile;
        const shown = (line: string) => (written ? line.replaceAll(written, output!.reply.outputPath) : line);
        if (!outcome.ok) throw new Error(`Conversion failed: ${shown(outcome.error)}`);
        const complaint = complaintOf(outcome.complaints, knownPaths);
        if (complaint?.write) throw new Error(`Conversion failed: ${shown(complaint.line)}`);
        if (complaint) {
          // A part converted is no success: what was lost decides, and a damaged file keeps nothing.
          const end = requested.endTime != null && requested.endTime > start ? requested.endTime : Infinity;
          const expected = (kind?: string) => Math.max(0, Math.min(end, declaredSeconds(source, kind)) - start);
          const result = output.writtenFile ? await readResult(output.writtenFile) : undefined;
          // Whether the pictures begin where the source does: asked of the source, from its start only.
          const withVideo = result ? result.streams.some((s) => s.kind === "video") : (outcome.final?.frames ?? 0) > 0;
          const window = Math.min(allowance(expected("video")), FIRST_FRAME_WINDOW);
          const lost = lossOf({
            expected,
            reached: outcome.final ? outcome.final.outTimeUs / 1e6 : undefined,
            result,
            errors: outcome.errors,
            frames: outcome.final?.frames ?? 0,
            firstVideoFrame: withVideo && source.video && start === 0 ? await firstVideoFrame(sourcePath, window) : undefined,
          });
          if (lost) throw new UserFacingError(`The file ${basename(sourcePath)} is damaged and was not converted: ${lost} (${complaint.line})`, "unreadable");
          log(`${action}: ${basename(sourcePath)} converted whole; ffmpeg said: ${shown(complaint.line)}`);
        }
        if (output.writtenFile) await checkHasStreams(output.writtenFile, outcome.final);
        await output.finish();
        progress(100);
        return { success: true, ...output.reply };
      } catch (err) {
        if (output) await output.discard().catch(() => {});
        const text = messageOf(err);
        if (err instanceof WireError) log(`${action}: ${text}`);
        return { success: false, error: text, message: text, kind: failureKind(err) };
      }
    },
  };
}
