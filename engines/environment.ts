// Where the document engines are, and how long one engine call may take.
import { accessSync, constants } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, isAbsolute, join } from "node:path";
import { UserFacingError } from "./errors.ts";

export const ENGINES = [
  "pdfinfo", "pdftoppm", "pdftocairo", "pdftotext", "pdftohtml", "pandoc", "espeak-ng", "ffmpeg", "tiffcp",
] as const;
export type Engine = (typeof ENGINES)[number];

export interface DocSettings {
  /** Limit of one engine call; 5 minutes by default. */
  timeLimitMs: number;
  /** Where job folders and the LibreOffice profile go. */
  tmpDir: string;
  /** Replacements for engine commands (tests). */
  commands: Partial<Record<Engine, string>>;
  /** `soffice` to take `soffice.bin` from; found on PATH when absent. */
  soffice?: string;
  /** The Chromium to render with; found as the host finds it when absent. */
  chromium?: string;
}

const DEFAULT_MINUTES = 5;

/** Settings from the environment: `TRAVONIX_DOC_TIME_LIMIT` (minutes), `SOFFICE_PATH`, `TRAVONIX_CHROMIUM`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DocSettings {
  const minutes = Number(env.TRAVONIX_DOC_TIME_LIMIT);
  return {
    timeLimitMs: (Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_MINUTES) * 60_000,
    tmpDir: tmpdir(),
    commands: {},
    soffice: env.SOFFICE_PATH || undefined,
    chromium: env.TRAVONIX_CHROMIUM || undefined,
  };
}

export function findOnPath(name: string): string | null {
  if (isAbsolute(name)) return isExecutable(name) ? name : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const PACKAGES: Record<Engine, string> = {
  pdfinfo: "poppler-utils",
  pdftoppm: "poppler-utils",
  pdftocairo: "poppler-utils",
  pdftotext: "poppler-utils",
  pdftohtml: "poppler-utils",
  pandoc: "pandoc",
  "espeak-ng": "espeak-ng",
  ffmpeg: "ffmpeg",
  tiffcp: "libtiff-tools",
};

/** The command of an engine, or a plain failure naming what to install. */
export function engineCommand(settings: DocSettings, engine: Engine): string {
  const command = findOnPath(settings.commands[engine] ?? engine);
  if (!command) throw new UserFacingError(`${engine} is not installed (Debian package ${PACKAGES[engine]})`);
  return command;
}
