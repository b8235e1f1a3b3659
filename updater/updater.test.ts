/*
 * Tests the updater against real folders, processes and local servers. Packages are built or put
 * together byte by byte, served from a map by name, and installed into throwaway application
 * folders under one temporary folder. Many updates run in this process with a start function that
 * records the program instead of running it; the kill and command line tests use child processes.
 * Refused updates are judged by comparing the folder before and after. The recorded starts are
 * emptied before each test, while the server, the served packages and the temporary folder last
 * for the whole file.
 */
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { create } from "tar";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { installedView } from "../e2e/support/installedFolder.ts";
import { startServer, type TestServer } from "../e2e/support/httpServer.ts";
import {
  CURRENT_LINK,
  UpdateError,
  UsageError,
  archiveState,
  download,
  entryProblem,
  linkLeaving,
  linkProblem,
  parseArgs,
  processAlive,
  recoverInterruptedUpdate,
  restartAfterUsageError,
  runUpdate,
  type UpdateStep,
  type UpdaterArgs,
} from "./updater.ts";
import { updaterCommandLine } from "../contracts/updater.ts";

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const sha256 = (b: Buffer) => createHash("sha256").update(b).digest("hex");

/** A raw ustar archive, for entries that well-behaved tar writers refuse to make. */
function rawTar(entries: Array<{ path: string; type?: "0" | "1" | "2" | "5" | "3"; link?: string; content?: string; mode?: number }>): Buffer {
  // Each entry becomes a 512-byte header, its body, and zeros up to the next multiple of 512.
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const body = Buffer.from(e.content ?? "");
    // Starts as zeros, so a short path or link name ends in NUL and the fields not written below
    // read as empty.
    const h = Buffer.alloc(512);
    h.write(e.path, 0, 100, "utf8");
    // Numbers in the header are octal text: the mode 0o644 becomes 0000644 and a NUL, which fills
    // the eight bytes of its field.
    h.write(`${(e.mode ?? 0o644).toString(8).padStart(7, "0")}\0`, 100);
    h.write("0000000\0", 108);
    h.write("0000000\0", 116);
    // The size counts the body without its padding, in eleven octal digits: 10 bytes give
    // 00000000012. A wrong size would make a reader look for the next header in the wrong place.
    h.write(`${body.length.toString(8).padStart(11, "0")}\0`, 124);
    h.write(`${Math.floor(Date.now() / 1000).toString(8).padStart(11, "0")}\0`, 136);
    // The checksum is defined with its own eight bytes taken as spaces, so they must hold spaces
    // while the sum is made; the result then overwrites them.
    h.write("        ", 148);
    // In ustar, 0 is a file, 1 a hard link, 2 a symbolic link, 3 a character device and 5 a
    // folder.
    h.write(e.type ?? "0", 156);
    if (e.link) h.write(e.link, 157, 100, "utf8");
    h.write("ustar\0", 257);
    h.write("00", 263);
    let sum = 0;
    for (const byte of h) sum += byte;
    h.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148);
    // A body of 10 bytes gets 502 zeros. The outer remainder turns 512 into 0, so an empty body or
    // one that ends on a block boundary gets no extra block.
    blocks.push(h, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // Two blocks of zeros mark the end of a tar archive.
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}

let temp: string;
let server: TestServer;
/**
 * Package bytes by the name in the request's query. A second package under the same name replaces
 * the first, as happens when the kill cases reuse theirs.
 */
const served = new Map<string, Buffer>();
/** Called as each package request arrives. */
let onPackageRequest: (() => void) | undefined;

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), "travonix-updater-"));
  server = await startServer({
    "/package.tar.gz": (req, res) => {
      // Comes before the lookup, so it also runs for a name that is not served.
      onPackageRequest?.();
      // The request holds just a path and a query; the base serves only to make it a complete
      // address for the parser.
      const name = new URL(req.url ?? "", "http://x").searchParams.get("name") ?? "";
      const body = served.get(name);
      // A name that was never served answers 404, which is how the tests stage a failed download.
      if (!body) res.writeHead(404).end();
      else res.writeHead(200, { "content-length": body.length }).end(body);
    },
    // A byte every 30 ms, for as long as the client listens.
    "/trickle": (_req, res) => {
      // The steady bytes keep an idle limit from running out, so a download from here has to be
      // stopped by its minimum rate.
      res.writeHead(200);
      const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write("x")), 30);
      res.on("close", () => clearInterval(timer));
    },
    "/moved": (req, res) => {
      // The query goes along, or the redirected request would ask for a package without a name.
      res.writeHead(301, { location: `/package.tar.gz${new URL(req.url ?? "", "http://x").search}` }).end();
    },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(temp, { recursive: true, force: true });
});

/**
 * The program of the test's versions: it tells which version's files it runs from, the
 * version and the host beside it, which show whether that version is whole.
 */
const LAUNCHER = '#!/bin/sh\nhere=$(dirname "$(readlink -f "$0")")\n[ -z "$TRAVONIX_TEST_STARTED" ] || exec > "$TRAVONIX_TEST_STARTED"\ncat "$here/version.txt" "$here/host/main.mjs"\n';

/** Runs an installed folder's program as a user would, and answers what it printed. */
function launch(dir: string): string {
  // Waits for the program to end. The output is version.txt followed by the host's text, so 1.0.0
  // with host 1.0.0 shows one whole version, and differing numbers a mixed one.
  return spawnSync(join(dir, "travonix"), { encoding: "utf8" }).stdout;
}

