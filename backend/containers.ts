// Whole-file checks of containers that ffmpeg reads to their cut without a word.
import { open } from "node:fs/promises";
import { basename } from "node:path";
import { UserFacingError } from "./errors.ts";

/**
 * An AVI is one RIFF chunk, or several (OpenDML files past 1 GB), each declaring its size; a file
 * that ends before the size its last chunk declares was cut short (an interrupted download or
 * copy). A size of 0 or 0xFFFFFFFF is a recorder's "unknown" and is let through.
 */
export async function checkWholeAvi(sourcePath: string): Promise<void> {
  const file = await open(sourcePath, "r");
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(12);
    let at = 0;
    while (at + 12 <= size) {
      await file.read(head, 0, 12, at);
      if (head.toString("latin1", 0, 4) !== "RIFF") return;
      const declared = head.readUInt32LE(4);
      if (declared === 0 || declared === 0xffffffff) return;
      const end = at + 8 + declared + (declared % 2);
      // The pad byte after an odd last chunk is often left out.
      if (end - (declared % 2) > size) {
        throw new UserFacingError(
          `The file ${basename(sourcePath)} is damaged: it ends after ${size} of the ${end} bytes its header declares (cut short)`,
          "unreadable",
        );
      }
      at = end;
    }
  } finally {
    await file.close();
  }
}
