// LibreOffice headless: soffice.bin run directly (so it dies with the backend), one process per
// conversion, with a private profile that lives as long as the backend.
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { mkdir, readdir } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { UserFacingError } from "../errors.ts";
import { lastLine, runEngine, TimeLimitError } from "./engine.ts";
import { findOnPath, type DocSettings } from "./environment.ts";
import { ownedPrefix, PROFILE_PREFIX } from "./leftovers.ts";

/** soffice.bin exits with this after it has set up a new profile; the wrapper script then starts it again. */
const RESTART_CODE = 81;

export interface OfficeConversion {
  /** Absolute path of the input inside the job folder. */
  input: string;
  /** `pdf`, `txt:Text (encoded):UTF8`, `ppt:MS PowerPoint 97`… */
  convertTo: string;
  infilter?: string;
  /** Folder the result is written to (a fresh one inside the job folder). */
  outDir: string;
  /** Ends the call early, as the time limit does. */
  signal?: AbortSignal;
}

export class LibreOffice {
  private profile: string | null = null;

  constructor(private readonly settings: DocSettings) {}

  /** `soffice.bin` beside the real path of SOFFICE_PATH, else beside `soffice` on PATH. */
  program(): string {
    const soffice = this.settings.soffice ?? findOnPath("soffice");
    if (soffice) {
      try {
        const bin = findOnPath(join(dirname(realpathSync(soffice)), "soffice.bin"));
        if (bin) return bin;
      } catch {
        // a dangling link: not installed
      }
    }
    throw new UserFacingError("LibreOffice is not installed");
  }

  private profileDir(): string {
    // mkdtemp makes the folder 0700.
    this.profile ??= mkdtempSync(join(this.settings.tmpDir, ownedPrefix(PROFILE_PREFIX)));
    return this.profile;
  }

  /** Converts and returns the path of the one file LibreOffice wrote into `outDir`. */
  async convert(job: OfficeConversion): Promise<string> {
    const program = this.program();
    await mkdir(job.outDir, { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      const args = [
        `-env:UserInstallation=${pathToFileURL(this.profileDir()).href}`,
        "--headless", "--norestore", "--nologo",
        ...(job.infilter ? [`--infilter=${job.infilter}`] : []),
        "--convert-to", job.convertTo, "--outdir", job.outDir, job.input,
      ];
      let result;
      try {
        result = await runEngine(program, args, { timeLimitMs: this.settings.timeLimitMs, cwd: dirname(job.input), env: officeEnv(), signal: job.signal });
      } catch (err) {
        // A killed call may leave the profile locked or half written.
        if (err instanceof TimeLimitError) this.dispose();
        throw err;
      }
      if (result.code === RESTART_CODE) continue;
      // Its exit code says nothing: the result is what it wrote.
      const stem = basename(job.input, extname(job.input));
      const written = (await readdir(job.outDir)).filter((n) => n.startsWith(`${stem}.`));
      if (written.length === 1) return join(job.outDir, written[0]!);
      const detail = lastLine(result.stderr) || lastLine(result.stdout.toString("utf8"));
      throw new UserFacingError(`LibreOffice could not convert the file${detail ? `: ${detail}` : ""}`);
    }
    throw new UserFacingError("LibreOffice could not set up its profile");
  }

  /** Removes the profile (at exit, and after a killed call). */
  dispose(): void {
    if (this.profile) rmSync(this.profile, { recursive: true, force: true });
    this.profile = null;
  }
}

function officeEnv(): NodeJS.ProcessEnv {
  // No display: it must never try to open a window on the user's desktop.
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return env;
}