/** A built package: a top folder holding the program, version.txt and a host. */
async function buildPackage(name: string, version: string, files: Record<string, string> = {}): Promise<Buffer> {
  const src = mkdtempSync(join(temp, "src-"));
  const top = join(src, "travonix-new");
  mkdirSync(join(top, "resources"), { recursive: true });
  mkdirSync(join(top, "host"), { recursive: true });
  writeFileSync(join(top, "travonix"), LAUNCHER);
  // Files are created without execute permission. The archive carries this mode along, and the
  // tests expect 755 again after installing.
  chmodSync(join(top, "travonix"), 0o755);
  writeFileSync(join(top, "version.txt"), `${version}\n`);
  writeFileSync(join(top, "host", "main.mjs"), `host ${version}`);
  // Written after the default files, so a test can replace one of them, as the one with its own
  // host/main.mjs does.
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(top, rel)), { recursive: true });
    writeFileSync(join(top, rel), content);
  }
  const file = join(src, "p.tar.gz");
  // Packed from src, so that entry names begin with travonix-new/, a top folder that must not show
  // up in the installed application.
  await create({ gzip: true, file, cwd: src, portable: true }, ["travonix-new"]);
  const bytes = readFileSync(file);
  // Serves the bytes under the name and returns them too, since callers need them for the expected
  // hash.
  served.set(name, bytes);
  return bytes;
}

/** An installed application folder, as first unpacked: the files of version 1.0.0 at its top. */
function install(): string {
  // The extra level gives each installation a parent folder of its own, so whatever an updater
  // leaves beside the application can be told from what other tests left.
  const parent = mkdtempSync(join(temp, "installed-"));
  const dir = join(parent, "Travonix");
  mkdirSync(join(dir, "host"), { recursive: true });
  writeFileSync(join(dir, "travonix"), LAUNCHER);
  chmodSync(join(dir, "travonix"), 0o755);
  writeFileSync(join(dir, "version.txt"), "1.0.0\n");
  writeFileSync(join(dir, "host", "main.mjs"), "host 1.0.0");
  return dir;
}

/** An installed folder that has been updated once, to version 1.1.0. */
async function updatedInstall(): Promise<string> {
  const dir = install();
  const bytes = await buildPackage("installed-1.1.0", "1.1.0");
  // This start records nothing, so the preparing update does not show up among the starts that the
  // test itself checks.
  await runUpdate(await argsFor(dir, "installed-1.1.0", sha256(bytes)), { start: async () => undefined });
  return dir;
}

/** Every path under a folder with its content (or link target), for before/after comparisons. */
function snapshot(dir: string): Record<string, string> {
  // Files and links get an entry; a folder shows only through what it holds.
  const out: Record<string, string> = {};
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel))) {
      const path = join(rel, name);
      // lstat does not follow links: a link is recorded by its target's text, so a changed
      // .current or a link replaced by an equal file still counts as a difference.
      const st = lstatSync(join(dir, path));
      if (st.isSymbolicLink()) out[path] = `-> ${readlinkSync(join(dir, path))}`;
      else if (st.isDirectory()) walk(path);
      else out[path] = `${(st.mode & 0o777).toString(8)} ${readFileSync(join(dir, path), "utf8")}`;
    }
  };
  walk("");
  return out;
}

/** What a user sees in an installed folder, each file by its text. */
const view = (dir: string) => installedView(dir, (bytes) => bytes.toString("utf8"));

/** The shape of an updated folder: one version folder, named by .current, and a link through it for each of its names. */
function expectSwitched(dir: string): void {
  const entries = readdirSync(dir).sort();
  const versions = entries.filter((e) => e.startsWith(".version-"));
  // Exactly one, so a version folder left over from an earlier update or from a killed one fails
  // here.
  expect(versions).toHaveLength(1);
  expect(readlinkSync(join(dir, CURRENT_LINK))).toBe(versions[0]);
  const names = readdirSync(join(dir, versions[0])).sort();
  // Compared as whole lists: a name without its link fails, and so does anything at the top that
  // the installed version does not hold.
  expect(entries).toEqual([CURRENT_LINK, versions[0], ...names].sort());
  // The target is .current/host, for example, and not the version folder's own name. Pointing
  // .current elsewhere therefore switches all these names in one step.
  for (const name of names) expect(readlinkSync(join(dir, name))).toBe(`${CURRENT_LINK}/${name}`);
}

/** A process id that no longer runs. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""]);
  // Node reports the exit once it has reaped the child, so the id does not linger as that of a
  // zombie process.
  await new Promise((r) => child.on("exit", r));
  return child.pid!;
}

/**
 * Arguments of an update that has nothing to wait for, since the process has already ended. Tests
 * spread the result and replace the field they are about. The default address is worked out at
 * each call, when beforeAll has set the server.
 */
const argsFor = async (dir: string, name: string, hash: string, url = server.url(`/package.tar.gz?name=${name}`)): Promise<UpdaterArgs> => ({
  url,
  hash,
  dir,
  exe: "travonix",
  pid: await endedPid(),
});

let started: Array<{ program: string; cwd: string }>;
/**
 * Stands in for launching the application: the tests compare the program and working folder noted
 * here, and an empty list means that nothing was started.
 */
const start = async (program: string, cwd: string) => {
  started.push({ program, cwd });
};
beforeEach(() => {
  started = [];
});

/**
 * The names in the parent folder, the application's own included. Just Travonix means that no work
 * folder and no old version was left there.
 */
const besideInstall = (dir: string) => readdirSync(dirname(dir));

