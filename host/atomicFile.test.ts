// Writes that fail part-way (a full disk): the target stays as it was and nothing is left behind.
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";

// The next file opened for writing fails after its first 1024 bytes, as on a full disk; or,
// with `short`, its first write takes only 1000 bytes, as a disk nearly full does, and the next
// ones take everything (`short: "then-room"`) or fail (`short: "then-full"`).
const fullDisk = vi.hoisted(() => ({ next: false, short: null as null | "then-room" | "then-full" }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const handle = await actual.open(...args);
      if (!fullDisk.next) return handle;
      fullDisk.next = false;
      const short = fullDisk.short;
      let written = 0;
      let writes = 0;
      const enospc = () => Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      return new Proxy(handle, {
        get(target, key) {
          if (key === "write") {
            return async (chunk: Buffer, offset = 0, length = chunk.length - offset, position: number | null = null) => {
              writes++;
              if (short) {
                if (writes === 1) return target.write(chunk, offset, Math.min(length, 1000), position);
                if (short === "then-full") throw enospc();
                return target.write(chunk, offset, length, position);
              }
              written += length;
              if (written > 1024) throw enospc();
              return target.write(chunk, offset, length, position);
            };
          }
          if (key === "writeFile") return async () => Promise.reject(enospc());
          const value = Reflect.get(target, key) as unknown;
          return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    },
  };
});

const { replaceFile } = await import("./atomicFile.ts");
const { downloadToPath } = await import("./channels/downloads.ts");

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "travonix-atomic-"));
});
afterEach(() => {
  fullDisk.next = false;
  fullDisk.short = null;
  rmSync(dir, { recursive: true, force: true });
});

test("a download whose writes fail for a full disk fails, keeping the old file and leaving no partial one", async () => {
  const server = createServer((_req, res) => res.end(Buffer.alloc(256 * 1024, 5)));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  try {
    const target = join(dir, "photo.jpg");
    writeFileSync(target, "old photo");
    fullDisk.next = true;
    const url = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/photo.jpg`);
    await expect(downloadToPath(url, target)).rejects.toThrow(/ENOSPC/);
    expect(readFileSync(target, "utf8")).toBe("old photo");
    expect(readdirSync(dir)).toEqual(["photo.jpg"]);
  } finally {
    server.close();
  }
});

test("a whole-buffer write that fails keeps the old file", async () => {
  const target = join(dir, "a.zip");
  writeFileSync(target, "old zip");
  fullDisk.next = true;
  await expect(replaceFile(target, (f) => f.write(Buffer.alloc(4096, 1)))).rejects.toThrow(/ENOSPC/);
  expect(readFileSync(target, "utf8")).toBe("old zip");
  expect(readdirSync(dir)).toEqual(["a.zip"]);
});

test("the content is in place only once complete: until then the old file is what a reader sees", async () => {
  const target = join(dir, "doc.txt");
  writeFileSync(target, "old");
  let seenMidway = "";
  await replaceFile(target, async (f) => {
    await f.write(Buffer.from("new "));
    seenMidway = readFileSync(target, "utf8");
    await f.write(Buffer.from("content"));
  });
  expect(seenMidway).toBe("old");
  expect(readFileSync(target, "utf8")).toBe("new content");
});

test("a target that is a symbolic link keeps the link and gets the content at its end", async () => {
  const real = join(dir, "real.txt");
  const link = join(dir, "link.txt");
  writeFileSync(real, "old");
  symlinkSync(real, link);
  await replaceFile(link, (f) => f.write(Buffer.from("new")));
  expect(readFileSync(real, "utf8")).toBe("new");
  expect(readdirSync(dir).sort()).toEqual(["link.txt", "real.txt"]);
});

test("a folder is not replaced", async () => {
  await expect(replaceFile(dir, (f) => f.write(Buffer.from("x")))).rejects.toThrow(/is a folder/);
});

test.each([
  ["the rest goes on until all is written", "then-room", true],
  ["a full disk after it fails the save, keeping the old file", "then-full", false],
] as const)("a write the system takes only part of: %s", async (_name, short, whole) => {
  const target = join(dir, "a.zip");
  writeFileSync(target, "old zip");
  const bytes = Buffer.alloc(4096, 9);
  fullDisk.next = true;
  fullDisk.short = short;
  const save = replaceFile(target, (f) => f.write(bytes));
  if (whole) {
    await save;
    expect(readFileSync(target).equals(bytes)).toBe(true);
  } else {
    await expect(save).rejects.toThrow(/ENOSPC/);
    expect(readFileSync(target, "utf8")).toBe("old zip");
  }
  expect(readdirSync(dir)).toEqual(["a.zip"]);
});

