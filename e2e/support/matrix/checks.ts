// Independent decoders for the matrix's outputs: each file is opened by a program that is not the
// app (ffprobe and a full ffmpeg decode, libvips through sharp, poppler, LibreOffice, pandoc,
// unzip, and the JSON, XML, YAML, CSV and HTML parsers), and its text is answered for the row's
// own checks. A check that fails throws, naming the file and what was wrong with it.
import { mkdirSync, readFileSync, readdirSync, statSync } from "node:fs";
import { basename, extname, join } from "node:path";
import { XMLValidator } from "fast-xml-parser";
import Papa from "papaparse";
import { parse as parseHtml } from "parse5";
import { parse as parseYaml } from "yaml";
import { loadSharp } from "../imageService.ts";
import { run, scratch, soffice } from "./run.ts";

export interface Decoded {
  /** The file, from its folder. */
  name: string;
  /** What the decoder found, for the row's message: "h264 320x240 2.0 s", "pdf 2 pages". */
  summary: string;
  /** The text it holds, where it has one. */
  text?: string;
  /** Media duration in seconds, pages or frames. */
  duration?: number;
  pages?: number;
  width?: number;
  height?: number;
}

const VIDEO = new Set([".mp4", ".mov", ".webm", ".avi", ".mkv", ".h264", ".264", ".mpf", ".mpe", ".mpg", ".mpeg", ".m4v"]);
const AUDIO = new Set([".mp3", ".wav", ".ogg", ".m4a", ".m4r", ".flac", ".aac", ".opus"]);
const SHARP = new Set([".png", ".jpg", ".jpeg", ".webp", ".avif", ".tif", ".tiff", ".gif"]);
// Formats sharp does not read: ffmpeg's own decoders do.
const FFMPEG_IMAGES = new Set([".bmp", ".ico", ".psd"]);
const OFFICE = new Set([".docx", ".doc", ".ppt", ".pptx", ".xls", ".xlsx", ".odg", ".odt", ".odf", ".odp", ".ods", ".rtf"]);
const ZIPPED_FORMATS = new Set([...OFFICE, ".epub", ".zip"]);

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
  format: { duration?: string; format_name: string };
}

async function probe(path: string): Promise<Probe> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,width,height:format=duration,format_name", "-of", "json", path]);
  return JSON.parse(stdout) as Probe;
}

/** The whole file decodes with no error: a player could play it to its end. */
const fullDecode = (path: string) => run("ffmpeg", ["-v", "error", "-xerror", "-i", path, "-f", "null", "-"]);

async function media(path: string, kind: "video" | "audio"): Promise<Decoded> {
  const p = await probe(path);
  const stream = p.streams.find((s) => s.codec_type === kind);
  if (!stream) throw new Error(`${basename(path)}: no ${kind} stream (${p.streams.map((s) => s.codec_type).join(",")})`);
  await fullDecode(path);
  let duration = Number(p.format.duration);
  if (!Number.isFinite(duration)) {
    // Raw streams carry no duration: count what decodes.
    const { stderr } = await run("ffmpeg", ["-v", "error", "-stats", "-i", path, "-f", "null", "-"]);
    const m = /time=(\d+):(\d+):([\d.]+)/.exec(stderr.split("\r").pop() ?? stderr);
    duration = m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
  }
  const size = stream.width ? ` ${stream.width}x${stream.height}` : "";
  return { name: basename(path), summary: `${stream.codec_name}${size} ${duration.toFixed(1)} s`, duration, width: stream.width, height: stream.height };
}

async function image(path: string): Promise<Decoded> {
  const sharp = await loadSharp();
  const meta = await sharp(readFileSync(path)).metadata();
  // Every pixel decodes, not just the header.
  const s = (await import(["sharp"].join(""))) as { default: (b: Buffer, o?: object) => { raw(): { toBuffer(): Promise<Buffer> } } };
  await s.default(readFileSync(path), { pages: 1 }).raw().toBuffer();
  if (!meta.width || !meta.height) throw new Error(`${basename(path)}: no size`);
  return { name: basename(path), summary: `${meta.format} ${meta.width}x${meta.height}${meta.pages ? ` ${meta.pages} pages` : ""}`, width: meta.width, height: meta.height, pages: meta.pages ?? 1 };
}

async function ffmpegImage(path: string): Promise<Decoded> {
  const p = await probe(path);
  const stream = p.streams.find((s) => s.codec_type === "video");
  if (!stream?.width) throw new Error(`${basename(path)}: ffmpeg reads no picture`);
  await fullDecode(path);
  return { name: basename(path), summary: `${stream.codec_name} ${stream.width}x${stream.height}`, width: stream.width, height: stream.height };
}

async function pdf(path: string): Promise<Decoded> {
  const { stdout } = await run("pdfinfo", [path]);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1]);
  if (!(pages >= 1)) throw new Error(`${basename(path)}: pdfinfo finds no pages`);
  const text = (await run("pdftotext", ["-enc", "UTF-8", path, "-"])).stdout;
  return { name: basename(path), summary: `pdf ${pages} pages`, pages, text };
}

/** LibreOffice opens it again and prints it as a PDF. */
async function office(path: string): Promise<Decoded> {
  const out = scratch("reopen");
  const printed = await pdf(await soffice("pdf", path, out));
  return { ...printed, name: basename(path), summary: `${extname(path).slice(1)} reopened by LibreOffice: ${printed.pages} pages` };
}

async function epub(path: string): Promise<Decoded> {
  await run("unzip", ["-tq", path]);
  const text = (await run("pandoc", ["-f", "epub", "-t", "plain", path])).stdout;
  return { name: basename(path), summary: `epub read by pandoc, ${text.length} chars`, text };
}

