// What the app does when a conversion is cut off on the real host: quitting, leaving the page,
// and a backend that dies by itself. No partial output may be left, and no conversion may go
// on without a page that shows it.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { alive, descendants, launchHost, type RunningHost } from "./support/host.ts";

// Runs inside the page; this project has no DOM types.
declare const window: Record<string, unknown> & { hostBridge: Record<string, (...args: unknown[]) => unknown> };
declare const location: { hash: string };

const work = mkdtempSync(join(tmpdir(), "reliability-e2e-"));
const answers = join(work, "answers.json");
/**
 * Sent straight over the bridge by startConversion; the test that works through the page's buttons
 * does not use it.
 */
const MP4_PARAMS = { quality: 90, audioBitrate: "128k", resolution: "original", audioTrack: 0 };
let long: string;
let short: string;
let host: RunningHost | undefined;

function makeAvi(name: string, seconds: number, size: string): string {
  const path = join(work, name);
  const r = spawnSync("ffmpeg", [
    "-v", "error", "-y",
    "-f", "lavfi", "-i", `testsrc2=duration=${seconds}:size=${size}:rate=25`,
    "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`,
    "-c:v", "mpeg4", "-q:v", "6", "-c:a", "pcm_s16le", "-shortest",
    path,
  ]);
  expect(r.status, String(r.stderr)).toBe(0);
  return path;
}

/**
 * Replaces the whole file, so earlier answers are dropped. Each argument becomes one entry:
 * answer([long]) writes a list holding a list of one path, answer(mp4Out) a list holding one
 * string. Call it before the click that needs the answer.
 */
const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));
/**
 * The random suffix gives a new, empty folder, so whatever a test later finds inside came from its
 * own run.
 */
const freshFolder = (name: string) => mkdtempSync(join(work, `${name}-`));

/** The host's descendants whose command line matches. */
function processes(rootPid: number, matching: RegExp): number[] {
  return descendants(rootPid).filter((pid) => {
    try {
      // Linux separates the arguments in cmdline with NUL bytes. Turning them into spaces lets a
      // pattern match across arguments.
      return matching.test(readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " "));
    } catch {
      // A process may exit between being listed and being read; it then counts as no match.
      return false;
    }
  });
}
/**
 * The name must start the line or follow a slash, and end at a space: "/usr/bin/ffmpeg -i"
 * matches, "ffmpeg-helper -i" does not.
 */
const ffmpegs = (pid: number) => processes(pid, /(^|\/)ffmpeg /);

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    // The deadline is tested after a failed check, so the check runs at least once even with a
    // timeout of 0. Running out of time returns false instead of throwing, so callers must assert
    // the result.
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/** Starts a conversion from the page without waiting for it; its reply lands in `window.__reply`. */
async function startConversion(running: RunningHost, outputDir: string): Promise<void> {
  await running.page.evaluate(
    ([sourcePath, folder, params]) => {
      // Null marks a reply still pending. A rejection is stored as an object as well, so a wait
      // for non-null ends either way.
      window.__reply = null;
      void Promise.resolve(window.hostBridge.convert("convert-avi-to-mp4", { sourcePath, outputDir: folder, params })).then(
        (reply) => (window.__reply = reply),
        (error: Error) => (window.__reply = { thrown: error.message }),
      );
    },
    [long, outputDir, MP4_PARAMS] as const,
  );
  // Waits for both the output file and a running ffmpeg. Without a partial file on disk, a later
  // check for an empty folder would prove nothing.
  expect(await until(() => readdirSync(outputDir).includes("long.mp4") && ffmpegs(running.proc.pid!).length > 0, 30_000)).toBe(true);
}

