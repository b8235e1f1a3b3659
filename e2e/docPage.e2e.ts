// The document page on the real host, the built page and the stand-in backend:
// files added through the upload box's own picker, converted, and saved as a ZIP
// or into a folder that already holds a file of the same name.
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { pageSuite } from "./support/pageSuite.ts";
import { shoot } from "./support/screens.ts";

// Runs inside the page; this project has no DOM types.
declare const location: { hash: string };

/**
 * startCounter is a hoisted declaration and can be passed from here, but it assigns the variables
 * declared below, so it must not be called until the module has run past them.
 */
const { work, inDir, answer, host } = pageSuite("doc-page-e2e-", { before: startCounter });
let counter: Server;
/**
 * Counted over the whole file and not reset, so each check for zero also covers every test that
 * ran before it.
 */
let requests = 0;
let connections = 0;
let counterBase = "";

/**
 * Throws on a non-zero exit or after two minutes, so callers needn't check a status. The arguments
 * go to the program without a shell, so spaces and Chinese characters in paths need no quoting.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], timeout: 120_000 });
/**
 * A raw OpenXML block that pandoc copies into the document as it stands, because Markdown has no
 * page break of its own.
 */
const pageBreak = '\n```{=openxml}\n<w:p><w:r><w:br w:type="page"/></w:r></w:p>\n```\n';

/**
 * The Markdown goes to the work folder and only the finished document to inDir, under the name
 * given.
 */
function docx(name: string, markdown: string): string {
  const md = join(work, `${name}.md`);
  writeFileSync(md, markdown);
  const path = join(inDir, name);
  run("pandoc", [md, "-o", path]);
  return path;
}

/** LibreOffice, with a profile of its own, converting into a folder of its own. */
function soffice(to: string, file: string): string {
  // A new folder for each call holds nothing but the result, so the first entry is the output
  // whatever name LibreOffice gave it.
  const out = mkdtempSync(join(work, "lo-"));
  run("soffice", [`-env:UserInstallation=file://${join(work, "lo-profile")}`, "--headless", "--norestore", "--convert-to", to, "--outdir", out, file]);
  return join(out, readdirSync(out)[0]);
}

const folder = (name: string) => {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  return dir;
};

/**
 * Without a "Pages:" line this gives NaN, which fails every comparison made with it.
 */
function pdfPages(path: string): number {
  return Number(/^Pages:\s+(\d+)/m.exec(run("pdfinfo", [path]))?.[1]);
}

/**
 * Serves pictures as well as videos, since ffprobe reports a PNG as a video stream. A file without
 * a duration gives NaN there.
 */
function probe(path: string) {
  const json = JSON.parse(run("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,width,height:format=duration", "-of", "json", path])) as {
    streams: { codec_type: string; width?: number; height?: number }[];
    format: { duration?: string };
  };
  const video = json.streams.find((s) => s.codec_type === "video");
  return { width: video?.width, height: video?.height, duration: Number(json.format.duration) };
}

function unzipTo(zip: string): string[] {
  // Tests the archive's checksums before unpacking. spawnSync is used because the status goes into
  // an assertion, where `run` would throw.
  expect(spawnSync("unzip", ["-t", zip]).status).toBe(0);
  const dir = mkdtempSync(join(work, "unzipped-"));
  run("unzip", ["-q", zip, "-d", dir]);
  return readdirSync(dir).sort().map((f) => join(dir, f));
}

async function openTool(route: string, heading: string) {
  await host.page.evaluate((r) => void (location.hash = r), route);
  await host.page.getByRole("heading", { level: 1, name: heading }).waitFor();
}

async function addThroughPicker(...paths: string[]) {
  answer(paths);
  await host.page.getByRole("button", { name: "选择文件", exact: true }).click();
  // The list shows each file under its base name. Waiting for every one of them keeps a conversion
  // from starting on half the list.
  for (const p of paths) await host.page.getByTitle(p.split("/").pop()!, { exact: true }).waitFor();
}

const toastTexts = () => host.page.locator("[role=status]").allTextContents();

/** Runs "全部转换" to its end and checks how many rows read "下载"; a miss names the toasts. */
async function convertAll(expected: number) {
  const page = host.page;
  await page.getByRole("button", { name: "全部转换" }).click();
  await page.getByRole("button", { name: "全部转换" }).waitFor({ timeout: 110_000 });
  // The exact match matters: "全部下载" contains "下载" and would otherwise be counted as one more row.
  const done = await page.getByRole("button", { name: "下载", exact: true }).count();
  expect(done, (await toastTexts()).join(" | ")).toBe(expected);
}

