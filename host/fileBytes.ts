// Large bytes of a reply as the host holds them: the file they are in, not a copy on the heap.
// The platform hands them to the page (Chromium's through its media server, straight from the
// file); one that cannot reads them.
import { readFile } from "node:fs/promises";
import { HELD_BYTES, type HeldBytes } from "../contracts/bridge.ts";

/** Bytes of a reply from this size on go to the page beside the reply, not in it. */
export const REPLY_BYTES_ASIDE_MIN = 256 * 1024;

export class FileBytes implements HeldBytes {
  readonly [HELD_BYTES] = true as const;

  constructor(
    readonly path: string,
    /** As the file was when the reply was made. */
    readonly size: number,
  ) {}

  read(): Promise<Buffer> {
    return readFile(this.path);
  }
}
