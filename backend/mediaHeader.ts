// Picks the in-process header reader by the file's first bytes; null sends the file to ffprobe.
import { open } from "node:fs/promises";
import { readAviHeader } from "./aviHeader.ts";
import { readIsoHeader } from "./isoHeader.ts";
import { readMatroskaHeader } from "./matroskaHeader.ts";
import type { Probe } from "./probeTypes.ts";

export async function readMediaHeader(filePath: string, fileSize: number): Promise<Probe | null> {
  const file = await open(filePath, "r");
  try {
    // Zero-filled, so a file shorter than 12 bytes leaves zeros in the rest and the comparisons
    // below still work.
    const head = Buffer.alloc(12);
    await file.read(head, 0, 12, 0);
    // The `await` in these returns matters: without it `finally` would close the file while the
    // reader is still using it.
    if (head.toString("latin1", 0, 4) === "RIFF") return await readAviHeader(file, fileSize);
    if (head.toString("latin1", 4, 8) === "ftyp") return await readIsoHeader(file, fileSize);
    if (head.readUInt32BE(0) === 0x1a45dfa3) return await readMatroskaHeader(file, fileSize);
    return null;
  } finally {
    await file.close();
  }
}