describe("the command line", () => {
  // Flags and values alternate, which the cases below rely on when they cut or replace by
  // position. The hash is in capitals to show that it comes back in lower case.
  const good = ["--url", "https://u.example/p.tar.gz", "--hash", "A".repeat(64), "--dir", "/opt/travonix", "--exe", "travonix", "--pid", "1234"];

  test("takes --url --hash --dir --exe --pid, in any order and as --flag=value", () => {
    expect(parseArgs(good)).toEqual({ url: "https://u.example/p.tar.gz", hash: "a".repeat(64), dir: "/opt/travonix", exe: "travonix", pid: 1234 });
    // The sha256: prefix is taken off the hash, and a plain http address is accepted beside https.
    expect(parseArgs(["--pid=1234", "--exe=travonix", "--dir=/opt/travonix", `--hash=sha256:${"b".repeat(64)}`, "--url=http://127.0.0.1/p"])).toMatchObject({
      hash: "b".repeat(64),
      url: "http://127.0.0.1/p",
    });
  });

  test("reads back what the host writes", () => {
    const given = { url: "https://u.example/p.tar.gz", hash: "c".repeat(64), dir: "/opt/travonix/.version-2", exe: "travonix", pid: 77 };
    // Goes through the command line builder that the host side uses, so a flag renamed on one side
    // alone fails here. The version folder comes back as given: parsing does not turn it into the
    // application folder.
    expect(parseArgs(updaterCommandLine(given))).toEqual(given);
  });

  // Replaces the value that follows the flag: good[i - 1] is the item before. At position 0 that
  // is undefined, which equals no flag.
  const replace = (flag: string, value: string) => good.map((v, i) => (good[i - 1] === flag ? value : v));
  // The first case drops positions 2 and 3, which are --hash and its value. The case without a
  // value cuts off the last item, leaving --pid bare at the end.
  test.each([
    ["no --hash", good.slice(0, 2).concat(good.slice(4)), /--hash is missing/],
    ["a hash that is no SHA-256", replace("--hash", "abc"), /64 hexadecimal/],
    ["a file address", replace("--url", "file:///tmp/p.tar.gz"), /http or https/],
    ["a relative folder", replace("--dir", "travonix"), /absolute/],
    ["a program outside the folder", replace("--exe", "../bin/sh"), /file name/],
    ["a pid that is no number", replace("--pid", "12a"), /process id/],
    ["an unknown argument", [...good, "--shell"], /unknown argument/],
    ["a flag without its value", [...good.slice(0, -1)], /--pid needs a value/],
    ["a flag twice", [...good, "--pid", "5"], /given twice/],
  ])("refuses %s", (_name, argv, why) => {
    // Class and message are checked apart, because toThrow takes one of them at a time. The class
    // matters to main.ts, which exits with 2 and prints the usage for a UsageError.
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(why);
  });
});

