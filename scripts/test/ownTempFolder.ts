// Each test file gets a temporary folder of its own as TMPDIR, for itself and for the processes
// it starts: LibreOffice, Chromium and ffmpeg stopped midway leave files there, which no test can name.
// The folder goes once the file's own afterAll hooks have stopped what they started. It lies in
// the run's folder (runTempFolder.mjs) where the project has one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, inject } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    runTempFolder?: string;
  }
}

const outer = process.env.TMPDIR;
const own = mkdtempSync(join(inject("runTempFolder") ?? tmpdir(), "f-"));
process.env.TMPDIR = own;

afterAll(() => {
  if (outer === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = outer;
  // A browser or office program a test has just ended may still be writing its last files.
  rmSync(own, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
});
