// Temporary launcher: opens the built page in a Chromium app window.
import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { baseChromiumArgs, findChromium } from "./platform/chromiumPath.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const page = pathToFileURL(join(root, "frontend", "dist", "index.html")).href;
const profile = mkdtempSync(join(tmpdir(), "travonix-profile-"));
const headless = process.argv.includes("--headless") ? ["--headless"] : [];
const child = spawn(
  findChromium(),
  [...baseChromiumArgs(), ...headless, "--allow-file-access-from-files", `--user-data-dir=${profile}`, "--window-size=1350,875", `--app=${page}`],
  { stdio: "inherit" },
);
child.on("exit", (code) => process.exit(code ?? 0));
