// Running one engine step: an argument array, no shell, stdin closed, its own process group,
// and a time limit after which the whole group is killed.
import { spawn } from "node:child_process";
import { TimeLimitError, timeLimitMessage, UserFacingError } from "./errors.ts";
import { exitStatus, sandbox, type SandboxPaths } from "./sandbox.ts";
import { toolCommand } from "./tools.ts";

export interface EngineResult {
  code: number | null;
  /** The signal that ended the engine (a crash), null when it exited. */
  signal: NodeJS.Signals | null;
  stdout: Buffer;
  stderr: string;
}

export interface EngineCall {
  cwd?: string;
  /** Kill the call's process group after this long. */
  timeLimitMs: number;
  env?: NodeJS.ProcessEnv;
  /** Kills the group as the time limit does, for callers that keep a limit of their own. */
  signal?: AbortSignal;
  /**
   * False: the engine stays in the caller's process group, so whoever kills that group kills
   * it too; the limit then kills the engine alone. True by default.
   */
  ownGroup?: boolean;
  /**
   * True: stdin is a pipe that is never written nor closed, so the engine sees its end when the
   * caller is gone, however it went. Closed (/dev/null) by default.
   */
  stdinOpen?: boolean;
  /**
   * What the engine may see of the machine besides the system (engines/sandbox.ts): the job's
   * folder, its input, its output. False only for our own programs that open no received file.
   */
  sandbox: SandboxPaths | false;
}

export { TimeLimitError, timeLimitMessage };

/** Runs `command` to its end; rejects with a `TimeLimitError` at the limit, after the group is dead. */
export function runEngine(command: string, args: readonly string[], call: EngineCall): Promise<EngineResult> {
  return new Promise((done, fail) => {
    // Sandboxed, the engine dies with us through bwrap: no setpriv needed around it.
    const wrapped = call.sandbox ? sandbox().wrap(command, args, call.sandbox) : null;
    const [file, argv] = wrapped?.sandboxed ? [wrapped.file, wrapped.args] : toolCommand(command, args);
    // Detached: a group of its own, so the limit can take down what the engine started as well.
    const ownGroup = call.ownGroup ?? true;
    const child = spawn(file, argv, { cwd: call.cwd, env: call.env ?? process.env, stdio: [call.stdinOpen ? "pipe" : "ignore", "pipe", "pipe"], detached: ownGroup });
    child.stdin?.on("error", () => {});
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let timedOut = false;
    const killGroup = () => {
      try {
        if (child.pid) process.kill(ownGroup ? -child.pid : child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    };
    const stop = () => {
      timedOut = true;
      killGroup();
    };
    const timer = setTimeout(stop, call.timeLimitMs);
    if (call.signal?.aborted) stop();
    call.signal?.addEventListener("abort", stop, { once: true });
    const settle = () => {
      clearTimeout(timer);
      call.signal?.removeEventListener("abort", stop);
    };
    child.stdout!.on("data", (b: Buffer) => out.push(b));
    child.stderr!.on("data", (b: Buffer) => err.push(b));
    child.on("error", (e) => {
      settle();
      const code = (e as NodeJS.ErrnoException).code;
      fail(code === "ENOENT" ? new UserFacingError(`${command} is not installed`) : e);
    });
    child.on("close", (exitCode, exitSignal) => {
      settle();
      const { code, signal } = exitStatus(!!wrapped?.sandboxed, exitCode, exitSignal);
      // Children the engine left behind in its group go with it (a reaped pid alone is never killed);
      // a sandboxed engine's whole tree went with its pid namespace.
      if (ownGroup) killGroup();
      if (timedOut) fail(new TimeLimitError(timeLimitMessage(call.timeLimitMs)));
      else done({ code, signal, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString("utf8") });
    });
  });
}

/** The last meaningful line of an engine's messages, for an error text. */
export function lastLine(text: string): string {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  return lines.at(-1) ?? "";
}

/** Runs an engine and fails with its last message unless it exits 0. */
export async function runEngineOk(name: string, command: string, args: readonly string[], call: EngineCall): Promise<EngineResult> {
  const result = await runEngine(command, args, call);
  if (result.code !== 0) {
    const detail = lastLine(result.stderr);
    throw new Error(`${name} failed${detail ? `: ${detail}` : ` (exit ${result.code})`}`);
  }
  return result;
}
