// A GIF as a data URL, streamed: one toString("base64") of a file of some hundred MiB throws,
// so the file is read in pieces and each piece encoded on a 3-byte boundary.
import { createReadStream, createWriteStream } from "node:fs";
import { open, stat, type FileHandle } from "node:fs/promises";
import { once } from "node:events";
import { finished } from "node:stream/promises";
import { UserFacingError } from "./errors.ts";

export const NOT_A_GIF = "The source is not a GIF file";
export const GIF_DATA_URL_PREFIX = "data:image/gif;base64,";

/** Reads a file forwards in pieces, byte by byte or skipping ahead. */
class ForwardReader {
  private buffer = Buffer.alloc(0);
  private at = 0;
  private position = 0;
  constructor(private readonly file: FileHandle) {}

  /** False when the file ends before `n` more bytes. */
  private async fill(n: number): Promise<boolean> {
    while (this.buffer.length - this.at < n) {
      const piece = Buffer.alloc(Math.max(1 << 20, n));
      const { bytesRead } = await this.file.read(piece, 0, piece.length, this.position);
      if (bytesRead === 0) return false;
      this.position += bytesRead;
      this.buffer = Buffer.concat([this.buffer.subarray(this.at), piece.subarray(0, bytesRead)]);
      this.at = 0;
    }
    return true;
  }

  /** The next `n` bytes, or null at the end of the file. */
  async take(n: number): Promise<Buffer | null> {
    if (!(await this.fill(n))) return null;
    const bytes = this.buffer.subarray(this.at, this.at + n);
    this.at += n;
    return bytes;
  }
}

const damaged = (what: string) => new UserFacingError(`The GIF file is damaged: ${what}`, "unreadable");

/** Walks data sub-blocks up to their terminator; false when the file ends first. */
async function skipSubBlocks(reader: ForwardReader): Promise<boolean> {
  for (;;) {
    const size = await reader.take(1);
    if (!size) return false;
    if (size[0] === 0) return true;
    if (!(await reader.take(size[0]))) return false;
  }
}

/**
 * The source is a whole GIF: an empty file, one without the GIF87a/GIF89a signature, and one
 * cut short (an interrupted download: ffmpeg would quietly convert the frames before the cut)
 * are refused. The blocks are walked to the trailer; pixel data is not decoded.
 */
export async function checkGifFile(sourcePath: string): Promise<void> {
  if ((await stat(sourcePath)).size === 0) throw new UserFacingError("The file is empty", "empty");
  const file = await open(sourcePath, "r");
  try {
    const reader = new ForwardReader(file);
    const head = await reader.take(13);
    const signature = head?.subarray(0, 6).toString("latin1");
    if (signature !== "GIF87a" && signature !== "GIF89a") throw new UserFacingError(NOT_A_GIF, "unreadable");
    const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
    if (colourTable(head![10]) && !(await reader.take(colourTable(head![10])))) throw damaged("it ends in its colour table");
    let images = 0;
    for (;;) {
      const block = await reader.take(1);
      if (!block) throw damaged(`it ends after ${images} complete frames, without its end mark`);
      if (block[0] === 0x3b) return;
      if (block[0] === 0x21) {
        if (!(await reader.take(1)) || !(await skipSubBlocks(reader))) throw damaged(`it ends after ${images} complete frames`);
      } else if (block[0] === 0x2c) {
        const descriptor = await reader.take(9);
        const table = descriptor ? colourTable(descriptor[8]) : 0;
        if (!descriptor || (table && !(await reader.take(table))) || !(await reader.take(1)) || !(await skipSubBlocks(reader))) {
          throw damaged(`it ends inside frame ${images + 1}`);
        }
        images++;
      } else {
        throw damaged(`an unknown block (0x${block[0].toString(16).padStart(2, "0")}) follows frame ${images}`);
      }
    }
  } finally {
    await file.close();
  }
}

export interface EmbedOptions {
  before: string;
  after: string;
  onProgress?: (percent: number) => void;
  /** Bytes read at a time. */
  chunkSize?: number;
}

/** Writes `before`, the source's Base64, then `after` into `output`; progress by bytes read. */
export async function writeBase64Embedding(sourcePath: string, output: string, options: EmbedOptions): Promise<void> {
  const { size } = await stat(sourcePath);
  const out = createWriteStream(output, { flags: "w" });
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, "drain");
  };
  try {
    await write(options.before);
    let carry = Buffer.alloc(0);
    let read = 0;
    for await (const piece of createReadStream(sourcePath, { highWaterMark: options.chunkSize ?? 3 * 1024 * 1024 })) {
      const bytes = carry.length > 0 ? Buffer.concat([carry, piece as Buffer]) : (piece as Buffer);
      read += (piece as Buffer).length;
      const whole = bytes.length - (bytes.length % 3);
      await write(bytes.subarray(0, whole).toString("base64"));
      carry = Buffer.from(bytes.subarray(whole));
      if (size > 0) options.onProgress?.((read / size) * 100);
    }
    await write(carry.toString("base64"));
    await write(options.after);
    out.end();
    await finished(out);
  } catch (err) {
    out.destroy();
    throw err;
  }
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The page around the image: nothing in it may run, load or reach anything but the data URL. */
export function htmlAround(fileName: string): { before: string; after: string } {
  const name = escapeHtml(fileName);
  return {
    before:
      '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">\n' +
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">\n` +
      `<title>${name}</title>\n</head>\n<body>\n<img alt="${name}" src="${GIF_DATA_URL_PREFIX}`,
    after: '">\n</body>\n</html>\n',
  };
}
