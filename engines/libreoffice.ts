// LibreOffice headless with a private profile that lives as long as its owner: kept running
// for a batch as a listener (python3-uno), or, without the bindings, soffice.bin run once per
// conversion. It stays in its owner's process group, so a kill of that group (the host's way of
// ending the backend) takes it along; the owner's own exit ends it too.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { copyFile, link, mkdir, readdir, rename, rm } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { CANCELLED } from "../contracts/failures.ts";
import { UserFacingError } from "./errors.ts";
import { lastLine, runEngine, TimeLimitError, timeLimitMessage } from "./engine.ts";
import { findOnPath, type DocSettings } from "./environment.ts";
import { ownedPrefix, PROFILE_PREFIX } from "./leftovers.ts";
import { findPython, ListenerGone, OfficeListener } from "./officeListener.ts";
import { enginePid } from "./sandbox.ts";

/** A listener left idle this long is ended: a batch is over. */
const IDLE_MS = 60_000;

/** soffice.bin exits with this after it has set up a new profile; the wrapper script then starts it again. */
const RESTART_CODE = 81;

const BLOCKED_PROXY_HOST = "blocked.invalid";

/**
 * The profile's settings, written before its first start. A document never reaches outside
 * itself: linked images, sections and objects are not loaded, links never updated, formulas
 * not recalculated on load (a web function would fetch), macros never run.
 */
const PROFILE_SETTINGS: ReadonlyArray<[path: string, name: string, value: string]> = [
  ["/org.openoffice.Office.Common/Security/Scripting", "BlockUntrustedRefererLinks", "true"],
  ["/org.openoffice.Office.Common/Security/Scripting", "DisableMacrosExecution", "true"],
  ["/org.openoffice.Office.Common/Security/Scripting", "MacroSecurityLevel", "3"],
  // Writer: 0 is never; Calc: 1 is never.
  ["/org.openoffice.Office.Writer/Content/Update", "Link", "0"],
  ["/org.openoffice.Office.Calc/Content/Update", "Link", "1"],
  ["/org.openoffice.Office.Calc/Formula/Load", "OOXMLRecalcMode", "1"],
  ["/org.openoffice.Office.Calc/Formula/Load", "ODFRecalcMode", "1"],
  // Word 97 files fetch linked pictures past the block above; through a proxy that never
  // resolves (.invalid never does) no request leaves.
  ["/org.openoffice.Inet/Settings", "ooInetProxyType", "2"],
  ...(["HTTP", "HTTPS", "FTP"] as const).flatMap((scheme): Array<[string, string, string]> => [
    ["/org.openoffice.Inet/Settings", `ooInet${scheme}ProxyName`, BLOCKED_PROXY_HOST],
    ["/org.openoffice.Inet/Settings", `ooInet${scheme}ProxyPort`, "9"],
  ]),
  ["/org.openoffice.Inet/Settings", "ooInetNoProxy", ""],
];

export function profileSettingsXml(): string {
  const items = PROFILE_SETTINGS.map(([path, name, value]) =>
    `<item oor:path="${path}"><prop oor:name="${name}" oor:op="fuse"><value>${value}</value></prop></item>`);
  return '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n' +
    `${items.join("\n")}\n</oor:items>\n`;
}

/** A new private profile folder (0700) holding the settings above. */
export function makeProfile(tmpDir: string): string {
  const dir = mkdtempSync(join(tmpDir, ownedPrefix(PROFILE_PREFIX)));
  mkdirSync(join(dir, "user"), { mode: 0o700 });
  writeFileSync(join(dir, "user", "registrymodifications.xcu"), profileSettingsXml(), { mode: 0o600 });
  return dir;
}

const STOPPED = "The conversion was stopped: the program is ending";

export { CANCELLED };

/** A conversion ended through its signal: a cancel, neither a failure of the file nor a time limit. */
export class CancelledError extends UserFacingError {
  constructor() {
    super(CANCELLED);
  }
}

/**
 * A folder for LibreOffice's own temporary files (its lu*.tmp), inside the profile: a killed
 * LibreOffice leaves them behind, and there they go with the profile, never into the user's.
 */