beforeAll(() => {
  // A minute of 720p video is meant to be still converting when a test interrupts it, while the
  // two-second clip lets a whole batch finish quickly.
  long = makeAvi("long.avi", 60, "1280x720");
  short = makeAvi("short.avi", 2, "320x240");
  answer();
});
afterEach(async () => {
  // Runs after a failed test too, so its host does not outlive it. Clearing the variable keeps a
  // failed launch in the next test from stopping the old host again.
  await host?.stop();
  host = undefined;
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("a conversion cut off", () => {
  test("by quitting leaves no partial file: the quit cleans up as a cancel would", async () => {
    host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
    const out = freshFolder("quit");
    await startConversion(host, out);
    const hostPid = host.proc.pid!;
    // Collected before the signal, because once the host is gone its former children can no longer
    // be found by walking down from its pid.
    const converters = ffmpegs(hostPid);
    host.proc.kill("SIGTERM");
    await host.exited;
    // Read once, without polling: the partial file must be gone by the time the host has exited.
    // The converters get up to five seconds to disappear.
    expect(readdirSync(out)).toEqual([]);
    expect(await until(() => !converters.some(alive), 5000)).toBe(true);
  });

  test("by a backend killed from outside removes its partial output and answers a failure", async () => {
    host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
    const out = freshFolder("killed");
    await startConversion(host, out);
    // The bundle, or the sources under tsx when the bundle is stale.
    const [backend] = processes(host.proc.pid!, /backend\/(main\.ts|dist\/main\.mjs)/);
    expect(backend).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the backend has no chance to tidy up and the removal has to be
    // done by another process.
    process.kill(backend, "SIGKILL");
    const page = host.page;
    await page.waitForFunction(() => window.__reply !== null, undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => window.__reply)).toEqual({
      success: false,
      error: "The conversion stopped unexpectedly: the conversion backend ended.",
    });
    // Also read once, so the output must be removed before the failure reply reaches the page.
    expect(readdirSync(out)).toEqual([]);
  });

  test("by leaving AVI To MP4 mid-file stops ffmpeg within a second; the next page's batch shows only its own progress", async () => {
    host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
    const page = host.page;
    const hostPid = host.proc.pid!;
    const mp4Out = freshFolder("left");
    const webmOut = freshFolder("next");

    // Changing the hash moves within the same document, without a reload. The void keeps the
    // assigned string from being returned.
    await page.evaluate(() => void (location.hash = "#/tool/avi/mp4"));
    await page.getByRole("heading", { name: "AVI To MP4 转换器" }).waitFor();
    answer([long]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await page.getByTitle(long).waitFor();
    answer(mp4Out);
    await page.getByRole("button", { name: /全局配置/ }).click();
    // Seeing the folder on the page confirms the setting was taken before the batch starts.
    await page.getByText(mp4Out).first().waitFor();
    await page.getByRole("button", { name: /全部转换/ }).click();
    // A missing attribute becomes Number(null), which is 0, so polling goes on until real progress
    // above 1 is shown.
    await expect.poll(() => page.locator("[role=progressbar]").getAttribute("aria-valuenow").then(Number), { timeout: 60_000 }).toBeGreaterThan(1);
    // Ensures there is a process to stop; otherwise the wait for none below would pass at once.
    expect(ffmpegs(hostPid).length).toBeGreaterThan(0);

    const leftAt = Date.now();
    await page.evaluate(() => void (location.hash = "#/tool/avi/webm"));
    // The wide limit separates an ffmpeg that keeps running from one that stops too slowly, which
    // the one-second check catches. That measured time includes the page call and the 20 ms
    // polling.
    expect(await until(() => ffmpegs(hostPid).length === 0, 5000)).toBe(true);
    expect(Date.now() - leftAt).toBeLessThan(1000);
    // The cancel's clean-up comes after its wait.
    expect(await until(() => readdirSync(mp4Out).length === 0, 5000)).toBe(true);

    await page.getByRole("heading", { name: "AVI To WEBM 转换器" }).waitFor();
    answer([short]);
    await page.getByRole("button", { name: "选择文件", exact: true }).click();
    await page.getByTitle(short).waitFor();
    answer(webmOut);
    await page.getByRole("button", { name: /全局配置/ }).click();
    await page.getByText(webmOut).first().waitFor();
    // Subscribes before the batch is started, so its first event is not missed. The listener
    // pushes into the same array that window.__heard refers to, and the test reads it after the
    // batch has finished.
    await page.evaluate(() => {
      const heard: unknown[] = [];
      window.__heard = heard;
      window.hostBridge.onProgress((event: unknown) => heard.push(event));
    });
    await page.getByRole("button", { name: /全部转换/ }).click();
    await page.getByText("所有任务处理完成！").waitFor({ timeout: 60_000 });
    const heard = (await page.evaluate(() => window.__heard)) as Array<{ type: string; output?: string }>;
    // The first event of the batch is its own output's announcement: nothing of the left page came before it.
    expect(heard[0]).toMatchObject({ type: "output", output: join(webmOut, "short.webm") });
    // Exactly one output announcement is allowed, so a late one from the abandoned conversion
    // would fail here even if it came after the first event.
    expect(heard.filter((e) => e.type === "output").map((e) => e.output)).toEqual([join(webmOut, "short.webm")]);
    expect(readdirSync(webmOut)).toEqual(["short.webm"]);
    // Checked again after the second batch, in case the abandoned conversion wrote to its folder
    // once more.
    expect(readdirSync(mp4Out)).toEqual([]);
  });
});
