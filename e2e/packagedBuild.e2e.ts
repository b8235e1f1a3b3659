// The packaged build as a user installs it: `npm run package`, then its own `travonix --headless`
// (its bundled host, backend and image service), and a tool of each engine run through its window:
// a document through the warm LibreOffice, a text through the bundled PDF writer, a video through
// ffmpeg, an image through the image service. Each result is checked as in the tool matrix.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { answers as serviceAnswers } from "../scripts/imageService.mjs";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { repoRoot } from "./support/browser.ts";
import { connectDevTools, findPage, freePort } from "./support/host.ts";
import { until, type Seat } from "./support/matrix/drivers.ts";
import { ensureInputs } from "./support/matrix/inputs.ts";
import { allTools, rowFor } from "./support/matrix/rows.ts";
import { clearScratch } from "./support/matrix/run.ts";
import { runTool } from "./support/matrix/runTool.ts";

declare const window: object;

/**
 * The package, the profile, the service's temporary files and the results all go under this
 * folder, so afterAll has one tree to remove.
 */
const work = mkdtempSync(join(tmpdir(), "packaged-build-e2e-"));
const TOOLS = ["DOCX To PDF", "TXT To PDF", "AVI To MP4", "PNG To JPG"];
let launcher: ChildProcess;
let exited: Promise<unknown>;
let output = "";
let seat: Seat;
let serviceBase = "";
let folder = "";

/**
 * Keeps stdout and stderr in one text that is shown only when the command fails. It settles on
 * "close" rather than "exit", because output can still arrive after the process has ended. A
 * command ended by a signal has code null, which is rejected too.
 */
function runToEnd(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
    let text = "";
    child.stdout.on("data", (c: Buffer) => (text += c.toString()));
    child.stderr.on("data", (c: Buffer) => (text += c.toString()));
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} exited ${code}:\n${text}`))));
  });
}

beforeAll(async () => {
  await ensureInputs();
  const out = join(work, "out");
  await runToEnd("npm", ["run", "package", "--", "--no-setup", "--out", out, "--version", "0.0.1"]);
  folder = join(out, "travonix-0.0.1");
  const debug = await freePort();
  serviceBase = `http://127.0.0.1:${await freePort()}`;
  const answers = join(work, "answers.json");
  // The list starts empty. The same path goes to the launcher through its environment and to the
  // tool runs through the seat, so both work with one file.
  writeFileSync(answers, "[]");
  const serviceTmp = join(work, "tmp");
  mkdirSync(serviceTmp);
  launcher = spawn(join(folder, "travonix"), ["--headless", `--remote-debugging-port=${debug}`], {
    cwd: folder,
    env: { ...process.env, IMAGE_API_BASE_URL: serviceBase, TRAVONIX_DIALOG_ANSWERS: answers, TRAVONIX_PROFILE_DIR: join(work, "profile"), TMPDIR: serviceTmp },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both pipes must be read for as long as the launcher runs, since a full pipe would block its
  // writes.
  launcher.stdout?.on("data", (c: Buffer) => (output += c.toString()));
  launcher.stderr?.on("data", (c: Buffer) => (output += c.toString()));
  exited = new Promise((r) => launcher.on("exit", r));
  const browser = await connectDevTools(debug, 90_000);
  const page = await findPage(browser, (u) => u.startsWith(`${APP_ORIGIN}/`));
  await page.waitForFunction(() => "hostBridge" in window);
  await page.waitForLoadState("load");
  await page.setViewportSize({ width: 1350, height: 875 });
  // The launcher starts the service beside the host without waiting for it.
  await until(() => serviceAnswers(serviceBase, 500), Boolean, `the image service at ${serviceBase}`, 60_000);
  seat = { page, answers };
}, 600_000);

afterAll(async () => {
  // Both codes are null only while the process is running. The exit is awaited before the folder
  // is removed, because the launcher's working directory, profile and temporary files are inside
  // it.
  if (launcher && launcher.exitCode === null && launcher.signalCode === null) {
    launcher.kill("SIGTERM");
    await exited;
  }
  rmSync(work, { recursive: true, force: true });
  clearScratch();
}, 60_000);

describe("the packaged build", () => {
  const tools = allTools();
  for (const label of TOOLS) {
    const tool = tools.find((t) => t.label === label)!;
    const row = rowFor(tool);
    test(`${label} through the packaged travonix: ${row.says}`, async () => {
      // Each run of other characters becomes one hyphen, so "DOCX To PDF" writes to
      // results/DOCX-To-PDF. A failure is thrown again with the last 3000 characters of the
      // launcher's output, where its latest messages are.
      await runTool(seat, tool, row, join(work, "results", label.replace(/\W+/g, "-")), [join(work, "tmp")]).catch((e: Error) => {
        throw new Error(`${e.message}\n--- the launcher's output ---\n${output.slice(-3000)}`);
      });
    }, 300_000);
  }

  test("the image service's FFI (for giving freed memory back) is packaged with this machine's builds only, and loads", () => {
    const koffi = join(folder, "node_modules", "koffi");
    const builds = readdirSync(join(koffi, "build", "koffi")).sort();
    const arch = `${process.platform}_${process.arch}`;
    // On x64 Linux the expected list is linux_x64 and musl_x64. Both sides are sorted because the
    // order of a directory listing is not guaranteed.
    expect(builds).toEqual(process.platform === "linux" ? [arch, `musl_${process.arch}`].sort() : [arch]);
    // A separate Node process requires the package by its absolute path, so the repository's own
    // copy cannot be picked up instead. Declaring the function makes koffi look it up in the
    // library, and a failure there ends the process with an error that execFileSync throws.
    const loaded = execFileSync(process.execPath, ["-e", `const k = require(${JSON.stringify(koffi)}); console.log(typeof k.load("libc.so.6").func("int malloc_trim(size_t pad)"))`], { encoding: "utf8" });
    expect(loaded.trim()).toBe("function");
  });
});
