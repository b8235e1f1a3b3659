// The update check of packaged runs and the updater's launch.
// One GET to the update server at start-up; an offer only for an https package with a hash;
// on acceptance a pending conversion is cancelled (with its clean-up), the updater is started
// detached with an argument array, and the host quits once the updater has really started.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { httpGet, readText } from "../engines/http.ts";
import { createLogger, errorText, type Logger } from "./log.ts";
import { appRoot, resourcesPath } from "./paths.ts";
import type { HostPlatform, HostWindow } from "./platform/HostPlatform.ts";
import { readSettings, type SettingsRead } from "./settings.ts";
import { LOOPBACK_HOSTS as LOOPBACK } from "../contracts/origins.ts";
import { updaterCommandLine } from "../contracts/updater.ts";

export const UPDATE_CHECK_PATH = "/api/v1/updates/check/";
/** The update server's reply must begin within this time. */
export const UPDATE_CHECK_TIMEOUT_MS = 15_000;

export const TEXTS = {
  offerTitle: "发现新版本",
  offerMessage: "检测到有可用更新，是否立即更新？",
  newVersion: "新版本：",
  accept: "立即更新",
  later: "稍后再说",
  failedTitle: "更新失败",
  updaterMissing: "未找到更新组件，请重新安装应用。",
  updaterFailed: "无法启动更新组件，请稍后再试。",
} as const;

/** The packaged build's launcher in the application folder: what the updater starts again. */
export function hostExecutableName(os: NodeJS.Platform = process.platform): string {
  return os === "win32" ? "travonix.cmd" : "travonix";
}

export interface UpdateInfo {
  has_update?: unknown;
  version?: unknown;
  update_log?: unknown;
  download_url?: unknown;
  package_hash?: unknown;
}

/**
 * The application folder. The packaged build's launcher (the host executable) lies in the
 * folder that holds `host/`, and in development that folder is the repository: both are the
 * application root.
 */
export function getAppDirectory(): string {
  return appRoot();
}

/** `updater/updater` (`updater.exe` on Windows) in the resources folder. */
export function getUpdaterPath(os: NodeJS.Platform = process.platform): string {
  return join(resourcesPath(), "updater", os === "win32" ? "updater.exe" : "updater");
}

export interface VersionSources {
  appDirectory?: string;
  root?: string;
  runtimeVersion?: string;
}

/** version.txt in the application folder, else package.json's version, else the runtime's version. */
export function getCurrentVersion(sources: VersionSources = {}): string {
  const { appDirectory = getAppDirectory(), root = appRoot(), runtimeVersion = process.versions.node } = sources;
  try {
    // When the file exists its content is the version, even when that is empty.
    return readFileSync(join(appDirectory, "version.txt"), "utf8").trim();
  } catch {
    // no readable version.txt
  }
  try {
    const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: unknown };
    if (typeof version === "string" && version !== "") return version;
  } catch {
    // no readable package.json
  }
  return runtimeVersion;
}

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

/** What makes an offer installable: an https package address and its hash. */
export function installable(info: UpdateInfo): { url: string; hash: string } | null {
  if (!nonEmpty(info.download_url) || !nonEmpty(info.package_hash)) return null;
  try {
    if (new URL(info.download_url).protocol !== "https:") return null;
  } catch {
    return null;
  }
  return { url: info.download_url, hash: info.package_hash };
}

/** The offer's detail: the version and the log, each when non-empty, one empty line apart. */
export function offerDetail(info: UpdateInfo): string {
  const parts: string[] = [];
  if (nonEmpty(info.version)) parts.push(`${TEXTS.newVersion}${info.version}`);
  if (nonEmpty(info.update_log)) parts.push(info.update_log);
  return parts.join("\n\n");
}

/** The check's address, or why there is none. */
export function updateCheckAddress(read: SettingsRead, version: string): { address: string } | { skip: string } {
  const { UPDATE_SERVER_URL: server, SOFTWARE_ID: software } = read.settings;
  if (!server || !software) return { skip: "UPDATE_SERVER_URL and SOFTWARE_ID are not both set" };
  let base: URL;
  try {
    base = new URL(server);
  } catch {
    return { skip: `UPDATE_SERVER_URL is not an address: ${server}` };
  }
  // The reply names the package and its hash, so it must not come over plain http from afar.
  if (base.protocol !== "https:" && !(base.protocol === "http:" && LOOPBACK.has(base.hostname))) {
    return { skip: `UPDATE_SERVER_URL must be an https address (plain http only on this machine), not ${server}` };
  }
  const path = `${base.origin}${base.pathname.replace(/\/+$/, "")}${UPDATE_CHECK_PATH}`;
  return { address: `${path}?software=${encodeURIComponent(software)}&version=${encodeURIComponent(version)}` };
}

export interface UpdaterDeps {
  platform: HostPlatform;
  log?: Logger;
  settings?: () => SettingsRead;
  currentVersion?: () => string;
  appDirectory?: () => string;
  updaterPath?: () => string;
  executableName?: string;
  pid?: number;
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  /** A conversion is waiting for the backend's answer. */
  conversionPending: () => boolean;
  /** Cancels it, deleting its partial outputs. */
  cancelConversion: () => Promise<unknown>;
}

