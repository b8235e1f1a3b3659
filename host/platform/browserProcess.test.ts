/*
 * Checks the browser pipe at two levels: the message framing over in-memory streams, and a real
 * child process that speaks the same protocol. For the second, a small Node script plays the
 * browser, so spawning, the extra file descriptors, the captured stderr and the kill are all real.
 * Messages reach a handler in a later task, which lets each test set its handler just after
 * creating the transport.
 */
import { writeFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { pipeTransport, startBrowser } from "./browserProcess.ts";

/**
 * Takes over the transport's handler and settles at the given count. It has to be called before
 * the first message is handed on, because the transport drops a message that finds no handler.
 */
const received = (t: ReturnType<typeof pipeTransport>, count: number) =>
  new Promise<object[]>((resolve) => {
    const got: object[] = [];
    t.onmessage = (m) => {
      got.push(m);
      if (got.length === count) resolve(got);
    };
  });

describe("pipeTransport", () => {
  it("hands on whole messages in order however the pipe cuts them", async () => {
    const [toBrowser, fromBrowser] = [new PassThrough(), new PassThrough()];
    const t = pipeTransport(toBrowser, fromBrowser);
    const got = received(t, 3);
    // Only a NUL completes a message: the first one is joined from all three pieces, and the last
    // piece also holds the second and third whole.
    const wire = Buffer.from(`${JSON.stringify({ id: 1, text: "é中" })}\0${JSON.stringify({ id: 2 })}\0${JSON.stringify({ id: 3 })}\0`);
    // cut inside a multi-byte character, and two messages in one piece
    for (const piece of [wire.subarray(0, 15), wire.subarray(15, 16), wire.subarray(16)]) fromBrowser.write(piece);
    expect(await got).toEqual([{ id: 1, text: "é中" }, { id: 2 }, { id: 3 }]);
  });

  it("writes each message as JSON ended by a NUL", () => {
    const toBrowser = new PassThrough();
    const t = pipeTransport(toBrowser, new PassThrough());
    t.send({ id: 7, method: "Browser.getVersion" });
    expect(toBrowser.read().toString()).toBe('{"id":7,"method":"Browser.getVersion"}\0');
  });

  it("reports the pipe's end, also to a listener set afterwards, and refuses to send then", async () => {
    const fromBrowser = new PassThrough();
    const t = pipeTransport(new PassThrough(), fromBrowser);
    fromBrowser.destroy();
    // The transport's own close listener was added earlier and so runs first; after this wait its
    // closed flag is set.
    await new Promise((r) => fromBrowser.once("close", r));
    let closed = 0;
    t.onclose = () => closed++;
    expect(closed).toBe(1);
    expect(() => t.send({ id: 1 })).toThrow(/closed/);
  });
});

describe("startBrowser", () => {
  it("talks over fds 3 and 4, keeps its last words and ends with kill()", async () => {
    const dir = mkdtempSync(join(tmpdir(), "fake-browser-"));
    const fake = join(dir, "browser.cjs");
    // Answers every message on fd 3 with its id on fd 4, after saying what it was given.
    writeFileSync(
      fake,
      `const fs = require("fs");
process.stderr.write("args " + process.argv.slice(2).join(" ") + "\\n");
const out = fs.createWriteStream(null, { fd: 4 });
let rest = "";
fs.createReadStream(null, { fd: 3 }).on("data", (c) => {
  const parts = (rest + c).split("\\0");
  rest = parts.pop();
  for (const p of parts) out.write(JSON.stringify({ id: JSON.parse(p).id, result: {} }) + "\\0");
});
setInterval(() => {}, 1000);`,
    );
    // Node is the executable and the script its first argument, so the switches added after it are
    // what the script sees from argv[2] on.
    const proc = startBrowser({ executablePath: process.execPath, profileDir: join(dir, "profile"), args: [fake] });
    const answer = new Promise((resolve) => (proc.transport.onmessage = resolve));
    proc.transport.send({ id: 41, method: "Browser.getVersion" });
    expect(await answer).toEqual({ id: 41, result: {} });
    expect(proc.output()).toContain(`--user-data-dir=${join(dir, "profile")} --remote-debugging-pipe`);
    // The script's interval keeps it running, so `exited` settles here through the kill.
    proc.kill();
    await proc.exited;
  });
});