describe("unsafe archive entries", () => {
  // Each entry is judged with a fresh state, so its refusal owes nothing to earlier entries. For
  // the relative link, app/link counts from app: ../../etc goes up to the archive's top and then
  // one folder beyond it.
  test.each([
    [{ path: "/etc/passwd", type: "File" }, /absolute path/],
    [{ path: "C:\\Windows\\x", type: "File" }, /absolute path/],
    [{ path: "app/../../outside", type: "File" }, /leaving the folder/],
    [{ path: "app/link", type: "SymbolicLink", linkpath: "/etc" }, /absolute/],
    [{ path: "app/link", type: "SymbolicLink", linkpath: "../../etc" }, /leaving the folder/],
    [{ path: "app/hard", type: "Link", linkpath: "../x" }, /hard link/],
    [{ path: "app/dev", type: "CharacterDevice" }, /kind CharacterDevice/],
  ])("%j is refused", (entry, why) => {
    expect(entryProblem(entry, archiveState())).toMatch(why);
  });

  // A symbolic link counts from the folder it lies in, so app/lib/current leads to app/lib-1.2. A
  // hard link in a tar archive names its target from the archive's top, hence app/original and not
  // original.
  test.each([
    { path: "app/host/main.mjs", type: "File" },
    { path: "./app/", type: "Directory" },
    { path: "app/lib/current", type: "SymbolicLink", linkpath: "../lib-1.2" },
    { path: "app/copy", type: "Link", linkpath: "app/original" },
  ])("%j is allowed", (entry) => {
    expect(entryProblem(entry, archiveState())).toBeNull();
  });

  // In the first case top/.. reads like app itself. But app/top leads to the archive's top, so one
  // up from there is outside. In the second, app/b leads to the same place by way of app/a/top,
  // and b/../x ends outside too.
  test.each([
    ["a link to the top, then one up from it", [["app/top", ".."], ["app/out", "top/.."]]],
    ["two links deep", [["app/a/top", "../.."], ["app/b", "a/top"], ["app/out", "b/../x"]]],
  ])("a link that stays inside on paper but leaves through %s is refused", (_case, chain) => {
    const state = archiveState();
    // One state for the whole chain, since the last link can be judged only by what the earlier
    // ones point to.
    const problems = chain.map(([path, linkpath]) => entryProblem({ path, type: "SymbolicLink", linkpath }, state));
    // slice(1) leaves one item fewer than the chain has, so this expects null for each link but
    // the last, the one that completes the way out.
    expect(problems).toEqual([...chain.slice(1).map(() => null), expect.stringMatching(/leaving the folder/)]);
  });

  test("nothing is written through a link met earlier in the archive", () => {
    const state = archiveState();
    expect(entryProblem({ path: "app/data", type: "SymbolicLink", linkpath: "real" }, state)).toBeNull();
    // The link alone was allowed. Unpacking this file would follow it and write at the link's
    // target instead of the path the entry names.
    expect(entryProblem({ path: "app/data/file", type: "File" }, state)).toMatch(/through a symbolic link/);
  });

  /** Each entry's problem, then the problem of all links together. */
  const check = (entries: Array<{ path: string; type: string; linkpath?: string }>) => {
    const state = archiveState();
    // The links are judged together after the last entry, because a later entry can change where
    // an earlier link leads. That answer is the last item, which the cases below reach as position
    // -1.
    return [...entries.map((e) => entryProblem(e, state)), linkProblem(state)];
  };
  const dir = (path: string) => ({ path, type: "Directory" });
  const file = (path: string) => ({ path, type: "File" });
  const link = (path: string, linkpath: string) => ({ path, type: "SymbolicLink", linkpath });

  // In the first case s/../../victim comes to victim at the archive's top as long as app/s is
  // taken for a folder. Once app/s is a link to its own folder, the same text goes one folder
  // higher and leaves the archive, which can be seen only after the second entry.
  test.each([
    ["a link redirected by a link that comes after it", [dir("app/"), link("app/esc", "s/../../victim"), link("app/s", ".")], -1, /symbolic link app\/esc leaving the folder/],
    ["a folder entry replaced by a link", [dir("app/"), dir("app/s/"), link("app/s", "../..")], 2, /path given twice: app\/s/],
    ["a folder made by its files, then replaced by a link", [file("app/s/f"), link("app/s", "..")], 1, /symbolic link where a folder is: app\/s/],
    ["a file given twice", [file("app/a"), file("app/a")], 1, /path given twice/],
    ["a link to the top folder's parent, which is not installed", [dir("app/"), file("app/travonix"), link("app/up", "..")], -1, /symbolic link app\/up leaving the folder/],
    ["links that go round", [link("app/a", "b"), link("app/b", "a"), file("app/travonix")], -1, /leaving the folder/],
  ])("%s is refused", (_case, entries, at, why) => {
    const problems = check(entries);
    expect(problems.at(at)).toMatch(why);
    // One problem and no more: the other entries must pass, and where an entry was refused, the
    // final check must not object as well.
    expect(problems.filter((p) => p !== null)).toHaveLength(1);
  });

  // In the second case app/a leads through app/b to app/lib/x, which stays inside. In the flat
  // archive there is no top folder to take off, so its root is the folder to be installed and a
  // link to it is no way out.
  test.each([
    ["a link to a folder that comes later", [link("app/current", "lib-1.2"), dir("app/lib-1.2/"), file("app/lib-1.2/x")]],
    ["a link through a later link that stays inside", [link("app/a", "b/x"), link("app/b", "lib"), dir("app/lib/")]],
    ["a flat archive's link to its root", [file("travonix"), link("here", ".")]],
  ])("%s is allowed", (_case, entries) => {
    expect(check(entries).every((p) => p === null)).toBe(true);
  });

  test("after unpacking, a link the file system resolves outside the folder is found", async () => {
    const root = mkdtempSync(join(temp, "unpacked-"));
    mkdirSync(join(root, "a", "b"), { recursive: true });
    // Counted from a/b, this leads to the folder above a, which is outside the folder being
    // checked.
    symlinkSync("../..", join(root, "a", "b", "up"));
    symlinkSync("b", join(root, "a", "in"));
    // Points at nothing. It is still there at the second check, which answers null, so a dangling
    // link inside the folder is no reason for refusal.
    symlinkSync("missing", join(root, "a", "nothing"));
    expect(await linkLeaving(join(root, "a"))).toBe("b/up");
    rmSync(join(root, "a", "b", "up"));
    expect(await linkLeaving(join(root, "a"))).toBeNull();
  });
});

describe("what an updater killed midway left", () => {
  test("a missing installed folder comes back from its newest .name.old-*; stale work folders and old versions go", async () => {
    const dir = install();
    const parent = dirname(dir);
    const older = join(parent, ".Travonix.old-00000000");
    mkdirSync(older);
    writeFileSync(join(older, "version.txt"), "0.9.0\n");
    // A modification time far in the past, so that the folder set aside below, with version 1.0.0,
    // is the newer of the two however fast the test runs.
    utimesSync(older, new Date(2000, 0, 1), new Date(2000, 0, 1));
    // The state of a kill between setting the old version aside and putting a new one in its
    // place: no folder under the application's own name.
    renameSync(dir, join(parent, ".Travonix.old-1a2b3c4d"));
    mkdirSync(join(parent, ".Travonix.update-AbC123", "unpacked"), { recursive: true });
    // Lies in the same parent folder but has none of the updater's names, so tidying up must leave
    // it alone.
    writeFileSync(join(parent, "neighbour.txt"), "not ours");
    const logs: string[] = [];
    await recoverInterruptedUpdate(dir, (m) => logs.push(m));
    expect(readFileSync(join(dir, "version.txt"), "utf8")).toBe("1.0.0\n");
    // Both old folders are gone: the newer one was moved back to its place, the other removed
    // together with the work folder.
    expect(besideInstall(dir).sort()).toEqual(["Travonix", "neighbour.txt"]);
    expect(logs.some((m) => m.includes(".Travonix.old-1a2b3c4d"))).toBe(true);
  });

  test("an update then runs as usual", async () => {
    const dir = install();
    renameSync(dir, join(dirname(dir), ".Travonix.old-1a2b3c4d"));
    const bytes = await buildPackage("after-kill", "2.0.0");
    // The test does not call the recovery here; runUpdate has to bring the missing folder back on
    // its own before it installs.
    await runUpdate(await argsFor(dir, "after-kill", sha256(bytes)), { start });
    expect(readFileSync(join(dir, "version.txt"), "utf8")).toBe("2.0.0\n");
    expect(besideInstall(dir)).toEqual(["Travonix"]);
  });
});

