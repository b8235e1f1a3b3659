// The GIF actions in-process on generated GIFs, outputs checked with ffprobe, poppler and the webp tools.
import { execFileSync, spawnSync } from "node:child_process";
import { lstatSync, mkdirSync, readFileSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { GIF_DATA_URL_PREFIX, writeBase64Embedding } from "./gifEmbed.ts";
import { FRAMES_PREFIX, sweepFrameWork } from "./runner.ts";
import { countFrames, probeOutput, removeTempDirs, tempDir } from "./test/clips.ts";
import { makeGif } from "./test/gifs.ts";
import { inProcessBackend } from "./test/harness.ts";

let dir: string;
/**
 * Filled in beforeAll, so tables built at collection time cannot use these paths; the tests read
 * them in their bodies.
 */
const gifs: Record<string, string> = {};

afterAll(removeTempDirs);
beforeAll(() => {
  dir = tempDir();
  // The main source for the numbers below: 101x75 pixels and 20 frames over about 2 seconds. The
  // odd size matters, because the video outputs have to come out even.
  gifs.plain = makeGif(dir, "clip.gif");
  gifs.clear = makeGif(dir, "clear.gif", { transparent: true });
  // The name holds characters that are special in HTML, so a page that inserts it unescaped would
  // change its own structure.
  gifs.named = makeGif(dir, `a<b>&"c'.gif`);
  gifs.png = join(dir, "still.gif");
  // The format and codec are forced, so the file holds PNG data in spite of its .gif name.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=64x48", "-frames:v", "1", "-f", "image2", "-c:v", "png", gifs.png]);
});

async function convert(target: string, source: string, params: Record<string, unknown>) {
  // A new folder for each call, so a test that lists it sees the files of its own conversion and
  // no others.
  const outputDir = tempDir();
  const reply = await inProcessBackend().request(`convert-gif-to-${target}`, { sourcePath: source, outputDir, params });
  // A reply without outputPath turns into the text "undefined" here, so path means something only
  // after a success that names one output file.
  return { reply, outputDir, path: String(reply.outputPath) };
}

/**
 * Throws when the tool exits with an error, so a call with no expectation around it is still a
 * check. Only stdout is returned.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: "utf8" });
/**
 * ffprobe gives the rate as a fraction, which is why the table says "24/1" and not 24.
 */
const rate = (path: string) => run("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=avg_frame_rate", "-of", "csv=p=0", path]).trim();

describe("video outputs", () => {
  test.each([
    ["avi", { fps: 15 }, "mpeg4", 100, 74, "15/1"],
    ["mov", { fps: 24 }, "h264", 100, 74, "24/1"],
    ["mp4", { fps: 30 }, "h264", 100, 74, "30/1"],
    ["mp4", { fps: 12 }, "h264", 100, 74, "12/1"],
    ["webm", { fps: 24, quality: 70, resolution: "1280x720" }, "vp9", 1280, 720, "24/1"],
    ["webm", { fps: 25, quality: 80, resolution: "720x1280" }, "vp9", 720, 1280, "25/1"],
    ["webm", { fps: 15, quality: 40, resolution: "original" }, "vp9", 100, 74, "15/1"],
  ])("%s %o: %s at %ix%i, %s, about 2 s, no audio", async (target, params, codec, width, height, fps) => {
    const { reply, path } = await convert(target, gifs.plain, params);
    expect(reply.success).toBe(true);
    const out = probeOutput(path);
    // At "original" or with no resolution given, 101x75 becomes 100x74, each side rounded down to
    // even. The other WEBM rows must have exactly the size they asked for.
    expect(out.video).toMatchObject({ codec_name: codec, width, height });
    expect(out.audio).toEqual([]);
    // The length is a range because the source's frame times need not fall on the new rate's grid,
    // so the end can shift a little.
    expect(out.duration).toBeGreaterThan(1.8);
    expect(out.duration).toBeLessThan(2.3);
    // WEBM times are written in whole milliseconds. A frame at 24 a second lasts 41.67 ms, so the
    // average read back need not be an exact 24/1.
    if (target !== "webm") expect(rate(path)).toBe(fps);
    // Decodes to the end without an error.
    expect(run("ffmpeg", ["-v", "error", "-i", path, "-f", "null", "-"])).toBe("");
    // Decoding a stream without frames could be just as silent, so silence alone is not enough.
    expect(countFrames(path)).toBeGreaterThan(0);
  });

  test("a transparent GIF becomes a video too", async () => {
    const { reply, path } = await convert("mp4", gifs.clear, { fps: 24 });
    expect(reply.success).toBe(true);
    expect(probeOutput(path).video).toMatchObject({ width: 100, height: 74 });
  });

  test("a 720×1280 WEBM letterboxes the wide GIF", async () => {
    const { path } = await convert("webm", gifs.plain, { fps: 10, quality: 70, resolution: "720x1280" });
    // Fitted to 720 wide, the 101x75 picture is about 535 high, which leaves bands of some 372
    // rows above and below. The crop takes the top 100 rows, well inside the band, as one grey
    // byte per pixel.
    const frame = execFileSync("ffmpeg", ["-v", "error", "-i", path, "-frames:v", "1", "-vf", "crop=720:100:0:0,format=gray", "-f", "rawvideo", "-"]);
    // The top band is the pad's black.
    expect(Math.max(...frame)).toBeLessThan(40);
  });
});

