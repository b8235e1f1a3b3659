// Large bytes of a bridge call as the host holds them: in a private temporary file the page's
// upload was written into, never on the heap. A channel that saves them moves that file into
// place; one that needs them in memory reads them; whatever is left is removed after the call.
import { constants, createReadStream } from "node:fs";
import { copyFile, link, open, readFile, rename, rm, stat } from "node:fs/promises";
import { destination, replaceFile } from "./atomicFile.ts";
import { HELD_BYTES, type HeldBytes } from "../contracts/bridge.ts";

/** The mode a new file gets from writeFile: what the user's umask leaves of rw for all. */
const newFileMode = () => 0o666 & ~process.umask();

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

  /** Flushes the file to disk with the mode it is to have in its new place. */
  private async settle(mode: number): Promise<void> {
    const file = await open(this.path, "r+");
    try {
      await file.chmod(mode);
      await file.sync();
    } finally {
      await file.close();
    }
  }

  /**
   * Puts the bytes at `target` whole or not at all, over an existing file (a link's own
   * target, which keeps its mode). Another file system gets a copy written beside the target.
   */
  async replace(target: string): Promise<void> {
    const path = await destination(target);
    const mode = await stat(path).then(
      (st) => st.mode & 0o7777,
      () => newFileMode(),
    );
    await this.settle(mode);
    try {
      await rename(this.path, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
      await replaceFile(path, async (file) => {
        for await (const chunk of createReadStream(this.path, { highWaterMark: 1024 * 1024 })) await file.write(chunk as Buffer);
        await file.chmod(mode);
      });
      await rm(this.path, { force: true });
    }
  }

  /** Puts the bytes at `target`, a new file: fails with EEXIST when one is there already. */
  async create(target: string): Promise<void> {
    await this.settle(newFileMode());
    try {
      // A hard link is made only where no file is: the same test as an exclusive create.
      await link(this.path, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EXDEV" && (error as NodeJS.ErrnoException).code !== "EPERM") throw error;
      await copyFile(this.path, target, constants.COPYFILE_EXCL);
    }
    await rm(this.path, { force: true });
  }

  discard(): Promise<void> {
    return rm(this.path, { force: true });
  }
}
