// What an engine sees in its sandbox: the paths its call names and nothing else of the user's,
// no network, and a process tree that ends with it. Where bwrap cannot start, the engine runs
// as it is and the log says so once.
import { execFile } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { runEngine, TimeLimitError } from "./engine.ts";
import { Sandbox, useSandbox } from "./sandbox.ts";
import { runTool } from "./tools.ts";

const root = mkdtempSync(join(tmpdir(), "travonix-sandbox-"));
/** A stand-in for the user's home: nobody binds it. */
const home = join(root, "home");
const job = join(root, "job");
const marker = join(home, "secret.txt");
let server: Server;
let port: number;

beforeAll(async () => {
  mkdirSync(home);
  mkdirSync(job);
  writeFileSync(marker, "SECRET-MARKER");
  writeFileSync(join(job, "input.txt"), "JOB-INPUT");
  server = createServer((socket) => socket.end("HELLO-FROM-LOOPBACK"));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Runs the command line `sandbox` makes of `sh -c script`, and what it printed. */
function run(sandbox: Sandbox, script: string, paths: Parameters<Sandbox["wrap"]>[2] = {}): Promise<{ ok: boolean; out: string }> {
  const { file, args } = sandbox.wrap("sh", ["-c", script], paths);
  return new Promise((done) => {
    execFile(file, args, { timeout: 30_000 }, (error, stdout) => done({ ok: !error, out: stdout.toString() }));
  });
}

const connect = () => `python3 -I -c 'import socket; s = socket.create_connection(("127.0.0.1", ${port}), 5); print(s.recv(100).decode())'`;

describe("a command in the sandbox", () => {
  const confined = new Sandbox({ log: () => {} });
  const none = new Sandbox({ bwrap: null, log: () => {} });

  test("bwrap starts on this machine", () => {
    expect(confined.available).toBe(true);
  });

  // Each case as the sandbox runs it, and as it runs without one.
  test.each([
    ["reads a file of a folder nobody bound", () => `cat ${marker}`, {}, { ok: false, out: "" }, { ok: true, out: "SECRET-MARKER" }],
    ["reads the folder it was given to read", () => `cat ${join(job, "input.txt")}`, { read: [job] }, { ok: true, out: "JOB-INPUT" }, { ok: true, out: "JOB-INPUT" }],
    ["writes into a folder given to read only", () => `echo x > ${join(job, "ro.txt")}`, { read: [job] }, { ok: false, out: "" }, { ok: true, out: "" }],
    ["writes into a folder given to write", () => `echo written > ${join(job, "rw.txt")} && cat ${join(job, "rw.txt")}`, { write: [job] }, { ok: true, out: "written" }, { ok: true, out: "written" }],
    ["lists the user's home", () => `ls ${home}`, { write: [job] }, { ok: false, out: "" }, { ok: true, out: "secret.txt" }],
    ["connects to a loopback TCP listener", connect, { write: [job] }, { ok: false, out: "" }, { ok: true, out: "HELLO-FROM-LOOPBACK" }],
  ])("%s", async (_case, script, paths, inside, outside) => {
    const [a, b] = await Promise.all([run(confined, script(), paths), run(none, script(), paths)]);
    expect({ ok: a.ok, out: a.out.trim() }).toEqual(inside);
    expect({ ok: b.ok, out: b.out.trim() }).toEqual(outside);
    rmSync(join(job, "ro.txt"), { force: true });
  });

  test("a file bound read-write inside a folder bound read-only stays writable", async () => {
    const out = join(job, "out.txt");
    writeFileSync(out, "");
    expect((await run(confined, `echo made > ${out} && cat ${out}`, { read: [job], write: [out] })).out.trim()).toBe("made");
  });

  test("two sandboxes given the same folder as /tmp meet there, and no other /tmp is seen", async () => {
    const shared = mkdtempSync(join(root, "tmp-"));
    await run(confined, "echo left > /tmp/note", { tmp: shared });
    expect((await run(confined, "cat /tmp/note", { tmp: shared })).out.trim()).toBe("left");
    expect((await run(confined, "cat /tmp/note")).ok).toBe(false);
  });
});

describe("without bwrap", () => {
  /** A bwrap that refuses as one does where user namespaces are off. */
  function refusingBwrap(): string {
    const file = join(mkdtempSync(join(root, "bin-")), "bwrap");
    writeFileSync(file, "#!/bin/sh\necho 'bwrap: No permissions to create a new namespace' >&2\nexit 1\n");
    chmodSync(file, 0o755);
    return file;
  }

  test.each([
    ["not installed", () => null, "bubblewrap (bwrap) is not installed"],
    ["refused by the kernel", refusingBwrap, "bwrap could not start (bwrap: No permissions to create a new namespace)"],
  ])("%s: the command runs as it is, and the log says why once", (_case, bwrap, why) => {
    const lines: string[] = [];
    const sandbox = new Sandbox({ bwrap: bwrap(), log: (l) => lines.push(l) });
    expect(sandbox.available).toBe(false);
    expect(sandbox.wrap("sh", ["-c", "true"], { write: [job] })).toEqual({ file: "sh", args: ["-c", "true"], sandboxed: false });
    expect(sandbox.wrap("cat", [marker], {}).sandboxed).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("run without a sandbox");
    expect(lines[0]).toContain(why);
  });
});

// The engine's whole process tree ends at its limit, also a child that left the engine's process
// group and would outlive it: the sandbox's pid namespace goes with the engine.
describe("an engine whose child outlives it", () => {
  const sleepers = (tag: string) => readdirSync("/proc").filter((n) => /^\d+$/.test(n)).filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(tag) && stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
    } catch {
      return false;
    }
  });
  const until = async (what: () => boolean) => {
    const deadline = Date.now() + 30_000;
    while (!what() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  };

  test.each([
    ["runEngine", (script: string) => runEngine("sh", ["-c", script], { timeLimitMs: 1500, sandbox: {} })],
    ["runTool", (script: string) => runTool("sh", ["-c", script], { timeLimitMs: 1500 })],
  ])("%s: nothing of it survives the time limit", async (_case, start) => {
    useSandbox(null);
    const tag = `${500 + Math.floor(Math.random() * 400)}.${process.pid}`;
    // Its own session: neither the group kill nor the death of its parent reaches it.
    await expect(start(`setsid sleep ${tag} & wait`)).rejects.toBeInstanceOf(TimeLimitError);
    await until(() => sleepers(tag).length === 0);
    expect(sleepers(tag)).toEqual([]);
  }, 60_000);
});