function utf8(path: string): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(readFileSync(path));
}

function textual(path: string, ext: string): Decoded {
  const text = utf8(path);
  const name = basename(path);
  if (text.trim() === "") throw new Error(`${name}: empty`);
  switch (ext) {
    case ".json":
      JSON.parse(text);
      return { name, summary: "JSON parsed", text };
    case ".xml": {
      const valid = XMLValidator.validate(text);
      if (valid !== true) throw new Error(`${name}: not well-formed XML: ${JSON.stringify(valid.err)}`);
      return { name, summary: "XML well-formed", text };
    }
    case ".yaml":
    case ".yml":
      parseYaml(text);
      return { name, summary: "YAML parsed", text };
    case ".csv": {
      const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ""), { skipEmptyLines: true });
      // One column has no delimiter to find; that is no error of the file.
      parsed.errors = parsed.errors.filter((e) => e.code !== "UndetectableDelimiter");
      if (parsed.errors.length > 0) throw new Error(`${name}: CSV errors ${JSON.stringify(parsed.errors.slice(0, 3))}`);
      return { name, summary: `CSV ${parsed.data.length} rows`, text };
    }
    case ".html":
    case ".htm": {
      parseHtml(text);
      return { name, summary: "HTML parsed", text };
    }
    case ".svg": {
      const valid = XMLValidator.validate(text);
      if (valid !== true) throw new Error(`${name}: not well-formed SVG: ${JSON.stringify(valid.err)}`);
      if (!/<svg[\s>]/.test(text)) throw new Error(`${name}: no <svg> element`);
      return { name, summary: "SVG well-formed", text };
    }
    default:
      return { name, summary: `text ${text.length} chars`, text };
  }
}

async function svg(path: string): Promise<Decoded> {
  const parsed = textual(path, ".svg");
  // librsvg (through sharp) draws it.
  const drawn = await image(path);
  return { ...parsed, summary: `SVG well-formed, drawn at ${drawn.width}x${drawn.height}`, width: drawn.width, height: drawn.height };
}

const isZip = (path: string) => {
  const head = readFileSync(path).subarray(0, 4);
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
};

/** Every file of an archive, unpacked by unzip and each decoded in its turn. */
async function zip(path: string, options: DecodeOptions): Promise<Decoded[]> {
  await run("unzip", ["-tq", path]);
  const out = scratch("unzip");
  await run("unzip", ["-q", path, "-d", out]);
  const inner = await decodeFolder(out, options);
  if (inner.length === 0) throw new Error(`${basename(path)}: an empty archive`);
  return inner;
}

/** Decodes one result by what its name says it is. */
export interface DecodeOptions {
  /** Media results that hold sound only (an MP4 or MOV of an MP3's audio). */
  audio?: boolean;
}

export async function decodeFile(path: string, options: DecodeOptions = {}): Promise<Decoded[]> {
  const ext = extname(path).toLowerCase();
  if (statSync(path).size === 0) throw new Error(`${basename(path)}: zero bytes`);
  if (ext === ".zip" || (isZip(path) && !ZIPPED_FORMATS.has(ext))) return zip(path, options);
  if (VIDEO.has(ext)) return [await media(path, options.audio ? "audio" : "video")];
  if (AUDIO.has(ext)) return [await media(path, "audio")];
  if (SHARP.has(ext)) return [await image(path)];
  if (FFMPEG_IMAGES.has(ext)) return [await ffmpegImage(path)];
  if (ext === ".svg") return [await svg(path)];
  if (ext === ".pdf") return [await pdf(path)];
  if (OFFICE.has(ext)) return [await office(path)];
  if (ext === ".epub") return [await epub(path)];
  return [textual(path, ext)];
}

/** Every result in a folder and its subfolders. */
export async function decodeFolder(dir: string, options: DecodeOptions = {}): Promise<Decoded[]> {
  const out: Decoded[] = [];
  const names = readdirSync(dir).sort();
  const decoded = await Promise.all(
    names.map(async (n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? decodeFolder(p, options) : decodeFile(p, options);
    }),
  );
  for (const d of decoded) out.push(...d);
  return out;
}

/**
 * The darkest column near the right edge of every frame of an animation, as a mean over the
 * frame's height: a white page drawn to the frame's edge keeps it light, a band does not.
 */
export async function edgeBrightness(path: string, strip = 80): Promise<number[]> {
  const s = ((await import(["sharp"].join(""))) as { default: SharpFull }).default;
  const meta = await s(readFileSync(path), { pages: -1 }).metadata();
  const out: number[] = [];
  for (let page = 0; page < (meta.pages ?? 1); page++) {
    const { data, info } = await s(readFileSync(path), { page }).raw().toBuffer({ resolveWithObject: true });
    let darkest = 255;
    for (let x = Math.max(0, info.width - strip); x < info.width; x++) {
      let sum = 0;
      for (let y = 0; y < info.height; y++) {
        const i = (y * info.width + x) * info.channels;
        // A see-through pixel counts as dark: a viewer shows what lies behind it.
        const cover = info.channels > 3 ? data[i + 3] / 255 : 1;
        sum += Math.min(data[i], data[i + 1], data[i + 2]) * cover;
      }
      darkest = Math.min(darkest, sum / info.height);
    }
    out.push(darkest);
  }
  return out;
}

interface SharpFull {
  (input: Buffer, options?: { pages?: number; page?: number }): {
    metadata(): Promise<{ pages?: number }>;
    raw(): { toBuffer(o: { resolveWithObject: true }): Promise<{ data: Buffer; info: { width: number; height: number; channels: number } }> };
  };
}

export const mkdirp = (dir: string) => (mkdirSync(dir, { recursive: true }), dir);
