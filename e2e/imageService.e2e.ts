// `npm start` brings the image service up before the host and takes it down with the host.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { answers } from "../scripts/imageService.mjs";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { repoRoot } from "./support/browser.ts";
import { connectDevTools, freePort, findPage } from "./support/host.ts";

/**
 * Runs the launcher script as a child process with a free local port in its environment, then
 * polls that port to see the image service come up and later go away. The work directory holds the
 * profile and temporary files, so it is removed only after the test has waited for the launcher to
 * exit.
 */
const work = mkdtempSync(join(tmpdir(), "travonix-start-e2e-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

test("npm start starts the image service beside the host and stops it when the host exits", async () => {
  const base = `http://127.0.0.1:${await freePort()}`;
  const debug = await freePort();
  const start = spawn(process.execPath, [join(repoRoot, "scripts", "start.mjs"), "--headless", `--remote-debugging-port=${debug}`], {
    cwd: repoRoot,
    env: { ...process.env, IMAGE_API_BASE_URL: base, TRAVONIX_PROFILE_DIR: join(work, "profile"), TMPDIR: work },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  start.stdout.on("data", (c: Buffer) => (output += c.toString()));
  start.stderr.on("data", (c: Buffer) => (output += c.toString()));
  // The listener is attached before anything can fail, because the exit event fires once: one
  // added after the kill could miss a launcher that had already ended, and the finally block would
  // hang.
  const exited = new Promise<number | null>((resolve) => start.on("exit", resolve));
  try {
    const browser = await connectDevTools(debug, 90_000);
    await findPage(browser, (u) => u.startsWith(APP_ORIGIN));
    await browser.close();
    // The launcher starts the service beside the host without waiting for it: it comes up soon after.
    await expect.poll(() => answers(base, 500), { timeout: 60_000, interval: 200, message: output }).toBe(true);
    expect(output.indexOf("listening on")).toBeGreaterThanOrEqual(0);
  } finally {
    start.kill("SIGTERM");
    await exited;
  }
  // The service may answer a moment longer than the launcher lives, so up to 50 pauses of 100 ms
  // pass before the last check decides.
  for (let i = 0; i < 50 && (await answers(base, 200)); i++) await new Promise((r) => setTimeout(r, 100));
  expect(await answers(base, 200)).toBe(false);
});
