// Every save channel into a folder whose disk fills up part-way (a tmpfs with 4 KB left): the
// reply names the failure kind, an old file is byte for byte as it was, and nothing else is left.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, ftruncateSync, fstatSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Host } from "../hostContext.ts";
import { PageBytes } from "../pageBytes.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fakePlatform.ts";
import { startServer, type TestServer } from "../../e2e/support/httpServer.ts";
import { downloadChannels } from "./downloads.ts";
import { fileChannels } from "./files.ts";
import { withParsedArgs } from "./index.ts";

const isRoot = process.getuid?.() === 0;
const work = mkdtempSync(join(tmpdir(), "travonix-full-disk-"));
/** The tmpfs: the target folder and the file that fills it. */
const disk = join(work, "disk");
const folder = join(disk, "out");
const OLD = randomBytes(8 * 1024);
const SMALL = randomBytes(64 * 1024);
// Under the host's 1 MB copy chunk: one write the system takes only 4 KB of, and no second one.
const LARGE = randomBytes(600 * 1024);
const copied = join(work, "result.png");
let server: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  if (!isRoot) return;
  mkdirSync(disk);
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", disk]);
  if (mounted.status !== 0) throw new Error(`mounting a tmpfs failed: ${String(mounted.stderr)}`);
  writeFileSync(copied, SMALL);
  server = await startServer({ "/result.png": (_req, res) => void res.writeHead(200).end(SMALL) });
  platform = createFakePlatform();
  const host: Host = { platform, dev: false, packaged: false, log: () => undefined, mainWindow: null, devOrigin: null };
  for (const [channel, handler] of withParsedArgs(host, { ...fileChannels(host), ...downloadChannels(host) })) platform.handle(channel, handler);
});
afterAll(async () => {
  await server?.close();
  if (isRoot) spawnSync("umount", [disk]);
  rmSync(work, { recursive: true, force: true });
});

/** The folder afresh, with `old.zip` in it when asked, and the disk full but for 4 KB. */
function fillUp(withOld: boolean): void {
  rmSync(folder, { recursive: true, force: true });
  rmSync(join(disk, "filler"), { force: true });
  mkdirSync(folder);
  if (withOld) writeFileSync(join(folder, "old.zip"), OLD);
  const fd = openSync(join(disk, "filler"), "w");
  try {
    const page = Buffer.alloc(4096, 1);
    try {
      for (;;) writeSync(fd, page);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
    }
    ftruncateSync(fd, fstatSync(fd).size - (fstatSync(fd).size % 4096) - 4096);
  } finally {
    closeSync(fd);
  }
}

/** As the media server hands them over: a private file of the upload, on another disk. */
function uploaded(bytes: Buffer): PageBytes {
  const file = join(mkdtempSync(join(work, "upload-")), "bytes");
  writeFileSync(file, bytes, { mode: 0o600 });
  return new PageBytes(file, bytes.length);
}

type Save = (target: string) => Promise<unknown>;
const invoke = (channel: string, arg: unknown) => platform.invoke(channel, arg);
const viaDialog = (channel: string, arg: unknown): Save => (target) => {
  platform.dialogAnswers.push(target);
  return invoke(channel, arg);
};

// What each page saves through: the document page's ZIP and folder saves, the image page's
// downloads and ZIP.
const SAVES: Array<[string, () => Save]> = [
  ["fs:saveFile, small bytes", () => (target) => invoke("fs:saveFile", { path: target, data: SMALL })],
  ["fs:saveFile, large bytes", () => (target) => invoke("fs:saveFile", { path: target, data: uploaded(LARGE) })],
  ["fs:saveFile, small bytes, never replacing", () => (target) => invoke("fs:saveFile", { path: target, data: SMALL, noReplace: true })],
  ["fs:saveFile, large bytes, never replacing", () => (target) => invoke("fs:saveFile", { path: target, data: uploaded(LARGE), noReplace: true })],
  ["fs:copyFile", () => (target) => invoke("fs:copyFile", { src: copied, dest: target })],
  ["fs:copyFile, never replacing", () => (target) => invoke("fs:copyFile", { src: copied, dest: target, noReplace: true })],
  ["save-zip, small bytes", () => viaDialog("save-zip", { buffer: SMALL, defaultFilename: "a.zip" })],
  ["save-zip, large bytes", () => viaDialog("save-zip", { buffer: uploaded(LARGE), defaultFilename: "a.zip" })],
  ["download-file", () => viaDialog("download-file", { url: server.url("/result.png"), defaultFilename: "a.zip" })],
  ["download-all-files", () => viaDialog("download-all-files", [{ url: server.url("/result.png"), filename: "a.zip" }])],
];

const failureOf = (reply: unknown) => {
  const r = reply as { success: boolean; results?: unknown[] };
  return (r.results ? r.results[0] : r) as { success: boolean; kind?: string; error?: string };
};

describe.skipIf(!isRoot)("a save onto a full disk (a tmpfs; skipped unless run as root, who alone may mount one)", () => {
  test.each(SAVES)("%s: fails as diskFull and keeps the old file as it was", async (_name, make) => {
    const save = make();
    fillUp(true);
    const failure = failureOf(await save(join(folder, "old.zip")));
    expect(failure).toMatchObject({ success: false, kind: "diskFull", error: expect.stringMatching(/ENOSPC/) });
    expect(readdirSync(folder)).toEqual(["old.zip"]);
    expect(readFileSync(join(folder, "old.zip")).equals(OLD)).toBe(true);
  });

  test.each(SAVES)("%s: fails as diskFull and leaves no partial new file", async (_name, make) => {
    const save = make();
    fillUp(false);
    expect(failureOf(await save(join(folder, "new.zip")))).toMatchObject({ success: false, kind: "diskFull" });
    expect(readdirSync(folder)).toEqual([]);
  });
});
