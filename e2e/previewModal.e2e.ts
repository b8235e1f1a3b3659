/*
 * Runs a modal in a real Chromium against a generated four-second clip, checking playback,
 * trimming, confirming and clean-up. The setup makes the clip with ffmpeg, builds the harness page
 * with Vite and serves both from one loopback server, whose address goes into the page as the
 * media base. The single test opens that page with injected settings, drives the modal as a user
 * would, and reads results back from globals on the window. Its steps depend on order: the trim
 * values typed early are the ones the confirm must report.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { spawnSync } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, repoRoot } from "./support/browser.ts";

// The preview modal alone, on a test-only page built here, with a fake bridge and
// a loopback server standing in for the host's media:// files.
const SOURCE = "/videos/Clip #1.AVI";
let work: string;
let previewPath: string;
let server: Server;
let base: string;
let browser: Browser;

/**
 * Browsers refuse module scripts sent without a JavaScript type, so the built page depends on this
 * table. An extension missing here falls back to application/octet-stream.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".mp4": "video/mp4" };

function serveFile(path: string, range: string | undefined, res: import("node:http").ServerResponse) {
  const size = statSync(path).size;
  const type = TYPES[extname(path)] ?? "application/octet-stream";
  // Accepts a single byte range with either bound left out. A missing header or a list such as
  // bytes=0-1,5-9 does not match and gets the whole file with status 200.
  const m = /^bytes=(\d*)-(\d*)$/.exec(range ?? "");
  if (!m) {
    res.writeHead(200, { "Content-Type": type, "Content-Length": size, "Accept-Ranges": "bytes" });
    createReadStream(path).pipe(res);
    return;
  }
  // The captures are strings, so a start of "0" still counts as given. With a size of 1000,
  // bytes=-100 gives 1000 - 100 = 900, the last hundred bytes.
  const start = m[1] ? Number(m[1]) : size - Number(m[2]);
  // An open end runs to the last byte, and an end past the file is clamped. With a size of 1000,
  // bytes=200- ends at 999 and bytes=0-5000 also ends at 999.
  const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  // Both bounds are inclusive, hence the extra one in the length: 200 to 999 is 800 bytes.
  // createReadStream counts its end the same way.
  res.writeHead(206, { "Content-Type": type, "Content-Length": end - start + 1, "Content-Range": `bytes ${start}-${end}/${size}` });
  createReadStream(path, { start, end }).pipe(res);
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "preview-e2e-"));
  // The space and the # make encoding matter: an unescaped # would start a URL fragment and cut
  // the path short.
  previewPath = join(work, "preview #1.mp4");
  const ffmpeg = spawnSync("ffmpeg", [
    "-v", "error", "-y",
    "-f", "lavfi", "-i", "testsrc=duration=4:size=320x240:rate=25",
    "-f", "lavfi", "-i", "sine=frequency=440:duration=4",
    "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", "-movflags", "+faststart",
    previewPath,
  ]);
  // The status is null when ffmpeg could not be started, so a missing binary fails here too,
  // before any page is built.
  expect(ffmpeg.status, String(ffmpeg.stderr)).toBe(0);

  const dist = join(work, "dist");
  // The test runner sets NODE_ENV to "test", which would build React and the JSX for development.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  await build({
    configFile: false,
    root: join(repoRoot, "e2e", "harness"),
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });

  server = createServer((req, res) => {
    const url = req.url ?? "/";
    if (url.startsWith("/media/")) {
      // As the host does: URI-decode everything after the scheme, serve that file.
      const path = decodeURIComponent(url.slice("/media/".length));
      // The comparison is made on the decoded path, so the clip is served only if the page's
      // encoding survives the round trip exactly.
      if (path !== previewPath) return void res.writeHead(404).end();
      return serveFile(path, req.headers.range, res);
    }
    const file = normalize(join(dist, decodeURIComponent(url.split("?")[0])));
    if (!file.startsWith(dist)) return void res.writeHead(403).end();
    try {
      // serveFile takes the size before it writes any header, so a missing file throws while the
      // response is still untouched and the 404 below can be sent.
      serveFile(file, undefined, res);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
  // base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because the server's close waits for open connections to end. The
  // guards here cover a setup that failed before these variables were set.
  await browser?.close();
  if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The few player members the test touches (the node-side types have no DOM). */
interface Player {
  muted: boolean;
  paused: boolean;
  currentTime: number;
  readyState: number;
  play(): Promise<void>;
}

function read(page: Page, expression: string): Promise<unknown> {
  // The expression is a string, so it needs no DOM types here. An object literal has to be wrapped
  // in parentheses, or it would parse as a block.
  return page.evaluate(expression);
}

