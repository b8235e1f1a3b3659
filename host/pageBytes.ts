// Large bytes of a bridge call as the host holds them: in a private temporary file the page's
// upload was written into, never on the heap. A channel that saves them moves that file into
// place; one that needs them in memory reads them; whatever is left is removed after the call.
import { readFile, rm } from "node:fs/promises";
import { moveWhole, type SaveOptions } from "./atomicFile.ts";
import { HELD_BYTES, type HeldBytes } from "../contracts/bridge.ts";

export class PageBytes implements HeldBytes {
  readonly [HELD_BYTES] = true as const;

  constructor(
    /** The private temporary file; the channel's to move, or removed after the call. */
    readonly path: string,
    readonly size: number,
  ) {}

  read(): Promise<Buffer> {
    return readFile(this.path);
  }

  /**
   * Puts the bytes at `target` whole or not at all (see moveWhole): over an existing file (a
   * link's own target, which keeps its mode), or at its first free name with `noReplace`.
   * Resolves with the path written.
   */
  async save(target: string, options: SaveOptions = {}): Promise<string> {
    try {
      return await moveWhole(this.path, target, options);
    } finally {
      await this.discard();
    }
  }

  discard(): Promise<void> {
    return rm(this.path, { force: true });
  }
}
