// The packaged build and its update, for real: `scripts/package.mjs` builds versions 1.0.0 and
// 2.0.0, 1.0.0 is installed in a temporary folder, and 2.0.0 is served from loopback servers.
// The packaged updater refuses a package with a wrong hash, one it cannot download and one
// that is no archive, leaving the installed folder as it was and starting it again; with the
// right hash it verifies, installs and starts it, and the installed version updates again. On a desktop (Xvfb) the whole
// path runs through the packaged host: its update check, the offer answered 立即更新, the updater
// started by the host, and the new version's host asking the update server again as 2.0.0.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { extract } from "tar";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type TestServer } from "./support/httpServer.ts";
import { keyed, SERVICE_KEY } from "../image-service/test/harness.ts";
import { SERVICE_KEY_ENV } from "../contracts/imageService.ts";
import { repoRoot } from "./support/browser.ts";
import { alive, freePort, onPath, startDesktop, type Desktop } from "./support/host.ts";
import { installedView } from "./support/installedFolder.ts";

const work = mkdtempSync(join(tmpdir(), "travonix-update-e2e-"));
// Every packaged start here brings its image service up on a free port of its own.
process.env.IMAGE_API_BASE_URL = `http://127.0.0.1:${await freePort()}`;
const sha256 = (b: Buffer) => createHash("sha256").update(b).digest("hex");
const garbage = Buffer.from("no archive, only text ".repeat(100));

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr.on("data", (c: Buffer) => (output += c.toString()));
    child.on("close", (status) => resolve({ status, output }));
  });
}

async function buildPackage(version: string): Promise<{ archive: Buffer; folder: string }> {
  const out = join(work, `build-${version}`);
  const r = await run(process.execPath, [join(repoRoot, "scripts", "package.mjs"), "--no-setup", "--version", version, "--out", out]);
  if (r.status !== 0) throw new Error(`packaging ${version} failed:\n${r.output}`);
  const archive = readFileSync(join(out, `travonix-${version}.tar.gz`));
  expect(readFileSync(join(out, `travonix-${version}.tar.gz.sha256`), "utf8")).toBe(`${sha256(archive)}  travonix-${version}.tar.gz\n`);
  return { archive, folder: join(out, `travonix-${version}`) };
}

/** Unpacks the 1.0.0 archive into a fresh folder, as a user installing it would. */
async function install(name: string): Promise<string> {
  const parent = join(work, name);
  spawnSync("mkdir", ["-p", parent]);
  await extract({ file: join(work, "build-1.0.0", "travonix-1.0.0.tar.gz"), cwd: parent });
  return join(parent, "travonix-1.0.0");
}

/** The installed folder as a user sees it, each file by its hash. */
const tree = (dir: string) => installedView(dir, sha256);

async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""]);
  await new Promise((r) => child.on("exit", r));
  return child.pid!;
}

/** Processes whose command line names this path (this test's own, by their unique folders). */
function processesUsing(path: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(path) && alive(Number(entry))) found.push(Number(entry));
    } catch {
      // gone
    }
  }
  return found;
}

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

/**
 * A TRAVONIX_NODE that runs Node for everything but the app's launcher, which runs the host in
 * its own process: it records that start (the launch script and the version beside it) instead,
 * so that the tests need no display.
 */
function recordingNode(record: string): string {
  const node = `${record}.node`;
  writeFileSync(
    node,
    // The launcher's script comes after the host's Node flags.
    `#!/bin/sh\nfor a in "$@"; do\n  case "$a" in\n    */launch.mjs) printf '%s %s\\n' "$a" "$(cat "$(dirname "$a")/version.txt")" > "${record}"; exit 0 ;;\n  esac\ndone\nexec "${process.execPath}" "$@"\n`,
  );
  chmodSync(node, 0o755);
  return node;
}

let v1: { archive: Buffer; folder: string };
let v2: { archive: Buffer; folder: string };
let packages: TestServer;

