// One conversion request: the form's files and fields in, one result out.
import { TARGET_FIELD } from "../contracts/imageService.ts";
import { badRequest, diskFull, isDiskFull, ServiceError } from "./errors.ts";
import { base64, html } from "./engines/dataUrl.ts";
import { bmp } from "./engines/bmp.ts";
import { gif } from "./engines/gif.ts";
import { ico } from "./engines/ico.ts";
import { pdf } from "./engines/pdf.ts";
import { psd } from "./engines/psd.ts";
import { raster } from "./engines/raster.ts";
import sharp, { type Metadata, type SharpOptions } from "sharp";
import { decodeError, forSource, inspect, PIXEL_LIMIT, uploadInput, type Source, type Upload } from "./engines/source.ts";
import { trace } from "./engines/trace.ts";
import { zip } from "./engines/zip.ts";
import { audio, type AudioTarget } from "./engines/audio.ts";
import { epub } from "./engines/epub.ts";
import { ocr, type OcrTarget } from "./engines/ocr.ts";
import { office, type OfficeTarget } from "./engines/office.ts";
import type { Tools } from "./engines/tools.ts";
import { stemOf } from "./names.ts";
import { parseOptions, type ConvertOptions } from "./options.ts";
import { targetFor, type Endpoint, type Engine, type Target } from "./targets.ts";

export interface Converted {
  filename: string;
  data: Buffer;
}

export interface Job {
  word: string;
  target: Target;
  options: ConvertOptions;
  files: Upload[];
}

/** Checks a request before any work is queued: the target, the options and the file count. */
export function plan(endpoint: Endpoint, files: Upload[], fields: ReadonlyMap<string, string>): Job {
  const word = (fields.get(TARGET_FIELD) ?? "").trim().toLowerCase();
  if (word === "") throw badRequest("缺少目标格式");
  const target = targetFor(endpoint, word);
  if (!target) throw badRequest(`暂不支持转换为 ${word.toUpperCase()}`);
  const options = parseOptions(fields);
  if (files.length === 0) throw badRequest("未收到文件");
  const empty = files.find((file) => file.size === 0);
  if (empty) throw badRequest(`文件为空：${empty.name}`);
  // Several files mean one merged result, whatever the merge fields say: the page decides.
  if (files.length > 1 && !target.merge) throw badRequest("该格式不支持合并");
  return { word, target, options, files };
}

async function encode(job: Job, sources: Source[], signal: AbortSignal, title: string, tools: Tools): Promise<Buffer> {
  const { options } = job;
  const [first] = sources;
  switch (job.target.engine) {
    case "raster":
      return raster(first, job.word, options);
    case "gif":
      return gif(sources, options);
    case "bmp":
      return bmp(first, options);
    case "ico":
      return ico(first, options);
    case "pdf":
      return pdf(sources, options, signal);
    case "trace":
      return trace(first, signal);
    case "zip":
      return zip(first, options);
    case "base64":
      return base64(first);
    case "html":
      return html(sources, title);
    case "psd":
      return psd(first, options, signal);
    case "office":
      return office(job.word as OfficeTarget, sources, options, tools, signal);
    case "epub":
      return epub(sources, title, options, tools, signal);
    case "ocr":
      return ocr(job.word as OcrTarget, sources, options, tools, signal);
    case "audio":
      throw new Error("audio is converted without an image source");
  }
}

// Drawn by the engines at the size asked for; a full decode here would be a second rendering.
const VECTOR_FORMATS = new Set(["svg", "pdf"]);
/**
 * Engines that decode every pixel of the page they use, through sharp, which fails on a
 * truncated file as the check does: for a one-page source the check would be a second decode.
 * (The others take the bytes as they are, or use only the first of several pages.)
 */
const DECODING_ENGINES: ReadonlySet<Engine> = new Set(["raster", "gif", "bmp", "ico", "trace", "psd", "office", "epub", "ocr"]);
const RAW_CHECK_PIXELS = 16_000_000;
// Frames of one canvas size by definition; seeking to a frame decodes those before it.
const ANIMATION_FORMATS = new Set(["gif", "webp"]);