describe("embedded outputs", () => {
  test("Base64 is exactly the data URL of the source", async () => {
    const { reply, path } = await convert("base64", gifs.plain, {});
    expect(reply.success).toBe(true);
    expect(path.endsWith("clip.base64")).toBe(true);
    const text = readFileSync(path, "utf8");
    // Compares the whole text, so a line break or a closing newline would fail too.
    expect(text).toBe(GIF_DATA_URL_PREFIX + readFileSync(gifs.plain).toString("base64"));
    expect(Buffer.from(text.slice(GIF_DATA_URL_PREFIX.length), "base64").equals(readFileSync(gifs.plain))).toBe(true);
  });

  // Base64 turns 3 bytes into 4 characters, and neither size divides by 3: 7 leaves 1 over and so
  // does 4096. Encoding each piece alone would put padding in the middle of the text, so the
  // remainder has to be carried into the next piece.
  test.each([7, 4096])("read %i bytes at a time, it still decodes to the same bytes", async (chunkSize) => {
    const out = join(tempDir(), "x.base64");
    await writeBase64Embedding(gifs.plain, out, { before: "<", after: ">", chunkSize });
    const source = readFileSync(gifs.plain);
    // Makes sure the last read is a short one, so the end of the file is tested as well.
    expect(source.length % chunkSize).not.toBe(0);
    expect(readFileSync(out, "utf8")).toBe(`<${source.toString("base64")}>`);
  });

  test("HTML shows the GIF from its data URL, the name as text only, and runs nothing", async () => {
    const { reply, path } = await convert("html", gifs.named, {});
    expect(reply.success).toBe(true);
    const html = readFileSync(path, "utf8");
    // The page may carry the file's name but not the folder it came from.
    expect(html).not.toContain(dir);
    const { document } = new JSDOM(html).window;
    const images = document.querySelectorAll("img");
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute("src")).toBe(GIF_DATA_URL_PREFIX + readFileSync(gifs.named).toString("base64"));
    // The parser undoes the escaping, so getting the exact name back shows that it was escaped
    // once and in full. Unescaped, its <b> would become an element, which the query for b below
    // would find.
    expect(images[0].getAttribute("alt")).toBe(`a<b>&"c'.gif`);
    expect(document.title).toBe(`a<b>&"c'.gif`);
    expect(document.querySelectorAll("script, b")).toHaveLength(0);
    expect(document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content")).toBe(
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
    );
  });

  test.each(["base64", "html"])("%s refuses a PNG named .gif and leaves nothing", async (target) => {
    const { reply, outputDir } = await convert(target, gifs.png, {});
    expect(reply).toMatchObject({ success: false, error: "The source is not a GIF file" });
    // The refusal must not leave a begun output behind.
    expect(readdirSync(outputDir)).toEqual([]);
  });
});

