// Native dialogs through zenity, or answers queued in a JSON file for tests and automation.
import { spawn } from "node:child_process";
import { readFile, rename, writeFile } from "node:fs/promises";
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "./HostPlatform.ts";
import { errorMessage } from "../../engines/errors.ts";

export type DialogKind = "open" | "folder" | "save" | "message";

export interface ZenityResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export type ZenityRunner = (args: string[]) => Promise<ZenityResult>;

// Paths may hold "|", zenity's default separator; a newline in a file name is far rarer.
const SEPARATOR = "\n";

/** "*.[mM][pP]4": GTK's file filters match case-sensitively, so spell out both cases. */
function caseless(ext: string): string {
  return [...ext].map((c) => (c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c)).join("");
}

export function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    const patterns = f.extensions.map((e) => (e === "*" ? "*" : `*.${caseless(e)}`));
    return `--file-filter=${f.name} | ${patterns.join(" ")}`;
  });
}

export function openDialogArgs(o: OpenDialogOptions): string[] {
  const args = ["--file-selection"];
  if (o.title) args.push(`--title=${o.title}`);
  if (o.directory) args.push("--directory");
  else if (o.multiple) args.push("--multiple", `--separator=${SEPARATOR}`);
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  if (!o.directory) args.push(...filterArgs(o.filters));
  return args;
}

export function saveDialogArgs(o: SaveDialogOptions, attachTo?: number): string[] {
  const args = ["--file-selection", "--save", "--confirm-overwrite"];
  if (o.title) args.push(`--title=${o.title}`);
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  args.push(...filterArgs(o.filters), ...attached(attachTo));
  return args;
}

/** A dialog with a parent window stays above it. */
function attached(attachTo: number | undefined): string[] {
  return attachTo === undefined ? [] : [`--attach=${attachTo}`, "--modal"];
}

const ICONS: Record<string, string> = {
  info: "dialog-information",
  warning: "dialog-warning",
  error: "dialog-error",
  question: "dialog-question",
};

export function messageBoxArgs(o: MessageBoxOptions, attachTo?: number): string[] {
  // --switch drops zenity's own OK/Cancel so that every button is ours and says which it was.
  const args = ["--question", "--switch", "--no-markup", "--no-wrap"];
  if (o.title) args.push(`--title=${o.title}`);
  args.push(`--text=${o.detail ? `${o.message}\n\n${o.detail}` : o.message}`);
  const icon = ICONS[o.type ?? "none"];
  if (icon) args.push(`--icon-name=${icon}`);
  for (const label of o.buttons?.length ? o.buttons : ["OK"]) args.push(`--extra-button=${label}`);
  args.push(...attached(attachTo));
  return args;
}