export interface Updater {
  getCurrentVersion(): string;
  getAppDirectory(): string;
  getUpdaterPath(): string;
  checkForUpdates(mainWindow: HostWindow | null): Promise<void>;
  /** Resolves true once the updater has started and the host is quitting. */
  startUpdaterAndQuit(updateInfo: UpdateInfo): Promise<boolean>;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const { platform } = deps;
  const log = deps.log ?? createLogger("updates");
  const settings = deps.settings ?? (() => readSettings());
  const currentVersion = deps.currentVersion ?? (() => getCurrentVersion());
  const appDirectory = deps.appDirectory ?? getAppDirectory;
  const updaterPath = deps.updaterPath ?? (() => getUpdaterPath());
  const spawn = deps.spawn ?? nodeSpawn;
  const { conversionPending, cancelConversion: cancel } = deps;

  const failure = (text: string) =>
    platform
      .showMessageBox({ type: "error", title: TEXTS.failedTitle, message: text, buttons: ["OK"] })
      .then(() => undefined, (e: unknown) => log.error(`cannot show the error box: ${errorText(e)}`));

  /** Resolves once the child has started, rejects when it could not be. */
  const started = (child: ChildProcess) =>
    new Promise<void>((resolve, reject) => {
      let settled = false;
      child.once("spawn", () => {
        settled = true;
        resolve();
      });
      // Node reports a failed start in a later 'error' event, never by throwing.
      child.on("error", (error) => {
        if (settled) log.warn(`updater: ${errorText(error)}`);
        else reject(error);
        settled = true;
      });
    });

  const updater: Updater = {
    getCurrentVersion: currentVersion,
    getAppDirectory: appDirectory,
    getUpdaterPath: updaterPath,

    async checkForUpdates(mainWindow) {
      const read = settings();
      if (read.problem) log.warn(read.problem);
      const version = currentVersion();
      const target = updateCheckAddress(read, version);
      if ("skip" in target) {
        log.info(`no update check: ${target.skip}`);
        return;
      }
      let body: string;
      try {
        // The status is not looked at: the body alone tells.
        const res = await httpGet(target.address, { idleTimeoutMs: UPDATE_CHECK_TIMEOUT_MS });
        body = await readText(res, 1024 * 1024, UPDATE_CHECK_TIMEOUT_MS);
      } catch (error) {
        log.warn(`the update check failed: ${errorText(error)}`);
        return;
      }
      let info: UpdateInfo;
      try {
        const value: unknown = JSON.parse(body);
        if (typeof value !== "object" || value === null || Array.isArray(value)) return;
        info = value;
      } catch {
        log.info("the update server's reply is no JSON");
        return;
      }
      if (info.has_update !== true) {
        log.info(`no update for version ${version}`);
        return;
      }
      if (!installable(info)) {
        log.warn("the update server offered an update without an https download_url and a package_hash; it is not offered");
        return;
      }
      let answer: number;
      try {
        answer = await platform.showMessageBox(
          {
            type: "info",
            title: TEXTS.offerTitle,
            message: TEXTS.offerMessage,
            detail: offerDetail(info),
            buttons: [TEXTS.accept, TEXTS.later],
            defaultId: 0,
            cancelId: 1,
          },
          mainWindow && !mainWindow.isDestroyed() ? mainWindow : null,
        );
      } catch (error) {
        log.error(`cannot show the update offer: ${errorText(error)}`);
        return;
      }
      if (answer === 0) await updater.startUpdaterAndQuit(info);
    },

    async startUpdaterAndQuit(info) {
      if (!nonEmpty(info.download_url)) return false;
      const offer = installable(info);
      if (!offer) {
        log.warn("not updating: the package's address is not https or it has no hash");
        return false;
      }
      const program = updaterPath();
      if (!isFile(program)) {
        log.error(`the updater ${program} is missing`);
        await failure(TEXTS.updaterMissing);
        return false;
      }
      if (conversionPending()) {
        log.info("cancelling the conversion in progress before the update");
        try {
          await cancel();
        } catch (error) {
          log.warn(`cancelling the conversion failed: ${errorText(error)}`);
        }
      }
      const args = updaterCommandLine({ url: offer.url, hash: offer.hash, dir: appDirectory(), exe: deps.executableName ?? hostExecutableName(), pid: deps.pid ?? process.pid });
      try {
        // An argument array and no shell; the updater outlives the host.
        const child = spawn(program, args, { detached: true, stdio: "ignore", windowsHide: true, cwd: tmpdir(), shell: false });
        await started(child);
        child.unref();
        log.info(`updater started (pid ${child.pid}); quitting`);
      } catch (error) {
        log.error(`cannot start the updater ${program}: ${errorText(error)}`);
        await failure(TEXTS.updaterFailed);
        return false;
      }
      platform.quit();
      return true;
    },
  };
  return updater;
}