describe("an updater killed at any step", () => {
  const updaterModule = join(repo, "updater", "updater.ts");

  /** Runs an update in a process of its own and kills it (SIGKILL) once it reaches `step`. */
  async function killedAt(args: UpdaterArgs, step: UpdateStep): Promise<void> {
    // The child's program. At the chosen step the callback returns a promise that never settles,
    // which holds the update right there; at other steps it returns false and the update goes on.
    // The timer is needed because a pending promise alone does not keep Node running. Printing
    // stopped tells the test that the step is reached.
    const code = `import { runUpdate } from ${JSON.stringify(updaterModule)};
      await runUpdate(JSON.parse(process.env.UPDATE_ARGS), {
        start: async () => {},
        step: (at) => at === process.env.STOP_AT && new Promise(() => { console.log("stopped"); setInterval(() => {}, 1000); }),
      });
      console.log("finished");`;
    // tsx lets the child import the TypeScript module directly. Arguments and step travel in the
    // environment, so no path has to be quoted into the code.
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
      cwd: repo,
      env: { ...process.env, UPDATE_ARGS: JSON.stringify(args), STOP_AT: step },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stderr.on("data", (c: Buffer) => (out += c.toString()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        // Looks at the text gathered so far, as one chunk may hold just a part of the word. Error
        // output is gathered as well, for the message of an updater that ends too early.
        if (out.includes("stopped")) {
          // SIGKILL cannot be caught, so none of the updater's own tidying runs, as in a sudden
          // power cut or a forced stop.
          child.kill("SIGKILL");
          // Settles the promise before the exit event comes. The rejection on exit below then has
          // no effect, and counts only when the updater ended without reaching the step.
          resolve();
        }
      });
      child.on("exit", () => reject(new Error(`the updater ended before ${step}: ${out}`)));
    });
    // The kill is only a request: the folder may be examined once the process is really gone.
    await new Promise((r) => child.on("exit", r));
  }

  // What the folder starts after the kill: the old version until the launcher is the new one's.
  test.each([
    ["first unpacked", "downloaded", "1.0.0\nhost 1.0.0"],
    ["first unpacked", "placed", "1.0.0\nhost 1.0.0"],
    ["first unpacked", "switched", "1.0.0\nhost 1.0.0"],
    ["first unpacked", "launcher", "2.0.0\nhost 2.0.0"],
    ["first unpacked", "linked", "2.0.0\nhost 2.0.0"],
    ["updated before", "placed", "1.1.0\nhost 1.1.0"],
    ["updated before", "switched", "2.0.0\nhost 2.0.0"],
    ["updated before", "linked", "2.0.0\nhost 2.0.0"],
  ] as const)("a folder %s, killed at %s, starts one whole version and takes the next update", async (layout, step, runs) => {
    // The layout decides which step changes the version. At first the top holds real files, so
    // 1.0.0 still starts after switched and 2.0.0 from launcher on. After an earlier update the
    // top's travonix is a link through .current, so switched is enough.
    const dir = layout === "first unpacked" ? install() : await updatedInstall();
    const bytes = await buildPackage("killed", "2.0.0");
    await killedAt(await argsFor(dir, "killed", sha256(bytes)), step);
    // Launched before any updater runs again: the folder has to work just as the kill left it.
    expect(launch(dir)).toBe(runs);
    expect(besideInstall(dir)).toEqual(["Travonix"]);

    // No updater has to mend anything first: the next one installs as usual and tidies up.
    const next = await buildPackage("after-killed", "3.0.0");
    await runUpdate(await argsFor(dir, "after-killed", sha256(next)), { start });
    expect(launch(dir)).toBe("3.0.0\nhost 3.0.0");
    expectSwitched(dir);
  });
});

