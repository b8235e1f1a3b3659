// No success for a damaged source: each format's file cut short (an interrupted download) and
// empty, through a tool of its family in the app. Every row must end failed, with the empty kind's
// words for a file of no bytes and the unreadable kind's for one cut short, never as done.
import { mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startImageService, type RunningImageService } from "./support/imageService.ts";
import { runRow } from "./support/matrix/drivers.ts";
import { DAMAGED_SOURCES, ensureInputs, inputPath } from "./support/matrix/inputs.ts";
import { allTools } from "./support/matrix/rows.ts";
import { clearScratch } from "./support/matrix/run.ts";
import { openSeats, seatCount, type Seats } from "./support/matrix/seats.ts";

const work = join(tmpdir(), `damaged-inputs-e2e-${process.pid}`);
// The tool each format goes through.
const TOOL_OF: Record<string, string> = {
  jpg: "JPG To PNG",
  png: "PNG To JPG",
  gif: "GIF To MP4",
  tiff: "TIFF To PNG",
  svg: "SVG To PNG",
  pdf: "PDF To TXT",
  docx: "DOCX To PDF",
  mp4: "MP4 To AVI",
  avi: "AVI To MP4",
  mov: "MOV To MP4",
  webm: "WEBM To MP4",
  mp3: "MP3 To WAV",
};
// The empty and the unreadable kinds' texts, as the row shows them.
const EMPTY = "该文件是空的，没有可转换的内容。请选择有内容的文件。";
const UNREADABLE = "无法读取该文件，它可能已损坏或并非其扩展名所示的格式。请换用完好的文件后重试。";
const DAMAGES = [
  ["empty", "empty", EMPTY],
  ["cut", "cut short", UNREADABLE],
] as const;

let service: RunningImageService;
let seats: Seats;

beforeAll(async () => {
  mkdirSync(join(work, "service"), { recursive: true });
  await ensureInputs();
  service = await startImageService(join(work, "service"));
  seats = await openSeats(Math.min(4, seatCount()), service.hostEnv);
}, 300_000);
afterAll(async () => {
  await seats?.stop();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
  clearScratch();
});

describe.concurrent("a damaged source never converts as a success", () => {
  const tools = allTools();
  test("every format of the table goes through a tool of the tool table", () => {
    for (const [format] of DAMAGED_SOURCES) expect(tools.map((t) => t.label)).toContain(TOOL_OF[format]);
  });
  for (const [format] of DAMAGED_SOURCES)
    for (const [prefix, said, text] of DAMAGES) {
      const tool = tools.find((t) => t.label === TOOL_OF[format])!;
      test(`${tool.label}: a ${format.toUpperCase()} ${said} fails with "${text.slice(0, 12)}…"`, async () => {
        const seat = await seats.take();
        try {
          const file = inputPath(`damaged/${prefix}.${format}`);
          const outDir = join(work, `${prefix}-${format}`);
          const outcome = await runRow(seat, { kind: tool.kind, source: tool.source, target: tool.target, file, outDir, saveAs: `out.${tool.target}`, timeoutMs: 120_000 });
          expect(outcome.status, outcome.reason).toBe("failed");
          expect(outcome.reason, outcome.reason).toContain(text);
        } finally {
          seats.give(seat);
        }
      }, 600_000);
    }
});