/**
 * Decodes every page of an upload to its last pixel. The header check alone lets a truncated
 * file through, and an engine that takes the bytes as they are (a baseline JPEG into a PDF)
 * would deliver it half grey. With `keep`, a plain 8-bit sRGB or grey single page is decoded
 * upright and its pixels are kept on the source: the engine then encodes from them instead of
 * decoding the file a second time (for a small image the decode is most of the work).
 */
async function checkDecodes(source: Source, keep: boolean): Promise<void> {
  if (VECTOR_FORMATS.has(source.meta.format ?? "")) return;
  try {
    if (source.pages === 1) await checkPages(source, { page: 0, limitInputPixels: PIXEL_LIMIT }, source.meta, keep);
    else if (ANIMATION_FORMATS.has(source.meta.format ?? "")) {
      // Each frame was checked against the pixel limit; all frames together are read as one strip.
      await checkPages(source, { pages: -1, limitInputPixels: false }, { ...source.meta, height: (source.meta.height ?? 0) * source.pages }, false);
    } else {
      // Page by page: libvips reads several pages at once only when they share size and coding.
      // Each within the pixel limit: the header check saw only the first.
      for (let page = 0; page < source.pages; page++) {
        const input = { page, limitInputPixels: PIXEL_LIMIT };
        await checkPages(source, input, page === 0 ? source.meta : await sharp(uploadInput(source.upload), input).metadata(), false);
      }
    }
  } catch (error) {
    const mapped = decodeError(error, source.upload.name);
    mapped.cause = error;
    throw mapped;
  }
}

async function checkPages(source: Source, input: SharpOptions, meta: Metadata, keep: boolean): Promise<void> {
  const image = sharp(uploadInput(source.upload), { ...input, failOn: "warning" });
  // Without a profile and in 8 bits, the raw pixels are what the engine would decode itself.
  const plain = meta.depth === "uchar" && !meta.hasProfile && (meta.space === "srgb" || meta.space === "b-w");
  // Into memory when small (five times quicker than statistics); past that, statistics,
  // which stream.
  if ((meta.width ?? 0) * (meta.height ?? 0) > RAW_CHECK_PIXELS) await image.stats();
  else if (keep && plain) {
    const { data, info } = await image.rotate().raw().toBuffer({ resolveWithObject: true });
    source.pixels = { data, width: info.width, height: info.height, channels: info.channels };
  } else await image.raw().toBuffer();
}

export async function convert(job: Job, signal: AbortSignal, tools: Tools): Promise<Converted> {
  try {
    return await convertFiles(job, signal, tools);
  } catch (error) {
    // Wherever the disk filled (a job folder, an engine's output), it is said as such.
    if ((!(error instanceof ServiceError) || error.kind === "failed") && isDiskFull(error)) {
      throw Object.assign(diskFull(`磁盘空间不足，无法完成转换：${job.files[0].name}`), { cause: error });
    }
    throw error;
  }
}

async function convertFiles(job: Job, signal: AbortSignal, tools: Tools): Promise<Converted> {
  if (job.target.engine === "audio") {
    const [file] = job.files;
    return { filename: `${stemOf(file.name)}.${job.target.extension}`, data: await audio(job.word as AudioTarget, file, tools, signal) };
  }
  const sources: Source[] = [];
  for (const file of job.files) sources.push(await inspect(file, job.options, signal));
  // Pixels are kept for one file only: a merge would hold every decoded file at once.
  for (const source of sources) {
    if (source.pages > 1 || !DECODING_ENGINES.has(job.target.engine)) await checkDecodes(source, sources.length === 1);
  }
  const stem = stemOf(job.files[0].name) + (job.files.length > 1 ? "_merged" : "");
  // A file that passed the header check can still fail to decode in full; merging engines name
  // the file that failed themselves.
  const data = sources.length === 1 ? await forSource(sources[0], () => encode(job, sources, signal, stem, tools)) : await encode(job, sources, signal, stem, tools);
  return { filename: `${stem}.${job.target.extension}`, data };
}
