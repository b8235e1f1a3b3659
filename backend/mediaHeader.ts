// Picks the in-process header reader by the file's first bytes; null sends the file to ffprobe.
import { open } from "node:fs/promises";
import { readAviHeader } from "./aviHeader.ts";
import { readIsoHeader } from "./isoHeader.ts";
import { readMatroskaHeader } from "./matroskaHeader.ts";
import type { Probe } from "./probe.ts";

export async function readMediaHeader(filePath: string, fileSize: number): Promise<Probe | null> {
  const head = Buffer.alloc(12);
  const file = await open(filePath, "r");
  try {
    await file.read(head, 0, 12, 0);
  } finally {
    await file.close();
  }
  if (head.toString("latin1", 0, 4) === "RIFF") return readAviHeader(filePath, fileSize);
  if (head.toString("latin1", 4, 8) === "ftyp") return readIsoHeader(filePath, fileSize);
  if (head.readUInt32BE(0) === 0x1a45dfa3) return readMatroskaHeader(filePath, fileSize);
  return null;
}
