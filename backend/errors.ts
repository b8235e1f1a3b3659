import { tmpdir } from "node:os";
import { resolve } from "node:path";
import type { z } from "zod";

import type { BackendFailureKind as FailureKind } from "../contracts/failures.ts";
import { WireError } from "../contracts/wire.ts";
import { UserFacingError } from "../engines/errors.ts";

// The engines shared with the image service throw it too, so it is declared there.
export { UserFacingError, type FailureKind };

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// First match wins: a full disk or a refused folder says so whatever the engine was doing.
const KIND_PATTERNS: ReadonlyArray<readonly [FailureKind, RegExp]> = [
  ["diskFull", /ENOSPC|EDQUOT|no space left|disk quota/i],
  ["outputNotWritable", /EACCES|EPERM|EROFS|permission denied|read-only file system|not permitted|cannot be created|is a file, not a folder/i],
  ["timedOut", /ETIMEDOUT|took longer than|timed out|time limit/i],
  // An engine that crashed or went away says nothing of the file: that failure is ours.
  ["failed", /bridge disposed|bridge stopped|LibreOffice (?:was )?stopped|was stopped:|busy or gone|stopped by SIG|killed by SIG|could not (?:be )?start|is not installed|crashed|core dumped/i],
  ["passwordProtected", /password|encrypted/i],
  ["noTextLayer", /no text layer/i],
  ["noAudioStream", /no audio (stream|track)/i],
  ["empty", /is empty|has no text|holds no text|no pages|has no slides/i],
  ["tooLarge", /too large|too big|pixel limit|EFBIG|file too large/i],
  ["unsupported", /^Cannot convert |^Unknown action|^Cannot write .* images/i],
  [
    "unreadable",
    /could not be read|cannot read|not a valid|not valid|^Not a file|not well-formed|not a text file|not text in|invalid data|not a media file|no video stream|does not exist|not found|no such file|ENOENT|corrupt|damaged|holds no \w+ element|moov atom|could not convert/i,
  ],
];

/**
 * Errors JavaScript raises for a fault in a program (ours or a package's), and a malformed
 * message between our processes: they say nothing of the user's file, whatever their words
 * ("Cannot read properties of undefined").
 */
const PROGRAM_ERRORS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError, WireError];

/** What the system says of a file operation, by its code. */
const SYSTEM_KINDS: Readonly<Record<string, FailureKind>> = {
  ENOSPC: "diskFull",
  EDQUOT: "diskFull",
  EFBIG: "tooLarge",
};

/** The kind of a failure, from what was thrown or, for a reply formed elsewhere, its text. */
export function failureKind(err: unknown, text = messageOf(err)): FailureKind {
  if (err instanceof UserFacingError) {
    if (err.kind) return err.kind;
  } else if (err instanceof Error && PROGRAM_ERRORS.some((type) => err instanceof type)) {
    return "failed";
  }
  const code = err && typeof err === "object" && "code" in err ? String((err).code) : "";
  if (SYSTEM_KINDS[code]) return SYSTEM_KINDS[code];
  for (const [kind, pattern] of KIND_PATTERNS) if (pattern.test(text) || (code && pattern.test(code))) return kind;
  return "failed";
}

/**
 * What went wrong writing an output into `outputDir`, as the user's kind: a full disk, or a
 * folder that takes no files (a read-only disk, a system folder such as /proc/self/fd).
 */
export function outputError(err: unknown, outputDir: string): unknown {
  if (err instanceof UserFacingError) return err;
  const code = err && typeof err === "object" && "code" in err ? String((err).code) : "";
  // A system call about another path (the backend's own temporary folder) is not the output folder's.
  const { path, dest } = (err && typeof err === "object" ? err : {}) as { path?: unknown; dest?: unknown };
  const inOutput = (p: unknown) => typeof p === "string" && resolve(p).startsWith(resolve(outputDir));
  if (path !== undefined && !inOutput(path) && !inOutput(dest)) return err;
  if (code === "ENOSPC" || code === "EDQUOT") return new UserFacingError(`The disk of the output folder ${outputDir} is full (${code})`, "diskFull");
  return new UserFacingError(`Cannot write into the output folder ${outputDir}${code ? ` (${code})` : ""}`, "outputNotWritable");
}

/** The backend's own folders under the temporary folder: document jobs, office profiles, frames and previews. */
const PRIVATE_FOLDERS = /(?:travonix-(?:doc-|office-|frames)|convert-tool-preview)/;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The text with the backend's own working folders taken out: a user reads the engine's words,
 * never the private folders it worked in. A system call's message ("ENOSPC: no space left on
 * device, copyfile '<private>' -> '<private>'") keeps its first clause.
 */
export function publicDetail(text: string, privateDirs: readonly string[] = [tmpdir()]): string {
  const dirs = [...new Set(privateDirs.filter((d) => d && d !== "/"))].map((d) => escape(d.replace(/\/+$/, "")));
  if (dirs.length === 0) return text;
  // Only the work folders the backend makes there; a user's own folder under /tmp is named.
  const privatePath = new RegExp(`(?:${dirs.join("|")})/(?:[^'"\\s/]+/)*?${PRIVATE_FOLDERS.source}[^'"\\s]*`, "g");
  if (!privatePath.test(text)) return text;
  const syscall = /^(E[A-Z]+: [^,]+), \w+ '[^']*'(?: -> '[^']*')?/.exec(text);
  if (syscall) return syscall[1] + text.slice(syscall[0].length).replace(privatePath, "…");
  return text.replace(privatePath, "…");
}

/** How long a value may run in an error text: a path the page sent may be megabytes long. */
const MAX_RUN = 300;
const MAX_TEXT = 2000;

/** The text with each over-long run cut in its middle (keeping a file name's end), and cut as a whole. */
export function shortened(text: string): string {
  if (text.length <= MAX_RUN) return text;
  // Split on blanks only: a quantifier over a run of megabytes would overflow the regex stack.
  const cut = text
    .split(/(\s+)/)
    .map((run) => (run.length > MAX_RUN ? `${run.slice(0, 150)}…${run.slice(-100)}` : run))
    .join("");
  return cut.length > MAX_TEXT ? `${cut.slice(0, MAX_TEXT)}…` : cut;
}

/**
 * A source that is not there. A name that was not valid UTF-8 reached us with its bad bytes
 * replaced (U+FFFD), so no file of that name exists: said plainly, with what to do.
 */
export function missingSource(path: string, text: string): UserFacingError {
  if (path.includes("\uFFFD")) {
    return new UserFacingError(`The file's name is not valid UTF-8 text, so it cannot be opened; rename the file and add it again: ${path}`, "unreadable");
  }
  return new UserFacingError(text);
}

/** Validates a request payload; the error names each bad field ("Bad payload: params.quality: …"). */
export function parsePayload<S extends z.ZodType>(schema: S, payload: unknown): z.output<S> {
  const parsed = schema.safeParse(payload);
  if (parsed.success) return parsed.data;
  const issues = parsed.error.issues.map((i) => (i.path.length ? `${i.path.join(".")}: ${i.message}` : i.message));
  throw new UserFacingError(`Bad payload: ${issues.join("; ")}`);
}