async function openHarness(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Registered before navigation so that errors thrown while the page loads are collected as well.
  page.on("pageerror", (e) => errors.push(e.message));
  const config = { mediaBase: `${base}/media/`, previewPath };
  const harness = {
    file: SOURCE,
    closed: 0,
    videoInfo: { name: "Clip #1.AVI", duration: 4, width: 320, height: 240, size: 45_000, codec: "mpeg4", audio_codec: "mp3", audio_tracks_count: 1, streams: [] },
  };
  // Init scripts run when a document is created, so they are registered before goto.
  // JSON.stringify turns the values into valid script literals, including any quotes or
  // backslashes in the path.
  await page.addInitScript(`window.__fakeHostConfig = ${JSON.stringify(config)}; window.__previewHarness = ${JSON.stringify(harness)};`);
  await page.addInitScript({ path: join(repoRoot, "e2e", "harness", "fakeHost.js") });
  await page.goto(`${base}/index.html`);
  return { page, errors };
}

test("plays and trims a real clip in the preview modal in Chromium", async () => {
  const { page, errors } = await openHarness();
  await page.getByText("正在生成预览...").waitFor();
  const video = page.locator("video");
  await video.waitFor();

  // The preview's path went out percent-encoded and came back through the media server.
  expect(await video.getAttribute("src")).toBe(`${base}/media//${encodeURIComponent(previewPath.slice(1)).replace(/%2F/g, "/")}`);
  expect(await read(page, "window.__bridgeCalls")).toEqual([{ action: "generate-preview", payload: { sourcePath: SOURCE } }]);

  // Before play is pressed the player holds a frame and has seeked off zero: a player left
  // at zero with only its metadata may draw nothing but black in the window.
  const framed = () =>
    video.evaluate((el) => {
      const v = el as unknown as Player;
      return { paused: v.paused, hasFrame: v.readyState >= 2, seeked: v.currentTime > 0 };
    });
  await expect.poll(framed, { timeout: 10_000 }).toEqual({ paused: true, hasFrame: true, seeked: true });

  await video.evaluate((el) => {
    const v = el as unknown as Player;
    // Chromium's autoplay policy can reject play() with sound when there was no user gesture;
    // muted playback is allowed.
    v.muted = true;
    return v.play();
  });
  await expect.poll(() => video.evaluate((el) => (el as unknown as Player).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);

  // Typed fields: judged when they lose focus.
  const startField = page.getByRole("spinbutton", { name: "开始时间 (秒)" });
  const endField = page.getByRole("spinbutton", { name: "结束时间 (秒)" });
  expect([await startField.inputValue(), await endField.inputValue()]).toEqual(["0.00", "4.00"]);
  await startField.fill("0.5");
  await startField.press("Tab");
  // 9 lies beyond the four-second clip. Tab commits it before 2.3 is typed, so the later entry has
  // to be accepted after an out-of-range one.
  await endField.fill("9");
  await endField.press("Tab");
  await endField.fill("2.3");
  await endField.press("Enter");
  expect([await startField.inputValue(), await endField.inputValue()]).toEqual(["0.50", "2.30"]);
  expect(await page.getByRole("slider", { name: "开始时间 (秒)" }).inputValue()).toBe("0.5");

  // The slider moves the range and puts the player on the new end.
  const endSlider = page.getByRole("slider", { name: "结束时间 (秒)" });
  await endSlider.focus();
  // One key press takes the end from 2.30 to 2.20, which ties the slider to steps of 0.1.
  await endSlider.press("ArrowLeft");
  expect(await endField.inputValue()).toBe("2.20");
  const player = await video.evaluate((el) => {
    const v = el as unknown as Player;
    return { paused: v.paused, at: v.currentTime };
  });
  // Playback was started earlier, so a paused player shows it was stopped in between. The position
  // may differ from 2.2 by less than 0.05.
  expect(player.paused).toBe(true);
  expect(player.at).toBeCloseTo(2.2, 1);

  await page.getByRole("button", { name: "确定裁剪" }).click();
  const harness = await read(page, "({ confirmed: window.__previewHarness.confirmed, closed: window.__previewHarness.closed })");
  // The injected harness object has no confirmed entry and starts closed at 0, so both values must
  // have been written since. The start is the typed 0.5, the end the slider's 2.2.
  expect(harness).toEqual({ confirmed: { startTime: 0.5, endTime: 2.2 }, closed: 1 });
  await expect.poll(() => page.locator("video").count()).toBe(0);

  // Closing kept the preview; leaving the page's tree removes it.
  const cleanups = () => read(page, 'window.__bridgeCalls.filter((c) => c.action === "cleanup-preview")');
  expect(await cleanups()).toEqual([]);
  await page.evaluate("window.__previewHarness.unmount()");
  // Comparing the whole list also catches a clean-up sent twice.
  expect(await cleanups()).toEqual([{ action: "cleanup-preview", payload: { path: previewPath } }]);
  // Checked last so that errors raised during unmounting count too.
  expect(errors).toEqual([]);
});
