// Protected credential storage: the desktop's Secret Service through secret-tool. Where
// there is none, a secret is kept in this process's memory for the run, never on disk.
import { spawn } from "node:child_process";
import type { CredentialStore } from "./HostPlatform.ts";

export interface SecretToolResult {
  code: number | null;
  stdout: string;
}

/** Runs secret-tool; the secret itself only ever travels on standard input or output. */
export type SecretToolRunner = (args: string[], stdin?: string) => Promise<SecretToolResult>;

export const runSecretTool: SecretToolRunner = (args, stdin) =>
  new Promise((resolve) => {
    const child = spawn("secret-tool", args, { stdio: ["pipe", "pipe", "ignore"] });
    const out: Buffer[] = [];
    child.stdout.on("data", (c: Buffer) => out.push(c));
    // A missing program counts as a failed call: the caller falls back to memory.
    child.on("error", () => resolve({ code: null, stdout: "" }));
    child.on("close", (code) => resolve({ code, stdout: Buffer.concat(out).toString("utf8") }));
    child.stdin.on("error", () => undefined);
    child.stdin.end(stdin ?? "");
  });

const attributes = (key: string) => ["application", "travonix", "key", key];

export function createCredentialStore(run: SecretToolRunner = runSecretTool, log: (msg: string) => void = console.error): CredentialStore {
  const memory = new Map<string, string>();
  let warned = false;
  const fallBack = () => {
    if (!warned) log("[credentials] no Secret Service available: secrets are kept in memory for this run only");
    warned = true;
  };

  return {
    async get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      const r = await run(["lookup", ...attributes(key)]);
      return r.code === 0 && r.stdout !== "" ? r.stdout : null;
    },
    async set(key, value) {
      const r = await run(["store", `--label=Travonix ${key}`, ...attributes(key)], value);
      if (r.code === 0) {
        memory.delete(key);
        return;
      }
      fallBack();
      memory.set(key, value);
    },
    async delete(key) {
      memory.delete(key);
      await run(["clear", ...attributes(key)]);
    },
  };
}
