// PDF To DOCX's layout, through the bundled backend as it ships: its work runs in a process of
// its own under the time and heap limits, every picture is held to the pixel limit, and the
// DOCX, laid out again by LibreOffice, shows every word once, none over another, with the
// page's rule and shading behind the text.
import { execFileSync, spawn, spawnSync, type ChildProcessByStdio } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import JSZip from "jszip";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BUNDLES } from "../scripts/bundles.mjs";
import { bundleFromTable } from "../scripts/nodeBundle.mjs";
import { makeClip, removeTempDirs, tempDir } from "./test/clips.ts";
import { DRAWN, FAINT, makeChineseOfficePdf, makeDrawnPagesPdf, makeFaintDrawingPdf, makeHugePicturePdf, makeLayoutPdf, makeManyPiecesPdf } from "./test/layoutFixtures.ts";
import { WireError } from "../contracts/wire.ts";
import { BACKGROUND_BUDGET, graphicsRanges, layoutFailure, runLayoutJob, runLayoutProcess } from "./doc/pdfLayout.ts";
import { UserFacingError } from "./errors.ts";
import { processesMatching } from "./test/docCheckers.ts";
import { fidelity, overprinted, wordsOf } from "./test/pdfWords.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
let folder: string;

interface Backend {
  child: ChildProcessByStdio<Writable, Readable, null>;
  request(action: string, payload: unknown): Promise<Record<string, unknown>>;
}

const backends: Backend[] = [];

function startBackend(env: NodeJS.ProcessEnv = {}): Backend {
  const child = spawn(process.execPath, [join(folder, "main.mjs")], { cwd: tempDir(), env: { ...process.env, ...env }, stdio: ["pipe", "pipe", "ignore"] });
  const replies = new Map<string, (result: Record<string, unknown>) => void>();
  createInterface({ input: child.stdout }).on("line", (l) => {
    const line = JSON.parse(l) as { id?: string; result?: Record<string, unknown> };
    if (line.id) replies.get(line.id)?.(line.result!);
  });
  let n = 0;
  const backend = {
    child,
    request(action: string, payload: unknown) {
      const id = `t${++n}`;
      const reply = new Promise<Record<string, unknown>>((resolve) => replies.set(id, resolve));
      child.stdin.write(`${JSON.stringify({ id, action, payload })}\n`);
      return reply;
    },
  };
  backends.push(backend);
  return backend;
}

/** The layout processes the backend has started and that are still running. */
const layoutWorkers = (backend: Backend) =>
  spawnSync("ps", ["-o", "args=", "--ppid", String(backend.child.pid)], { encoding: "utf8" }).stdout.split("\n").filter((l) => l.includes("pdfLayoutWorker"));

