// Settings the host and the image service read at run time rather than carrying built in: each
// comes from its environment variable when that is set, else from the settings file (JSON), else
// it is unset.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { appRoot } from "./appRoot.ts";
import { DEFAULT_IMAGE_API_BASE_URL, LOOPBACK_HOSTS as LOOPBACK } from "../contracts/origins.ts";

export const SETTING_NAMES = [
  "UPDATE_SERVER_URL",
  "SOFTWARE_ID",
  "WEB_API_URL",
  "WEB_SOFT_NUMBER",
  "LOGIN_SIGNING_KEY",
  "WEB_AD_POSITIONS",
  // The local image conversion service: its address (the page's and the service's own), and the
  // service's time limit per conversion and how long it keeps results.
  "IMAGE_API_BASE_URL",
  "IMAGE_CONVERT_TIMEOUT_SECONDS",
  "IMAGE_RESULT_TTL_SECONDS",
] as const;

export { DEFAULT_IMAGE_API_BASE_URL };
export type SettingName = (typeof SETTING_NAMES)[number];
export type Settings = Partial<Record<SettingName, string>>;

/** The settings file: TRAVONIX_SETTINGS names one, else `settings.json` in the application folder. */
export function settingsFilePath(env: NodeJS.ProcessEnv = process.env): string {
  return env.TRAVONIX_SETTINGS || join(appRoot(), "settings.json");
}

export interface SettingsRead {
  settings: Settings;
  /** What was wrong with the settings file, when something was; a missing file is not wrong. */
  problem?: string;
  /** Settings whose value was malformed and so counts as unset; only their names, never the values. */
  invalid?: SettingName[];
}

/** An https address, or plain http on this machine only; null for anything else. */
export function secureAddress(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname))) return url;
  return null;
}

/** Normalisers of the settings that have a fixed form: the value to keep, or null when malformed. */
const FORMS: Partial<Record<SettingName, (value: string) => string | null>> = {
  WEB_API_URL: (value) => (secureAddress(value) && !/[?#]/.test(value) ? value.replace(/\/+$/, "") : null),
  WEB_SOFT_NUMBER: (value) => (/^\d+$/.test(value) ? value : null),
  LOGIN_SIGNING_KEY: (value) => (/^[0-9a-fA-F]{32}$/.test(value) ? value : null),
  WEB_AD_POSITIONS: (value) => (adPositions(value).length > 0 ? value : null),
};

/** The ad position codes of a WEB_AD_POSITIONS value, in order. */
export function adPositions(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((code) => code.trim())
    .filter((code) => code !== "");
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, file = settingsFilePath(env)): SettingsRead {
  let fromFile: Record<string, unknown> = {};
  let problem: string | undefined;
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof value === "object" && value !== null && !Array.isArray(value)) fromFile = value as Record<string, unknown>;
    else problem = `${file} must hold a JSON object`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") problem = `cannot read ${file}: ${(error as Error).message}`;
  }
  const settings: Settings = {};
  for (const name of SETTING_NAMES) {
    const own = env[name]?.trim();
    const filed = fromFile[name];
    if (own) settings[name] = own;
    else if (typeof filed === "string" && filed.trim() !== "") settings[name] = filed.trim();
    else if (typeof filed === "number" && Number.isFinite(filed)) settings[name] = String(filed);
  }
  const invalid: SettingName[] = [];
  for (const name of SETTING_NAMES) {
    const form = FORMS[name];
    const value = settings[name];
    if (!form || value === undefined) continue;
    const kept = form(value);
    if (kept === null) {
      delete settings[name];
      invalid.push(name);
    } else settings[name] = kept;
  }
  return invalid.length > 0 ? { settings, problem, invalid } : { settings, problem };
}
