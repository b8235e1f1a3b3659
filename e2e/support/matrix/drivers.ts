// The three kinds of tool page, driven as a user drives them in the app's own window: files
// picked through the host's dialogs (answered from TRAVONIX_DIALOG_ANSWERS) or the page's file
// input, "全部转换", the row's state, then the results saved through the host as a user saves them.
import { readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { mkdirp } from "./checks.ts";

declare const location: { hash: string };

/** One app window and its own dialog answers. */
export interface Seat {
  page: Page;
  answers: string;
}

export type PageKind = "video" | "image" | "doc";

export interface RowOutcome {
  /** The row's state as the page shows it. */
  status: "done" | "failed" | "other";
  /** The row's reason line on a failure, or the state word. */
  reason: string;
  /** The folder the results were saved into. */
  outDir: string;
}

/** Polls until the test holds, or throws what it last saw once the deadline has passed. */
export async function until<T>(probe: () => T | Promise<T>, holds: (value: T) => boolean, what: string, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export const answer = (seat: Seat, ...values: unknown[]) => writeFileSync(seat.answers, JSON.stringify(values));

export async function go(page: Page, route: string) {
  await page.evaluate(() => void (location.hash = "#/"));
  await page.evaluate((r) => void (location.hash = r), route);
}

async function rowOutcome(page: Page, outDir: string): Promise<RowOutcome> {
  const row = page.locator(".tv-file-row").first();
  const status = (await row.getAttribute("data-status")) ?? "";
  // The video pages write the reason in the row's state line, the others under its name.
  const reasonLine = row.locator(".tv-file-row__reason, .tv-file-reason").first();
  const reason = ((await reasonLine.count()) > 0 ? ((await reasonLine.textContent()) ?? "") : status).trim();
  if (status === "done") return { status: "done", reason, outDir };
  if (status === "failed") return { status: "failed", reason, outDir };
  return { status: "other", reason: `${status}: ${(await row.textContent()) ?? ""}`, outDir };
}

/**
 * Waits until the folder holds at least one file, none of them still being written (the host
 * writes each beside its target as ".<name>.<hex>.part" and renames it when done), and nothing
 * in it changes for a moment.
 */
async function settled(dir: string, timeoutMs = 60_000) {
  const names = () => {
    const all = readdirSync(dir);
    if (all.some((n) => n.endsWith(".part"))) return "";
    return all.map((n) => `${n}:${statSync(join(dir, n)).size}`).join("|");
  };
  let last = "";
  await until(
    () => {
      const now = names();
      const steady = now !== "" && now === last;
      last = now;
      return steady;
    },
    Boolean,
    "the saved results",
    timeoutMs,
  );
}

const terminal = (status: string | null) => status === "done" || status === "failed";

/** A video or GIF page: the file through the picker dialog, the output folder through 全局配置. */
async function videoRow(seat: Seat, source: string, target: string, file: string, outDir: string, timeoutMs: number): Promise<RowOutcome> {
  const { page } = seat;
  await go(page, `#/tool/${source}/${target}`);
  await page.getByRole("heading", { name: `${source.toUpperCase()} To ${target.toUpperCase()} 转换器` }).waitFor();
  answer(seat, [file]);
  await page.getByRole("button", { name: "选择文件", exact: true }).click();
  await page.getByTitle(file).waitFor();
  answer(seat, outDir);
  await page.getByRole("button", { name: /全局配置/ }).click();
  await page.getByText(outDir).first().waitFor();
  await page.getByRole("button", { name: /全部转换/ }).click();
  const row = page.locator(".tv-file-row").first();
  await until(() => row.getAttribute("data-status"), terminal, "the row's state", timeoutMs);
  // The run's closing notice.
  const title = page.locator(".tv-modal__title");
  await title.first().waitFor({ timeout: 30_000 });
  const outcome = await rowOutcome(page, outDir);
  await page.getByRole("button", { name: "确定", exact: true }).click();
  return outcome;
}

/** The image and audio page: the file through the page's own picker, each result saved by its 下载. */
async function imageRow(seat: Seat, source: string, target: string, file: string, outDir: string, timeoutMs: number, saveAs: string): Promise<RowOutcome> {
  const { page } = seat;
  await go(page, `#/tool/${source}/${target}`);
  await page.getByRole("heading", { level: 1, name: `${source.toUpperCase()} To ${target.toUpperCase()}`, exact: true }).waitFor();
  // The page's own file picker, which the host answers as a user's dialog would.
  answer(seat, [file]);
  await page.getByRole("button", { name: "+ 选择文件", exact: true }).click();
  await until(() => page.getByTestId("image-card").count(), (n) => n === 1, "the listed files", 10_000);
  await page.getByRole("button", { name: "全部转换" }).click();
  const row = page.locator(".tv-file-row").first();
  await until(() => row.getAttribute("data-status"), terminal, "the row's state", timeoutMs);
  const outcome = await rowOutcome(page, outDir);
  if (outcome.status === "done") {
    const target = join(outDir, saveAs);
    answer(seat, target);
    await page.getByTestId("image-card").first().getByRole("button", { name: "下载", exact: true }).click();
    await page.getByText(`文件已保存到: ${target}`, { exact: true }).first().waitFor({ timeout: 30_000 });
  }
  return outcome;
}

/** The document page: the file through its picker, results saved into a folder through 全部下载. */
async function docRow(seat: Seat, source: string, target: string, file: string, outDir: string, timeoutMs: number): Promise<RowOutcome> {
  const { page } = seat;
  await go(page, `#/tool/${source}/${target}`);
  await page.getByRole("heading", { level: 1, name: `${source.toUpperCase()}转${target.toUpperCase()}转换器` }).waitFor();
  answer(seat, [file]);
  await page.getByRole("button", { name: "选择文件", exact: true }).click();
  const name = file.split("/").pop()!;
  await page.getByTitle(name, { exact: true }).waitFor();
  await page.getByRole("button", { name: "全部转换" }).click();
  const row = page.locator(".tv-file-row").first();
  const download = row.getByRole("button", { name: "下载", exact: true });
  await until(async () => (await download.count()) > 0 || (await row.getAttribute("data-status")) === "failed", Boolean, "the row's result", timeoutMs);
  if ((await download.count()) === 0) return rowOutcome(page, outDir);
  // Saved into the folder; a save the page says failed fails the row at once. On a loaded
  // machine a click of the choice dialog has been seen to go nowhere (nothing asked, nothing
  // saved, nothing said): then the save is asked once more.
  for (let attempt = 1; ; attempt++) {
    answer(seat, outDir);
    await page.getByRole("button", { name: "全部下载" }).click();
    await page.getByRole("button", { name: /直接保存到文件夹/ }).click();
    try {
      await settled(outDir, 30_000);
      return { status: "done", reason: "", outDir };
    } catch (error) {
      const said = (await row.textContent()) ?? "";
      if (attempt >= 2 || said.includes("保存失败")) throw new Error(`${(error as Error).message}; the row says: ${said}`);
    }
  }
}

export interface RowRequest {
  kind: PageKind;
  source: string;
  target: string;
  file: string;
  outDir: string;
  /** The name an image page's result is saved as. */
  saveAs: string;
  timeoutMs: number;
}

export function runRow(seat: Seat, r: RowRequest): Promise<RowOutcome> {
  mkdirp(r.outDir);
  if (r.kind === "video") return videoRow(seat, r.source, r.target, r.file, r.outDir, r.timeoutMs);
  if (r.kind === "image") return imageRow(seat, r.source, r.target, r.file, r.outDir, r.timeoutMs, r.saveAs);
  return docRow(seat, r.source, r.target, r.file, r.outDir, r.timeoutMs);
}
