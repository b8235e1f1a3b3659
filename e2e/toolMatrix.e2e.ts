// Every tool of the app's tool table, once, as a user's copy runs it: the built page in the real
// host, the bundled backend behind it, the image service reached by Chromium's own uploads from
// the page, on inputs made by other programs and real files from Debian packages. Each result is
// opened by a decoder of its own (see support/matrix/checks.ts); each row says what it checks.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, extname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { repoRoot } from "./support/browser.ts";
import { startImageService, type RunningImageService } from "./support/imageService.ts";
import { decodeFolder } from "./support/matrix/checks.ts";
import { runRow } from "./support/matrix/drivers.ts";
import { ensureInputs } from "./support/matrix/inputs.ts";
import { allTools, extsOf, rowFor, type Family, type Row, type Tool } from "./support/matrix/rows.ts";
import { openSeats, seatCount, type Seats } from "./support/matrix/seats.ts";

// Kept after the run for a person to look at; emptied at the next.
const work = join(repoRoot, ".tmp", "tool-matrix-out");
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const tools = allTools();
const results = new Map<string, { family: Family; right: boolean; note: string }>();
let service: RunningImageService;
let seats: Seats;
let startedAt = 0;

beforeAll(async () => {
  startedAt = Date.now();
  await ensureInputs();
  service = await startImageService(mkdtempSync(join(tmpdir(), "tool-matrix-service-")));
  seats = await openSeats(seatCount(), { IMAGE_API_BASE_URL: service.base });
}, 300_000);

afterAll(async () => {
  await seats?.stop();
  await service?.stop();
  const families: Family[] = ["video", "image", "document", "audio"];
  const lines = families.map((f) => {
    const rows = [...results.values()].filter((r) => r.family === f);
    return `${f}: ${rows.length} run, ${rows.filter((r) => r.right).length} right`;
  });
  const summary = { seconds: Math.round((Date.now() - startedAt) / 1000), families: lines, rows: Object.fromEntries(results) };
  writeFileSync(join(repoRoot, ".tmp", "tool-matrix.json"), JSON.stringify(summary, null, 2));
  console.log(`tool matrix (${summary.seconds} s, ${seatCount()} windows): ${lines.join("; ")}`);
}, 120_000);

/** The files the row saved, directly in its folder. */
const savedFiles = (dir: string) =>
  readdirSync(dir)
    .map((n) => join(dir, n))
    .filter((p) => statSync(p).isFile());

async function runTool(tool: Tool, row: Row) {
  const seat = await seats.take();
  const outDir = join(work, tool.label.replace(/\W+/g, "-"));
  try {
    const ext = extsOf(tool.target)[0];
    const outcome = await runRow(seat, { kind: tool.kind, source: tool.source, target: tool.target, file: row.input, outDir, saveAs: `${basename(row.input, extname(row.input))}.${ext}`, timeoutMs: 240_000 });
    expect(outcome.status, `the row reads ${outcome.status}: ${outcome.reason}`).toBe("done");
  } finally {
    seats.give(seat);
  }
  const files = savedFiles(outDir);
  expect(files.length, "nothing was saved").toBeGreaterThan(0);
  const wanted = [...extsOf(tool.target), "zip"];
  for (const f of files) expect(wanted, `${basename(f)} is not a ${tool.target} result`).toContain(extname(f).slice(1).toLowerCase());
  const decoded = await decodeFolder(outDir, { audio: row.audio });
  expect(decoded.length).toBeGreaterThan(0);
  await row.check?.({ decoded, input: row.input, privatePaths: [service.tmp], files });
  return decoded.map((d) => d.summary).slice(0, 3).join("; ");
}

describe("the tool matrix", () => {
  test("has a row for every tool of the tool table", () => {
    expect(tools).toHaveLength(188);
    const missing = tools.filter((t) => {
      try {
        rowFor(t);
        return false;
      } catch {
        return true;
      }
    });
    expect(missing.map((t) => t.label)).toEqual([]);
  });

  describe.concurrent("every tool, in parallel windows", () => {
    for (const tool of tools) {
      let row: Row;
      try {
        row = rowFor(tool);
      } catch (e) {
        test(`${tool.label}: has a row`, () => {
          throw e;
        });
        continue;
      }
      test(`${tool.family} · ${tool.label}: ${row.says}`, async () => {
        try {
          const note = await runTool(tool, row);
          results.set(tool.label, { family: tool.family, right: true, note });
        } catch (e) {
          results.set(tool.label, { family: tool.family, right: false, note: String((e as Error).message).split("\n").slice(0, 4).join(" ") });
          throw e;
        }
      }, 900_000);
    }
  });
});
