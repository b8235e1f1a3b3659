// Settings the host reads at run time rather than carrying built in: each comes from its
// environment variable when that is set, else from the settings file (JSON), else it is unset.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { appRoot } from "./paths.ts";

export const SETTING_NAMES = [
  "UPDATE_SERVER_URL",
  "SOFTWARE_ID",
  // The local image conversion service: its address (the page's and the service's own), and the
  // service's time limit per conversion and how long it keeps results.
  "IMAGE_API_BASE_URL",
  "IMAGE_CONVERT_TIMEOUT_SECONDS",
  "IMAGE_RESULT_TTL_SECONDS",
] as const;

export const DEFAULT_IMAGE_API_BASE_URL = "http://127.0.0.1:8070";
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
  return { settings, problem };
}