describe("an update", () => {
  test("waits for the application to end, then installs the package and starts the program", async () => {
    const dir = install();
    const bytes = await buildPackage("good", "2.0.0", { "host/main.mjs": "new host", "resources/backend/api": "api" });
    // The application leaves a mark as its last act; Node may reap it (and say so) only later.
    const ended = join(temp, `ended-${Date.now()}`);
    // Stands for the application that is being updated: it writes the mark after 400 ms and then
    // ends. With -e there is no script path, so the mark's path is process.argv[1].
    const app = spawn(process.execPath, ["-e", "setTimeout(() => require('fs').writeFileSync(process.argv[1], ''), 400)", ended]);
    const args = { ...(await argsFor(dir, "good", sha256(bytes))), pid: app.pid! };
    const endedAtRequest: boolean[] = [];
    // Notes, at the moment the package is asked for, whether the mark is there. An updater that
    // did not wait would add false.
    onPackageRequest = () => endedAtRequest.push(existsSync(ended));
    try {
      await runUpdate(args, { start });
    } finally {
      // Cleared on failure too, or the requests of later tests would still add to this list.
      onPackageRequest = undefined;
    }
    // The download began only once the application had ended.
    expect(endedAtRequest).toEqual([true]);
    expect(view(dir)).toEqual({
      travonix: `755 ${LAUNCHER}`,
      "version.txt": "644 2.0.0\n",
      "host/main.mjs": "644 new host",
      "resources/backend/api": "644 api",
    });
    // The folder keeps its place: the version in a folder of its own, reached through links.
    expectSwitched(dir);
    expect(launch(dir)).toBe("2.0.0\nnew host");
    // Started by its path in the application folder, not in the version folder, whose name changes
    // with the version.
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
    // Nothing of the work is left beside the installed folder.
    expect(besideInstall(dir)).toEqual(["Travonix"]);
  });

  test("the next update, started as the host starts it from the installed version's folder, switches to the new version", async () => {
    const dir = await updatedInstall();
    const bytes = await buildPackage("second", "3.0.0", { "lib/only-in-3.txt": "3" });
    // The real path behind .current is the version folder, not the application folder. The update
    // must still land in the application folder above it, which the checks below look at.
    const args = { ...(await argsFor(dir, "second", sha256(bytes))), dir: realpathSync(join(dir, CURRENT_LINK)) };
    await runUpdate(args, { start });
    expectSwitched(dir);
    expect(launch(dir)).toBe("3.0.0\nhost 3.0.0");
    expect(view(dir)["lib/only-in-3.txt"]).toBe("644 3");
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
    expect(besideInstall(dir)).toEqual(["Travonix"]);
  });

  test("the installed settings.json stays when the package brings none, and gives way to the package's own", async () => {
    const dir = install();
    writeFileSync(join(dir, "settings.json"), '{"SOFTWARE_ID":"mine"}');
    const bare = await buildPackage("bare", "2.0.0");
    await runUpdate(await argsFor(dir, "bare", sha256(bare)), { start });
    // Reading follows links, so this holds whether the file stayed where the user made it or is
    // reached through a link.
    expect(readFileSync(join(dir, "settings.json"), "utf8")).toBe('{"SOFTWARE_ID":"mine"}');
    const own = await buildPackage("own-settings", "2.0.1", { "settings.json": '{"SOFTWARE_ID":"packaged"}' });
    await runUpdate(await argsFor(dir, "own-settings", sha256(own)), { start });
    expect(readFileSync(join(dir, "settings.json"), "utf8")).toBe('{"SOFTWARE_ID":"packaged"}');
  });

  test("follows a redirect to the package", async () => {
    const dir = install();
    const bytes = await buildPackage("moved", "2.0.1");
    await runUpdate(await argsFor(dir, "moved", sha256(bytes), server.url("/moved?name=moved")), { start });
    expect(readFileSync(join(dir, "version.txt"), "utf8")).toBe("2.0.1\n");
  });

  test("a package without a top folder installs as it is", async () => {
    const dir = install();
    // Made by hand, because buildPackage puts its files under a top folder.
    const bytes = rawTar([
      { path: "travonix", content: "#!/bin/sh\n", mode: 0o755 },
      { path: "version.txt", content: "3.0.0\n" },
    ]);
    // rawTar only returns bytes, so they have to be entered here before the server can answer with
    // them.
    served.set("flat", bytes);
    await runUpdate(await argsFor(dir, "flat", sha256(bytes)), { start });
    expect(view(dir)).toEqual({ travonix: "755 #!/bin/sh\n", "version.txt": "644 3.0.0\n" });
    expectSwitched(dir);
  });

  // Runs an update that must fail and checks what a refusal has to keep: the folder as it was down
  // to the modes, nothing beside it, and one start of the installed program. Null for the bytes
  // serves nothing, so the server answers 404. The hash defaults to that of the bytes, so that a
  // bad archive fails for its content and not for its hash.
  async function refused(name: string, bytes: Buffer | null, why: RegExp, hash?: string) {
    const dir = install();
    if (bytes) served.set(name, bytes);
    const before = snapshot(dir);
    const args = await argsFor(dir, name, hash ?? sha256(bytes ?? Buffer.alloc(0)));
    // Turns the failure into a value that several checks can look at. An update that succeeds
    // gives null, which the first of them rejects.
    const failure = await runUpdate(args, { start }).then(
      () => null,
      (e: Error) => e,
    );
    expect(failure).toBeInstanceOf(UpdateError);
    expect(failure?.message).toMatch(why);
    expect(snapshot(dir)).toEqual(before);
    expect(besideInstall(dir)).toEqual(["Travonix"]);
    // The application quit for the update: the installed version is started again.
    expect(failure?.message).toMatch(/the installed .*travonix was started again$/);
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
  }

  test("a wrong hash is refused and nothing changes", async () => {
    const bytes = await buildPackage("wrong-hash", "2.0.0");
    await refused("wrong-hash", bytes, /SHA-256 hash is [0-9a-f]{64}, not the expected 0{64}; it was not installed/, "0".repeat(64));
  });

  test("a failed download is refused and nothing changes", async () => {
    await refused("not-served", null, /server answered 404/);
  });

  test("a server that is not there is refused and nothing changes", async () => {
    const dir = install();
    const before = snapshot(dir);
    // This case needs port 9 of this machine to have no listener, as the expected message includes
    // the refused connection.
    const args = { ...(await argsFor(dir, "x", "0".repeat(64))), url: "http://127.0.0.1:9/p.tar.gz" };
    await expect(runUpdate(args, { start })).rejects.toThrow(/download of .* failed: .*ECONNREFUSED/);
    expect(snapshot(dir)).toEqual(before);
    expect(besideInstall(dir)).toEqual(["Travonix"]);
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
  });

  test("a failed update of a folder updated before starts the version it has", async () => {
    const dir = await updatedInstall();
    const before = snapshot(dir);
    await expect(runUpdate(await argsFor(dir, "not-served", "0".repeat(64)), { start })).rejects.toThrow(/server answered 404.*was started again/);
    expect(snapshot(dir)).toEqual(before);
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
    expect(launch(dir)).toBe("1.1.0\nhost 1.1.0");
  });

  test("a start again that fails is told in the failure", async () => {
    const dir = install();
    // The message must carry both failures: first why the update failed, then why the installed
    // program did not start.
    const failing = async () => {
      throw new Error("spawn EACCES");
    };
    await expect(runUpdate(await argsFor(dir, "not-served", "0".repeat(64)), { start: failing })).rejects.toThrow(/404; the installed .*travonix could not be started again: spawn EACCES/);
  });

  test("bytes that are no .tar.gz are refused", async () => {
    await refused("garbage", Buffer.from("this is not an archive at all, just text".repeat(20)), /not a readable \.tar\.gz/);
  });

  test("a truncated archive is refused", async () => {
    const whole = await buildPackage("whole", "2.0.0", { "host/big.txt": "x".repeat(200_000) });
    // Half of the file leaves the gzip stream without its end. The hash is taken from the cut
    // bytes and matches, so it is the reading of the archive that has to notice.
    await refused("truncated", whole.subarray(0, Math.floor(whole.length / 2)), /not a readable \.tar\.gz/);
  });

  test("an empty archive is refused", async () => {
    // An archive of nothing but its end blocks. Either message will do: that of the tar library,
    // which may reject it, or the updater's own for an archive without entries.
    await refused("empty", rawTar([]), /not a readable .tar.gz archive: TAR_BAD_ARCHIVE|empty archive/);
  });

  test("an archive without the program is refused", async () => {
    await refused("no-program", rawTar([{ path: "app/version.txt", content: "2" }]), /holds no program travonix/);
  });

  test.each([
    ["an absolute path", [{ path: "/tmp/travonix-escape-abs", content: "x" }], /absolute path/],
    ["a path with ..", [{ path: "app/../../travonix-escape-dots", content: "x" }], /leaving the folder/],
    ["a link out of the folder", [{ path: "app/out", type: "2" as const, link: "../../.." }], /symbolic link .* leaving the folder/],
    [
      "a file written through a link",
      [
        { path: "app/here", type: "2" as const, link: "." },
        { path: "app/here/travonix", content: "x" },
      ],
      /through a symbolic link/,
    ],
    ["a device", [{ path: "app/tty", type: "3" as const }], /kind CharacterDevice/],
    [
      "a link redirected by a later link",
      [
        { path: "app/esc", type: "2" as const, link: "s/../../travonix-escape-late" },
        { path: "app/s", type: "2" as const, link: "." },
      ],
      /symbolic link app\/esc leaving the folder/,
    ],
    [
      "a folder replaced by a link",
      [
        { path: "app/s/", type: "5" as const },
        { path: "app/s", type: "2" as const, link: "../.." },
      ],
      /path given twice: app\/s/,
    ],
  ])("an archive with %s is refused whole", async (name, entries, why) => {
    // A valid program comes first in each archive, so that the refusal is owed to the entry in
    // question and not to a missing program.
    const bytes = rawTar([{ path: "app/travonix", content: "#!/bin/sh\n", mode: 0o755 }, ...entries]);
    await refused(`unsafe-${name}`, bytes, why);
    // The error alone would not show that nothing was written before it. These checks look for the
    // names used by the escaping entries in /tmp and in the tests' temporary folder.
    expect(existsSync("/tmp/travonix-escape-abs")).toBe(false);
    expect(existsSync(join(temp, "travonix-escape-dots"))).toBe(false);
    expect(readdirSync(temp).filter((e) => e.startsWith("travonix-escape"))).toEqual([]);
  });

  test("an application that does not end is given up on, and nothing changes", async () => {
    const dir = install();
    const bytes = await buildPackage("never", "2.0.0");
    const app = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"]);
    try {
      const before = snapshot(dir);
      const args = { ...(await argsFor(dir, "never", sha256(bytes))), pid: app.pid! };
      // Taken before the update, because the server has been counting since the first test. An
      // equal number afterwards shows that the download waits for the application to end.
      const requests = server.requests.length;
      await expect(runUpdate(args, { start, waitMs: 300 })).rejects.toThrow(/did not end within/);
      expect(server.requests.length).toBe(requests);
      expect(snapshot(dir)).toEqual(before);
      // It still runs: nothing is started beside it.
      expect(started).toEqual([]);
    } finally {
      // The child never ends by itself and would outlive the tests, also when a check above fails.
      app.kill();
    }
  });

  test("an exited process counts as ended", async () => {
    expect(processAlive(await endedPid())).toBe(false);
    expect(processAlive(process.pid)).toBe(true);
  });
});