export const runZenity: ZenityRunner = (args) =>
  new Promise((resolve, reject) => {
    const child = spawn("zenity", args, { stdio: ["ignore", "pipe", "pipe"] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (c: Buffer) => out.push(c));
    child.stderr.on("data", (c: Buffer) => err.push(c));
    child.on("error", (e) => reject(new Error(`Cannot show the dialog: ${e.message}`)));
    child.on("close", (code) =>
      resolve({ code, stdout: Buffer.concat(out).toString("utf8"), stderr: Buffer.concat(err).toString("utf8") }),
    );
  });

function zenityFailure(r: ZenityResult): Error {
  const lines = r.stderr.split("\n").filter((l) => l.trim() && !/Gtk-(WARNING|Message)|^\s*$/.test(l));
  return new Error(`The dialog failed (zenity exit ${r.code})${lines.length ? `: ${lines.join(" ")}` : ""}`);
}

/** zenity answers 0 with the choice, 1 when cancelled; anything else is a failure. */
function chosen(r: ZenityResult): string | null {
  if (r.code === 1) return null;
  if (r.code !== 0) throw zenityFailure(r);
  return r.stdout.replace(/\n$/, "");
}

function describe(v: unknown): string {
  return JSON.stringify(v) ?? String(v);
}

/** Checks a queued answer against what that kind of dialog returns. */
export function checkAnswer(kind: DialogKind, answer: unknown): string[] | string | number | null {
  const isPaths = Array.isArray(answer) && answer.every((p) => typeof p === "string");
  if (kind === "open" && (answer === null || isPaths)) return answer;
  if ((kind === "folder" || kind === "save") && (answer === null || typeof answer === "string")) return answer;
  if (kind === "message" && Number.isInteger(answer)) return answer as number;
  const wanted = { open: "a list of paths or null", folder: "a path or null", save: "a path or null", message: "a button index" }[kind];
  throw new Error(`TRAVONIX_DIALOG_ANSWERS: a ${kind} dialog takes ${wanted}, not ${describe(answer)}`);
}

/**
 * Takes the first answer from the queue file and writes the rest back, so the file is always
 * the queue still to come and a test may rewrite it between steps.
 */
export async function takeQueuedAnswer(file: string, kind: DialogKind): Promise<unknown> {
  let queue: unknown;
  try {
    queue = JSON.parse(await readFile(file, "utf8"));
  } catch (e) {
    throw new Error(`TRAVONIX_DIALOG_ANSWERS: cannot read ${file}: ${errorMessage(e)}`);
  }
  if (!Array.isArray(queue)) throw new Error(`TRAVONIX_DIALOG_ANSWERS: ${file} must hold a JSON array`);
  if (queue.length === 0) throw new Error(`TRAVONIX_DIALOG_ANSWERS: no answer left for a ${kind} dialog`);
  const [answer, ...rest] = queue;
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(rest));
  await rename(tmp, file);
  return checkAnswer(kind, answer);
}

export interface Dialogs {
  showOpenDialog(o: OpenDialogOptions): Promise<string[] | null>;
  showSaveDialog(o: SaveDialogOptions, attachTo?: number): Promise<string | null>;
  showMessageBox(o: MessageBoxOptions, attachTo?: number): Promise<number>;
}

export function createDialogs(answersFile: string | undefined, run: ZenityRunner = runZenity): Dialogs {
  // One dialog at a time, so that queued answers are taken in the order the dialogs were asked for.
  let last: Promise<unknown> = Promise.resolve();
  function queued<T>(task: () => Promise<T>): Promise<T> {
    const next = last.then(task, task);
    last = next.catch(() => undefined);
    return next;
  }

  return {
    showOpenDialog: (o) =>
      queued(async () => {
        if (answersFile && o.directory) {
          const folder = (await takeQueuedAnswer(answersFile, "folder")) as string | null;
          return folder === null ? null : [folder];
        }
        if (answersFile) return (await takeQueuedAnswer(answersFile, "open")) as string[] | null;
        const out = chosen(await run(openDialogArgs(o)));
        if (out === null) return null;
        return o.directory || !o.multiple ? [out] : out.split(SEPARATOR).filter(Boolean);
      }),
    showSaveDialog: (o, attachTo) =>
      queued(async () => {
        if (answersFile) return (await takeQueuedAnswer(answersFile, "save")) as string | null;
        const out = chosen(await run(saveDialogArgs(o, attachTo)));
        return out === null || out === "" ? null : out;
      }),
    showMessageBox: (o, attachTo) =>
      queued(async () => {
        if (answersFile) return (await takeQueuedAnswer(answersFile, "message")) as number;
        const buttons = o.buttons?.length ? o.buttons : ["OK"];
        const r = await run(messageBoxArgs(o, attachTo));
        if (r.code !== 0 && r.code !== 1) throw zenityFailure(r);
        const index = buttons.indexOf(r.stdout.replace(/\n$/, ""));
        if (index >= 0) return index;
        // Closed without a button.
        return o.cancelId ?? 0;
      }),
  };
}
