// Which files a tool of the image and audio page takes: those its name's extension and its first
// bytes agree are of the tool's source format. Bytes that name no format we know pass, so a
// damaged file still reaches the service and is told as such on its row.
import { acceptedExtensions } from "./imageConfig";

/** The notice of the files left out, their names listed. */
export const NOT_ADDED = "未添加不是 ${format} 格式的文件：${fileNames}";

/** How many first bytes the signatures read. */
export const HEAD_BYTES = 32;

type Kind = "png" | "jpeg" | "gif" | "bmp" | "webp" | "tiff" | "ico" | "pdf" | "zip" | "ole" | "wav" | "avi" | "isobmff" | "matroska" | "ogg" | "flac" | "mp3" | "psd" | "gzip";

const ascii = (head: Uint8Array, at: number, text: string) => [...text].every((c, i) => head[at + i] === c.charCodeAt(0));
const bytes = (head: Uint8Array, at: number, values: number[]) => values.every((v, i) => head[at + i] === v);
const u32le = (head: Uint8Array, at: number) => (head[at] | (head[at + 1] << 8) | (head[at + 2] << 16) | (head[at + 3] << 24)) >>> 0;

// The sizes a BMP's info header has: two letters alone are too common a start for text.
const BMP_INFO_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

const SIGNATURES: ReadonlyArray<readonly [Kind, (head: Uint8Array) => boolean]> = [
  ["png", (h) => bytes(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ["jpeg", (h) => bytes(h, 0, [0xff, 0xd8, 0xff])],
  ["gif", (h) => ascii(h, 0, "GIF87a") || ascii(h, 0, "GIF89a")],
  ["bmp", (h) => ascii(h, 0, "BM") && BMP_INFO_SIZES.has(u32le(h, 14))],
  ["webp", (h) => ascii(h, 0, "RIFF") && ascii(h, 8, "WEBP")],
  ["wav", (h) => ascii(h, 0, "RIFF") && ascii(h, 8, "WAVE")],
  ["avi", (h) => ascii(h, 0, "RIFF") && ascii(h, 8, "AVI ")],
  ["tiff", (h) => bytes(h, 0, [0x49, 0x49, 0x2a, 0x00]) || bytes(h, 0, [0x4d, 0x4d, 0x00, 0x2a])],
  ["ico", (h) => bytes(h, 0, [0, 0, 1, 0]) && (h[4] > 0 || h[5] > 0)],
  ["pdf", (h) => ascii(h, 0, "%PDF-")],
  ["zip", (h) => bytes(h, 0, [0x50, 0x4b, 0x03, 0x04])],
  ["ole", (h) => bytes(h, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])],
  ["isobmff", (h) => ascii(h, 4, "ftyp")],
  ["matroska", (h) => bytes(h, 0, [0x1a, 0x45, 0xdf, 0xa3])],
  ["ogg", (h) => ascii(h, 0, "OggS")],
  ["flac", (h) => ascii(h, 0, "fLaC")],
  ["mp3", (h) => ascii(h, 0, "ID3") && h[3] < 0xff && h[4] < 0xff],
  ["psd", (h) => ascii(h, 0, "8BPS")],
  ["gzip", (h) => bytes(h, 0, [0x1f, 0x8b])],
];

/** The format the first bytes name, if any we know. */
export function kindOfHead(head: Uint8Array): Kind | undefined {
  return SIGNATURES.find(([, test]) => test(head))?.[0];
}

// What each source's files may be by their bytes. A text format takes no binary kind.
const SOURCE_KINDS: Readonly<Record<string, readonly Kind[]>> = {
  PNG: ["png"],
  JPG: ["jpeg"],
  JPEG: ["jpeg"],
  BMP: ["bmp"],
  GIF: ["gif"],
  WEBP: ["webp"],
  TIFF: ["tiff"],
  ICO: ["ico"],
  SVG: [],
  AI: ["pdf"],
  PDF: ["pdf"],
  DOCX: ["zip"],
  DOC: ["ole"],
  TXT: [],
  HTML: [],
  XML: [],
  JSON: [],
  MP3: ["mp3"],
};

/** Whether a tool of `sourceFormat` takes a file of this name and these first bytes. */
export function takes(sourceFormat: string, name: string, head: Uint8Array): boolean {
  const extensions = acceptedExtensions(sourceFormat);
  if (!extensions) return true;
  const lower = name.toLowerCase();
  if (!extensions.some((e) => lower.endsWith(e))) return false;
  const kind = kindOfHead(head);
  return kind === undefined || !Object.hasOwn(SOURCE_KINDS, sourceFormat) || SOURCE_KINDS[sourceFormat].includes(kind);
}

/** A file's first bytes; none when it cannot be read here (the service reads it whole anyway). */
export async function headOf(file: File): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return new Uint8Array();
  }
}

/** The files a tool takes, in their order, and the names of the others. */
export async function sortIntake(sourceFormat: string, files: readonly File[]): Promise<{ taken: File[]; refused: string[] }> {
  const heads = await Promise.all(files.map(headOf));
  const taken: File[] = [];
  const refused: string[] = [];
  files.forEach((file, i) => (takes(sourceFormat, file.name, heads[i]) ? taken.push(file) : refused.push(file.name)));
  return { taken, refused };
}