describe("the program", () => {
  /** Runs the updater's entry as a program; asynchronously, so that the test's server keeps serving. */
  const run = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    new Promise<{ status: number | null; stderr: string }>((resolve) => {
      // The log goes to the tests' folder, not to the user's state folder. The caller's variables
      // come last and can replace any of these.
      const child = spawn(process.execPath, ["--import", "tsx", join(repo, "updater", "main.ts"), ...args], {
        cwd: repo,
        env: { ...process.env, TRAVONIX_UPDATER_LOG: join(temp, "updater.log"), ...env },
        stdio: ["ignore", "ignore", "pipe"],
      });
      let stderr = "";
      child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
      // close comes after the error output has ended too, while exit may come with text still on
      // its way.
      child.on("close", (status) => resolve({ status, stderr }));
    });

  test("a wrong command line exits 2 with the usage", async () => {
    const r = await run(["--url", "https://u.example/p"]);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/--hash is missing[\s\S]*usage: updater --url/);
  });

  test("a wrong command line that names the application well starts it again once it has ended", async () => {
    const dir = await updatedInstall();
    const pid = String(await endedPid());
    // A command line whose hash is the flaw. The folder is the installed version's, as the host
    // gives it.
    const line = (hash: string, exe = "travonix") => ["--url", "https://u.example/p", "--hash", hash, "--dir", realpathSync(join(dir, CURRENT_LINK)), "--exe", exe, "--pid", pid];
    // The hash is refused, but folder, program and process id are good, which is enough to start
    // the application again.
    await restartAfterUsageError(line("sha512:abc"), { start });
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
    // Emptied once for the two lines that follow. One names a program outside the folder, the
    // other no process id to wait for; neither may start anything.
    started = [];
    await restartAfterUsageError(line("sha512:abc", "../sh"), { start });
    await restartAfterUsageError(["--dir", dir, "--exe", "travonix"], { start });
    expect(started).toEqual([]);
  });

  test("a wrong hash exits 1 with a plain error, which also goes to the log file", async () => {
    const dir = install();
    const bytes = await buildPackage("cli", "2.0.0");
    const args = await argsFor(dir, "cli", "f".repeat(64));
    const before = snapshot(dir);
    const mark = join(temp, `started-${Date.now()}`);
    // The launcher writes its output into the marked file when this variable is set. The program
    // runs detached, so this file is how the test learns that it was started and which version it
    // is.
    const r = await run(["--url", args.url, "--hash", args.hash, "--dir", dir, "--exe", "travonix", "--pid", String(args.pid)], { TRAVONIX_TEST_STARTED: mark });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`updater: update failed: the package's SHA-256 hash is ${sha256(bytes)}, not the expected ${"f".repeat(64)}`);
    expect(readFileSync(join(temp, "updater.log"), "utf8")).toMatch(/update failed/);
    expect(snapshot(dir)).toEqual(before);
    // The old version was started again, detached.
    await expect.poll(() => existsSync(mark) && readFileSync(mark, "utf8")).toBe("1.0.0\nhost 1.0.0");
  });
});

