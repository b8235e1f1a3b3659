// Results under random ids in a private folder, kept for a while, removed at exit.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const PREFIX = "travonix-image-service-";

/**
 * The newest results are kept in memory too, up to this many bytes, for about a minute: the
 * page's fetch right after a conversion is then answered without the disk, whose reads queue
 * behind the conversions on libuv's pool.
 */
export const RECENT_BYTES = 64 * 1024 * 1024;
const RECENT_MS = 60_000;

export interface StoredResult {
  id: string;
  filename: string;
  path: string;
  size: number;
  expires: number;
  /** Settles when the file is written: false when it could not be. */
  written: Promise<boolean>;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

/** Folders left by services that were killed: their process is gone. Others' running services keep theirs. */
export function removeStaleFolders(parent = tmpdir()): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(parent)) {
    const match = name.startsWith(PREFIX) ? /^(\d+)-/.exec(name.slice(PREFIX.length)) : null;
    if (!match || alive(Number(match[1]))) continue;
    try {
      rmSync(join(parent, name), { recursive: true, force: true });
      removed.push(name);
    } catch {
      // another user's folder, or already gone
    }
  }
  return removed;
}

export class ResultStore {
  /** The service's private folder (0700): uploads/ and results/ live in it. */
  readonly root: string;
  readonly uploads: string;
  private readonly results: string;
  private readonly table = new Map<string, StoredResult>();
  /** Oldest first. */
  private readonly recent = new Map<string, { data: Buffer; until: number }>();
  private recentBytes = 0;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly ttlMs: number,
    parent = tmpdir(),
    private readonly recentLimit = RECENT_BYTES,
  ) {
    this.root = mkdtempSync(join(parent, `${PREFIX}${process.pid}-`));
    this.uploads = join(this.root, "uploads");
    this.results = join(this.root, "results");
    mkdirSync(this.uploads, { mode: 0o700 });
    mkdirSync(this.results, { mode: 0o700 });
    this.sweeper = setInterval(() => this.sweep(), Math.min(ttlMs, RECENT_MS));
    this.sweeper.unref();
  }

  /**
   * Stores a result, known at once; its file is written in the background, and `written` tells
   * whether it could be. The newest are answered from memory meanwhile.
   */
  put(filename: string, data: Buffer, onFailure: (error: unknown) => void): StoredResult {
    const id = randomBytes(16).toString("hex");
    const path = join(this.results, id);
    const written = writeFile(path, data, { mode: 0o600, flag: "wx" }).then(
      () => true,
      (error: unknown) => {
        this.drop(result);
        onFailure(error);
        return false;
      },
    );
    const result: StoredResult = { id, filename, path, size: data.length, expires: Date.now() + this.ttlMs, written };
    this.table.set(id, result);
    if (data.length <= this.recentLimit) {
      this.recent.set(id, { data, until: Date.now() + Math.min(RECENT_MS, this.ttlMs) });
      this.recentBytes += data.length;
      for (const [old] of this.recent) {
        if (this.recentBytes <= this.recentLimit) break;
        this.forget(old);
      }
    }
    return result;
  }

  /** A result's bytes, when it is among the newest. */
  recentData(id: string): Buffer | undefined {
    return this.recent.get(id)?.data;
  }

  private forget(id: string): void {
    const entry = this.recent.get(id);
    if (!entry) return;
    this.recent.delete(id);
    this.recentBytes -= entry.data.length;
  }

  get(id: string): StoredResult | undefined {
    const result = this.table.get(id);
    if (result && result.expires <= Date.now()) {
      this.drop(result);
      return undefined;
    }
    return result;
  }

  sweep(now = Date.now()): void {
    for (const result of this.table.values()) if (result.expires <= now) this.drop(result);
    for (const [id, entry] of this.recent) if (entry.until <= now) this.forget(id);
  }

  private drop(result: StoredResult): void {
    this.table.delete(result.id);
    this.forget(result.id);
    // A file still being written is removed once it is.
    void result.written.finally(() => rmSync(result.path, { force: true }));
  }

  close(): void {
    clearInterval(this.sweeper);
    this.table.clear();
    this.recent.clear();
    this.recentBytes = 0;
    rmSync(this.root, { recursive: true, force: true });
  }
}
