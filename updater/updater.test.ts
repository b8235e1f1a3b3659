import { spawn } from "node:child_process";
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
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { create } from "tar";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startServer, type TestServer } from "../host/test/httpServer.ts";
import {
  UpdateError,
  UsageError,
  download,
  entryProblem,
  parseArgs,
  processAlive,
  recoverInterruptedUpdate,
  runUpdate,
  type UpdaterArgs,
} from "./updater.ts";

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const sha256 = (b: Buffer) => createHash("sha256").update(b).digest("hex");

/** A raw ustar archive, for entries that well-behaved tar writers refuse to make. */
function rawTar(entries: Array<{ path: string; type?: "0" | "1" | "2" | "5" | "3"; link?: string; content?: string; mode?: number }>): Buffer {
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const body = Buffer.from(e.content ?? "");
    const h = Buffer.alloc(512);
    h.write(e.path, 0, 100, "utf8");
    h.write(`${(e.mode ?? 0o644).toString(8).padStart(7, "0")}\0`, 100);
    h.write("0000000\0", 108);
    h.write("0000000\0", 116);
    h.write(`${body.length.toString(8).padStart(11, "0")}\0`, 124);
    h.write(`${Math.floor(Date.now() / 1000).toString(8).padStart(11, "0")}\0`, 136);
    h.write("        ", 148);
    h.write(e.type ?? "0", 156);
    if (e.link) h.write(e.link, 157, 100, "utf8");
    h.write("ustar\0", 257);
    h.write("00", 263);
    let sum = 0;
    for (const byte of h) sum += byte;
    h.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148);
    blocks.push(h, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}

let temp: string;
let server: TestServer;
const served = new Map<string, Buffer>();
/** Called as each package request arrives. */
let onPackageRequest: (() => void) | undefined;

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), "travonix-updater-"));
  server = await startServer({
    "/package.tar.gz": (req, res) => {
      onPackageRequest?.();
      const name = new URL(req.url ?? "", "http://x").searchParams.get("name") ?? "";
      const body = served.get(name);
      if (!body) res.writeHead(404).end();
      else res.writeHead(200, { "content-length": body.length }).end(body);
    },
    // A byte every 30 ms, for as long as the client listens.
    "/trickle": (_req, res) => {
      res.writeHead(200);
      const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write("x")), 30);
      res.on("close", () => clearInterval(timer));
    },
    "/moved": (req, res) => {
      res.writeHead(301, { location: `/package.tar.gz${new URL(req.url ?? "", "http://x").search}` }).end();
    },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(temp, { recursive: true, force: true });
});

/** A built package: a top folder holding the program and version.txt. */
async function buildPackage(name: string, version: string, files: Record<string, string> = {}): Promise<Buffer> {
  const src = mkdtempSync(join(temp, "src-"));
  const top = join(src, "travonix-new");
  mkdirSync(join(top, "resources"), { recursive: true });
  writeFileSync(join(top, "travonix"), "#!/bin/sh\necho new\n");
  chmodSync(join(top, "travonix"), 0o755);
  writeFileSync(join(top, "version.txt"), `${version}\n`);
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(top, rel)), { recursive: true });
    writeFileSync(join(top, rel), content);
  }
  const file = join(src, "p.tar.gz");
  await create({ gzip: true, file, cwd: src, portable: true }, ["travonix-new"]);
  const bytes = readFileSync(file);
  served.set(name, bytes);
  return bytes;
}

/** An installed application folder with a few files of the old version. */
function install(): string {
  const parent = mkdtempSync(join(temp, "installed-"));
  const dir = join(parent, "Travonix");
  mkdirSync(join(dir, "host"), { recursive: true });
  writeFileSync(join(dir, "travonix"), "#!/bin/sh\necho old\n");
  chmodSync(join(dir, "travonix"), 0o755);
  writeFileSync(join(dir, "version.txt"), "1.0.0\n");
  writeFileSync(join(dir, "host", "main.mjs"), "old host");
  return dir;
}