describe("a slow server", () => {
  test("a package download that trickles below the minimum rate fails", async () => {
    const file = join(mkdtempSync(join(temp, "trickle-")), "package.tar.gz");
    // One byte each 30 ms makes about 10 in 300 ms, far below the 100 asked for. The idle limit of
    // 5 seconds cannot be the cause, as the bytes keep coming.
    const attempt = download(server.url("/trickle"), file, { idleMs: 5000, floor: { bytes: 100, perMs: 300 } });
    // Both checks await the same promise, so the download runs once and its class and message are
    // looked at in turn.
    await expect(attempt).rejects.toThrow(UpdateError);
    await expect(attempt).rejects.toThrow(/too slow/);
  });

  // Sends its response head a byte at a time, which keeps any idle timer quiet.
  let trickler: Server;
  let tricklerUrl: string;
  beforeAll(async () => {
    // A plain TCP server, because the test has to decide byte by byte when the response head goes
    // out.
    trickler = createServer((socket) => {
      // The padding makes the head longer than 10,000 bytes. At one byte each 20 ms it takes over
      // 200 seconds, so the deadlines of the tests pass long before it is complete.
      const head = Buffer.from("HTTP/1.1 200 OK\r\nContent-Length: 5\r\n" + "X-Pad: ".concat("x".repeat(10_000)) + "\r\n\r\nhello");
      let sent = 0;
      // Arguments are evaluated from left to right: with sent at 0 this is subarray(0, 1), the
      // first byte, and sent is 1 for the next turn. The timer ends itself after the last byte or
      // once the socket is destroyed.
      const timer = setInterval(() => (sent < head.length && !socket.destroyed ? socket.write(head.subarray(sent, ++sent)) : clearInterval(timer)), 20);
      socket.on("close", () => clearInterval(timer));
      // The client gives up in the middle of the response, which can reset the connection. An
      // error event without a listener would be thrown in the test process.
      socket.on("error", () => undefined);
    });
    // Port 0 lets the system choose a free one, which is read back from the server's address for
    // the URL.
    await new Promise<void>((r) => trickler.listen(0, "127.0.0.1", r));
    tricklerUrl = `http://127.0.0.1:${(trickler.address() as { port: number }).port}/p.tar.gz`;
  });
  // The callback comes once the open connections have ended as well, so a client that kept its
  // socket would hold this up.
  afterAll(() => new Promise<void>((r) => trickler.close(() => r())));

  test("a response head that trickles in fails at its deadline", async () => {
    const file = join(mkdtempSync(join(temp, "head-")), "package.tar.gz");
    // The message gives whole seconds, so the deadline of 400 ms reads as 0 s.
    await expect(download(tricklerUrl, file, { idleMs: 5000, headMs: 400 })).rejects.toThrow(/download of .* failed: no complete response within 0 s/);
  });

  test("an update held by a trickling head fails and starts the installed version again", async () => {
    const dir = install();
    // The deadline is handed to runUpdate this time and has to reach the download. The application
    // has already quit by then, so the failure must also bring the installed version back.
    await expect(runUpdate({ ...(await argsFor(dir, "x", "0".repeat(64))), url: tricklerUrl }, { start, headMs: 400 })).rejects.toThrow(/no complete response within .*was started again/);
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
  });
});
