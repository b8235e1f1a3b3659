// Opening an uploaded image with sharp: decoded by content, upright, within the pixel limit,
// and an SVG rendered at the size its resolution and scale ask for.
import { readFile } from "node:fs/promises";
import sharp, { type Metadata, type Sharp } from "sharp";
import { badRequest, diskFull, isDiskFull, ServiceError, tooLarge } from "../errors.ts";
import type { ConvertOptions } from "../options.ts";
import { CONVERSIONS } from "../threads.ts";
import { SvgRenderers } from "./svgRenderer.ts";

// Every upload is a new file, read once: libvips' cache would never hit and would hold deleted
// uploads open.
sharp.cache(false);

/** The most pixels one decoded image, or one rendered SVG, may have. */
export const PIXEL_LIMIT = 100_000_000;

// As many kept warm as conversions run at once.
const renderers = new SvgRenderers(CONVERSIONS, PIXEL_LIMIT);

export interface Upload {
  /** The name the client gave; never used as a path. */
  name: string;
  size: number;
  /** The bytes, when the form kept them in memory. */
  data?: Buffer;
  /** A private temporary file, when the form wrote them to disk. */
  path?: string;
}

/** What sharp opens: the bytes in memory, or the file. */
export function uploadInput(upload: Upload): Buffer | string {
  const input = upload.data ?? upload.path;
  if (input === undefined) throw new Error(`the upload ${upload.name} holds nothing`);
  return input;
}

/** The upload's bytes, read from its file when they are not in memory. */
export async function uploadBytes(upload: Upload): Promise<Buffer> {
  const input = uploadInput(upload);
  return typeof input === "string" ? readFile(input) : input;
}

export interface Source {
  upload: Upload;
  meta: Metadata;
  pages: number;
  /** The size page 0 comes out at (upright; for an SVG, at the asked resolution). */
  width: number;
  height: number;
  /** Ends the conversion's work on it (an SVG's renderer with it). */
  signal?: AbortSignal;
  /** Page 0 already decoded upright by the full-decode check, kept so it is not decoded again. */
  pixels?: { data: Buffer; width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

const unreadable = (name: string) => badRequest(`无法读取图片：${name}`);

/** A sharp failure as the service answers it for this file. */
/** A fault of ours, not of the file: a program error, or an outside program that is not there. */
function ourFault(error: unknown, message: string): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError || /is not installed/.test(message);
}

export function decodeError(error: unknown, name: string): ServiceError {
  if (error instanceof ServiceError) return error;
  if (isDiskFull(error)) return diskFull(`磁盘空间不足，无法完成转换：${name}`);
  const message = error instanceof Error ? error.message : String(error);
  // The user's file is blamed only for what its decoding said.
  if (ourFault(error, message)) return new ServiceError(500, `转换失败：${name}`, "failed");
  return /pixel limit/i.test(message) ? tooLarge(`图片过大：${name}`) : unreadable(name);
}

/** Runs one source's part of a conversion, its failures answered in that file's name. */
export async function forSource<T>(source: Source, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const mapped = decodeError(error, source.upload.name);
    if (mapped !== error) mapped.cause = error;
    throw mapped;
  }
}

/**
 * Walks a GIF's blocks to its trailer: every extension's and frame's data sub-blocks must be
 * whole. An interrupted download ends inside one of them.
 */
export function gifComplete(bytes: Buffer): boolean {
  const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let at = 13;
  if (bytes.length < at) return false;
  at += colourTable(bytes[10]);
  const subBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
    at++; // the terminator
    return at <= bytes.length;
  };
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) return true;
    if (introducer === 0x21) {
      at += 2;
    } else if (introducer === 0x2c) {
      if (at + 10 > bytes.length) return false;
      at += 10 + colourTable(bytes[at + 9]) + 1; // the descriptor, its colours, the LZW code size
    } else return false;
    if (!subBlocks()) return false;
  }
  return false;
}

export async function inspect(upload: Upload, options: ConvertOptions, signal?: AbortSignal): Promise<Source> {
  let meta: Metadata;
  try {
    meta = await sharp(uploadInput(upload), { limitInputPixels: PIXEL_LIMIT }).metadata();
  } catch (error) {
    throw decodeError(error, upload.name);
  }
  if (!meta.format || !meta.width || !meta.height) throw unreadable(upload.name);
  // libvips draws a GIF cut short from the frames before the cut, without a warning.
  if (meta.format === "gif" && !gifComplete(await uploadBytes(upload))) throw unreadable(upload.name);
  const pages = meta.pages ?? 1;
  let { width, height } = meta;
  if (meta.format === "svg") {
    // sharp reads an SVG's size at 72 units per inch; the page asks for dpi and scale on top.
    const factor = ((options.dpi ?? 72) / 72) * options.scale;
    width = Math.max(1, Math.round(width * factor));
    height = Math.max(1, Math.round(height * factor));
  } else if ((meta.orientation ?? 1) >= 5) {
    [width, height] = [height, width];
  }
  if (width * height > PIXEL_LIMIT) throw tooLarge(`图片过大：${upload.name}`);
  return { upload, meta, pages, width, height, signal };
}

/** One page of a source, decoded upright at its output size. */
export function openPage(source: Source, page = 0): Sharp {
  const input = { limitInputPixels: PIXEL_LIMIT };
  if (source.meta.format === "svg") return renderedSvg(source);
  const { pixels } = source;
  if (pixels && page === 0) {
    const { data, ...raw } = pixels;
    return sharp(data, { ...input, raw });
  }
  return sharp(uploadInput(source.upload), { ...input, page }).rotate();
}

/**
 * An SVG drawn at its output size (resizing makes librsvg draw the vector at that size rather
 * than scale a bitmap) by a renderer process, killed when the conversion ends: a render cannot
 * be stopped inside libvips, and a small SVG can ask for minutes of work and gigabytes.
 */
function renderedSvg(source: Source): Sharp {
  const { width, height, signal } = source;
  renderers.ensureInstalled();
  const image = sharp({ raw: { width, height, channels: 4 }, limitInputPixels: PIXEL_LIMIT });
  uploadBytes(source.upload).then(
    (bytes) => renderers.draw(bytes, width, height, image, signal),
    () => image.end(),
  );
  return image;
}

/** An SVG drawn at its output size and encoded as PNG by a renderer process, ended with the conversion. */
export async function svgPng(source: Source, png: { compressionLevel: number; background?: string }): Promise<Buffer> {
  renderers.ensureInstalled();
  return renderers.png(await uploadBytes(source.upload), { width: source.width, height: source.height, png }, source.signal);
}

/** Applies the background rule: a sent colour flattens every target; targets without alpha go onto white. */
export function withBackground(image: Sharp, keepsAlpha: boolean, options: ConvertOptions): Sharp {
  if (options.background) return image.flatten({ background: options.background });
  return keepsAlpha ? image : image.flatten({ background: "#ffffff" });
}

const MIME: Record<string, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  svg: "image/svg+xml",
  tiff: "image/tiff",
  heif: "image/avif",
  jp2: "image/jp2",
};

export const mimeOf = (source: Source) => MIME[source.meta.format ?? ""] ?? "application/octet-stream";