function officeTemp(profile: string): string {
  return mkdtempSync(join(profile, "tmp-"));
}

/** One word of text, as a flat OpenDocument file: enough for Writer and its PDF export to load. */
const WARM_UP_DOCUMENT = '<?xml version="1.0" encoding="UTF-8"?>\n<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.text">' +
  "<office:body><office:text><text:p>warm</text:p></office:text></office:body></office:document>\n";

/** Calls under way in this process, ended when it exits however it exits. */
const running = new Set<AbortController>();
process.on("exit", () => {
  for (const call of running) call.abort();
});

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

/** Seams for tests that need LibreOffice to fail at an exact moment. */
export interface OfficeHooks {
  /** A warm conversion is about to be handed to the listener whose soffice.bin has this pid. */
  warmCall?: (officePid: number) => void;
  /** A soffice.bin of one conversion has just been started. */
  coldCall?: () => void;
}

export class LibreOffice {
  private profile: string | null = null;

  constructor(
    private readonly settings: DocSettings,
    private readonly hooks: OfficeHooks = {},
  ) {}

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

  private readonly calls = new Set<AbortController>();
  private stopped = false;
  private listener: OfficeListener | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  /** Null until the first conversion asks; false when python3-uno is missing. */
  private python: string | false | null = null;
  /** Calls go one at a time: the profile belongs to one LibreOffice. */
  private queue: Promise<unknown> = Promise.resolve();

  private profileDir(): string {
    this.profile ??= makeProfile(this.settings.tmpDir);
    return this.profile;
  }

  /** Converts and returns the path of the one file LibreOffice wrote into `outDir`. */
  convert(job: OfficeConversion): Promise<string> {
    const turn = this.queue.then(() => this.convertNow(job));
    this.queue = turn.catch(() => {});
    return turn;
  }

  private async convertNow(job: OfficeConversion): Promise<string> {
    if (this.stopped) throw new UserFacingError(STOPPED);
    if (job.signal?.aborted) throw new CancelledError();
    const program = this.program();
    await mkdir(job.outDir, { recursive: true });
    // Loaded when first needed: the video backend never needs its zip reader. Tests of the
    // sandbox alone switch it off.
    if (process.env.TRAVONIX_LINK_CLEANER !== "off") await (await import("./externalLinks.ts")).dropExternalLinks(job.input);
    // A stop or a cancel that came while the copy was cleaned must not be followed by a LibreOffice start.
    if (this.stopped) throw new UserFacingError(STOPPED);
    if (job.signal?.aborted) throw new CancelledError();
    if (this.pythonWithUno()) return this.convertWarm(program, job);
    return this.convertCold(program, job);
  }

  /**
   * Starts the listener ahead of the first file, so a batch does not wait for LibreOffice to
   * start, and has it write one tiny PDF so the first file does not wait for Writer and the
   * PDF export to load either. Resolves once that is done, or at once when there is nothing to
   * start (already running, no bindings, ending). Never fails: a conversion that follows finds
   * out for itself.
   */
  prewarm(): Promise<void> {
    if (this.stopped || this.listener?.alive || this.python === false) return Promise.resolve();
    const turn = this.queue.then(() => this.warmUp());
    this.queue = turn;
    return turn;
  }

