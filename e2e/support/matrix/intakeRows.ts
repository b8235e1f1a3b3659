// Rows beyond one file per tool on the image and audio page: a batch of text pictures sent at
// once, and a file of another format that the page refuses at intake.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { answer, go, until, type Seat } from "./drivers.ts";
import { MARKER } from "./inputs.ts";
import { run, scratch, soffice } from "./run.ts";

/** A word of each picture, for telling the results apart. */
export const BATCH_WORDS = ["Alpha", "Bravo", "Charlie", "Delta", "Echo", "Foxtrot", "Hotel", "Kilo"];

/** One JPEG page of text per word, drawn by LibreOffice and rasterised by poppler. */
export async function textPictures(): Promise<string[]> {
  const dir = scratch("text-pictures");
  // Each a full page of a letter, as a scan gives it: the size at which runs side by side once ran out of time.
  const letter = Array.from({ length: 30 }, (_, n) => `<p style="font-size:12pt;margin:0">Line ${n + 1} of the letter: the quick brown fox jumps over the lazy dog.</p>`).join("");
  const pages = BATCH_WORDS.map(
    (word, i) => `<p style="font-size:40pt${i > 0 ? ";page-break-before:always" : ""}">${MARKER.ocr} ${word}</p><p style="font-size:28pt">Invoice ${2027 + i}</p>${letter}`,
  );
  writeFileSync(join(dir, "pictures.html"), `<!DOCTYPE html><html><head><meta charset="utf-8"><title>pictures</title></head><body style="font-family:'Liberation Sans'">${pages.join("")}</body></html>`);
  const pdf = await soffice("pdf", join(dir, "pictures.html"), scratch("text-pictures-pdf"), "HTML (StarWriter)");
  await run("pdftoppm", ["-jpeg", "-r", "150", pdf, join(dir, "page")]);
  const made = readdirSync(dir).filter((n) => /^page-\d+\.jpg$/.test(n)).sort();
  expect(made).toHaveLength(BATCH_WORDS.length);
  return made.map((n, i) => {
    const named = join(dir, `${BATCH_WORDS[i].toLowerCase()}.jpg`);
    copyFileSync(join(dir, n), named);
    return named;
  });
}

const terminal = (status: string | null) => status === "done" || status === "failed";

/** JPG To TXT on every picture at once; each row must end done and its saved text hold its words. */
export async function textBatch(seat: Seat, files: string[], outDir: string): Promise<string> {
  const { page } = seat;
  await go(page, "#/tool/jpg/txt");
  await page.getByRole("heading", { level: 1, name: "JPG To TXT", exact: true }).waitFor();
  answer(seat, files);
  await page.getByRole("button", { name: "+ 选择文件", exact: true }).click();
  const cards = page.getByTestId("image-card");
  await until(() => cards.count(), (n) => n === files.length, "the listed files", 30_000);
  await page.getByRole("button", { name: "全部转换" }).click();
  const rows = page.locator(".tv-file-row");
  const states = () => rows.evaluateAll((all) => all.map((r) => r.getAttribute("data-status")));
  const ended = await until(states, (s) => s.length === files.length && s.every(terminal), "the rows' states", 300_000);
  const reasons = await rows.evaluateAll((all) => all.map((r) => r.textContent ?? ""));
  expect(ended, reasons.join(" | ")).toEqual(files.map(() => "done"));
  const said: string[] = [];
  for (let i = 0; i < files.length; i++) {
    const card = cards.nth(i);
    const name = (await card.locator(".tv-file-row__name").textContent())?.trim() ?? "";
    const target = join(outDir, name.replace(/\.jpg$/, ".txt"));
    answer(seat, target);
    await card.getByRole("button", { name: "下载", exact: true }).click();
    await page.getByText(`文件已保存到: ${target}`, { exact: true }).first().waitFor({ timeout: 30_000 });
    const text = readFileSync(target, "utf8");
    const word = BATCH_WORDS.find((w) => name === `${w.toLowerCase()}.jpg`)!;
    for (const expected of [MARKER.ocr, word]) expect(text, `${name}: ${text}`).toContain(expected);
    said.push(`${name}: ${text.split("\n")[0]}`);
  }
  return said.join("; ");
}

/** A file the page must refuse at intake: its notice names it, and no card is listed. */
export async function refusedAtIntake(seat: Seat, route: string, heading: string, file: string, notice: string): Promise<void> {
  const { page } = seat;
  await go(page, route);
  await page.getByRole("heading", { level: 1, name: heading, exact: true }).waitFor();
  answer(seat, [file]);
  await page.getByRole("button", { name: "+ 选择文件", exact: true }).click();
  await page.getByText(notice, { exact: true }).first().waitFor({ timeout: 30_000 });
  expect(await page.getByTestId("image-card").count()).toBe(0);
}
