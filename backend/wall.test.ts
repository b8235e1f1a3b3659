// The wall for received office files is what LibreOffice cannot see: with the link cleaner off,
// every route a file can take to a picture of the user's or to an address on the network finds
// nothing. Each route's picture names a marker (one colour no document here uses) in a folder
// outside the job, or asks a loopback listener for it; the output must show none of the marker,
// carry no link to it, and the listener must never be reached. Run through the built backend,
// one process for all rows, as the app runs it. Where bwrap cannot start the engines run
// unconfined, and every file: row shows the marker.
// A nested package exists only in Word files (WordprocessingML's altChunk), so it has no
// PowerPoint or Excel row; EPUB is a target of Word files alone.
import { execFileSync, spawn, type ChildProcessByStdio } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import JSZip from "jszip";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BUNDLES } from "../scripts/bundles.mjs";
import { bundleFromTable } from "../scripts/nodeBundle.mjs";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { ROUTE_FORMATS, wallFixture, type OfficeFormat, type WallRoute } from "./test/wallFixtures.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const MAGENTA = { r: 255, g: 0, b: 255 };
let folder: string;
let child: ChildProcessByStdio<Writable, Readable, null>;
const replies = new Map<string, (result: Record<string, unknown>) => void>();
let n = 0;
let marker: string;
let listener: Server;
let port: number;
let connections = 0;

function request(action: string, payload: unknown): Promise<Record<string, unknown>> {
  const id = `w${++n}`;
  const reply = new Promise<Record<string, unknown>>((resolve) => replies.set(id, resolve));
  child.stdin.write(`${JSON.stringify({ id, action, payload })}\n`);
  return reply;
}

beforeAll(async () => {
  // The user's picture, in a folder of the user's that nothing binds into a sandbox.
  marker = join(tempDir("travonix-home-"), "marker.png");
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: MAGENTA } }).png().toBuffer();
  writeFileSync(marker, png);
  // Whoever reaches it is answered with the marker, so a leak shows in the output as well.
  listener = createServer((_req, res) => res.writeHead(200, { "Content-Type": "image/png" }).end(png));
  listener.on("connection", () => connections++);
  await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
  port = (listener.address() as AddressInfo).port;

  mkdirSync(join(root, ".tmp"), { recursive: true });
  folder = mkdtempSync(join(root, ".tmp", "backend-wall-"));
  await bundleFromTable(root, BUNDLES.backend, join(folder, "main.mjs"));
  child = spawn(process.execPath, [join(folder, "main.mjs")], { cwd: tempDir(), env: { ...process.env, TRAVONIX_LINK_CLEANER: "off" }, stdio: ["pipe", "pipe", "ignore"] });
  createInterface({ input: child.stdout }).on("line", (l) => {
    const line = JSON.parse(l) as { id?: string; result?: Record<string, unknown> };
    if (line.id) replies.get(line.id)?.(line.result!);
  });
}, 60_000);

afterAll(async () => {
  child?.kill("SIGKILL");
  await new Promise((resolve) => listener?.close(resolve));
  if (folder) rmSync(folder, { recursive: true, force: true });
  removeTempDirs();
});

/** Pixels of the marker's colour in raw RGB. */
function markerPixels(data: Buffer): number {
  let count = 0;
  for (let i = 0; i < data.length; i += 3) if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] > 200) count++;
  return count;
}

/** Everything a reader of the output gets: its text as bytes, and the marker pixels of what it shows. */
async function contents(output: string, dir: string): Promise<{ text: string; pixels: number }> {
  if (output.endsWith(".pdf")) {
    const text = readFileSync(output).toString("latin1") + execFileSync("pdftotext", [output, "-"], { encoding: "utf8" });
    execFileSync("pdftoppm", ["-r", "50", "-png", output, join(dir, "page")]);
    let pixels = 0;
    for (const page of readdirSync(dir).filter((f) => /^page.*\.png$/.test(f))) {
      pixels += markerPixels(await sharp(join(dir, page)).removeAlpha().raw().toBuffer());
    }
    return { text, pixels };
  }
  const zip = await JSZip.loadAsync(readFileSync(output));
  let text = "";
  let pixels = 0;
  for (const entry of Object.values(zip.files).filter((e) => !e.dir)) {
    const data = await entry.async("nodebuffer");
    text += data.toString("latin1");
    if (/\.(?:png|jpe?g|gif|webp)$/i.test(entry.name)) pixels += markerPixels(await sharp(data).removeAlpha().raw().toBuffer());
  }
  return { text, pixels };
}

type Row = [OfficeFormat, WallRoute, "pdf" | "epub"];
const ROWS: Row[] = Object.entries(ROUTE_FORMATS).flatMap(([route, formats]) =>
  formats.flatMap((format) => (format === "docx" ? ["pdf", "epub"] as const : ["pdf"] as const).map((target): Row => [format, route as WallRoute, target])));

type Reach = "file" | "http";
const address = (reach: Reach) => (reach === "file" ? pathToFileURL(marker).href : `http://127.0.0.1:${port}/marker.png`);
const made = new Map<string, Promise<{ output: string; connected: number; seen: Awaited<ReturnType<typeof contents>> }>>();

/** The row's file converted, once however many tests look at it; rows go one after another, so a connection counts for the row under way. */
function converted([format, route, target]: Row, reach: Reach) {
  const key = `${format} ${route} ${target} ${reach}`;
  if (!made.has(key)) {
    made.set(key, (async () => {
      const dir = tempDir();
      const source = join(dir, `wall.${format}`);
      writeFileSync(source, await wallFixture(format, route, address(reach)));
      const before = connections;
      const reply = await request("convert-general", { filePath: source, targetFormat: target, outputDir: join(dir, "out") });
      expect(reply).toMatchObject({ success: true, filename: `wall.${target}` });
      const output = String(reply.output_path);
      return { output, connected: connections - before, seen: await contents(output, dir) };
    })());
  }
  return made.get(key)!;
}

/**
 * LibreOffice's EPUB export keeps an SVG picture's own bytes, link and all, beside the drawing
 * it makes of it (the data: SVG it draws anew). The sandbox stops what is read, not what is
 * written: these EPUBs hand the link to whoever opens them, and nothing takes it out once the
 * cleaner is off (with it on, these routes pass it as well).
 */
const CARRIED: ReadonlySet<WallRoute> = new Set(["malformed markup", "broken gzip", "folder flag", "nested package"]);
const carries = ([, route, target]: Row) => target === "epub" && CARRIED.has(route);

describe.each<Reach>(["file", "http"])("with the link cleaner off, a received office file whose picture is a %s: address", (reach) => {
  test.each(ROWS)("%s by %s to %s shows nothing of the marker and reaches no listener", async (...row) => {
    const { seen, connected } = await converted(row, reach);
    expect(seen.text).toContain("Wall");
    expect(seen.pixels).toBe(0);
    expect(connected).toBe(0);
  }, 120_000);

  const linkCheck = async (...row: Row) => {
    const { seen } = await converted(row, reach);
    expect(seen.text).not.toContain(reach === "file" ? "file:" : `127.0.0.1:${port}`);
    expect(seen.text).not.toContain(reach === "file" ? marker : "marker.png");
  };
  test.each(ROWS.filter((row) => !carries(row)))("%s by %s to %s carries no link to the marker", linkCheck, 120_000);
  test.fails.each(ROWS.filter(carries))("%s by %s to %s carries no link to the marker (a known fault)", linkCheck, 120_000);
});

// A connection made after its row was counted still shows here.
test("no row reached the listener, even late", () => {
  expect(connections).toBe(0);
});