  private async warmUp(): Promise<void> {
    if (this.stopped || this.listener?.alive) return;
    let program: string;
    try {
      program = this.program();
    } catch {
      return;
    }
    if (!this.pythonWithUno()) return;
    const dir = mkdtempSync(join(this.profileDir(), "warm-"));
    try {
      const input = join(dir, "warm.fodt");
      writeFileSync(input, WARM_UP_DOCUMENT);
      await this.convertWarm(program, { input, convertTo: "pdf", outDir: dir });
    } catch {
      // the next file tries again, and says what failed
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** python3 that can import uno, looked for once. */
  private pythonWithUno(): string | false {
    if (this.python === null) {
      const python = findPython();
      this.python = false;
      if (python) {
        try {
          execFileSync(python, ["-c", "import uno"], { stdio: "ignore", timeout: 10_000 });
          this.python = python;
        } catch {
          // no python3-uno: one LibreOffice per conversion
        }
      }
    }
    return this.python;
  }

  /** Through the kept listener, started when there is none; ended and started afresh after a failure or a hang. */
  private async convertWarm(program: string, job: OfficeConversion): Promise<string> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const [ext, filter, ...options] = job.convertTo.split(":");
    const output = join(job.outDir, `${basename(job.input, extname(job.input))}.${ext}`);
    const call = new AbortController();
    const stop = () => call.abort();
    job.signal?.addEventListener("abort", stop, { once: true });
    this.calls.add(call);
    running.add(call);
    let timer: NodeJS.Timeout | undefined;
    /** Set once the limit, a cancel or a stop ended the call, to what the call reports: never followed by a retry. */
    let cut = null as Error | null;
    try {
      if (!this.listener?.alive) {
        const temp = officeTemp(this.profileDir());
        this.listener = new OfficeListener(program, this.profileDir(), this.python as string, officeEnv(temp), this.settings.timeLimitMs, temp);
      }
      const listener = this.listener;
      const ended = new Promise<never>((_, fail) => {
        const end = (limit: boolean) => {
          if (cut) return;
          cut = limit ? new TimeLimitError(timeLimitMessage(this.settings.timeLimitMs)) : this.endedEarly(job);
          listener.kill();
          fail(cut);
        };
        timer = setTimeout(() => end(true), this.settings.timeLimitMs);
        call.signal.addEventListener("abort", () => end(false), { once: true });
        if (call.signal.aborted || job.signal?.aborted) end(false);
      });
      await Promise.race([listener.ready, ended]);
      if (listener.officePid && this.hooks.warmCall) this.hooks.warmCall(enginePid(listener.officePid));
      // The listener sees no job folder: the input is handed over in a folder of its own, and the result taken back.
      const exchange = await listener.exchange();
      try {
        const given = join(exchange, basename(job.input));
        await link(job.input, given).catch(() => copyFile(job.input, given));
        const made = join(exchange, basename(output));
        const answer = await Promise.race([
          listener.convert({ input: pathToFileURL(given).href, output: pathToFileURL(made).href, ext: ext, filter: filter || undefined, options: options.join(":") || undefined, infilter: job.infilter }),
          ended,
        ]);
        // The bridge's own words for a LibreOffice gone under the call, however it was raised.
        if (!answer.ok && (answer.gone || /URP bridge disposed/i.test(answer.error))) throw new ListenerGone(answer.error);
        if (!answer.ok) throw new UserFacingError(`LibreOffice could not convert the file: ${answer.error}`);
        if (!(await readdir(exchange)).includes(basename(made))) throw new UserFacingError("LibreOffice could not convert the file");
        await rename(made, output).catch(async () => {
          await copyFile(made, output);
        });
      } finally {
        await rm(exchange, { recursive: true, force: true });
      }
      return output;
    } catch (err) {
      if (this.stopped) throw new UserFacingError(STOPPED);
      if (cut) {
        // A killed LibreOffice may leave the profile locked or half written.
        this.removeProfile();
        throw cut;
      }
      if (err instanceof ListenerGone && !this.listener?.started) {
        // The bindings do not work here: one LibreOffice per conversion from now on.
        this.python = false;
        this.endListener();
        return this.convertCold(program, job);
      }
      if (job.signal?.aborted) throw new CancelledError();
      if (err instanceof ListenerGone) {
        // LibreOffice died under this file. Some files crash only a long-running LibreOffice
        // (it aborts while storing what it converts alone without fault): one run of its own,
        // in a profile of its own, then a new listener for the next file.
        this.endListener();
        return this.convertOnce(program, job);
      }
      throw err;
    } finally {
      clearTimeout(timer);
      job.signal?.removeEventListener("abort", stop);
      this.calls.delete(call);
      running.delete(call);
      this.idleTimer = setTimeout(() => this.endListener(), IDLE_MS);
      this.idleTimer.unref();
    }
  }

  /** What a call ended by its signal reports: the owner's stop, the user's cancel, else this process ending. */
  private endedEarly(job: OfficeConversion): Error {
    if (this.stopped || !job.signal?.aborted) return new UserFacingError(STOPPED);
    return new CancelledError();
  }

  /** One soffice.bin in a new profile (the same settings), removed afterwards. */
  private async convertOnce(program: string, job: OfficeConversion): Promise<string> {
    const profile = makeProfile(this.settings.tmpDir);
    try {
      return await this.convertCold(program, job, profile);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }

  private endListener(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.listener?.kill();
    this.listener = null;
  }

  /** One soffice.bin for this conversion alone. */
  private async convertCold(program: string, job: OfficeConversion, profile?: string): Promise<string> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const args = [
        `-env:UserInstallation=${pathToFileURL(profile ?? this.profileDir()).href}`,
        "--headless", "--norestore", "--nologo",
        ...(job.infilter ? [`--infilter=${job.infilter}`] : []),
        "--convert-to", job.convertTo, "--outdir", job.outDir, job.input,
      ];
      let result;
      const call = new AbortController();
      const stop = () => call.abort();
      job.signal?.addEventListener("abort", stop, { once: true });
      if (job.signal?.aborted) stop();
      this.calls.add(call);
      running.add(call);
      const temp = officeTemp(profile ?? this.profileDir());
      try {
        const run = runEngine(program, args, {
          timeLimitMs: this.settings.timeLimitMs, cwd: dirname(job.input), env: officeEnv(temp), signal: call.signal, ownGroup: false,
          sandbox: { read: [job.input], write: [job.outDir, profile ?? this.profileDir()] },
        });
        this.hooks.coldCall?.();
        result = await run;
      } catch (err) {
        if (this.stopped) throw new UserFacingError(STOPPED);
        // A killed call may leave the profile locked or half written.
        if (err instanceof TimeLimitError && !profile) this.removeProfile();
        // The signal kills it as the limit does: it was a cancel all the same.
        if (err instanceof TimeLimitError && job.signal?.aborted) throw new CancelledError();
        throw err;
      } finally {
        // soffice.bin has ended by now (killed or not): nothing writes there any more.
        rmSync(temp, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
        job.signal?.removeEventListener("abort", stop);
        this.calls.delete(call);
        running.delete(call);
      }
      if (result.code === RESTART_CODE) continue;
      // Killed by a signal we did not send: LibreOffice crashed, which says nothing of the file.
      if (result.signal) throw new UserFacingError(`LibreOffice crashed (${result.signal}) while converting the file`, "failed");
      // Its exit code says nothing: the result is what it wrote.
      const stem = basename(job.input, extname(job.input));
      const written = (await readdir(job.outDir)).filter((n) => n.startsWith(`${stem}.`));
      if (written.length === 1) return join(job.outDir, written[0]);
      const detail = lastLine(result.stderr) || lastLine(result.stdout.toString("utf8"));
      throw new UserFacingError(`LibreOffice could not convert the file${detail ? `: ${detail}` : ""}`);
    }
    throw new UserFacingError("LibreOffice could not set up its profile");
  }

  /** Ends the calls under way and the listener, at once, and takes no more: its owner is ending. */
  stop(): void {
    this.stopped = true;
    for (const call of this.calls) call.abort();
    this.endListener();
  }

  /** Ends the calls under way and removes the profile: its owner is ending. */
  dispose(): void {
    this.stop();
    this.removeProfile();
  }

  private removeProfile(): void {
    this.endListener();
    if (this.profile) rmSync(this.profile, { recursive: true, force: true });
    this.profile = null;
  }
}

function officeEnv(temp: string): NodeJS.ProcessEnv {
  // No display: it must never try to open a window on the user's desktop.
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp, TMP: temp, TEMP: temp };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // The same proxy for anything that reads the environment instead of the profile.
  for (const name of ["http_proxy", "https_proxy", "ftp_proxy", "all_proxy", "HTTP_PROXY", "HTTPS_PROXY", "FTP_PROXY", "ALL_PROXY"]) {
    env[name] = `http://${BLOCKED_PROXY_HOST}:9`;
  }
  delete env.no_proxy;
  delete env.NO_PROXY;
  return env;
}
