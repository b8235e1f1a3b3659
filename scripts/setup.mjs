#!/usr/bin/env node
// Installs what the project needs: npm packages when they are missing or stale,
// and the system packages listed in system-packages.json. Plain Node, no dependencies,
// because it runs before anything is installed.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * One dirname gives scripts, the second the project's top, so paths hold whatever folder the
 * command is run from.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const quiet = process.argv.includes("--quiet");
// Packages only the benchmarks use are installed when asked for: `node scripts/setup.mjs --bench`.
const bench = process.argv.includes("--bench");
/**
 * Quiet mutes progress only; failures are written with console.error.
 */
const log = (msg) => {
  if (!quiet) console.log(`[setup] ${msg}`);
};

/**
 * Runs a command at the project's top with its output shown and answers its exit status. A command
 * that cannot be started throws; one ended by a signal has a null status, which counts as 1.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    // Below any time since 1970, so a missing file also counts as older than an existing one.
    return -1;
  }
}

function npmPackages() {
  const lock = join(root, "package-lock.json");
  // npm rewrites node_modules/.package-lock.json on every install, so its age tells
  // whether node_modules matches the lock file.
  const installed = mtime(join(root, "node_modules", ".package-lock.json"));
  // The first test matters when neither file is there: -1 >= -1 alone would pass for up to date.
  if (installed >= 0 && installed >= mtime(lock)) return;
  log(installed < 0 ? "node_modules is missing: npm ci" : "package-lock.json changed: npm ci");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  // npm.cmd is a batch script, which Windows starts through a shell.
  const status = run(npm, ["ci", "--no-audit", "--no-fund"], { shell: process.platform === "win32" });
  if (status !== 0) {
    console.error("[setup] npm ci failed");
    process.exit(status);
  }
}

function onPath(command) {
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  const exts = process.platform === "win32" ? ["", ".exe", ".cmd", ".bat"] : [""];
  return dirs.some((d) => exts.some((e) => existsSync(join(d, command + e))));
}

function isDebianLike() {
  try {
    const os = readFileSync("/etc/os-release", "utf8");
    // ID_LIKE takes in derivatives: ID_LIKE="ubuntu debian" matches as ID=debian does.
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(os);
  } catch {
    return false;
  }
}

function missingSystemPackages() {
  const list = JSON.parse(readFileSync(join(root, "scripts", "system-packages.json"), "utf8"));
  return list.filter((entry) => {
    if (entry.only === "benchmarks" && !bench) return false;
    // A browser elsewhere than Debian's may be named in TRAVONIX_CHROMIUM.
    if (entry.package === "chromium" && process.env.TRAVONIX_CHROMIUM && existsSync(process.env.TRAVONIX_CHROMIUM)) {
      return false;
    }
    // One absent command or file makes the entry missing; an entry that lists neither never is.
    return !(entry.commands ?? []).every(onPath) || !(entry.files ?? []).every((f) => existsSync(f));
  });
}

function systemPackages() {
  let missing = missingSystemPackages();
  if (missing.length === 0) return;
  const names = missing.map((m) => m.package);
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isDebianLike() && isRoot) {
    log(`installing system packages: ${names.join(" ")}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update", "-qq"], { env });
    const status = run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...names], { env });
    // Looked up again, so that the message below names just what is still missing, even after a
    // partly successful install.
    missing = missingSystemPackages();
    if (status === 0 && missing.length === 0) return;
  }
  console.error("[setup] these system packages are missing:");
  for (const m of missing) console.error(`  ${m.package}  (${[...(m.commands ?? []), ...(m.files ?? [])].join(", ")}: ${m.why})`);
  const list = missing.map((m) => m.package).join(" ");
  if (isDebianLike()) console.error(`[setup] install them with: sudo apt-get install ${list}`);
  else console.error(`[setup] install them with your system's package manager (Debian names: ${list})`);
  process.exit(1);
}

// Either step ends the process when it fails, so ready is logged after both have passed.
npmPackages();
systemPackages();
log("ready");
