// Every tool of the app's tool table, once, as a user's copy runs it: the built page in the real
// host, the bundled backend behind it, the image service reached by Chromium's own uploads from
// the page, on inputs made by other programs and real files from Debian packages. Each result is
// opened by a decoder of its own (see support/matrix/checks.ts); each row says what it checks.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freshBackendBundle } from "../host/backendBundle.ts";
import { repoRoot } from "./support/browser.ts";
import { startImageService, type RunningImageService } from "./support/imageService.ts";
import { ensureInputs } from "./support/matrix/inputs.ts";
import { allTools, rowFor, type Family, type Row, type Tool } from "./support/matrix/rows.ts";
import { clearScratch } from "./support/matrix/run.ts";
import { runTool } from "./support/matrix/runTool.ts";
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
  // The host runs the sources when the bundle is stale, and then the matrix would test what does not ship.
  expect(freshBackendBundle(repoRoot), "the backend bundle is missing or stale: run node scripts/build.mjs").not.toBeNull();
  await ensureInputs();
  service = await startImageService(mkdtempSync(join(tmpdir(), "tool-matrix-service-")));
  seats = await openSeats(seatCount(), service.hostEnv);
}, 300_000);

afterAll(async () => {
  // The programs' own logs, beside the results, for a failure's cause.
  writeFileSync(join(repoRoot, ".tmp", "tool-matrix-hosts.log"), seats?.output() ?? "");
  await seats?.stop();
  await service?.stop();
  writeFileSync(join(repoRoot, ".tmp", "tool-matrix-service.log"), service?.output() ?? "");
  if (service) rmSync(service.tmp, { recursive: true, force: true });
  clearScratch();
  const families: Family[] = ["video", "image", "document", "audio"];
  const lines = families.map((f) => {
    const rows = [...results.values()].filter((r) => r.family === f);
    return `${f}: ${rows.length} run, ${rows.filter((r) => r.right).length} right`;
  });
  const summary = { seconds: Math.round((Date.now() - startedAt) / 1000), families: lines, rows: Object.fromEntries(results) };
  writeFileSync(join(repoRoot, ".tmp", "tool-matrix.json"), JSON.stringify(summary, null, 2));
  console.log(`tool matrix (${summary.seconds} s, ${seatCount()} windows): ${lines.join("; ")}`);
}, 120_000);

async function runInSeat(tool: Tool, row: Row) {
  const seat = await seats.take();
  try {
    return await runTool(seat, tool, row, join(work, tool.label.replace(/\W+/g, "-")), [service.tmp]);
  } finally {
    seats.give(seat);
  }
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
          const note = await runInSeat(tool, row);
          results.set(tool.label, { family: tool.family, right: true, note });
        } catch (e) {
          results.set(tool.label, { family: tool.family, right: false, note: String((e as Error).message).split("\n").slice(0, 4).join(" ") });
          throw e;
        }
      }, 900_000);
    }
  });
});