async function until(what: string, check: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** LibreOffice lays the DOCX out again, as a word processor opening it does. */
function relaid(docx: string): string {
  const dir = tempDir();
  execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", dir, docx], { stdio: "ignore", timeout: 120_000 });
  return join(dir, docx.split("/").pop()!.replace(/\.\w+$/, ".pdf"));
}

/** Page 1 in grey levels at `dpi`; `at` takes points. */
function greyPage(pdf: string, dpi = 72): { width: number; at: (x: number, y: number) => number } {
  const pgm = execFileSync("pdftoppm", ["-gray", "-r", String(dpi), "-f", "1", "-l", "1", pdf], { maxBuffer: 64 << 20 });
  const [, w, , rest] = /^P5\s+(\d+)\s+(\d+)\s+\d+\s([\s\S]*)$/.exec(pgm.toString("latin1"))!;
  const data = Buffer.from(rest, "latin1");
  const width = Number(w);
  const px = (v: number) => Math.round((v * dpi) / 72);
  return { width, at: (x, y) => data[px(y) * width + px(x)] };
}

beforeAll(async () => {
  // Inside the repository, so that the packages left outside resolve from its node_modules.
  mkdirSync(join(root, ".tmp"), { recursive: true });
  folder = mkdtempSync(join(root, ".tmp", "pdf-layout-bundle-"));
  await bundleFromTable(root, BUNDLES.backend, join(folder, "main.mjs"));
  await bundleFromTable(root, BUNDLES.pdfLayoutWorker, join(folder, "pdfLayoutWorker.mjs"));
}, 120_000);

afterAll(() => {
  for (const b of backends) b.child.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
  removeTempDirs();
});

const toDocx = (backend: Backend, pdf: string, dir: string) =>
  backend.request("convert-general", { filePath: pdf, targetFormat: "docx", pdf_page_selection: "所有页面", outputDir: join(dir, "out") });

describe("PDF To DOCX's layout work is bounded", () => {
  test("a picture declaring ten billion pixels is refused before anything unpacks it", async () => {
    const dir = tempDir();
    const reply = await toDocx(startBackend(), await makeHugePicturePdf(dir), dir);
    expect(reply).toMatchObject({ success: false, kind: "tooLarge" });
    expect(String(reply.error)).toContain("100000 × 100000");
  }, 60_000);

  test("300,000 text pieces are laid out in a process of its own while the backend answers, its own memory small", async () => {
    const dir = tempDir();
    const [pdf, clip] = [await makeManyPiecesPdf(dir), makeClip(dir, "clip.mov", { seconds: 1, width: 64, height: 48 })];
    const backend = startBackend();
    let converted: Record<string, unknown> | null = null;
    const conversion = toDocx(backend, pdf, dir).then((r) => (converted = r));
    await until("the layout process", () => layoutWorkers(backend).length > 0);
    const info = await backend.request("get-video-info", { filePath: clip });
    expect(info).toMatchObject({ success: true, info: { width: 64, height: 48 } });
    // Answered while the layout was still at work.
    expect(converted).toBeNull();
    expect(layoutWorkers(backend).length).toBe(1);
    const reply = await conversion;
    expect(reply).toMatchObject({ success: true });
    const peak = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${backend.child.pid}/status`, "utf8"))![1]) * 1024;
    expect(peak).toBeLessThan(400 * 2 ** 20);
  }, 180_000);

  test("the pages' drawings share a budget of pixels: later pages are drawn coarser, none left out, their text kept", async () => {
    const dir = tempDir();
    // 12.5 million pixels a page at full resolution: the budget holds fewer than half of 40.
    const pages = 40;
    const reply = await toDocx(startBackend(), await makeDrawnPagesPdf(dir, pages, 1700), dir);
    expect(reply).toMatchObject({ success: true });
    const zip = await JSZip.loadAsync(readFileSync(String(reply.output_path)));
    const document = await zip.file("word/document.xml")!.async("string");
    for (let p = 1; p <= pages; p++) expect(document).toContain(`>page ${p}<`);
    const widths: number[] = [];
    for (let n = 1; n <= pages; n++) {
      const png = await zip.file(`word/media/image${n}.png`)?.async("nodebuffer");
      expect(png, `page ${n}'s drawing`).toBeDefined();
      widths.push(png!.readUInt32BE(16));
    }
    const full = Math.round((1700 / 72) * 150);
    expect(widths[0]).toBeGreaterThanOrEqual(full - 1);
    expect(widths.at(-1)).toBeLessThan(full * 0.8);
    // Square pages: width squared is each picture's pixels.
    expect(widths.reduce((sum, w) => sum + w * w, 0)).toBeLessThanOrEqual(BACKGROUND_BUDGET);
  }, 180_000);

  // Every page in exactly one range, whatever the share: a page left out would lose its drawing without a word.
  test.each([
    ["3 A4 pages", 3, 8],
    ["3,000 A4 pages", 3000, 8],
    ["200 A4 pages, one process", 200, 1],
    ["57 A4 pages, where the budget's half ends", 57, 3],
  ])("%s: every page drawn once, in page order, within the budget or at the least resolution", (_case, count, workers) => {
    const boxes = Array.from({ length: count }, () => ({ width: 595, height: 842 }));
    const ranges = graphicsRanges(boxes, workers);
    expect(ranges.flatMap(({ first, last }) => Array.from({ length: last - first + 1 }, (_, i) => first + i))).toEqual(boxes.map((_, i) => i + 1));
    const pixels = ranges.reduce((sum, r) => sum + (r.last - r.first + 1) * 595 * 842 * (r.dpi / 72) ** 2, 0);
    expect(pixels <= BACKGROUND_BUDGET || ranges.at(-1)!.dpi === 24).toBe(true);
    expect(ranges[0].dpi).toBe(150);
  });

  test("past the time limit the layout ends, with nothing left running", async () => {
    const dir = tempDir();
    const pdf = await makeManyPiecesPdf(dir);
    // Three seconds: the engines finish within it, the layout of the pieces does not.
    const backend = startBackend({ TRAVONIX_DOC_TIME_LIMIT: "0.05" });
    const reply = await toDocx(backend, pdf, dir);
    expect(reply).toMatchObject({ success: false, kind: "timedOut" });
    expect(layoutWorkers(backend)).toEqual([]);
  }, 120_000);
});

