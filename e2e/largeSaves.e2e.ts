// A 300 MB result through the built app: the document page saves it packed as a ZIP (its bytes
// go to the page and back) and as a file into a folder; the bridge hands 300 MB of random bytes
// to the page and takes them back. The app must stay up and every file arrive whole.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, createReadStream, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import JSZip from "jszip";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchHost, type RunningHost } from "./support/host.ts";

/**
 * Drives one shared host with very large payloads and compares what lands on disk with what went
 * in, by size or by hash. File dialogs are answered from a JSON file that the tests rewrite before
 * the action that opens the dialog. After the heavy transfers both the host process and the page
 * are probed, so a crash shows even when the files look right.
 */
declare const location: { hash: string };

const work = mkdtempSync(join(tmpdir(), "large-saves-e2e-"));
const answers = join(work, "answers.json");
/**
 * Each call replaces the whole list, one entry per dialog: answer([pdf]) gives a single dialog an
 * array of files, answer(zip) gives it one path, and answer() leaves the list empty.
 */
const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));
/** One page that renders at the document tools' 150 dpi to 10000 × 10000 pixels: a 300 MB BMP. */
const BMP_SIZE = 54 + 10000 * 10000 * 3;
const MB = 1024 * 1024;
let host: RunningHost;
let pdf = "";

/**
 * Reads the file as a stream, so 300 MB are hashed without being held in memory at once.
 */
async function sha256(path: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/**
 * The exit code covers the host process only; evaluating an expression shows that the page still
 * responds too.
 */
const alive = async () => {
  expect(host.proc.exitCode).toBeNull();
  expect(await host.page.evaluate(() => 6 * 7)).toBe(42);
};

beforeAll(async () => {
  const doc = await PDFDocument.create();
  // 4800 points at 72 to the inch are 66.67 inches, which at 150 dpi make 10000 pixels a side.
  doc.addPage([4800, 4800]);
  pdf = join(work, "poster.pdf");
  writeFileSync(pdf, await doc.save());
  answer();
  host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
}, 120_000);
afterAll(async () => {
  await host?.stop();
  rmSync(work, { recursive: true, force: true });
});

test("a 300 MB result of the document page, saved packed as a ZIP and as a file, arrives whole with the app still up", async () => {
  const page = host.page;
  await page.evaluate(() => (location.hash = "#/tool/pdf/bmp"));
  await page.locator("h1").first().waitFor();
  answer([pdf]);
  await page.getByRole("button", { name: "选择文件", exact: true }).click();
  const row = page.locator(".tv-file-row").first();
  await row.waitFor();
  await page.getByRole("button", { name: "全部转换" }).click();
  await row.getByRole("button", { name: "下载" }).waitFor({ timeout: 180_000 });

  const zip = join(work, "poster.zip");
  await page.getByRole("button", { name: "全部下载" }).click();
  answer(zip);
  await page.getByRole("button", { name: /打包为 ZIP 下载/ }).click();
  await page.getByText("打包保存成功").waitFor({ timeout: 180_000 });
  await alive();
  const members = Object.values((await JSZip.loadAsync((await import("node:fs")).readFileSync(zip))).files);
  expect(members.map((m) => m.name)).toEqual(["poster.bmp"]);
  const inside = await members[0].async("nodebuffer");
  // A row takes 30000 bytes, already a multiple of four, so no padding is added and the size is
  // exactly 300000054.
  expect(inside.length).toBe(BMP_SIZE);
  expect(inside.subarray(0, 2).toString()).toBe("BM");
  rmSync(zip);

  const folder = join(work, "saved");
  mkdirSync(folder);
  await page.getByRole("button", { name: "全部下载" }).click();
  answer(folder);
  await page.getByRole("button", { name: /直接保存到文件夹/ }).click();
  await expect.poll(() => readdirSync(folder), { timeout: 180_000 }).toEqual(["poster.bmp"]);
  // The name can show up in the folder before the last byte is written, so the size is polled
  // separately.
  await expect.poll(() => statSync(join(folder, "poster.bmp")).size, { timeout: 60_000 }).toBe(BMP_SIZE);
  await alive();
}, 600_000);

test("300 MB of random bytes go to the page and back through the bridge, as a file and as a ZIP save", async () => {
  const source = join(work, "random.bin");
  const fd = openSync(source, "w");
  // Fresh random data for each megabyte makes a lost, repeated or swapped block change the hash.
  for (let i = 0; i < 300; i++) writeSync(fd, randomBytes(MB));
  closeSync(fd);
  const expected = await sha256(source);
  const [file, zip] = [join(work, "copy.bin"), join(work, "copy.zip")];
  // One answer is enough: saveFile is handed its path, and only saveZip reports a path taken from
  // the dialog.
  answer(zip);
  const replies = await host.page.evaluate(
    async ([from, to]) => {
      const read = await window.hostBridge.readFile(from);
      // A failed read returns its error as the only entry, so the comparison below shows the
      // reason.
      if (!read.success || !read.data) return [read.error ?? "no bytes"];
      return [read.data.byteLength, await window.hostBridge.saveFile(to, read.data), await window.hostBridge.saveZip(read.data, "copy.zip")];
    },
    [source, file] as const,
  );
  expect(replies).toEqual([300 * MB, { success: true }, { success: true, filePath: zip }]);
  expect(await sha256(file)).toBe(expected);
  // saveZip writes the bytes as given instead of packing them, so this copy has the hash of the
  // source.
  expect(await sha256(zip)).toBe(expected);
  await alive();
}, 300_000);