/** Every path under a folder with its content (or link target), for before/after comparisons. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel))) {
      const path = join(rel, name);
      const st = lstatSync(join(dir, path));
      if (st.isSymbolicLink()) out[path] = `-> ${readlinkSync(join(dir, path))}`;
      else if (st.isDirectory()) walk(path);
      else out[path] = `${(st.mode & 0o777).toString(8)} ${readFileSync(join(dir, path), "utf8")}`;
    }
  };
  walk("");
  return out;
}

/** A process id that no longer runs. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""]);
  await new Promise((r) => child.on("exit", r));
  return child.pid!;
}

const argsFor = async (dir: string, name: string, hash: string, url = server.url(`/package.tar.gz?name=${name}`)): Promise<UpdaterArgs> => ({
  url,
  hash,
  dir,
  exe: "travonix",
  pid: await endedPid(),
});

let started: Array<{ program: string; cwd: string }>;
const start = async (program: string, cwd: string) => {
  started.push({ program, cwd });
};
beforeEach(() => {
  started = [];
});

const besideInstall = (dir: string) => readdirSync(dirname(dir));

describe("the command line", () => {
  const good = ["--url", "https://u.example/p.tar.gz", "--hash", "A".repeat(64), "--dir", "/opt/travonix", "--exe", "travonix", "--pid", "1234"];

  test("takes --url --hash --dir --exe --pid, in any order and as --flag=value", () => {
    expect(parseArgs(good)).toEqual({ url: "https://u.example/p.tar.gz", hash: "a".repeat(64), dir: "/opt/travonix", exe: "travonix", pid: 1234 });
    expect(parseArgs(["--pid=1234", "--exe=travonix", "--dir=/opt/travonix", `--hash=sha256:${"b".repeat(64)}`, "--url=http://127.0.0.1/p"])).toMatchObject({
      hash: "b".repeat(64),
      url: "http://127.0.0.1/p",
    });
  });

  const replace = (flag: string, value: string) => good.map((v, i) => (good[i - 1] === flag ? value : v));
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
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(why);
  });
});

describe("unsafe archive entries", () => {
  test.each([
    [{ path: "/etc/passwd", type: "File" }, /absolute path/],
    [{ path: "C:\\Windows\\x", type: "File" }, /absolute path/],
    [{ path: "app/../../outside", type: "File" }, /leaving the folder/],
    [{ path: "app/link", type: "SymbolicLink", linkpath: "/etc" }, /absolute/],
    [{ path: "app/link", type: "SymbolicLink", linkpath: "../../etc" }, /leaving the folder/],
    [{ path: "app/hard", type: "Link", linkpath: "../x" }, /hard link/],
    [{ path: "app/dev", type: "CharacterDevice" }, /kind CharacterDevice/],
  ])("%j is refused", (entry, why) => {
    expect(entryProblem(entry, new Map())).toMatch(why);
  });

  test.each([
    { path: "app/host/main.mjs", type: "File" },
    { path: "./app/", type: "Directory" },
    { path: "app/lib/current", type: "SymbolicLink", linkpath: "../lib-1.2" },
    { path: "app/copy", type: "Link", linkpath: "app/original" },
  ])("%j is allowed", (entry) => {
    expect(entryProblem(entry, new Map())).toBeNull();
  });

  test.each([
    ["a link to the top, then one up from it", [["app/top", ".."], ["app/out", "top/.."]]],
    ["two links deep", [["app/a/top", "../.."], ["app/b", "a/top"], ["app/out", "b/../x"]]],
  ])("a link that stays inside on paper but leaves through %s is refused", (_case, chain) => {
    const links = new Map<string, string>();
    const problems = chain.map(([path, linkpath]) => entryProblem({ path, type: "SymbolicLink", linkpath }, links));
    expect(problems).toEqual([...chain.slice(1).map(() => null), expect.stringMatching(/leaving the folder/)]);
  });

  test("nothing is written through a link met earlier in the archive", () => {
    const links = new Map<string, string>();
    expect(entryProblem({ path: "app/data", type: "SymbolicLink", linkpath: "real" }, links)).toBeNull();
    expect(entryProblem({ path: "app/data/file", type: "File" }, links)).toMatch(/through a symbolic link/);
  });
});

describe("what an updater killed midway left", () => {
  test("a missing installed folder comes back from its newest .name.old-*; stale work folders and old versions go", async () => {
    const dir = install();
    const parent = dirname(dir);
    const older = join(parent, ".Travonix.old-00000000");
    mkdirSync(older);
    writeFileSync(join(older, "version.txt"), "0.9.0\n");
    utimesSync(older, new Date(2000, 0, 1), new Date(2000, 0, 1));
    renameSync(dir, join(parent, ".Travonix.old-1a2b3c4d"));
    mkdirSync(join(parent, ".Travonix.update-AbC123", "unpacked"), { recursive: true });
    writeFileSync(join(parent, "neighbour.txt"), "not ours");
    const logs: string[] = [];
    await recoverInterruptedUpdate(dir, (m) => logs.push(m));
    expect(readFileSync(join(dir, "version.txt"), "utf8")).toBe("1.0.0\n");
    expect(besideInstall(dir).sort()).toEqual(["Travonix", "neighbour.txt"]);
    expect(logs.some((m) => m.includes(".Travonix.old-1a2b3c4d"))).toBe(true);
  });

  test("an update then runs as usual", async () => {
    const dir = install();
    renameSync(dir, join(dirname(dir), ".Travonix.old-1a2b3c4d"));
    const bytes = await buildPackage("after-kill", "2.0.0");
    await runUpdate(await argsFor(dir, "after-kill", sha256(bytes)), { start });
    expect(readFileSync(join(dir, "version.txt"), "utf8")).toBe("2.0.0\n");
    expect(besideInstall(dir)).toEqual(["Travonix"]);
  });
});

describe("an update", () => {
  test("waits for the application to end, then installs the package and starts the program", async () => {
    const dir = install();
    const bytes = await buildPackage("good", "2.0.0", { "host/main.mjs": "new host", "resources/backend/api": "api" });
    // The application leaves a mark as its last act; Node may reap it (and say so) only later.
    const ended = join(temp, `ended-${Date.now()}`);
    const app = spawn(process.execPath, ["-e", "setTimeout(() => require('fs').writeFileSync(process.argv[1], ''), 400)", ended]);
    const args = { ...(await argsFor(dir, "good", sha256(bytes))), pid: app.pid! };
    const endedAtRequest: boolean[] = [];
    onPackageRequest = () => endedAtRequest.push(existsSync(ended));
    try {
      await runUpdate(args, { start });
    } finally {
      onPackageRequest = undefined;
    }
    // The download began only once the application had ended.
    expect(endedAtRequest).toEqual([true]);
    expect(snapshot(dir)).toEqual({
      travonix: "755 #!/bin/sh\necho new\n",
      "version.txt": "644 2.0.0\n",
      "host/main.mjs": "644 new host",
      "resources/backend/api": "644 api",
    });
    expect(started).toEqual([{ program: join(dir, "travonix"), cwd: dir }]);
    // Nothing of the work is left beside the installed folder.
    expect(besideInstall(dir)).toEqual(["Travonix"]);
  });

  test("the installed settings.json stays when the package brings none, and gives way to the package's own", async () => {
    const dir = install();
    writeFileSync(join(dir, "settings.json"), '{"SOFTWARE_ID":"mine"}');
    const bare = await buildPackage("bare", "2.0.0");
    await runUpdate(await argsFor(dir, "bare", sha256(bare)), { start });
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
    const bytes = rawTar([
      { path: "travonix", content: "#!/bin/sh\n", mode: 0o755 },
      { path: "version.txt", content: "3.0.0\n" },
    ]);
    served.set("flat", bytes);
    await runUpdate(await argsFor(dir, "flat", sha256(bytes)), { start });
    expect(snapshot(dir)).toEqual({ travonix: "755 #!/bin/sh\n", "version.txt": "644 3.0.0\n" });
  });

  async function refused(name: string, bytes: Buffer | null, why: RegExp, hash?: string) {
    const dir = install();
    if (bytes) served.set(name, bytes);
    const before = snapshot(dir);
    const args = await argsFor(dir, name, hash ?? sha256(bytes ?? Buffer.alloc(0)));
    const failure = await runUpdate(args, { start }).then(
      () => null,
      (e: Error) => e,
    );
    expect(failure).toBeInstanceOf(UpdateError);
    expect(failure?.message).toMatch(why);
    expect(snapshot(dir)).toEqual(before);
    expect(besideInstall(dir)).toEqual(["Travonix"]);
    expect(started).toEqual([]);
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
    const args = { ...(await argsFor(dir, "x", "0".repeat(64))), url: "http://127.0.0.1:9/p.tar.gz" };
    await expect(runUpdate(args, { start })).rejects.toThrow(/download of .* failed: .*ECONNREFUSED/);
    expect(snapshot(dir)).toEqual(before);
    expect(besideInstall(dir)).toEqual(["Travonix"]);
  });

  test("bytes that are no .tar.gz are refused", async () => {
    await refused("garbage", Buffer.from("this is not an archive at all, just text".repeat(20)), /not a readable \.tar\.gz/);
  });

  test("a truncated archive is refused", async () => {
    const whole = await buildPackage("whole", "2.0.0", { "host/big.txt": "x".repeat(200_000) });
    await refused("truncated", whole.subarray(0, Math.floor(whole.length / 2)), /not a readable \.tar\.gz/);
  });

  test("an empty archive is refused", async () => {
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
  ])("an archive with %s is refused whole", async (name, entries, why) => {
    const bytes = rawTar([{ path: "app/travonix", content: "#!/bin/sh\n", mode: 0o755 }, ...entries]);
    await refused(`unsafe-${name}`, bytes, why);
    expect(existsSync("/tmp/travonix-escape-abs")).toBe(false);
    expect(existsSync(join(temp, "travonix-escape-dots"))).toBe(false);
  });

  test("an application that does not end is given up on, and nothing changes", async () => {
    const dir = install();
    const bytes = await buildPackage("never", "2.0.0");
    const app = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"]);
    try {
      const before = snapshot(dir);
      const args = { ...(await argsFor(dir, "never", sha256(bytes))), pid: app.pid! };
      const requests = server.requests.length;
      await expect(runUpdate(args, { start, waitMs: 300 })).rejects.toThrow(/did not end within/);
      expect(server.requests.length).toBe(requests);
      expect(snapshot(dir)).toEqual(before);
    } finally {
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
  const run = (args: string[]) =>
    new Promise<{ status: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ["--import", "tsx", join(repo, "updater", "main.ts"), ...args], {
        cwd: repo,
        env: { ...process.env, TRAVONIX_UPDATER_LOG: join(temp, "updater.log") },
        stdio: ["ignore", "ignore", "pipe"],
      });
      let stderr = "";
      child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
      child.on("close", (status) => resolve({ status, stderr }));
    });

  test("a wrong command line exits 2 with the usage", async () => {
    const r = await run(["--url", "https://u.example/p"]);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/--hash is missing[\s\S]*usage: updater --url/);
  });

  test("a wrong hash exits 1 with a plain error, which also goes to the log file", async () => {
    const dir = install();
    const bytes = await buildPackage("cli", "2.0.0");
    const args = await argsFor(dir, "cli", "f".repeat(64));
    const before = snapshot(dir);
    const r = await run(["--url", args.url, "--hash", args.hash, "--dir", dir, "--exe", "travonix", "--pid", String(args.pid)]);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`updater: update failed: the package's SHA-256 hash is ${sha256(bytes)}, not the expected ${"f".repeat(64)}`);
    expect(readFileSync(join(temp, "updater.log"), "utf8")).toMatch(/update failed/);
    expect(snapshot(dir)).toEqual(before);
  });
});

test("a package download that trickles below the minimum rate fails", async () => {
  const file = join(mkdtempSync(join(temp, "trickle-")), "package.tar.gz");
  const attempt = download(server.url("/trickle"), file, 5000, { bytes: 100, perMs: 300 });
  await expect(attempt).rejects.toThrow(UpdateError);
  await expect(attempt).rejects.toThrow(/too slow/);
});
