// Every tool of the app's tool table, once, as a user's copy runs it: the built page in the real
// host, the bundled backend behind it, the image service reached by Chromium's own uploads from
// the page, on inputs made by other programs and real files from Debian packages. Each result is
// opened by a decoder of its own (see support/matrix/checks.ts); each row says what it checks.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freshBackendBundle } from "../host/backendBundle.ts";
import { repoRoot } from "./support/browser.ts";
import { startImageService, type RunningImageService } from "./support/imageService.ts";
import { ensureInputs, inputPath } from "./support/matrix/inputs.ts";
import { refusedAtIntake, textBatch, textPictures } from "./support/matrix/intakeRows.ts";
import { ensureLayoutInputs, layoutRows } from "./support/matrix/layoutRows.ts";
import { allTools, rowFor, VERDICT_ROWS, type Family, type Row, type Tool } from "./support/matrix/rows.ts";
import { clearScratch, scratch } from "./support/matrix/run.ts";
import { LOST_AUDIO_SAYS, LOST_AUDIO_TOOLS, lostAudioRow } from "./support/matrix/lostAudioRows.ts";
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
  ensureLayoutInputs();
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

async function runInSeat(tool: Tool, row: Row, folder = tool.label) {
  const seat = await seats.take();
  try {
    return await runTool(seat, tool, row, join(work, folder.replace(/\W+/g, "-")), [service.tmp]);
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

  describe.concurrent("files whose verdict rules fitted to our fixtures got wrong", () => {
    for (const [label, row] of VERDICT_ROWS) {
      test(`${label}: ${row.says}`, async () => {
        const tool = tools.find((t) => t.label === label);
        expect(tool, `${label} is in the tool table`).toBeDefined();
        const seat = await seats.take();
        try {
          await runTool(seat, tool!, row, join(work, `verdict-${basename(row.input).replace(/\W+/g, "-")}`), [service.tmp]);
        } finally {
          seats.give(seat);
        }
      }, 900_000);
    }
  });
});

// Inputs beyond each tool's own row, each in a folder of its own.
describe.concurrent("a source whose last audio frame is cut short", () => {
  for (const label of LOST_AUDIO_TOOLS) {
    test(`video · ${label}: ${LOST_AUDIO_SAYS}`, async () => {
      const tool = tools.find((t) => t.label === label);
      expect(tool, `${label} is in the tool table`).toBeDefined();
      const row = await lostAudioRow();
      const seat = await seats.take();
      try {
        const note = await runTool(seat, tool!, row, join(work, `${label.replace(/\W+/g, "-")}-lost-audio`), [service.tmp]);
        results.set(`${label} (last audio frame short)`, { family: "video", right: true, note });
      } catch (e) {
        results.set(`${label} (last audio frame short)`, { family: "video", right: false, note: String((e as Error).message).split("\n").slice(0, 4).join(" ") });
        throw e;
      } finally {
        seats.give(seat);
      }
    }, 900_000);
  }
});

// A batch and a refusal at intake on the image and audio page, beside the one-file rows.
describe.concurrent("batches and intake", () => {
  const inSeat = async <T>(work: (seat: Awaited<ReturnType<Seats["take"]>>) => Promise<T>): Promise<T> => {
    const seat = await seats.take();
    try {
      return await work(seat);
    } finally {
      seats.give(seat);
    }
  };

  test("JPG To TXT: 8 text pictures (LibreOffice, poppler) sent at once all convert, each text holding its picture's words", async () => {
    const pictures = await textPictures();
    const outDir = join(work, "JPG-To-TXT-batch");
    mkdirSync(outDir, { recursive: true });
    await inSeat((seat) => textBatch(seat, pictures, outDir));
  }, 900_000);

  test("MP3 To WAV: a JPEG named .mp3 is refused at intake with the notice, and never listed", async () => {
    const file = join(scratch("not-mp3"), "scan.mp3");
    copyFileSync(inputPath("scan.jpg"), file);
    await inSeat((seat) => refusedAtIntake(seat, "#/tool/mp3/wav", "MP3 To WAV", file, "未添加不是 MP3 格式的文件：scan.mp3"));
  }, 300_000);
});

// PDF To DOCX once more on PDFs whose look is easy to lose: each row reads the re-laid result itself.
describe.concurrent("PDF To DOCX keeps the page's look", () => {
  for (const [n, [label, row]] of layoutRows().entries()) {
    test(`${label} (${n + 1}): ${row.says}`, async () => {
      const tool = tools.find((t) => t.label === label);
      expect(tool, `${label} is in the tool table`).toBeDefined();
      await runInSeat(tool!, row, `layout ${n + 1} ${label}`);
    }, 900_000);
  }
});