// A PDF of thousands of pages: its boxes and graphics paths once went as one argument, past the
// length the kernel takes for one (spawn E2BIG).
describe("the layout job of a PDF of 20,000 pages", () => {
  test("reaches the layout process whole", async () => {
    const dir = tempDir();
    const boxes = Array.from({ length: 20_000 }, () => ({ width: 595.276, height: 841.89 }));
    const backgrounds = boxes.map((_, i) => join(dir, `graphics-1-${String(i + 1).padStart(6, "0")}.png`));
    // No XML: the process says so at once, once it has read the job that names it.
    const result = await runLayoutProcess({ xml: join(dir, "missing.xml"), boxes, dir, backgrounds, out: join(dir, "layout.docx"), title: "t", timeLimitMs: 120_000 });
    expect([result.code, result.stdout.toString("utf8").trim()]).toEqual([1, '{"error":"The conversion produced no output"}']);
  }, 120_000);
});

// The layout job and the layout process's reply are each parsed where they arrive: a job the
// process cannot take is refused before any work, a reply the backend cannot take fails as ours.
describe("the layout process's messages", () => {
  const job = (dir: string) => ({ xml: join(dir, "missing.xml"), boxes: [{ width: 595, height: 842 }], dir, backgrounds: null, out: join(dir, "layout.docx"), title: "t", timeLimitMs: 120_000 });
  test.each<[string, (dir: string) => unknown, RegExp]>([
    ["no JSON", () => "{xml: ", /not JSON: \{xml:/],
    ["an empty object", () => ({}), /xml: .*; boxes: /],
    ["a page size in words", (dir) => ({ ...job(dir), boxes: [{ width: "595", height: 842 }] }), /boxes\.0\.width: Invalid input: expected number, received string/],
    ["one background for all pages", (dir) => ({ ...job(dir), backgrounds: join(dir, "a.png") }), /backgrounds: Invalid input: expected array, received string/],
    ["a relative output", (dir) => ({ ...job(dir), out: "layout.docx" }), /out must be an absolute path/],
    ["a field of no version of ours", (dir) => ({ ...job(dir), pages: 3 }), /Unrecognized key: "pages"/],
  ])("a job of %s is refused before any work, and the backend's error names the job", async (_case, make, problem) => {
    const dir = tempDir();
    const file = join(dir, "layout-input.json");
    const message = make(dir);
    writeFileSync(file, typeof message === "string" ? message : JSON.stringify(message));
    const result = await runLayoutJob(file, dir, 120_000);
    expect([result.code, result.stdout.toString("utf8").trim()]).toEqual([1, '{"error":null}']);
    const error = layoutFailure(result);
    expect(error).not.toBeInstanceOf(UserFacingError);
    expect(error.message).toMatch(/^the PDF layout stopped \(exit 1\): A malformed message on the PDF layout job: /);
    expect(error.message).toMatch(problem);
  }, 60_000);

  const result = (stdout: string, stderr = "") => ({ code: 1, signal: null, stdout: Buffer.from(stdout), stderr });
  test.each([
    ["a failure meant for the user", '{"error":"The PDF has no pages"}\n', new UserFacingError("The PDF has no pages")],
    ["a failure of the process", '{"error":null}\n', new Error("the PDF layout stopped (exit 1): RangeError: Invalid array length")],
    ["no reply at all", "", new Error("the PDF layout stopped (exit 1): RangeError: Invalid array length")],
  ])("%s is taken", (_case, stdout, error) => {
    const failure = layoutFailure(result(stdout, "RangeError: Invalid array length\n"));
    expect(failure).toEqual(error);
    expect(failure.constructor).toBe(error.constructor);
  });

  test.each([
    ["no JSON", "Killed\n", /not JSON: Killed/],
    ["an error that is no text", '{"error":5}\n', /error: Invalid input: expected string, received number/],
    ["an error that is an object", '{"error":{"message":"x"}}\n', /error: Invalid input: expected string, received object/],
    ["a reply without its error", '{"eror":"x"}\n', /error: Invalid input: expected string, received undefined/],
    ["a reply that says more", '{"error":"x","stack":"at build.ts:1"}\n', /Unrecognized key: "stack"/],
  ])("a reply of %s is refused, naming the wire", (_case, stdout, problem) => {
    expect(() => layoutFailure(result(stdout))).toThrow(WireError);
    expect(() => layoutFailure(result(stdout))).toThrow(/^A malformed message on the PDF layout's reply: /);
    expect(() => layoutFailure(result(stdout))).toThrow(problem);
  });
});

// The host ends a backend with SIGKILL; the layout process, in a group of its own, is not in
// the group it kills. Where setpriv is missing nothing else takes it down with the backend.
describe("the layout process of a backend killed outright", () => {
  /** /usr/bin and /bin as links in a folder of their own, without setpriv. */
  function pathWithoutSetpriv(): string {
    const bin = tempDir();
    for (const dir of ["/usr/bin", "/bin"]) {
      for (const name of readdirSync(dir)) {
        if (name === "setpriv") continue;
        try {
          symlinkSync(join(dir, name), join(bin, name));
        } catch {
          // in both
        }
      }
    }
    return bin;
  }

  test.each([
    ["with setpriv", () => process.env.PATH],
    ["without setpriv", pathWithoutSetpriv],
  ])("ends with it, %s", async (_case, path) => {
    const dir = tempDir();
    // The layout waits on a pipe nobody ever writes: on its own it would wait for the time limit.
    const xml = join(dir, "layout.xml");
    execFileSync("mkfifo", [xml]);
    const input = { xml, boxes: [], dir, backgrounds: null, out: join(dir, "layout.docx"), title: "t", timeLimitMs: 600_000 };
    const parent = join(dir, "parent.mts");
    writeFileSync(parent, `import { runLayoutProcess } from ${JSON.stringify(join(root, "backend/doc/pdfLayout.ts"))};\nawait runLayoutProcess(${JSON.stringify(input)});\n`);
    const backend = spawn(process.execPath, ["--import", join(root, "node_modules/tsx/dist/loader.mjs"), parent], { cwd: dir, env: { ...process.env, PATH: path() }, stdio: "ignore" });
    // The job reaches it as a file in the job folder, named on its command line.
    const workers = () => processesMatching(join(dir, "layout-input.json")).filter((pid) => pid !== backend.pid);
    try {
      await until("the layout process", () => workers().length === 1);
      const exited = new Promise((done) => backend.once("exit", done));
      backend.kill("SIGKILL");
      await exited;
      await until("the layout process to end", () => workers().length === 0, 20_000);
    } finally {
      backend.kill("SIGKILL");
      for (const pid of workers()) process.kill(pid, "SIGKILL");
    }
  }, 60_000);
});

describe("PDF To DOCX looks like the PDF once a word processor lays it out", () => {
  test("a line of two faces and sizes, Chinese with Latin words, uneven columns, a code block, a rule and a shaded box", async () => {
    const dir = tempDir();
    const pdf = await makeLayoutPdf(dir);
    const reply = await toDocx(startBackend(), pdf, dir);
    expect(reply).toMatchObject({ success: true });
    const again = relaid(String(reply.output_path));
    const [source, result] = [wordsOf(pdf), wordsOf(again)];
    // Every word within half a percent of the page of its place.
    const f = fidelity(source, result, 0.005);
    expect(f.pages).toEqual([1, 1]);
    expect(f.recall).toBe(1);
    expect(f.placed).toBe(1);
    expect(overprinted(result)).toEqual([0]);
    const page = greyPage(again);
    const { rule, box, shade } = DRAWN;
    // The rule, dark all along, and the box's grey inside it, right of the code.
    const darkest = (x: number, y: number) => Math.min(page.at(x, y - 1), page.at(x, y), page.at(x, y + 1));
    for (let x = rule.x0 + 4; x < rule.x1 - 4; x += 8) expect(darkest(x, rule.y)).toBeLessThan(100);
    expect(Math.abs(page.at(box.x + box.width - 20, box.y + box.height / 2) - Number.parseInt(shade.slice(1, 3), 16))).toBeLessThan(12);
    expect(Math.min(darkest(box.x, box.y + box.height / 2), darkest(box.x + 1, box.y + box.height / 2))).toBeLessThan(100);
  }, 120_000);

  // DOC and RTF are LibreOffice's from the DOCX: the drawing must keep its place through them too.
  test.each([["docx"], ["doc"], ["rtf"]])("%s: a page that draws only thin short rules and a pale box keeps them all behind its text", async (format) => {
    const dir = tempDir();
    const pdf = await makeFaintDrawingPdf(dir);
    const reply = await startBackend().request("convert-general", { filePath: pdf, targetFormat: format, pdf_page_selection: "所有页面", outputDir: join(dir, "out") });
    expect(reply).toMatchObject({ success: true });
    if (format === "docx") {
      const zip = await JSZip.loadAsync(readFileSync(String(reply.output_path)));
      expect(Object.keys(zip.files).filter((n) => n.startsWith("word/media/"))).toHaveLength(1);
    }
    const again = relaid(String(reply.output_path));
    expect(fidelity(wordsOf(pdf), wordsOf(again), 0.005).placed).toBe(1);
    const page = greyPage(again, 300);
    // Each rule dark in the middle of its length, within a point of its height; white beside it.
    const darkest = (x: number, y: number) => Math.min(...[-0.5, 0, 0.5, 1].map((dy) => page.at(x, y + dy)));
    for (const r of FAINT.rules) {
      expect(darkest(r.x + r.width / 2, r.y), `the rule at ${r.x}, ${r.y}`).toBeLessThan(160);
      expect(darkest(r.x + r.width + 6, r.y)).toBe(255);
    }
    const { box, shade } = FAINT;
    const grey = Number.parseInt(shade.slice(1, 3), 16);
    for (const [x, y] of [[box.x + 4, box.y + 4], [box.x + box.width - 4, box.y + box.height / 2], [box.x + box.width / 2, box.y + box.height - 4]]) {
      expect(Math.abs(page.at(x, y) - grey), `the box at ${x}, ${y}`).toBeLessThan(6);
    }
  }, 120_000);

  test("an office suite's Chinese lines mixing Latin words, quotes and numbers: no word over another, each near its place", async () => {
    const dir = tempDir();
    const pdf = makeChineseOfficePdf(dir);
    const reply = await toDocx(startBackend(), pdf, dir);
    expect(reply).toMatchObject({ success: true });
    const [source, result] = [wordsOf(pdf), wordsOf(relaid(String(reply.output_path)))];
    expect(overprinted(source)).toEqual([0]);
    expect(overprinted(result)).toEqual([0]);
    // pdftotext splits the source's words where the face changes and joins the result's: both counts take joined words.
    const f = fidelity(source, result);
    expect(f.pages).toEqual([1, 1]);
    expect(f.joined).toBeGreaterThanOrEqual(0.98);
    expect(f.placedJoined).toBeGreaterThanOrEqual(0.97);
  }, 120_000);
});
