// A GIF as a data URL, streamed: one toString("base64") of a file of some hundred MiB throws,
// so the file is read in pieces and each piece encoded on a 3-byte boundary.
import { createReadStream, createWriteStream } from "node:fs";
import { open, stat } from "node:fs/promises";
import { once } from "node:events";
import { finished } from "node:stream/promises";
import { UserFacingError } from "./errors.ts";

export const NOT_A_GIF = "The source is not a GIF file";
export const GIF_DATA_URL_PREFIX = "data:image/gif;base64,";

/** The source starts with "GIF87a" or "GIF89a"; anything else is refused before a byte is written. */
export async function assertGifSignature(sourcePath: string): Promise<void> {
  const file = await open(sourcePath, "r");
  try {
    const head = Buffer.alloc(6);
    const { bytesRead } = await file.read(head, 0, 6, 0);
    const signature = head.subarray(0, bytesRead).toString("latin1");
    if (signature !== "GIF87a" && signature !== "GIF89a") throw new UserFacingError(NOT_A_GIF);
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
