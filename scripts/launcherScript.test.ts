/*
 * Writes a generated launcher into a temporary package folder and runs it as a real shell script.
 * The folder, its links and the two stand-alone node commands are laid out once, while the file
 * loads, and shared by the tests. The script it launches prints its own path, arguments and Node
 * flags as JSON, which the tests compare.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { launcher } from "./launcherScript.mjs";

// A package folder laid out as an update leaves it: the launcher in a version's folder, reached
// through `.current` and a link beside it, and a script that reports how it was run.
const work = realpathSync(mkdtempSync(join(tmpdir(), "travonix-launcher-test-")));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const version = join(work, "app", ".version-1");
mkdirSync(version, { recursive: true });
writeFileSync(join(version, "run.mjs"), 'console.log(JSON.stringify({ script: import.meta.filename, args: process.argv.slice(2), flags: process.execArgv }));\n');
writeFileSync(join(version, "travonix"), launcher("run.mjs", "travonix", ["--max-semi-space-size=1"]));
chmodSync(join(version, "travonix"), 0o755);
symlinkSync(".version-1", join(work, "app", ".current"));
// Link targets resolve from the link's own folder: app/travonix leads to app/.current/travonix,
// and so to app/.version-1/travonix. The launcher must follow both to find run.mjs, which lies
// only in the version's folder.
symlinkSync(".current/travonix", join(work, "app", "travonix"));
// A node of our own on a PATH without any other.
const bin = join(work, "bin");
mkdirSync(bin);
symlinkSync(process.execPath, join(bin, "node"));
const own = join(work, "own-node");
// Adds "own" as a last argument, so the script's output shows that this command ran it.
writeFileSync(own, `#!/bin/sh\nexec "${process.execPath}" "$@" own\n`);
chmodSync(own, 0o755);

/**
 * The environment is built afresh, so a TRAVONIX_NODE set outside cannot reach the launcher. /bin
 * stays on PATH for readlink, which the launcher needs when started through a link.
 */
const run = (command: string, args: string[], env: NodeJS.ProcessEnv, cwd = work) => spawnSync(command, args, { cwd, env: { PATH: `${bin}:${dirname("/bin/sh")}`, ...env }, encoding: "utf8" });

describe("the packaged launcher", () => {
  it.each([
    ["by its path", join(version, "travonix"), [], work],
    ["through the links of an updated folder", join(work, "app", "travonix"), [], work],
    ["through a relative link from its own folder", "./travonix", [], join(work, "app")],
    ["through .current", join(work, "app", ".current", "travonix"), [], work],
    ["by the shell, by a relative name", "sh", ["travonix"], version],
  ])("runs its script with the host's flags and the arguments %s", (_how, command, pre, cwd) => {
    const r = run(command, [...pre, "--headless", "a b"], {}, cwd);
    expect(r.stderr).toBe("");
    // "a b" must arrive as one argument, which the launcher's quoted "$@" ensures. The script
    // reports its real path, which matches because the work folder was resolved with realpathSync.
    expect(JSON.parse(r.stdout)).toEqual({ script: join(version, "run.mjs"), args: ["--headless", "a b"], flags: ["--max-semi-space-size=1"] });
  });

  it("runs the Node.js named in TRAVONIX_NODE", () => {
    const r = run(join(work, "app", "travonix"), ["x"], { TRAVONIX_NODE: own });
    expect(JSON.parse(r.stdout).args).toEqual(["x", "own"]);
  });

  it("says that Node.js is needed when none is on PATH", () => {
    // The launcher is started by its real path, so it needs no readlink, and its first line names
    // the shell in full; the missing PATH folder therefore hides only node.
    const r = spawnSync(join(version, "travonix"), [], { env: { PATH: join(work, "none") }, encoding: "utf8" });
    expect(r.status).toBe(127);
    expect(r.stderr).toContain("Node.js 20 or later is needed");
  });
});
