// The office bridge's lines are parsed where the listener reads them: a line the bridge should
// not say fails the call waiting for it, names the wire, and ends that listener. A stand-in
// bridge says the lines each case scripts, one per request; LibreOffice is a sleeping process.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WireError } from "../contracts/wire.ts";
import { OfficeListener } from "./officeListener.ts";
import { Sandbox, useSandbox } from "./sandbox.ts";

const root = mkdtempSync(join(tmpdir(), "travonix-bridge-"));
const office = join(root, "soffice");
const bridge = join(root, "python3");
const request = { input: "file:///in.docx", output: "file:///out.pdf", ext: "pdf" };
/**
 * The listener sets `started` and resolves `ready` on this line alone, and `convert` waits for
 * `ready`, so a script that is to reach a request has to begin with it.
 */
const READY = '{"ok": true, "ready": true}';

beforeAll(() => {
  // The stand-ins lie in a folder no sandbox binds.
  useSandbox(new Sandbox({ bwrap: null, log: () => {} }));
  // It only has to stay up: an office process that exits makes the listener report itself gone and
  // fail the waiting call.
  writeFileSync(office, "#!/bin/sh\nexec sleep 600\n");
  // The first `say` runs at start, before any request, and each request line then takes the next
  // scripted line. With `[READY, line]`, READY goes out unasked and `line` answers the first
  // `convert`; once the list is empty, nothing is said.
  writeFileSync(
    bridge,
    `#!${process.execPath}\nconst lines = JSON.parse(process.env.BRIDGE_LINES);\nconst say = () => lines.length && process.stdout.write(lines.shift() + "\\n");\n`
      + 'say();\nrequire("node:readline").createInterface({ input: process.stdin }).on("line", say);\n',
  );
  // Both files are spawned by path, so they need the execute bit, which `writeFileSync` does not
  // set by default.
  chmodSync(office, 0o755);
  chmodSync(bridge, 0o755);
});
afterAll(() => {
  useSandbox(null);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each listener gets a folder of its own, used as both profile and temp, because `kill` removes it
 * once the office process has ended.
 */
function listener(lines: string[]): OfficeListener {
  const temp = mkdtempSync(join(root, "tmp-"));
  return new OfficeListener(office, temp, bridge, { ...process.env, BRIDGE_LINES: JSON.stringify(lines) }, 30_000, temp);
}

describe("the office bridge's answers", () => {
  test.each([
    ["a success", '{"ok": true}', { ok: true }],
    ["a failure", '{"ok": false, "error": "no export filter for xyz"}', { ok: false, error: "no export filter for xyz" }],
    ["LibreOffice gone under the call", '{"ok": false, "gone": true, "error": "URP bridge disposed"}', { ok: false, gone: true, error: "URP bridge disposed" }],
  ])("%s is taken", async (_case, line, answer) => {
    const office = listener([READY, line]);
    try {
      await expect(office.convert(request)).resolves.toEqual(answer);
      // A refusal, even one with `gone`, is an ordinary answer here: `convert` resolves with it
      // and leaves ending the listener to its caller.
      expect(office.alive).toBe(true);
    } finally {
      office.kill();
    }
  });

  test.each([
    ["a line that is no JSON", "Traceback (most recent call last):", /not JSON: Traceback/],
    ["no object", "null", /expected object, received null/],
    ["a list", "[]", /expected object, received array/],
    ["ok that is no boolean", '{"ok": "yes"}', /ok: Invalid discriminator value/],
    ["a failure without its text", '{"ok": false}', /error: Invalid input: expected string/],
    ["a failure whose text is a number", '{"ok": false, "error": 7}', /error: Invalid input: expected string, received number/],
    ["a success that says more", '{"ok": true, "gone": true}', /Unrecognized key: "gone"/],
  ])("%s is refused: the call fails naming the wire, and the listener ends", async (_case, line, problem) => {
    const office = listener([READY, line]);
    try {
      // One promise serves all three checks, since a second `convert` would meet an ended listener
      // and reject with ListenerGone instead.
      const call = office.convert(request);
      await expect(call).rejects.toThrow(WireError);
      await expect(call).rejects.toThrow(/^A malformed message on the office bridge: /);
      await expect(call).rejects.toThrow(problem);
      // The listener kills itself before it fails the call, so this already holds when the
      // rejection arrives.
      expect(office.alive).toBe(false);
    } finally {
      office.kill();
    }
  });

  test.each([
    ["the ready line of no protocol of ours", '{"ready": true}', /ok: Invalid discriminator value/],
    ["a ready line that is no JSON", "ready", /not JSON: ready/],
  ])("%s is refused before any call", async (_case, line, problem) => {
    const office = listener([line]);
    try {
      await expect(office.ready).rejects.toThrow(problem);
      // `convert` awaits `ready` first, so it passes on that same parse error and no request is
      // written.
      await expect(office.convert(request)).rejects.toThrow(/^A malformed message on the office bridge: /);
      expect(office.started).toBe(false);
    } finally {
      office.kill();
    }
  });
});