beforeAll(async () => {
  [v1, v2] = await Promise.all([buildPackage("1.0.0"), buildPackage("2.0.0")]);
  packages = await startServer({
    "/travonix-2.0.0.tar.gz": (_req, res) => {
      res.writeHead(200, { "content-type": "application/gzip", "content-length": v2.archive.length }).end(v2.archive);
    },
    "/garbage.tar.gz": (_req, res) => {
      res.writeHead(200).end(garbage);
    },
  });
});
afterAll(async () => {
  await packages?.close();
  for (const pid of processesUsing(work)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone
    }
  }
  rmSync(work, { recursive: true, force: true });
});

describe("the packaged build", () => {
  test("holds the host, the built page, the backend and updater launchers and version.txt", () => {
    const { folder } = v1;
    for (const [path, mode] of [
      ["travonix", 0o755],
      ["resources/backend/api", 0o755],
      ["resources/updater/updater", 0o755],
      ["resources/image-service/image-service", 0o755],
    ] as const) {
      expect(lstatSync(join(folder, path)).mode & 0o777).toBe(mode);
    }
    for (const path of ["host/main.mjs", "host/bridgeScript.js", "frontend/dist/index.html", "resources/backend/api.mjs", "resources/backend/pdfLayoutWorker.mjs", "resources/updater/updater.mjs", "resources/image-service/image-service.mjs", "resources/image-service/traceWorker.mjs", "resources/image-service/psdWorker.mjs", "resources/image-service/pdfWorker.mjs", "launch.mjs", "node_modules/playwright-core/package.json", "node_modules/sharp/package.json", "node_modules/@img/sharp-linux-x64/package.json", "node_modules/@img/sharp-libvips-linux-x64/package.json"]) {
      expect(existsSync(join(folder, path))).toBe(true);
    }
    expect(readFileSync(join(folder, "version.txt"), "utf8")).toBe("1.0.0\n");
    expect(JSON.parse(readFileSync(join(folder, "package.json"), "utf8"))).toMatchObject({ name: "travonix", version: "1.0.0" });
    expect(readFileSync(join(v2.folder, "version.txt"), "utf8")).toBe("2.0.0\n");
  });

  test("its backend launcher starts the stand-in backend, which answers a request line", async () => {
    const child = spawn(join(v1.folder, "resources", "backend", "api"), [], { stdio: ["pipe", "pipe", "pipe"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stdin.end(`${JSON.stringify({ action: "get-video-info", payload: { filePath: join(work, "missing.mp4") }, id: "e2e-1" })}\n`);
    await new Promise((r) => child.on("close", r));
    expect(JSON.parse(out.trim())).toMatchObject({ id: "e2e-1", result: { success: false } });
  });

  test("its image service launcher starts the bundled service, which converts with the sharp it carries", async () => {
    const child = spawn(join(v1.folder, "resources", "image-service", "image-service"), ["--port", "0"], { env: { ...process.env, TMPDIR: work, [SERVICE_KEY_ENV]: SERVICE_KEY }, stdio: ["ignore", "pipe", "pipe"] });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (c: Buffer) => {
          out += c.toString();
          const match = /listening on (http:\/\/\S+)/.exec(out);
          if (match) resolve(match[1]);
        });
        child.on("exit", (code) => reject(new Error(`the packaged image service stopped (${code})`)));
      });
      const form = new FormData();
      form.append("files", new Blob([readFileSync(join(repoRoot, "image-service", "fixtures", "photo.jpg"))]), "photo.jpg");
      form.append("target_format", "svg");
      const res = await fetch(`${base}/api/convert/jpg`, { method: "POST", body: form, headers: keyed });
      expect(res.status).toBe(200);
      const reply = (await res.json()) as { file_url: string; filename: string };
      expect(reply.filename).toBe("photo.svg");
      expect((await (await fetch(`${base}${reply.file_url}`, { headers: keyed })).text()).startsWith("<svg ")).toBe(true);
    } finally {
      child.kill();
    }
  });
});

