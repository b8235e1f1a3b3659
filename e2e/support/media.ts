// What the video pages' end-to-end tests share: ffmpeg and ffprobe on the files they make and
// get back, the dialog answers file, and opening a page with one listed source and a folder.
import { spawnSync } from "node:child_process";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import JSZip from "jszip";
import type { Page } from "playwright-core";
import { expect } from "vitest";

declare const location: { hash: string };

export function ffmpeg(...args: string[]): void {
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...args]);
  expect(r.status, String(r.stderr)).toBe(0);
}

export interface Stream {
  codec_type: string;
  codec_name: string;
  width?: number;
  channels?: number;
  bit_rate?: string;
}

export function streams(path: string): Stream[] {
  const r = spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,width,channels,bit_rate", "-of", "json", path], { encoding: "utf8" });
  expect(r.status, r.stderr).toBe(0);
  return (JSON.parse(r.stdout) as { streams: Stream[] }).streams;
}

export const codecs = (path: string) => streams(path).map((s) => `${s.codec_type}:${s.codec_name}`).sort();
export const firstAudio = (path: string) => streams(path).find((s) => s.codec_type === "audio")!;
export const list = (dir: string) => readdirSync(dir).sort();
export const zipEntries = async (path: string) => Object.keys((await JSZip.loadAsync(readFileSync(path))).files).sort();

/** Decodes the whole file; a broken one fails. */
export function decodes(path: string): void {
  const r = spawnSync("ffmpeg", ["-v", "error", "-xerror", "-i", path, "-f", "null", "-"], { encoding: "utf8" });
  expect(r.status, r.stderr).toBe(0);
}

/** Writes the host's queued dialog answers, one per dialog to come. */
export const answerWith = (file: string) => (...values: unknown[]) => writeFileSync(file, JSON.stringify(values));

/** Opens `/tool/<source>/<target>`, lists one file through the dialog and sets the global output folder. */
export async function openVideoPage(page: Page, route: { source: string; target: string }, file: string, outDir: string, answer: (...values: unknown[]) => void) {
  await page.evaluate(() => void (location.hash = "#/"));
  await page.evaluate((r) => void (location.hash = `#/tool/${r.source}/${r.target}`), route);
  await page.getByRole("heading", { name: `${route.source.toUpperCase()} To ${route.target.toUpperCase()} 转换器` }).waitFor();
  answer([file]);
  await page.getByRole("button", { name: "选择文件", exact: true }).click();
  await page.getByTitle(file).waitFor();
  answer(outDir);
  await page.getByRole("button", { name: /全局配置/ }).click();
  await page.getByText(outDir).first().waitFor();
}

/** Waits for the active file's track list to read `labels`, then picks the second track. */
export async function pickSecondTrack(page: Page, labels: string[]) {
  const track = page.getByRole("combobox", { name: "选择音轨" });
  await expect.poll(() => track.locator("option").allTextContents(), { timeout: 30_000 }).toEqual(labels);
  await track.selectOption("1");
}
