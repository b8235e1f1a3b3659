// tesseract runs side by side: a batch of text pictures converts whole, each run on one thread,
// no more runs at once than the cores the pool was sized to.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../engines/environment.ts";
import { Sandbox, useSandbox } from "../engines/sandbox.ts";
import { convert, plan } from "./convert.ts";
import { createTools } from "./engines/tools.ts";
import { fixture } from "./test/harness.ts";

let work: string;
let picture: Buffer;
const path = process.env.PATH;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "travonix-ocr-runs-"));
  picture = await sharp(readFileSync(fixture("screenshot-text.png"))).flatten({ background: "#ffffff" }).jpeg({ quality: 92 }).toBuffer();
  // A tesseract in front of the real one: it notes its thread limit and how many run beside it,
  // and waits for a partner (or the last of the batch) so that runs really meet.
  const real = findOnPath("tesseract");
  if (!real) throw new Error("tesseract is not installed");
  const bin = join(work, "bin");
  rmSync(bin, { recursive: true, force: true });
  mkdirSync(bin);
  const script = `#!/bin/sh
log="$OCR_RUNS_LOG"
echo "\${OMP_THREAD_LIMIT-unset}" > "$log/limit.$$"
mkdir "$log/run.$$"
running() { ls -d "$log"/run.* | wc -l; }
running > "$log/seen-a.$$"
i=0
while [ "$(running)" -lt "$OCR_RUNS_PARTNERS" ] && [ "$(ls "$log"/limit.* | wc -l)" -lt "$OCR_RUNS_TOTAL" ] && [ $i -lt 600 ]; do sleep 0.05; i=$((i + 1)); done
running > "$log/seen-b.$$"
${real} "$@"
status=$?
rmdir "$log/run.$$"
exit $status
`;
  writeFileSync(join(bin, "tesseract"), script);
  chmodSync(join(bin, "tesseract"), 0o755);
  process.env.PATH = `${bin}${delimiter}${path}`;
  // The wrapper writes its notes where no engine's sandbox lets it: these runs go without one, which they are not about.
  useSandbox(new Sandbox({ bwrap: null, log: () => {} }));
});
afterAll(() => {
  useSandbox(null);
  process.env.PATH = path;
  rmSync(work, { recursive: true, force: true });
});

describe("text pictures at once", () => {
  const BATCH = 8;

  it.each([2, 4])("a batch of %i cores: all 8 convert, at most that many runs at once, each on one thread", async (cores) => {
    const log = mkdtempSync(join(work, `log-${cores}-`));
    Object.assign(process.env, { OCR_RUNS_LOG: log, OCR_RUNS_PARTNERS: String(cores), OCR_RUNS_TOTAL: String(BATCH) });
    const root = mkdtempSync(join(work, "root-"));
    const tools = createTools(root, 120_000, cores);
    const results = await Promise.all(
      Array.from({ length: BATCH }, (_, i) => {
        const upload = { name: `text-${i + 1}.jpg`, size: picture.length, data: picture };
        return convert(plan("jpg", [upload], new Map([["target_format", "txt"]])), new AbortController().signal, tools);
      }),
    );
    for (const [i, result] of results.entries()) {
      expect(result.filename).toBe(`text-${i + 1}.txt`);
      expect(result.data.toString("utf8")).toContain("Invoice");
    }
    const notes = (prefix: string) => readdirSync(log).filter((f) => f.startsWith(prefix)).map((f) => readFileSync(join(log, f), "utf8").trim());
    expect(notes("limit.")).toEqual(Array(BATCH).fill("1"));
    const together = [...notes("seen-a."), ...notes("seen-b.")].map(Number);
    expect(Math.max(...together)).toBe(cores);
  }, 120_000);
});
