#!/usr/bin/env node
// npm run package: the packaged build in one folder, out/travonix-<version>/, and a .tar.gz of
// it that the updater installs. The folder holds the launcher `travonix`, the bundled host in
// host/, the built page in frontend/dist, resources/backend/api and resources/updater/updater
// and resources/image-service/image-service (launchers of the bundled stand-ins), launch.mjs
// (what `travonix` runs: the image service, then the host), version.txt and package.json;
// node_modules holds the packages that stay outside the bundles (x11 for the host,
// playwright-core for the backend's document renderer, and sharp with its platform packages).
//
//   node scripts/package.mjs [--version V] [--out DIR] [--update-server-url URL] [--software-id ID] [--no-setup]
//   (WEB_API_URL, WEB_SOFT_NUMBER, LOGIN_SIGNING_KEY and WEB_AD_POSITIONS are taken from the environment)
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, cpSync, createReadStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { buildBridgeScript } from "./bridgeScript.mjs";
import { BUNDLES, OUTSIDE_PACKAGES } from "./bundles.mjs";
import { bundleFromTable } from "./nodeBundle.mjs";
import { HOST_NODE_FLAGS } from "./hostFlags.mjs";
import { launcher } from "./launcherScript.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** The packaged launcher's name; the host passes it to the updater (host/updates.ts, hostExecutableName). */
export const LAUNCHER = "travonix";
/** Copied from the packaging run's environment into the package's settings.json. */
export const ACCOUNT_SETTINGS = ["WEB_API_URL", "WEB_SOFT_NUMBER", "LOGIN_SIGNING_KEY", "WEB_AD_POSITIONS"];

/** A package and every dependency it needs that is installed (optional ones only where present). */
function packageClosure(names, found = new Set()) {
  for (const name of names) {
    const manifest = join(root, "node_modules", name, "package.json");
    if (found.has(name) || !existsSync(manifest)) continue;
    found.add(name);
    const pkg = JSON.parse(readFileSync(manifest, "utf8"));
    packageClosure([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.optionalDependencies ?? {})], found);
  }
  return found;
}

/**
 * koffi ships a build for every platform (26 MB) and its sources: the package takes only the
 * builds this machine runs (glibc's and musl's for its processor on Linux).
 */
function forThisMachine(pkg, rel) {
  if (pkg !== "koffi") return true;
  const parts = rel.split(sep);
  if (["src", "vendor", "doc"].includes(parts[0])) return false;
  if (parts[0] !== "build" || parts[1] !== "koffi" || parts.length < 3) return true;
  const kept = [`${process.platform}_${process.arch}`, ...(process.platform === "linux" ? [`musl_${process.arch}`] : [])];
  return kept.includes(parts[2]);
}

function options(argv) {
  const known = new Set(["--version", "--out", "--update-server-url", "--software-id"]);
  const o = { setup: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--no-setup") {
      o.setup = false;
      continue;
    }
    const eq = arg.indexOf("=");
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (!known.has(flag)) throw new Error(`unknown argument ${arg} (known: ${[...known].join(", ")}, --no-setup)`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (!value) throw new Error(`${flag} needs a value`);
    o[flag.slice(2)] = value;
  }
  return o;
}

function step(script) {
  const r = spawnSync(process.execPath, [join(root, "scripts", script)], { stdio: "inherit", cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function writeLauncher(path, script, what, nodeFlags) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, launcher(script, what, nodeFlags));
  chmodSync(path, 0o755);
}

function sha256(file) {
  return new Promise((res, rej) => {
    const hash = createHash("sha256");
    createReadStream(file)
      .on("data", (c) => hash.update(c))
      .on("end", () => res(hash.digest("hex")))
      .on("error", rej);
  });
}

async function main() {
  const o = options(process.argv.slice(2));
  if (o.setup) step("setup.mjs");
  step("build.mjs");

  // Loaded after the setup step, which installs them when they are missing.
  const { create } = await import("tar");

  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const version = o.version ?? manifest.version;
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]*$/.test(version)) throw new Error(`not a version: ${version}`);
  const out = resolve(o.out ?? join(root, "out"));
  const name = `travonix-${version}`;
  const folder = join(out, name);
  const archive = join(out, `${name}.tar.gz`);
  rmSync(folder, { recursive: true, force: true });
  rmSync(archive, { force: true });
  mkdirSync(folder, { recursive: true });

  const page = join(root, "frontend", "dist", "index.html");
  if (!existsSync(page)) throw new Error(`the page is not built: ${page} is missing`);

  for (const bundle of Object.values(BUNDLES)) await bundleFromTable(root, bundle, join(folder, bundle.packaged));

  // Read by the host at run time, beside its own module.
  await buildBridgeScript(root, join(folder, "host", "bridgeScript.js"));
  cpSync(join(root, "frontend", "dist"), join(folder, "frontend", "dist"), { recursive: true });
  for (const pkg of packageClosure(OUTSIDE_PACKAGES)) {
    const from = join(root, "node_modules", pkg);
    cpSync(from, join(folder, "node_modules", pkg), { recursive: true, dereference: true, filter: (path) => forThisMachine(pkg, relative(from, path)) });
  }

  // The host runs in the launcher's process, so its Node flags go here.
  writeLauncher(join(folder, LAUNCHER), "launch.mjs", "Travonix", HOST_NODE_FLAGS);
  writeLauncher(join(folder, "resources", "backend", "api"), "api.mjs", "Travonix conversion backend");
  writeLauncher(join(folder, "resources", "updater", "updater"), "updater.mjs", "Travonix updater");
  writeLauncher(join(folder, "resources", "image-service", "image-service"), "image-service.mjs", "Travonix image conversion service");

  writeFileSync(join(folder, "version.txt"), `${version}\n`);
  writeFileSync(
    join(folder, "package.json"),
    `${JSON.stringify({ name: "travonix", version, private: true, type: "module", description: manifest.description, engines: manifest.engines }, null, 2)}\n`,
  );
  const settings = {};
  if (o["update-server-url"]) settings.UPDATE_SERVER_URL = o["update-server-url"];
  if (o["software-id"]) settings.SOFTWARE_ID = o["software-id"];
  // The account settings come from the environment only: the signing key never goes on a command line.
  for (const name of ACCOUNT_SETTINGS) if (process.env[name]) settings[name] = process.env[name];
  if (Object.keys(settings).length > 0) writeFileSync(join(folder, "settings.json"), `${JSON.stringify(settings, null, 2)}\n`);

  // portable: no owner names or ids, so any user can unpack it as their own.
  await create({ gzip: true, file: archive, cwd: out, portable: true }, [name]);
  const hash = await sha256(archive);
  writeFileSync(`${archive}.sha256`, `${hash}  ${name}.tar.gz\n`);

  console.log(`[package] folder:  ${folder}`);
  console.log(`[package] archive: ${archive}`);
  console.log(`[package] sha256:  ${hash}`);
}

main().catch((e) => {
  console.error(`[package] ${e.message}`);
  process.exit(1);
});