/** Saves every result into `dir` through "全部下载" and waits for a new summary. */
async function saveAllTo(dir: string, summary: RegExp = /完成: \d+ 个成功, 0 个失败/) {
  const page = host.page;
  const summaries = page.locator("[role=status]").filter({ hasText: summary });
  // A summary of the step before must not answer for this one, nor vanish while this one is awaited.
  await expect.poll(() => summaries.count(), { timeout: 15_000 }).toBe(0);
  answer(dir);
  await page.getByRole("button", { name: "全部下载" }).click();
  await page.getByRole("button", { name: /直接保存到文件夹/ }).click();
  await expect.poll(() => summaries.count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // Returns everything in the folder, not just what this call added. Callers that take the first
  // entry therefore pass a folder of their own, new for that test.
  return readdirSync(dir).sort().map((f) => join(dir, f));
}

async function clearList() {
  await host.page.getByRole("button", { name: "清空全部" }).click();
}

/** A server that counts the requests it gets: a preview or a conversion must send it none. */
async function startCounter() {
  counter = createServer((_req, res) => {
    requests++;
    res.writeHead(200, { "content-type": "image/png" }).end();
  });
  // Chromium may open a connection for an address and send nothing once the policy refuses it.
  counter.on("connection", () => connections++);
  // Port 0 lets the system choose a free one, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => counter.listen(0, "127.0.0.1", resolve));
  counterBase = `http://127.0.0.1:${(counter.address() as AddressInfo).port}`;
}
afterAll(() => {
  counter?.close();
});

describe("the document page in the app", () => {
  test("DOCX To PDF: two files through the picker, a ZIP, a folder that keeps its own file, and a broken file", async () => {
    const page = host.page;
    // The name has a space and Chinese characters in it, while the marker is a plain word that can
    // be searched for in the PDF's text afterwards.
    const a = docx("报告 一.docx", "# 第一份 MARKERALPHA\n\n你好。\n");
    const b = docx("second.docx", "# Second MARKERBRAVO\n\nHello.\n");

    await page.evaluate(() => void (location.hash = "#/"));
    await page.getByText("文档转换器", { exact: true }).first().click();
    await page.locator(".tool-card", { hasText: "DOCX To PDF" }).first().click();
    await page.getByRole("heading", { level: 1, name: "DOCX转PDF转换器" }).waitFor();

    await addThroughPicker(a, b);
    // The keyboard goes on from the list the files went to.
    await expect.poll(() => host.page.evaluate(() => (globalThis as unknown as { document: { activeElement: { className: string } } }).document.activeElement.className)).toMatch(/\bdoc-files__list\b/);
    await convertAll(2);
    await shoot(page, "doc-docx-to-pdf.png");

    // Both as one archive.
    const zip = join(work, "both.zip");
    answer(zip);
    await page.getByRole("button", { name: "全部下载" }).click();
    await page.getByRole("button", { name: /打包为 ZIP 下载/ }).click();
    await page.locator("[role=status]", { hasText: "打包保存成功" }).waitFor({ timeout: 30_000 });
    const entries = unzipTo(zip);
    expect(entries).toHaveLength(2);
    // Each entry must open as a PDF of at least one page. The markers are then looked for in any
    // of the texts, as the order of the entries doesn't tell which source they came from.
    const texts = entries.map((e) => {
      expect(pdfPages(e)).toBeGreaterThanOrEqual(1);
      return run("pdftotext", [e, "-"]);
    });
    expect(texts.some((t) => t.includes("MARKERALPHA"))).toBe(true);
    expect(texts.some((t) => t.includes("MARKERBRAVO"))).toBe(true);

    // Into a folder that already holds a file of the first result's name.
    const names = entries.map((e) => e.split("/").pop()!);
    const target = folder("saved");
    // The content "OLD" shows afterwards whether the existing file was overwritten.
    writeFileSync(join(target, names[0]), "OLD");
    const saved = await saveAllTo(target, /完成: 2 个成功, 0 个失败/);
    expect(readFileSync(join(target, names[0]), "utf8")).toBe("OLD");
    // Splits at the last dot to build the name expected for the second copy: second.pdf would give
    // "second (2).pdf".
    const [stem, ext] = [names[0].replace(/\.[^.]+$/, ""), names[0].match(/\.[^.]+$/)?.[0] ?? ""];
    expect(saved.map((s) => s.split("/").pop())).toEqual(expect.arrayContaining([names[0], `${stem} (2)${ext}`, names[1]]));
    expect(pdfPages(join(target, `${stem} (2)${ext}`))).toBeGreaterThanOrEqual(1);

    // A file of random bytes fails on its row: the kind's words, then the backend's own; the run ends under the failure title naming it.
    await clearList();
    const broken = join(inDir, "broken.docx");
    writeFileSync(broken, randomBytes(4096));
    await addThroughPicker(broken);
    await page.getByRole("button", { name: "全部转换" }).click();
    await page.locator(".tv-file-row__badge--failed").waitFor({ timeout: 110_000 });
    const reason = await page.locator(".tv-file-row__reason").textContent();
    expect(reason).toContain("无法读取该文件");
    expect(reason).toContain("The file is not a valid Word file");
    await page.locator(".tv-modal__title", { hasText: "转换失败" }).waitFor();
    await page.getByText("失败的文件：broken.docx", { exact: false }).waitFor();
    await page.getByRole("button", { name: "确定" }).click();
  });

  test("PDF To PNG with pages 2-3 of five: a ZIP of two 150 dpi PNGs", async () => {
    const page = host.page;
    // Five headings joined by four page breaks make five pages; the check below confirms it before
    // the page range is put to use.
    const five = soffice("pdf", docx("five.docx", ["一", "二", "三", "四", "五"].map((n) => `# 第${n}页`).join(pageBreak)));
    expect(pdfPages(five)).toBe(5);
    // pdfinfo gives the page size in points, 72 to the inch.
    const points = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(run("pdfinfo", [five]))!;
    await openTool("#/tool/pdf/png", "PDF转PNG转换器");
    await addThroughPicker(five);
    await page.getByRole("combobox", { name: "页面选择" }).selectOption("页面范围");
    await page.getByRole("textbox", { name: "页面范围" }).fill("2-3");
    await convertAll(1);
    const [result] = await saveAllTo(folder("png"));
    expect(result).toMatch(/\.zip$/);
    const pngs = unzipTo(result);
    expect(pngs).toHaveLength(2);
    for (const png of pngs) {
      const { width, height } = probe(png);
      // A page 612 points wide comes to 612 × 150 / 72 = 1275 pixels. Two pixels of slack allow
      // for rounding.
      expect(Math.abs(width! - (Number(points[1]) * 150) / 72)).toBeLessThanOrEqual(2);
      expect(Math.abs(height! - (Number(points[2]) * 150) / 72)).toBeLessThanOrEqual(2);
    }
  });

  test("PDF To GIF shows page selection, animation settings and output options", async () => {
    await openTool("#/tool/pdf/gif", "PDF转GIF转换器");
    for (const heading of ["页面选择", "动画设置", "输出选项"]) await host.page.getByText(heading, { exact: true }).first().waitFor();
    await shoot(host.page, "doc-pdf-to-gif.png");
  });

  test("HTML To PDF: the file comes through the picker, and its preview runs nothing and connects nowhere", async () => {
    const page = host.page;
    const html = join(inDir, "hostile.html");
    // Each address in this page points at the counting server, from the refresh and the style
    // sheet to the form that submits itself, so whichever one gets through shows up in the
    // counters. The script's other trace is the text SCRIPT-RAN.
    writeFileSync(
      html,
      `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${counterBase}/refresh">
<link rel="stylesheet" href="${counterBase}/style.css"></head>
<body><h1>可见 VISIBLETEXT</h1><img src="${counterBase}/secret.png" alt="">
<script>document.write("SCRIPT-RAN"); try { parent.hostBridge.readFile("/etc/passwd"); } catch (e) {} new Image().src = "${counterBase}/script";</script>
<iframe src="${counterBase}/frame"></iframe><link rel="preconnect" href="${counterBase}"><a href="${counterBase}/a" ping="${counterBase}/ping">a</a>
<form action="${counterBase}/form" method="post"><input name="x"></form><script>document.forms[0].submit()</script></body></html>`,
    );
    await openTool("#/tool/html/pdf", "HTML转PDF转换器");
    await addThroughPicker(html);
    await page.getByRole("button", { name: "预览", exact: true }).click();
    const frame = page.locator("iframe[title=Preview]");
    await frame.waitFor();
    expect(await frame.getAttribute("sandbox")).toBe("");
    await page.frameLocator("iframe[title=Preview]").getByText("VISIBLETEXT").waitFor();
    // A script, an image or a form would have run or been fetched before the preview's load.
    await (await (await frame.elementHandle()).contentFrame())!.waitForLoadState("load");
    await shoot(page, "doc-html-preview.png");
    expect(await page.frameLocator("iframe[title=Preview]").getByText("SCRIPT-RAN").count()).toBe(0);
    expect(requests).toBe(0);
    // Stricter than the line before: a preconnect opens a connection without sending a request, so
    // it would show up only here.
    expect(connections).toBe(0);
    // Closes the preview but leaves the file in the list, where the next test expects it.
    await page.getByRole("button", { name: "×" }).click();
  });

  test("HTML To PDF: the conversion runs and fetches nothing either", async () => {
    const page = host.page;
    // Nothing is added here: the file is the one the preview test left in the list, so this test
    // can't run without it.
    expect(await page.getByTitle("hostile.html", { exact: true }).count()).toBe(1);
    await convertAll(1);
    const [pdf] = await saveAllTo(folder("html"));
    const text = run("pdftotext", [pdf, "-"]);
    expect(text).toContain("VISIBLETEXT");
    expect(text).not.toContain("SCRIPT-RAN");
    // pdfimages prints two heading lines before its entries, so no more than two lines means that
    // the PDF holds no image.
    expect(run("pdfimages", ["-list", pdf]).trim().split("\n").length).toBeLessThanOrEqual(2);
    expect(requests).toBe(0);
  });

  test("JSON To YAML keeps a 20-digit integer", async () => {
    const json = join(inDir, "big.json");
    // Written as text because the number is beyond 2^53, up to which a JavaScript number holds
    // every integer exactly. Passing it through one would lose its last digits.
    writeFileSync(json, '{"id": 12345678901234567890, "名": "值"}');
    await openTool("#/tool/json/yaml", "JSON转YAML转换器");
    await addThroughPicker(json);
    await convertAll(1);
    const [yaml] = await saveAllTo(folder("yaml"));
    // The word boundary rejects extra digits, and the pattern leaves no room for quotes: the value
    // has to stay a number.
    expect(readFileSync(yaml, "utf8")).toMatch(/id: 12345678901234567890\b/);
  });

  test("JSON To JPG shows its watermark block", async () => {
    await openTool("#/tool/json/jpg", "JSON转JPG转换器");
    await host.page.getByText("水印信息").click();
    await host.page.getByRole("textbox", { name: "文字" }).fill("草稿");
    await shoot(host.page, "doc-json-to-jpg.png");
    // The watermark persists only for tools that show it; clear it for the tests after.
    await host.page.getByRole("button", { name: "恢复默认设置", exact: true }).click();
  });

  test("TXT To SPEECH gives an MP3 longer than a second", async () => {
    const txt = join(inDir, "speech.txt");
    writeFileSync(txt, "This is a short sentence for the speech test, spoken aloud by the engine.\n");
    await openTool("#/tool/txt/speech", "TXT转SPEECH转换器");
    await shoot(host.page, "doc-txt-to-speech.png");
    await addThroughPicker(txt);
    await convertAll(1);
    const [mp3] = await saveAllTo(folder("speech"));
    expect(mp3).toMatch(/\.mp3$/);
    expect(probe(mp3).duration).toBeGreaterThan(1);
  });

  test("PPT To Video gives a 1080 px MP4 of about two seconds a slide", async () => {
    const md = join(work, "slides.md");
    // Two headings make two slides, which the duration check below counts on.
    writeFileSync(md, "# 幻灯片一\n\n- 第一点\n\n# Slide two\n\n- point\n");
    const pptx = join(inDir, "slides.pptx");
    run("pandoc", [md, "-o", pptx]);
    await openTool("#/tool/ppt/video", "PPT转VIDEO转换器");
    await addThroughPicker(pptx);
    await convertAll(1);
    const [mp4] = await saveAllTo(folder("video"));
    const { height, duration } = probe(mp4);
    expect(height).toBe(1080);
    // Two slides of about two seconds make 4 s. One slide would give 2 and three would give 6,
    // both outside these bounds.
    expect(duration).toBeGreaterThan(3);
    expect(duration).toBeLessThan(5.5);
  });

  test("Excel To PDF gives a PDF", async () => {
    const csv = join(work, "table.csv");
    writeFileSync(csv, "名称,数量\n甲,3\n乙,4\n");
    const xlsx = join(inDir, "table.xlsx");
    // LibreOffice makes the workbook from the CSV in a folder of its own; its bytes are copied so
    // that the source stands with the other inputs under a fixed name.
    writeFileSync(xlsx, readFileSync(soffice("xlsx", csv)));
    await openTool("#/tool/excel/pdf", "EXCEL转PDF转换器");
    await addThroughPicker(xlsx);
    await convertAll(1);
    const [pdf] = await saveAllTo(folder("excel"));
    expect(pdfPages(pdf)).toBeGreaterThanOrEqual(1);
    expect(existsSync(pdf)).toBe(true);
  });
});
