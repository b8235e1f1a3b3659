// A full disk, wherever the service meets it, answers the diskFull kind: the user can free space
// and retry, which a plain failure would not tell them. The disk is filled by injected errors.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTools } from "./engines/tools.ts";
import { Limiter } from "./limiter.ts";
import { createService } from "./server.ts";
import { allowedOrigins } from "./origins.ts";
import { ResultStore, type StoredResult } from "./store.ts";
import { convertTo, part, post, SERVICE_KEY } from "./test/harness.ts";

// Job folders are made with mkdtemp: the injected failure takes the place of the next one.
const jobFolderFailure = vi.hoisted(() => ({ error: undefined as NodeJS.ErrnoException | undefined }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const mkdtemp = (async (...args: Parameters<typeof real.mkdtemp>) => {
    const { error } = jobFolderFailure;
    jobFolderFailure.error = undefined;
    if (error) throw error;
    return real.mkdtemp(...args);
  }) as typeof real.mkdtemp;
  return { ...real, default: { ...real, mkdtemp }, mkdtemp };
});

const errno = (code: string, message: string) => Object.assign(new Error(`${code}: ${message}, write`), { code });
const FULL = errno("ENOSPC", "no space left on device");
const QUOTA = errno("EDQUOT", "disk quota exceeded");
const DENIED = errno("EACCES", "permission denied");

/** A store whose next file write fails as given. */
class FailingStore extends ResultStore {
  failure?: NodeJS.ErrnoException;
  override put(filename: string, data: Buffer, onFailure: (error: unknown) => void): StoredResult {
    const { failure } = this;
    if (!failure) return super.put(filename, data, onFailure);
    onFailure(failure);
    return { id: "0".repeat(32), filename, path: "", size: data.length, expires: Date.now(), written: Promise.resolve(false) };
  }
}

const parent = mkdtempSync(join(tmpdir(), "travonix-disk-full-"));
const store = new FailingStore(60_000, parent);
const server = createService({ store, limiter: new Limiter(2, 8, 60_000), tools: createTools(store.root, 60_000), origins: allowedOrigins(false), log: () => undefined, key: SERVICE_KEY });
let base = "";
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  store.close();
  rmSync(parent, { recursive: true, force: true });
});
beforeEach(() => {
  store.failure = undefined;
  jobFolderFailure.error = undefined;
});

// Noise does not compress: a PNG well past what a reply carries inline.
const large = { name: "noise.png", data: await sharp(Buffer.from(Array.from({ length: 600 * 600 * 3 }, (_, i) => (i * 7919) % 251)), { raw: { width: 600, height: 600, channels: 3 } }).png().toBuffer() };

// A small icon: its bytes would come in the reply.
const small = part("rgba.png");

describe("a full disk", () => {
  // The save fetches the result by its id later, so a reply carrying the bytes of a result that
  // was never stored would fail only then.
  it.each([
    ["a large result", "full", FULL, large, "tiff", "noise.tiff"],
    ["a large result", "over its quota", QUOTA, large, "tiff", "noise.tiff"],
    ["a result small enough for the reply", "full", FULL, small, "ico", "rgba.ico"],
    ["a result small enough for the reply", "over its quota", QUOTA, small, "ico", "rgba.ico"],
  ])("%s on a disk %s answers 507, kind diskFull", async (_size, _name, failure, file, target, saved) => {
    store.failure = failure;
    const reply = await post(base, "png", [file], { target_format: target, compression: "none" });
    expect(reply).toMatchObject({ status: 507, body: { detail: `磁盘空间不足，无法保存转换结果：${saved}`, kind: "diskFull" } });
  });

  it("a result that cannot be stored for another reason stays our failure", async () => {
    store.failure = DENIED;
    const reply = await post(base, "png", [large], { target_format: "tiff", compression: "none" });
    expect(reply).toMatchObject({ status: 500, body: { kind: "failed" } });
  });

  it.each([
    ["one image's text", [part("screenshot-text.png")], "txt"],
    ["merged images' text", [part("screenshot-text.png"), part("rgba.png")], "txt"],
    ["a merged document", [part("screenshot-text.png"), part("rgba.png")], "docx"],
  ])("a job folder that cannot be made for %s answers 507, kind diskFull", async (_name, files, target) => {
    jobFolderFailure.error = FULL;
    const reply = await post(base, "png", files, { target_format: target });
    expect(reply).toMatchObject({ status: 507, body: { detail: "磁盘空间不足，无法完成转换：screenshot-text.png", kind: "diskFull" } });
  });

  it.each([
    ["a large result", large, "tiff"],
    ["a result small enough for the reply", small, "ico"],
  ])("the service converts again once there is room, %s stored for the save", async (_size, file, target) => {
    const { reply } = await convertTo(base, "png", [file], { target_format: target, compression: "none" });
    expect(reply.status).toBe(200);
  });
});
