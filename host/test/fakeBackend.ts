// Test helpers: run the host's backend link against the scriptable fake backend.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach } from "vitest";
import { BackendLink, type BackendLinkOptions, type BackendRequestInput } from "../backend.ts";
import { Conversions } from "../conversion.ts";
import { setLogWriter, type LogLevel } from "../log.ts";

export const FAKE_BACKEND = fileURLToPath(new URL("./fixtures/fake-backend.mjs", import.meta.url));

export type Step = Record<string, unknown>;

/** A request whose payload tells the fake backend what to do. */
export function script(steps: Step[], action = "convert-avi-to-mp4", payload: Record<string, unknown> = {}): BackendRequestInput {
  return { action, payload: { ...payload, steps } };
}

/**
 * A backend link to the fake backend (and conversions through it) for each test, recording
 * what it relays and logs. `use` replaces them by ones made with other options.
 */
export function useFakeBackend() {
  const events: unknown[] = [];
  const logs: { level: LogLevel; message: string }[] = [];
  // The cancels' pauses: recorded, and passed at once unless a test holds them.
  const waits: { ms: number; release: () => void }[] = [];
  let holding = false;
  const wait = (ms: number) =>
    new Promise<void>((release) => {
      waits.push({ ms, release });
      if (!holding) release();
    });
  const make = (options: BackendLinkOptions = {}) => {
    const backend = new BackendLink({
      command: { command: process.execPath, args: [FAKE_BACKEND] },
      sink: (_channel, payload) => events.push(payload),
      ...options,
    });
    return { backend, conversions: new Conversions(backend, wait) };
  };
  let current = make();
  beforeEach(() => {
    events.length = 0;
    logs.length = 0;
    waits.length = 0;
    holding = false;
    current = make();
    setLogWriter((level, _scope, message) => logs.push({ level, message }));
  });
  afterEach(() => {
    for (const pause of waits) pause.release();
    current.backend.stop();
    setLogWriter(null);
  });
  return {
    events,
    logs,
    /** The pauses the cancels asked for, in order (each with its release). */
    waits,
    /** From now on a pause lasts until the test releases it. */
    holdWaits(): void {
      holding = true;
    },
    get backend(): BackendLink {
      return current.backend;
    },
    get conversions(): Conversions {
      return current.conversions;
    },
    /** Stops this test's backend and goes on with a link made with these options. */
    use(options: BackendLinkOptions): BackendLink {
      current.backend.stop();
      current = make(options);
      return current.backend;
    },
  };
}

/** Alive and not a zombie waiting for a parent that will never reap it. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return true;
  }
}

export async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((done) => setTimeout(done, 20));
  }
  return true;
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