describe("PDF", () => {
  test.each([
    ["Original", "101 x 75 pts"],
    ["Portrait", "595.28 x 841.89 pts"],
    ["Landscape", "841.89 x 595.28 pts"],
  ])("%s: 20 pages of %s, which render", async (orientation, size) => {
    const { reply, path, outputDir } = await convert("pdf", gifs.plain, { orientation });
    expect(reply.success).toBe(true);
    // Without a page range pdfinfo gives a single size; with the last page set to 20 it prints one
    // line per page.
    const info = run("pdfinfo", ["-l", "20", path]);
    expect(info).toMatch(/^Pages:\s+20$/m);
    // pdfinfo adds "(A4)" to sizes it knows. The optional group drops it, so "595.28 x 841.89 pts
    // (A4)" is compared as "595.28 x 841.89 pts".
    const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+(.*?)(?: \(A4\))?$/gm)].map((m) => m[1]);
    expect(sizes).toEqual(Array(20).fill(size));
    execFileSync("pdftoppm", ["-f", "3", "-l", "3", "-png", "-r", "20", path, join(outputDir, "page")]);
    // pdftoppm adds the page number to the name, padded by its own rule, so only the start and the
    // ending are matched.
    expect(readdirSync(outputDir).some((n) => n.startsWith("page") && n.endsWith(".png"))).toBe(true);
    expect(readdirSync(outputDir).filter((n) => n.startsWith("."))).toEqual([]);
  });

  /** The frame folders a backend made in `tmp`. */
  const frameFolders = (tmp: string) => readdirSync(tmp).filter((n) => n.startsWith(FRAMES_PREFIX));

  test("the frames go to the backend's temporary folder, never beside the PDF, and are gone afterwards", async () => {
    const tmp = tempDir();
    const outputDir = tempDir();
    const b = inProcessBackend({ tmpDir: tmp });
    const reply = await b.request("convert-gif-to-pdf", { sourcePath: gifs.plain, outputDir, params: { orientation: "Original" } });
    expect(reply.success).toBe(true);
    // The PDF is the only target announced; the folder of frames must not be reported as an
    // output.
    expect(b.events("output").map((e) => e.targets)).toEqual([[join(outputDir, "clip.pdf")]]);
    expect(readdirSync(outputDir)).toEqual(["clip.pdf"]);
    expect(frameFolders(tmp)).toEqual([]);
  });

  // The temporary folder is shared with other users and other runs: what lies there under a
  // name of ours was not made by this run, and is neither used nor followed.
  test.each([
    ["a link to another folder", (planted: string, elsewhere: string) => symlinkSync(elsewhere, planted)],
    ["a link to nowhere", (planted: string, elsewhere: string) => symlinkSync(join(elsewhere, "missing"), planted)],
    ["a file", (planted: string) => writeFileSync(planted, "")],
    ["another run's folder", (planted: string) => mkdirSync(planted, { mode: 0o777 })],
  ])("%s where the frames used to go is left alone", async (_case, plant) => {
    const tmp = tempDir();
    const elsewhere = tempDir();
    const planted = join(tmp, "travonix-frames");
    plant(planted, elsewhere);
    // Any entry made in there and removed again moves its time on.
    const past = new Date(2020, 0, 1);
    // lstat looks at the link itself, so the two link rows set a time on elsewhere alone. utimes
    // would follow a link, and fail on the one that leads nowhere.
    for (const dir of [elsewhere, planted]) if (lstatSync(dir).isDirectory()) utimesSync(dir, past, past);
    const outputDir = tempDir();
    const reply = await inProcessBackend({ tmpDir: tmp }).request("convert-gif-to-pdf", { sourcePath: gifs.plain, outputDir, params: { orientation: "Original" } });
    expect(reply.success).toBe(true);
    expect(readdirSync(outputDir)).toEqual(["clip.pdf"]);
    for (const dir of [elsewhere, planted]) {
      // A folder that was used and cleaned up again looks empty, so a listing would miss it. The
      // unchanged time shows that nothing was ever created inside.
      if (lstatSync(dir).isDirectory()) expect(lstatSync(dir).mtime).toEqual(past);
    }
    expect(readdirSync(elsewhere)).toEqual([]);
    expect(frameFolders(tmp)).toEqual([]);
  });

  test("a start sweeps the frame folders of backends that are gone, and only those", async () => {
    const tmp = tempDir();
    // spawnSync returns after the child has exited, so this is a real process number that no
    // longer belongs to a running backend.
    const gone = spawnSync(process.execPath, ["-e", "0"]).pid;
    const kept = tempDir();
    writeFileSync(join(kept, "notes"), "");
    // A dead process's folder, one of this live process, and one without the prefix. Only the
    // first may go, and the frame put in it means that the sweep must remove a folder that is not
    // empty.
    for (const name of [`${FRAMES_PREFIX}${gone}-abc`, `${FRAMES_PREFIX}${process.pid}-def`, "notes"]) mkdirSync(join(tmp, name));
    writeFileSync(join(tmp, `${FRAMES_PREFIX}${gone}-abc`, "frame_000001.jpg"), "");
    // A link of a dead backend's name is not followed into what it names.
    symlinkSync(kept, join(tmp, `${FRAMES_PREFIX}${gone}-lnk`));
    await sweepFrameWork(tmp);
    // Both sides are sorted because the order of a directory listing is not fixed.
    expect(readdirSync(tmp).sort()).toEqual([`${FRAMES_PREFIX}${gone}-lnk`, `${FRAMES_PREFIX}${process.pid}-def`, "notes"].sort());
    expect(readdirSync(kept)).toEqual(["notes"]);
  });
});

