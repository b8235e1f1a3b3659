// Long texts printed to PDF: printed in pieces, every character kept, and a PDF that lost part
// of its text is a failure, not a success.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { textPieces, visibleLength } from "./doc/text.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { inProcessBackend } from "./test/harness.ts";

const TXT = { page_size: "A4", orientation: "纵向" };
let session: DocSession;
let long: string;
let longText: string;

beforeAll(() => {
  session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir() });
  // Some 2.6 MB: three printed pieces, a marker in each, one line far longer than a piece's end allows.
  const lines: string[] = [];
  for (let i = 0; i < 30_000; i++) lines.push(`行 ${i} ${i % 10_000 === 0 ? `MARK${i}` : ""} the quick brown fox jumps over the lazy dog 0123456789`);
  lines.push(`LONGLINE${"y".repeat(400_000)}END`);
  longText = `${lines.join("\n")}\nLASTLINE\n`;
  long = join(tempDir(), "long.txt");
  writeFileSync(long, longText);
});

afterAll(async () => {
  await session?.dispose();
  removeTempDirs();
});

const pdftotext = (pdf: string) => execFileSync("pdftotext", ["-enc", "UTF-8", pdf, "-"], { maxBuffer: 256 << 20 }).toString("utf8");

describe("TXT To PDF of a long text", () => {
  test("cuts at line ends, cuts an overlong line, and loses nothing in the cutting", () => {
    const text = `${"a".repeat(5)}\n${"b".repeat(12)}\n😀😀😀😀\n`;
    const pieces = textPieces(text, 8);
    expect(pieces.join("")).toBe(text);
    expect(pieces.every((p) => p.length <= 8)).toBe(true);
    expect(pieces[0]).toBe("aaaaa\n");
    // No piece starts or ends inside a surrogate pair.
    expect(pieces.every((p) => !/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(p))).toBe(true);
  });

  test("prints every character, over several pieces joined in order", async () => {
    const backend = inProcessBackend({ actions: createDocActions(session) });
    const reply = await backend.request("convert-general", { filePath: long, targetFormat: "pdf", ...TXT, outputDir: tempDir() });
    expect(reply.success).toBe(true);
    const printed = pdftotext(String(reply.output_path));
    expect(visibleLength(printed)).toBe(visibleLength(longText));
    const order = ["MARK0", "MARK10000", "MARK20000", "LONGLINE", "LASTLINE"].map((m) => printed.indexOf(m));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
  }, 240_000);

  test("a PDF that lost part of the text is a failure", async () => {
    const lossy = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir() });
    // As Chromium did with a text of 50 MB: the start printed, the rest dropped without a word.
    const print = lossy.renderer.pdf.bind(lossy.renderer);
    lossy.renderer.pdf = (html, layout) => print(html.slice(0, html.length / 2) + "</pre></body></html>", layout);
    try {
      const backend = inProcessBackend({ actions: createDocActions(lossy) });
      const outputDir = tempDir();
      const reply = await backend.request("convert-general", { filePath: long, targetFormat: "pdf", ...TXT, outputDir });
      expect(reply.success).toBe(false);
      expect(String(reply.error)).toMatch(/^The PDF holds only \d+ of the text's \d+ characters$/);
      expect(execFileSync("ls", ["-A", outputDir], { encoding: "utf8" })).toBe("");
    } finally {
      await lossy.dispose();
    }
  }, 240_000);
});
