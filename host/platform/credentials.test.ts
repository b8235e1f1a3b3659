/*
 * Exercises the credential store through an injected runner, so no secret-tool process is spawned.
 * A fake service holds secrets in a map and records every call, which lets the tests check both
 * what comes back and how it was asked for. Runners that fail, throughout or until a flag flips,
 * push the store onto its in-memory fallback.
 */
import { describe, expect, test, vi } from "vitest";
import { createCredentialStore, type SecretToolRunner } from "./credentials.ts";

/** A Secret Service in a map, reached the way secret-tool is. */
function secretService(): { run: SecretToolRunner; calls: Array<[string[], string | undefined]> } {
  const stored = new Map<string, string>();
  const calls: Array<[string[], string | undefined]> = [];
  const run: SecretToolRunner = async (args, stdin) => {
    calls.push([args, stdin]);
    // The key is the last argument of all three commands; the label of a store call comes earlier.
    const key = args[args.length - 1];
    if (args[0] === "store") stored.set(key, stdin ?? "");
    if (args[0] === "clear") stored.delete(key);
    // Exit 1 stands for an unknown key, which the store's get turns into null.
    if (args[0] === "lookup") return stored.has(key) ? { code: 0, stdout: stored.get(key)! } : { code: 1, stdout: "" };
    return { code: 0, stdout: "" };
  };
  return { run, calls };
}

describe("credential storage", () => {
  test("stores, reads and deletes through the Secret Service, the secret only on standard input", async () => {
    const { run, calls } = secretService();
    const store = createCredentialStore(run, () => undefined);
    await store.set("token", "s3cr3t");
    expect(await store.get("token")).toBe("s3cr3t");
    await store.delete("token");
    expect(await store.get("token")).toBeNull();
    for (const [args] of calls) expect(args.join(" ")).not.toContain("s3cr3t");
    expect(calls[0]).toEqual([["store", "--label=Travonix token", "application", "travonix", "key", "token"], "s3cr3t"]);
  });

  test("without a Secret Service the secret lives in memory for the run, with one warning", async () => {
    const log = vi.fn();
    // A null code is also what runSecretTool reports when the program cannot be started.
    const store = createCredentialStore(async () => ({ code: null, stdout: "" }), log);
    await store.set("token", "a");
    await store.set("token", "b");
    expect(await store.get("token")).toBe("b");
    expect(log).toHaveBeenCalledTimes(1);
    await store.delete("token");
    expect(await store.get("token")).toBeNull();
  });

  test("a later successful store replaces what memory held", async () => {
    let up = false;
    const service = secretService();
    const store = createCredentialStore((args, stdin) => (up ? service.run(args, stdin) : Promise.resolve({ code: 1, stdout: "" })), () => undefined);
    await store.set("token", "old");
    up = true;
    await store.set("token", "new");
    // Memory is looked up before the service, so "old" would win here had the successful set not
    // dropped it.
    expect(await store.get("token")).toBe("new");
  });
});