describe("frame outputs", () => {
  test("WEBP at 50 %: an animation of 10 frames lasting about 2 s, whose frames decode", async () => {
    const { reply, path, outputDir } = await convert("webp", gifs.plain, { quality: 90, interval: 50 });
    expect(reply.success).toBe(true);
    const info = run("webpmux", ["-info", path]);
    expect(info).toContain("animation");
    expect(info).toMatch(/Number of frames: 10/);
    // Reads the seventh column of webpmux's frame table, the duration in milliseconds, after
    // number, width, height, alpha and the two offsets.
    const durations = [...info.matchAll(/^\s*\d+:\s+\d+\s+\d+\s+\S+\s+\d+\s+\d+\s+(\d+)/gm)].map((m) => Number(m[1]));
    expect(durations).toHaveLength(10);
    const total = durations.reduce((a, b) => a + b, 0);
    // Half of the 20 frames are dropped but the playing time stays, so each remaining frame has to
    // last about 200 ms instead of 100.
    expect(total).toBeGreaterThanOrEqual(1800);
    expect(total).toBeLessThanOrEqual(2200);
    const frame = join(outputDir, "f.webp");
    execFileSync("webpmux", ["-get", "frame", "3", path, "-o", frame]);
    execFileSync("dwebp", [frame, "-o", join(outputDir, "f.png")], { stdio: "ignore" });
  });

  test.each([
    ["jpg", 100, 20],
    ["jpg", 50, 10],
    ["jpg", 1, 1],
    ["png", 100, 20],
    ["png", 25, 5],
    ["png", 1, 1],
  ])("%s at %i %% keeps %i frames, in a folder and a zip", async (target, interval, frames) => {
    const { reply, outputDir } = await convert(target, gifs.plain, { quality: 90, interval });
    expect(reply.outputDir).toBe(join(outputDir, "clip"));
    expect(readdirSync(outputDir).sort()).toEqual(["clip", "clip.zip"]);
    const names = readdirSync(join(outputDir, "clip"));
    // The interval is the percentage of frames kept: 25 % of 20 is 5. At 1 % that would be 0.2 of
    // a frame, yet one must remain, so no conversion ends with an empty folder.
    expect(names).toHaveLength(frames);
    expect(names.every((n) => n.endsWith(`.${target}`))).toBe(true);
    // Lists one name per line, so an entry for the folder itself would also raise the count.
    expect(run("unzip", ["-Z1", join(outputDir, "clip.zip")]).trim().split("\n")).toHaveLength(frames);
  });

  test("PNG frames keep the GIF's transparency", async () => {
    const { outputDir } = await convert("png", gifs.clear, { quality: 90, interval: 100 });
    const first = join(outputDir, "clear", readdirSync(join(outputDir, "clear")).sort()[0]);
    // The pixel format's name has to contain an a, as rgba does and rgb24 does not.
    expect(run("ffprobe", ["-v", "error", "-show_entries", "stream=pix_fmt", "-of", "csv=p=0", first]).trim()).toMatch(/a/);
  });
});

describe("params", () => {
  test.each([
    ["avi", { fps: 0 }],
    ["mp4", { fps: 61 }],
    ["webm", { fps: 24, quality: 70 }],
    ["pdf", { orientation: "Sideways" }],
    ["webp", { quality: 90 }],
  ])("%s refuses %o", async (target, params) => {
    const { reply } = await convert(target, gifs.plain, params);
    expect(reply.success).toBe(false);
    // The rows hold a rate too low or too high, an unknown orientation, and a missing resolution
    // or interval. The prefix shows that the params were refused as such, not that a conversion
    // began and failed.
    expect(String(reply.error)).toMatch(/^Bad payload/);
  });
});