describe("the packaged updater", () => {
  const updater = (dir: string) => join(dir, "resources", "updater", "updater");

  test.each([
    ["a wrong hash", "/travonix-2.0.0.tar.gz", sha256(Buffer.from("not the package")), /the package's SHA-256 hash is [0-9a-f]{64}, not the expected [0-9a-f]{64}; it was not installed/],
    ["a failed download", "/missing.tar.gz", sha256(Buffer.from("x")), /the download of .* failed: the server answered 404/],
    ["a package that is no archive", "/garbage.tar.gz", sha256(garbage), /the package is not a readable \.tar\.gz archive/],
  ])("refuses an update with %s, leaves the installed application as it was and starts it again", async (name, path, hash, why) => {
    const dir = await install(`failed-${name.replaceAll(" ", "-")}`);
    const before = tree(dir);
    const record = join(work, `failed-${name.replaceAll(" ", "-")}.started`);
    const r = await run(updater(dir), ["--url", packages.url(path), "--hash", hash, "--dir", dir, "--exe", "travonix", "--pid", String(await endedPid())], {
      TRAVONIX_NODE: recordingNode(record),
      TRAVONIX_UPDATER_LOG: join(work, `${name}.log`),
    });
    expect(r.status).toBe(1);
    expect(r.output).toMatch(new RegExp(`updater: update failed: ${why.source}.*; the installed ${dir}/travonix was started again`));
    expect(tree(dir)).toEqual(before);
    expect(readdirSync(dirname(dir))).toEqual(["travonix-1.0.0"]);
    expect(await until(() => existsSync(record), 10_000)).toBe(true);
    expect(readFileSync(record, "utf8")).toBe(`${join(dir, "launch.mjs")} 1.0.0\n`);
  });

  test("verifies the package, installs it in place and starts the new version's launcher; the new version updates again", async () => {
    const dir = await install("right-hash");
    const record = join(work, "started.txt");
    const args = (from: string) => ["--url", packages.url("/travonix-2.0.0.tar.gz"), "--hash", sha256(v2.archive), "--dir", from, "--exe", "travonix"];
    const env = { TRAVONIX_NODE: recordingNode(record), TRAVONIX_UPDATER_LOG: join(work, "right-hash.log") };
    const r = await run(updater(dir), [...args(dir), "--pid", String(await endedPid())], env);
    expect(r.status, r.output).toBe(0);
    expect(tree(dir)).toEqual(tree(v2.folder));
    expect(readdirSync(join(work, "right-hash"))).toEqual(["travonix-1.0.0"]);
    expect(await until(() => existsSync(record), 10_000)).toBe(true);
    // The launcher runs the version from its own folder, inside the application folder.
    const version = realpathSync(join(dir, ".current"));
    expect(dirname(version)).toBe(dir);
    expect(readFileSync(record, "utf8")).toBe(`${join(version, "launch.mjs")} 2.0.0\n`);

    // The installed host names its own folder as --dir; the installed updater switches the whole folder.
    rmSync(record);
    const again = await run(updater(dir), [...args(version), "--pid", String(await endedPid())], env);
    expect(again.status, again.output).toBe(0);
    expect(tree(dir)).toEqual(tree(v2.folder));
    expect(realpathSync(join(dir, ".current"))).not.toBe(version);
    expect(readdirSync(dir).filter((e) => e.startsWith(".version-"))).toHaveLength(1);
    expect(await until(() => existsSync(record), 10_000)).toBe(true);
    expect(readFileSync(record, "utf8")).toBe(`${join(realpathSync(join(dir, ".current")), "launch.mjs")} 2.0.0\n`);
  });
});

// The whole path through the packaged host needs a display (the updater starts the new version
// without flags), an https server for the package (updates are only offered for https) and
// openssl to make that server's certificate.
const desktop = onPath("openssl") ? await startDesktop() : "openssl is not installed";
if (typeof desktop === "string") console.warn(`[e2e] the update through the packaged host is skipped: ${desktop}`);

describe.skipIf(typeof desktop === "string")("an update through the packaged host", () => {
  let https: HttpsServer;
  let updates: TestServer;
  const checks: string[] = [];

  beforeAll(async () => {
    const key = join(work, "key.pem");
    const cert = join(work, "cert.pem");
    const made = spawnSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], {
      encoding: "utf8",
    });
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    https = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => {
      res.writeHead(200, { "content-length": v2.archive.length }).end(v2.archive);
    });
    await new Promise<void>((r) => https.listen(0, "127.0.0.1", r));
    const packageUrl = `https://127.0.0.1:${(https.address() as AddressInfo).port}/travonix-2.0.0.tar.gz`;
    updates = await startServer({
      "/api/v1/updates/check/": (req, res) => {
        const query = new URL(req.url ?? "", "http://x").searchParams;
        checks.push(`${query.get("software")} ${query.get("version")}`);
        const offer = query.get("version") === "1.0.0";
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(offer ? { has_update: true, version: "2.0.0", update_log: "e2e", download_url: packageUrl, package_hash: sha256(v2.archive) } : { has_update: false }));
      },
    });
  });
  afterAll(async () => {
    (desktop as Desktop).stop();
    await updates?.close();
    https?.close();
  });

  test("the offer accepted in 1.0.0 installs 2.0.0, which starts and asks again as 2.0.0", async () => {
    const dir = await install("through-host");
    const answers = join(work, "answers.json");
    writeFileSync(answers, "[0]");
    const env = {
      ...process.env,
      DISPLAY: (desktop as Desktop).display,
      UPDATE_SERVER_URL: updates.url(""),
      SOFTWARE_ID: "travonix-e2e",
      NODE_EXTRA_CA_CERTS: join(work, "cert.pem"),
      TRAVONIX_DIALOG_ANSWERS: answers,
      TRAVONIX_PROFILE_DIR: join(work, "profile"),
      TRAVONIX_UPDATER_LOG: join(work, "through-host.log"),
    };
    const host = spawn(join(dir, "travonix"), [], { env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    host.stdout.on("data", (c: Buffer) => (output += c.toString()));
    host.stderr.on("data", (c: Buffer) => (output += c.toString()));
    const exited = new Promise<number | null>((r) => host.on("exit", (code) => r(code)));

    // 1.0.0 asks, is offered 2.0.0, takes the queued answer 立即更新, starts the updater and quits.
    expect(await Promise.race([exited, new Promise((r) => setTimeout(() => r("still running"), 60_000))]), output).toBe(0);
    expect(output).toMatch(/updater started \(pid \d+\); quitting/);
    expect(JSON.parse(readFileSync(answers, "utf8"))).toEqual([]);

    // The updater installs 2.0.0 in the same folder and starts it; its host checks as 2.0.0.
    const log = () => (existsSync(env.TRAVONIX_UPDATER_LOG) ? readFileSync(env.TRAVONIX_UPDATER_LOG, "utf8") : "");
    expect(await until(() => checks.includes("travonix-e2e 2.0.0"), 60_000), `${output}\n${log()}`).toBe(true);
    expect(checks).toEqual(["travonix-e2e 1.0.0", "travonix-e2e 2.0.0"]);
    expect(readFileSync(join(dir, "version.txt"), "utf8")).toBe("2.0.0\n");
    expect(log()).toMatch(/hash verified[\s\S]*installed into[\s\S]*started/);
    expect(readdirSync(join(work, "through-host"))).toEqual(["travonix-1.0.0"]);

    // The new version's host runs from the installed folder, in its launcher's process; ending it closes its browser too.
    const hosts = processesUsing(join(realpathSync(join(dir, ".current")), "launch.mjs"));
    expect(hosts).toHaveLength(1);
    process.kill(hosts[0], "SIGTERM");
    expect(await until(() => processesUsing(env.TRAVONIX_PROFILE_DIR).length === 0 && !alive(hosts[0]), 20_000)).toBe(true);
  });
});
