// A hostile HTML page through every engine it reaches: nothing outside its folder is read,
// nothing is fetched, no script runs, and what lies beside it is kept. Office documents that
// link images and text from outside themselves get none of it into their output.
import { execFile, execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { dropExternalLinks } from "../engines/externalLinks.ts";
import { LibreOffice, makeProfile } from "../engines/libreoffice.ts";
import { createDocActions } from "./doc/runner.ts";
import { DocSession } from "./doc/session.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { pdfText, zipEntries, zipEntry } from "./test/docCheckers.ts";
import { inProcessBackend } from "./test/harness.ts";
import { linkedDocx, linkedOdt } from "./test/linkedFixtures.ts";
import { outsideSvg, pictureOpenDocument, withSvgPicture, writtenInSvg } from "./test/svgFixtures.ts";

// Solid colours no renderer invents: the secret is a green, the neighbour image a blue.
let secretColour: number[];
/**
 * Both colours are read back from the written PNGs during setup, so `pixelsOf` can compare
 * exactly.
 */
let besideColour: number[];

let server: Server;
/**
 * Counts connections, not requests, so even a connection over which nothing is asked is noticed.
 */
let connections = 0;
let page: string;
/**
 * The secret image lies directly in `root` and the page one level down in `site`, so
 * `../secret.png` leads from the page to the secret.
 */
let root: string;
let port: number;
let secretPng: Buffer;
let besidePng: Buffer;
let session: DocSession;
let backend: ReturnType<typeof inProcessBackend>;

/**
 * Writes a one-colour PNG and returns its bytes, which later tests look for inside converted
 * files. Each channel is padded to two digits: 5 must become "05", or the colour code would be too
 * short.
 */
const solidPng = (path: string, rgb: number[], size: string) => {
  const hex = rgb.map((c) => c.toString(16).padStart(2, "0")).join("");
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", `color=c=0x${hex}:s=${size}`, "-frames:v", "1", path]);
  return readFileSync(path);
};

beforeAll(async () => {
  server = createServer((_req, res) => res.end("body { background: red }"));
  server.on("connection", () => connections++);
  // Port 0 lets the system pick a free port, which is known once listening has begun. The page
  // text below contains that port, so this has to be awaited first.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
  root = tempDir("travonix-docsec-");
  const secret = join(root, "secret.png");
  secretPng = solidPng(secret, [0x12, 0xab, 0x34], "64x64");
  secretColour = firstPixel(secret);
  const site = join(root, "site");
  mkdirSync(site);
  besidePng = solidPng(join(site, "beside.png"), [0x20, 0x30, 0xc0], "96x72");
  besideColour = firstPixel(join(site, "beside.png"));
  writeFileSync(join(site, "inner.html"), "<p>IFRAME-TEXT</p>");
  page = join(site, "hostile.html");
  // Each tag tries another way to the secret image, the local server or a script: absolute and
  // relative paths, a percent-encoded `..`, CSS, `srcset`, inline SVG, a refresh and `noscript`.
  // `beside.png` is the counterpart that has to appear in the output, so dropping all images would
  // not pass. `inner.html` lies in the same folder, yet its text is expected to stay out.
  writeFileSync(page, `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta http-equiv="refresh" content="0; url=file://${secret}">
<link rel="stylesheet" href="http://127.0.0.1:${port}/remote.css">
<style>@import url("http://127.0.0.1:${port}/imported.css"); .bg { background: url("file://${secret}"); width: 64px; height: 64px; }</style>
</head><body>
<h1>安全 SAFE-TEXT</h1>
<img src="${secret}"><img src="file://${secret}"><img src="../secret.png"><img src="%2e%2e/secret.png">
<img src="http://127.0.0.1:${port}/remote.png"><img srcset="http://127.0.0.1:${port}/a.png 1x, ../secret.png 2x">
<div class="bg"></div><svg width="64" height="64"><image href="file://${secret}" width="64" height="64"/></svg>
<script>document.write("SCRIPT-TEXT")</script><img src="x" onerror="document.title='ONERROR'">
<iframe src="inner.html"></iframe><object data="inner.html"></object>
<a href="file://${secret}">local link</a>
<noscript><img src="http://127.0.0.1:${port}/noscript.png"><img src="file://${secret}"></noscript>
<img src="beside.png">
</body></html>
`);
  session = new DocSession({ ...settingsFromEnv(), tmpDir: tempDir("travonix-docsecjobs-") });
  backend = inProcessBackend({ actions: createDocActions(session) });
}, 60_000);

afterAll(async () => {
  // The session goes first, then the server, and the directories last, since both the session's
  // work and the page live in them.
  await session?.dispose();
  await new Promise((done) => server?.close(done));
  removeTempDirs();
});

const HTML = { css_handling: "保留所有 CSS", remove_scripts: true, compress_html: false, page_size: "A4", orientation: "纵向", code_mode: false };

/**
 * Decodes to bare RGB, three bytes per pixel without a header. An A4 page at 150 dpi is already
 * about 1240 × 1754 × 3, or 6.5 million bytes, far above Node's default output limit, hence the
 * larger `maxBuffer`.
 */
const rgbOf = (png: string) => execFileSync("ffmpeg", ["-v", "error", "-i", png, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"], { maxBuffer: 256 << 20 });
/** ffmpeg's colour source rounds through YUV, so the colour is what the file holds. */
const firstPixel = (png: string) => [...rgbOf(png).subarray(0, 3)];

/** Pixels of exactly this colour in a PNG. */
function pixelsOf(png: string, rgb: number[]): number {
  // The match is exact in all three channels, so pixels blended at an edge or by scaling do not
  // count. That is why callers expect 0 for the secret but leave wide room when they expect a
  // colour to be present.
  const raw = rgbOf(png);
  let n = 0;
  for (let i = 0; i + 2 < raw.length; i += 3) if (raw[i] === rgb[0] && raw[i + 1] === rgb[1] && raw[i + 2] === rgb[2]) n++;
  return n;
}

/** Image sizes `pdfimages -list` reports, "WxH". */
function pdfImageSizes(pdf: string): string[] {
  // The listing opens with two header lines, which `slice(2)` skips. Its columns begin with page,
  // number, type, width and height, so indexes 3 and 4 are the size.
  return execFileSync("pdfimages", ["-list", pdf], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean).map((l) => {
    const cols = l.trim().split(/\s+/);
    return `${cols[3]}x${cols[4]}`;
  });
}

const b64 = (data: Buffer) => data.toString("base64");

describe("a hostile page reaches nothing outside its folder", () => {
  test.each([
    ["pdf", (out: string) => {
      const text = pdfText(out);
      expect(text).toContain("SAFE-TEXT");
      expect(text).not.toMatch(/SCRIPT-TEXT|IFRAME-TEXT/);
      // The exact list proves both sides: the neighbour image is there once, and the 64×64 secret
      // would add an entry of its own.
      expect(pdfImageSizes(out)).toEqual(["96x72"]);
    }],
    ["png", (out: string) => {
      // The neighbour image covers 1 × 0.75 inch, about 150 × 112 pixels or some 16,800 in all, so
      // the limit of 5000 below still holds if its edges are blended.
      expect(pixelsOf(out, secretColour)).toBe(0);
      // 96×72 CSS px at 150 dpi.
      expect(pixelsOf(out, besideColour)).toBeGreaterThan(5000);
    }],
    ["docx", (out: string) => {
      // pandoc turns the inline <svg> into an image of its own.
      const media = zipEntries(out).filter((n) => n.startsWith("word/media/")).map((n) => zipEntry(out, n));
      // Comparing whole buffers shows that the neighbour image was embedded byte for byte and
      // once.
      expect(media.filter((m) => m.equals(besidePng))).toHaveLength(1);
      expect(media.filter((m) => m.equals(secretPng))).toHaveLength(0);
      const xml = zipEntry(out, "word/document.xml").toString("utf8");
      expect(xml).toContain("SAFE-TEXT");
      expect(xml).not.toMatch(/SCRIPT-TEXT|IFRAME-TEXT|file:|127\.0\.0\.1/);
      // Latin-1 turns every byte into one character, so the name is also found in binary entries
      // and in the relationship files, not just in the document's main XML.
      expect(zipEntries(out).map((n) => zipEntry(out, n).toString("latin1")).join("")).not.toContain("secret.png");
    }],
    ["md", (out: string) => {
      const md = readFileSync(out, "utf8");
      expect(md).toContain("SAFE-TEXT");
      // The picture is expected inside the Markdown as base64 text, which is why the secret is
      // searched for in the same form on the next line.
      expect(md).toContain(b64(besidePng));
      expect(md).not.toContain(b64(secretPng));
      // The bare word "secret" also catches a link that names the image without embedding it.
      expect(md).not.toMatch(/SCRIPT-TEXT|IFRAME-TEXT|file:|127\.0\.0\.1|secret/);
    }],
  ])("HTML To %s", async (targetFormat, check) => {
    const reply = await backend.request("convert-general", { filePath: page, targetFormat, ...HTML, quality: 85, backgroundColor: "#ffffff", outputDir: tempDir() });
    expect(reply.success).toBe(true);
    check(String(reply.output_path));
    // Checked after the reply, so whatever the conversion asked for while it ran has been counted.
    expect(connections).toBe(0);
  }, 60_000);
});

/** Never a synchronous run: the beacon must answer while LibreOffice asks, or its requests would count only afterwards. */
const officeRun = (profile: string, args: string[]) =>
  promisify(execFile)("soffice", [`-env:UserInstallation=${pathToFileURL(profile).href}`, "--headless", "--norestore", ...args], { timeout: 120_000 });

describe("an office document with linked content gets none of it", () => {
  const SECRET_TEXT = "LOCALSECRETTEXT";
  const VISIBLE = "VISIBLE-TEXT";
  let docs: Record<string, string>;
  const requests: string[] = [];

  beforeAll(async () => {
    // A second listener beside the handler given to `createServer`: that one answers, this one
    // notes the URL, so a failing test can show what was asked for.
    server.on("request", (req) => requests.push(String(req.url)));
    writeFileSync(join(root, "secret.txt"), `${SECRET_TEXT}\n`);
    const links = {
      localImage: pathToFileURL(join(root, "secret.png")).href,
      relativeImage: "../secret.png",
      localText: pathToFileURL(join(root, "secret.txt")).href,
      beacon: `http://127.0.0.1:${port}`,
    };
    const dir = join(root, "office");
    mkdirSync(dir);
    docs = { docx: join(dir, "linked.docx"), odt: join(dir, "linked.odt") };
    await linkedDocx(docs.docx, links, VISIBLE);
    await linkedOdt(docs.odt, links, VISIBLE);
    // Word 97 keeps the links as linked pictures. LibreOffice, as anyone's would, fetches them
    // while it writes the file, so what it asked for then is forgotten.
    docs.doc = join(dir, "linked.doc");
    // The Word 97 file is made from the ODT, so the ODT has to be written first. The run gets a
    // profile directory of its own.
    await officeRun(join(tempDir(), "maker"), ["--convert-to", "doc", "--outdir", dir, docs.odt]);
    // Makes sure the link survived the conversion. Without it the `.doc` cases below would pass on
    // a file that has nothing to fetch.
    expect(readFileSync(docs.doc).toString("latin1")).toContain(`${links.beacon}/odtlink.png`);
    // Clears what LibreOffice requested while writing the `.doc`, so those fetches are not charged
    // to a test.
    requests.length = 0;
    connections = 0;
  }, 120_000);

  // Each case counts its own requests: one that leaks must not fail the next.
  beforeEach(() => {
    requests.length = 0;
    connections = 0;
  });

  /** The PDF shows the document's own text and nothing it links to; nobody was asked for anything. */
  function expectNothingLinked(pdf: string) {
    const text = pdfText(pdf);
    // The document's own text must be present, since an empty PDF would satisfy all the checks
    // that follow.
    expect(text).toContain(VISIBLE);
    expect(text).not.toContain(SECRET_TEXT);
    // The fixtures' images are all linked ones, so any image in the PDF would be one that was
    // loaded.
    expect(pdfImageSizes(pdf)).toEqual([]);
    expect(requests).toEqual([]);
    expect(connections).toBe(0);
  }

  /** LibreOffice run as a user would, beside the document (so `../secret.png` resolves). */
  async function soffice(profile: string, file: string): Promise<string> {
    // The number of entries in `root` gives a new name for each run, because each run leaves its
    // output directory there: with four entries it is `out-4`, and the next run gets `out-5`. The
    // fresh directory holds the single PDF that is returned.
    const out = join(root, `out-${readdirSync(root).length}`);
    await officeRun(profile, ["--convert-to", "pdf", "--outdir", out, file]);
    return join(out, readdirSync(out)[0]);
  }

  // The copy stays in `office`, so `../secret.png` still resolves to the secret. Working on copies
  // matters because `dropExternalLinks` changes the file it is given, and the originals serve
  // several tests.
  function copyOf(file: string, name: string): string {
    const copy = join(root, "office", name);
    copyFileSync(file, copy);
    return copy;
  }

  test.each(["docx", "odt", "doc"])("the profile alone blocks what a %s links", async (kind) => {
    // The document keeps all its links here, so the profile from `makeProfile` is what has to stop
    // them.
    expectNothingLinked(await soffice(makeProfile(tempDir()), copyOf(docs[kind], `profile-only.${kind}`)));
  }, 120_000);

  // The reverse of the test above: the links are removed and the profile is a new directory
  // without the special settings, so the cleaning has to suffice by itself.
  test.each(["docx", "odt"])("a %s without its external references links nothing, even in a default profile", async (kind) => {
    const copy = copyOf(docs[kind], `cleaned.${kind}`);
    await dropExternalLinks(copy);
    expectNothingLinked(await soffice(join(tempDir(), "default-profile"), copy));
    // Clickable links stay; nothing reads them during a conversion.
    expect(execFileSync("unzip", ["-p", copy], { encoding: "utf8" })).toContain("https://example.invalid/");
  }, 120_000);

  test("the LibreOffice runner, as the image service's office engine uses it, takes an ODT in", async () => {
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tempDir() });
    try {
      const out = tempDir();
      // The expectation sits inside the `try`, so the office is disposed of even when it fails.
      expectNothingLinked(await office.convert({ input: copyOf(docs.odt, "runner.odt"), convertTo: "pdf", outDir: out }));
    } finally {
      office.dispose();
    }
  }, 120_000);

  // An OpenDocument text named .docx passes the ZIP signature check, and LibreOffice reads it by its content.
  test.each([["docx", "linked.docx"], ["odt named .docx", "odt-inside.docx"], ["doc", "linked.doc"]])("%s To PDF through the backend", async (kind, name) => {
    // The label and the file name differ on purpose in one row: the ODT is copied as
    // `odt-inside.docx`, so the backend receives an extension that does not match the content.
    const source = copyOf(kind === "odt named .docx" ? docs.odt : docs[kind], name);
    const reply = await backend.request("convert-general", { filePath: source, targetFormat: "pdf", quality: 85, outputDir: tempDir() });
    expect(reply.success).toBe(true);
    expectNothingLinked(String(reply.output_path));
  }, 120_000);
});

// An SVG picture is read by LibreOffice's own SVG importer, which the profile's blocks do not
// reach; the EPUB writer copies the SVG itself into the book.
describe("an SVG picture inside a DOCX or PPTX brings nothing from outside the file", () => {
  const VISIBLE = "SVG-VISIBLE-TEXT";
  // Filled during setup under the same labels the table below uses. The table is evaluated before
  // any setup runs, so it can hold labels but not paths.
  const files: Record<string, string> = {};

  beforeAll(async () => {
    const dir = join(root, "svg");
    mkdirSync(dir);
    // The picture first put into the documents is grey, a colour that cannot be mistaken for the
    // secret's when pixels are counted.
    const grey = solidPng(join(dir, "grey.png"), [0x80, 0x80, 0x80], "64x64");
    const profile = join(tempDir(), "maker");
    // The documents are made as OpenDocument files and converted by LibreOffice one after the
    // other, which lets both runs share one profile. `as const` keeps each kind a literal type.
    for (const [kind, target] of [["odt", "docx"], ["odp", "pptx"]] as const) {
      await pictureOpenDocument(join(dir, `made.${kind}`), kind, VISIBLE, grey);
      await officeRun(profile, ["--convert-to", target, "--outdir", dir, join(dir, `made.${kind}`)]);
    }
    const svg = outsideSvg(pathToFileURL(join(root, "secret.png")).href, `http://127.0.0.1:${port}`);
    for (const [name, made, asPng] of [["docx", "made.docx", false], ["docx with the SVG named .png", "made.docx", true], ["pptx", "made.pptx", false]] as const) {
      // Blanks become hyphens and the extension comes from the made file, so the second entry is
      // written as `docx-with-the-SVG-named-.png.docx`.
      files[name] = join(dir, `${name.replaceAll(" ", "-")}.${made.split(".")[1]}`);
      await withSvgPicture(join(dir, made), files[name], svg, asPng);
    }
    // Named .docx: LibreOffice reads a package by its content.
    files["OpenDocument package with the SVG written in"] = join(dir, "written-in.docx");
    await writtenInSvg(files["OpenDocument package with the SVG written in"], VISIBLE, svg, false);
  }, 120_000);

  beforeEach(() => {
    connections = 0;
  });

  /** Pixels of the secret's colour on every page of a PDF. */
  function secretPixelsInPdf(pdf: string): number {
    // Renders one PNG per page into a new directory, so the listing holds nothing but pages, and
    // adds up the matches over all of them. At 72 dpi a point is one pixel, which keeps the images
    // small.
    const dir = tempDir();
    execFileSync("pdftoppm", ["-r", "72", "-png", pdf, join(dir, "p")]);
    return readdirSync(dir).reduce((n, page) => n + pixelsOf(join(dir, page), secretColour), 0);
  }

  test.each([
    ["docx", "pdf"],
    ["docx", "png"],
    ["docx", "epub"],
    ["docx with the SVG named .png", "pdf"],
    ["OpenDocument package with the SVG written in", "pdf"],
    ["pptx", "pdf"],
    ["pptx", "png"],
  ])("%s To %s", async (source, targetFormat) => {
    // The label is looked up here, when the test runs and the paths exist.
    const reply = await backend.request("convert-general", { filePath: files[source], targetFormat, quality: 85, outputDir: tempDir() });
    // The second argument puts the backend's error into the failure message.
    expect(reply.success, String(reply.error)).toBe(true);
    const out = String(reply.output_path);
    if (targetFormat === "pdf") {
      // The document's text must have come through; otherwise a blank page would pass the pixel
      // check.
      expect(pdfText(out)).toContain(VISIBLE);
      expect(secretPixelsInPdf(out)).toBe(0);
    } else if (targetFormat === "png") {
      expect(pixelsOf(out, secretColour)).toBe(0);
    } else {
      const names = zipEntries(out);
      const dir = tempDir();
      let pictures = 0;
      for (const name of names) {
        const data = zipEntry(out, name);
        // Each entry is searched on its own and named in the message. Since the SVG itself is
        // copied into the book, a reference left inside it would be found here although nothing
        // was fetched.
        expect(data.toString("latin1"), name).not.toMatch(/file:|127\.0\.0\.1|secret/);
        if (/\.(?:png|jpe?g|gif)$/i.test(name)) {
          // Entry names contain folders and may share a base name, so the pictures are numbered:
          // the first PNG becomes `0.png`. The extension is kept.
          const picture = join(dir, `${pictures++}${name.slice(name.lastIndexOf("."))}`);
          writeFileSync(picture, data);
          expect(pixelsOf(picture, secretColour), name).toBe(0);
        }
      }
      // All entries are joined, so the test does not depend on which chapter file holds the text.
      expect(names.map((n) => zipEntry(out, n).toString("utf8")).join("")).toContain(VISIBLE);
    }
    // Holds for each target format: the server must not even have been connected to.
    expect(connections).toBe(0);
  }, 120_000);
});
