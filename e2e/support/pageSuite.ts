// What a page suite sets up around its tests: one host for the whole file with a fresh profile, its
// dialogs answered from a file the tests rewrite, a window of the app's size and a working folder
// (sources in `in/`, outputs under `out/`) that goes with the host once the file's tests are done.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchHost, type RunningHost } from "./host.ts";
import { openVideoPage } from "./media.ts";

export interface PageSuite {
  work: string;
  inDir: string;
  outRoot: string;
  answers: string;
  /** Writes the host's queued dialog answers, one per dialog to come. */
  answer: (...values: unknown[]) => void;
  /** The running host; its members are there from the first hook on. */
  host: RunningHost;
  /** Makes `outDir`, then opens `/tool/<source>/<target>` with `file` listed and `outDir` as the output folder. */
  openVideo: (page: Page, route: { source: string; target: string }, file: string, outDir: string) => Promise<void>;
}

export interface PageSuiteOptions {
  /** Runs before the host starts (a service the host is to reach, say). */
  before?: () => Promise<void>;
  /** More of the host's environment, read when it starts. */
  env?: () => NodeJS.ProcessEnv;
  /** The page's size; null keeps the window's own. */
  viewport?: { width: number; height: number } | null;
}

/** Registers the file's beforeAll and afterAll; `prefix` names its working folder in the temporary folder. */
export function pageSuite(prefix: string, options: PageSuiteOptions = {}): PageSuite {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const inDir = join(work, "in");
  const outRoot = join(work, "out");
  const answers = join(work, "answers.json");
  const answer = (...values: unknown[]) => writeFileSync(answers, JSON.stringify(values));
  let running: RunningHost | undefined;
  const started = () => {
    if (!running) throw new Error("the host is not started yet: use it inside a test or a hook");
    return running;
  };
  const host: RunningHost = {
    get proc() {
      return started().proc;
    },
    get browser() {
      return started().browser;
    },
    get page() {
      return started().page;
    },
    get exited() {
      return started().exited;
    },
    output: () => started().output(),
    stop: () => started().stop(),
  };

  beforeAll(async () => {
    mkdirSync(inDir);
    mkdirSync(outRoot);
    answer();
    await options.before?.();
    running = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers, ...options.env?.() } });
    const viewport = options.viewport === undefined ? { width: 1350, height: 875 } : options.viewport;
    if (viewport) await running.page.setViewportSize(viewport);
  });
  afterAll(async () => {
    await running?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  return {
    work,
    inDir,
    outRoot,
    answers,
    answer,
    host,
    async openVideo(page, route, file, outDir) {
      mkdirSync(outDir, { recursive: true });
      await openVideoPage(page, route, file, outDir, answer);
    },
  };
}

/**
 * Waits for a bridge call made now to be answered and for two frames after it: what the page asked
 * the host before it (a cancel, say) has been answered and drawn by then, when the host answers it at once.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate("window.hostBridge.isWindowMaximized().then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))");
}
