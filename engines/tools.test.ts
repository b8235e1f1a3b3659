// Tools started through spawnTool die with the program that started them, however it ends, and
// the watcher that sees to it neither outlives that program nor keeps it running.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, describe, expect, test } from "vitest";

const dir = mkdtempSync(join(tmpdir(), "travonix-tools-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const started: ChildProcess[] = [];
// splice(0) empties the list, so no later test sees these children again. Both fields are null
// only while a child has not ended.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
});
/**
 * The function uses tsx from a constant declared further down, which works because it is first
 * called when a test runs. The piped stdout carries the pids or the result back.
 */
const start = (file: string) => {
  const child = spawn(process.execPath, ["--import", tsx, file], { stdio: ["ignore", "pipe", "inherit"] });
  started.push(child);
  return child;
};
/**
 * Absolute URLs here and below, since the programs lie in a temporary folder from which neither
 * tsx nor tools.ts could be found by a relative or bare name.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const tools = pathToFileURL(join(import.meta.dirname, "tools.ts")).href;

/** A program that starts two long tools, prints their pids and its children's, then does what `then` says. */
function program(then: string): string {
  const file = join(mkdtempSync(join(dir, "p-")), "main.mts");
  // The interval keeps the program alive until `then` or a kill ends it, so its end is the test's
  // doing. The pids are printed after 300 ms, when both tools have been started.
  writeFileSync(
    file,
    `import { spawnTool } from ${JSON.stringify(tools)};
const a = spawnTool("sleep", ["60"]);
const b = spawnTool("sleep", ["61"]);
setTimeout(() => { console.log(JSON.stringify([a.pid, b.pid])); ${then} }, 300);
setInterval(() => {}, 1000);
`,
  );
  return file;
}

/**
 * The state letter follows the last ")", as a process name may itself hold brackets: "12 (a) b) S
 * 1" gives S. Z is a process that has ended but is not yet reaped, so it counts as gone.
 */
const living = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
};
/**
 * With no children the file is empty and split gives [""]; without the filter that would become
 * pid 0.
 */
const childrenOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(process.platform !== "linux")("tools die with their starter", () => {
  // In the first case the program idles until `end` kills it; in the second it exits by itself and
  // `end` has nothing to do.
  test.each([
    ["killed alone with SIGKILL", "", (pid: number) => process.kill(pid, "SIGKILL")],
    ["ending by itself while they run", "process.exit(0);", () => {}],
  ])("%s: its tools and the watcher go at once", async (_how, then, end) => {
    const child = start(program(then));
    const [line] = await once(createInterface({ input: child.stdout }), "line");
    const pids = JSON.parse(line) as number[];
    // The tools and the watcher, all children of the program.
    const its = childrenOf(child.pid!);
    expect(its).toEqual(expect.arrayContaining(pids));
    // One child more than the two tools is the watcher; without this the test could pass with no
    // watcher running.
    expect(its.length).toBeGreaterThan(pids.length);
    end(child.pid!);
    await once(child, "exit");
    // The tools would sleep for a minute by themselves, so being gone within three seconds means
    // they were killed.
    const deadline = Date.now() + 3_000;
    while (its.some(living) && Date.now() < deadline) await sleep(20);
    expect(its.filter(living)).toEqual([]);
  }, 20_000);

  test("a program whose tools have ended ends as if the watcher were not there", async () => {
    const file = join(mkdtempSync(join(dir, "p-")), "main.mts");
    writeFileSync(file, `import { runTool } from ${JSON.stringify(tools)};\nconsole.log((await runTool("true", [])).code);\n`);
    const child = start(file);
    const out: Buffer[] = [];
    child.stdout.on("data", (b: Buffer) => out.push(b));
    // Ten seconds is less than the test's own limit, so a program that hangs shows up as "still
    // running" in the comparison below.
    const [code] = await Promise.race([once(child, "exit"), sleep(10_000).then(() => ["still running"])]);
    expect([code, Buffer.concat(out).toString().trim()]).toEqual([0, "0"]);
  }, 20_000);

  test("a tool that is not installed is named in plain words", async () => {
    // The sandbox hands back a command it cannot find unchanged, so the start itself fails with
    // ENOENT, which runTool turns into this message.
    const { runTool } = await import("./tools.ts");
    await expect(runTool("travonix-no-such-tool", [])).rejects.toThrow("travonix-no-such-tool is not installed");
  });
});
