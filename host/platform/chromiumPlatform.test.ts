// What of a reply goes to the page beside it (large bytes, bytes held in a file) and what in it.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { FileBytes, REPLY_BYTES_ASIDE_MIN } from "../fileBytes.ts";
import { toPageValue } from "./chromiumPlatform.ts";

// The fake way aside numbers what it receives from 1. toPageValue walks the reply's entries in
// order and hands bytes over at once, so the held file gets 1 and the large buffer 2.
test("large bytes and bytes held in a file go aside; small ones stay, as plain Uint8Arrays; without a way aside a file is read", async () => {
  const dir = mkdtempSync(join(tmpdir(), "reply-bytes-"));
  try {
    const file = join(dir, "a.zip");
    writeFileSync(file, "zip bytes");
    const held = new FileBytes(file, 9);
    // Exactly the minimum, which already goes aside: the comparison is "at least", not "more
    // than".
    const large = Buffer.alloc(REPLY_BYTES_ASIDE_MIN, 1);
    const small = Buffer.from([1, 2]);
    const aside: unknown[] = [];
    const reply = { success: true, data: held, list: [large, small], path: file };
    const sent = (await toPageValue(reply, async (bytes) => (aside.push(bytes), { ref: aside.length }))) as { data: unknown; list: unknown[]; path: string };
    expect(sent).toEqual({ success: true, data: { ref: 1 }, list: [{ ref: 2 }, new Uint8Array([1, 2])], path: file });
    // toEqual compares contents and would accept a Buffer here, so plainness needs its own check.
    expect(Buffer.isBuffer(sent.list[1])).toBe(false);
    expect(aside).toEqual([held, new Uint8Array(large)]);
    // With no way aside, size no longer matters: the large buffer stays in the reply too.
    const inline = (await toPageValue(reply)) as { data: Uint8Array; list: Uint8Array[] };
    expect(Buffer.from(inline.data).toString()).toBe("zip bytes");
    expect(inline.list[0].byteLength).toBe(REPLY_BYTES_ASIDE_MIN);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
