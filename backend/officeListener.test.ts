// The LibreOffice kept running for a batch: reused from one conversion to the next, started
// afresh after it crashed or hung, and the time limit still holds for each file.
import { execFileSync } from "node:child_process";
import { chmodSync, copyFileSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import JSZip from "jszip";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { settingsFromEnv } from "../engines/environment.ts";
import { LibreOffice, type OfficeHooks } from "../engines/libreoffice.ts";
import { disposeSharedSession } from "./doc/session.ts";
import { failureKind } from "./errors.ts";
import { createBackend } from "./server.ts";
import { removeTempDirs, tempDir } from "./test/clips.ts";
import { pdfText, processesMatching } from "./test/docCheckers.ts";

let docx: string;

beforeAll(() => {
  const dir = tempDir();
  writeFileSync(join(dir, "doc.md"), "# KEPT-WARM\n\nSome text.\n");
  docx = join(dir, "doc.docx");
  execFileSync("pandoc", [join(dir, "doc.md"), "-o", docx]);
});
afterAll(removeTempDirs);

/** soffice.bin processes using a profile under `tmp`. */
const offices = (tmp: string) =>
  processesMatching(tmp).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/comm`, "utf8").trim() === "soffice.bin" && !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
    } catch {
      return false;
    }
  });

async function convert(office: LibreOffice, name: string, signal?: AbortSignal): Promise<string> {
  const dir = tempDir();
  const input = join(dir, `${name}.docx`);
  copyFileSync(docx, input);
  return office.convert({ input, convertTo: "pdf", outDir: join(dir, "out"), signal });
}

describe("a LibreOffice kept for the batch", () => {
  test("serves one conversion after another, and starts again after it crashed", async () => {
    const tmp = tempDir();
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tmp });
    try {
      expect(pdfText(await convert(office, "first"))).toContain("KEPT-WARM");
      const [pid] = offices(tmp);
      expect(pid).toBeDefined();
      expect(pdfText(await convert(office, "second"))).toContain("KEPT-WARM");
      expect(offices(tmp)).toEqual([pid]);

      process.kill(pid, "SIGKILL");
      await expect.poll(() => offices(tmp)).not.toContain(pid);
      expect(pdfText(await convert(office, "after-crash"))).toContain("KEPT-WARM");
      expect(offices(tmp)).not.toContain(pid);
    } finally {
      office.dispose();
    }
    await expect.poll(() => offices(tmp)).toEqual([]);
  }, 120_000);

  test("a hung LibreOffice is killed at the time limit, and the next file gets a new one", async () => {
    const tmp = tempDir();
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tmp, timeLimitMs: 15_000 });
    try {
      await convert(office, "warm-up");
      const [pid] = offices(tmp);
      // Stopped, it answers nothing, as LibreOffice stuck in a document would.
      process.kill(pid, "SIGSTOP");
      await expect(convert(office, "hung")).rejects.toThrow("The conversion took longer than 15 seconds");
      await expect.poll(() => offices(tmp)).toEqual([]);
      expect(pdfText(await convert(office, "next"))).toContain("KEPT-WARM");
    } finally {
      office.dispose();
    }
  }, 120_000);

  test("a file LibreOffice cannot open fails plainly and leaves the listener serving", async () => {
    const tmp = tempDir();
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tmp });
    try {
      await convert(office, "warm-up");
      const [pid] = offices(tmp);
      // A ZIP package, but of no office format.
      const zip = new JSZip();
      zip.file("junk.bin", Buffer.alloc(4096, 7));
      const bad = join(tempDir(), "bad.docx");
      writeFileSync(bad, await zip.generateAsync({ type: "nodebuffer" }));
      await expect(office.convert({ input: bad, convertTo: "pdf", outDir: join(tempDir(), "out") })).rejects.toThrow(/^LibreOffice could not convert the file/);
      expect(pdfText(await convert(office, "after"))).toContain("KEPT-WARM");
      expect(offices(tmp)).toEqual([pid]);
    } finally {
      office.dispose();
    }
  }, 120_000);
});

// Some files crash a long-running LibreOffice while it stores them, though a LibreOffice of
// their own converts them: such a file gets that run, and the batch a new listener.
describe("a LibreOffice that dies under a file", () => {
  /** A LibreOffice whose listener is killed as it is handed the next file once `arm` was called. */
  function dyingOffice(tmp: string, alongside?: (office: LibreOffice) => void) {
    let armed = false;
    const hooks: OfficeHooks = {
      warmCall: (pid) => {
        if (!armed) return;
        armed = false;
        process.kill(pid, "SIGKILL");
        alongside?.(office);
      },
    };
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tmp }, hooks);
    return { office, arm: () => (armed = true) };
  }

  test("the file converts in a LibreOffice of its own, and the next file gets a new listener", async () => {
    const tmp = tempDir();
    const { office, arm } = dyingOffice(tmp);
    try {
      await convert(office, "warm-up");
      const [pid] = offices(tmp);
      arm();
      expect(pdfText(await convert(office, "crashing"))).toContain("KEPT-WARM");
      expect(pdfText(await convert(office, "next"))).toContain("KEPT-WARM");
      const now = offices(tmp);
      expect(now).toHaveLength(1);
      expect(now).not.toContain(pid);
    } finally {
      office.dispose();
    }
  }, 120_000);

  const cancel = new AbortController();
  test.each([
    ["cancelled", (_office: LibreOffice) => cancel.abort(), cancel.signal, /^Cancelled$/],
    ["stopped", (office: LibreOffice) => office.stop(), undefined, /The conversion was stopped/],
  ])("a file %s meanwhile is not tried again", async (_case, alongside, signal, message) => {
    const tmp = tempDir();
    const { office, arm } = dyingOffice(tmp, alongside);
    try {
      await convert(office, "warm-up");
      const [pid] = offices(tmp);
      arm();
      await expect(convert(office, "crashing", signal)).rejects.toThrow(message);
      // A run of its own would have been awaited, and converted the file.
      expect(offices(tmp).filter((p) => p !== pid)).toEqual([]);
    } finally {
      office.dispose();
    }
  }, 120_000);
});

// A crash says nothing of the file: the engine failed, whatever the file holds.
describe("a file that crashes LibreOffice on both tries", () => {
  test("is reported as a failure of LibreOffice, not as an unreadable file", async () => {
    // A LibreOffice that dies of a segmentation fault at every start, kept or run once.
    const bin = tempDir();
    for (const name of ["soffice", "soffice.bin"]) {
      writeFileSync(join(bin, name), "#!/bin/sh\nkill -SEGV $$\n");
      chmodSync(join(bin, name), 0o755);
    }
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tempDir(), soffice: join(bin, "soffice") });
    try {
      const error = await convert(office, "crashing").then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe("LibreOffice crashed (SIGSEGV) while converting the file");
      expect(failureKind(error)).toBe("failed");
    } finally {
      office.dispose();
    }
  }, 60_000);
});

// The document page asks for LibreOffice as it opens, so the first file of a batch does not
// wait for it to start.
describe("a LibreOffice started ahead of the batch", () => {
  test("is ready when asked, started once however often asked, and serves the first file", async () => {
    const tmp = tempDir();
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tmp });
    try {
      await Promise.all([office.prewarm(), office.prewarm()]);
      const [pid] = offices(tmp);
      expect(pid).toBeDefined();
      await office.prewarm();
      expect(pdfText(await convert(office, "first"))).toContain("KEPT-WARM");
      expect(offices(tmp)).toEqual([pid]);
    } finally {
      office.dispose();
    }
  }, 120_000);

  test("is not started by a LibreOffice that is ending", async () => {
    const tmp = tempDir();
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: tmp });
    office.stop();
    await office.prewarm();
    expect(offices(tmp)).toEqual([]);
    office.dispose();
  });

  test("the backend's prewarm-office request answers once it is ready", async () => {
    const tmp = tempDir();
    const previous = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    const lines: string[] = [];
    try {
      const backend = createBackend({ write: (l) => lines.push(l) });
      backend.handleLine(JSON.stringify({ id: "w", action: "prewarm-office", payload: {} }));
      await backend.idle();
      expect(JSON.parse(lines[0])).toEqual({ id: "w", result: { success: true } });
      expect(offices(tmp)).toHaveLength(1);
    } finally {
      process.env.TMPDIR = previous;
      await disposeSharedSession();
    }
  }, 120_000);
});

// However a batch ends, LibreOffice leaves nothing in the user's temporary folder (its own
// lu*.tmp folders stay behind whenever it is killed, and the listener always is), and a call
// reports how it ended: a cancel as the app's cancel, the time limit as a time limit.
describe("a LibreOffice call ended early or late", () => {
  interface Seams {
    office: LibreOffice;
    signal: AbortSignal;
    cancel: () => void;
    /** Runs once as the next warm conversion is handed to the listener. */
    onWarmCall: (act: (pid: number) => void) => void;
    /** Runs once as the next one-shot soffice.bin has started. */
    onColdCall: (act: () => void) => void;
  }
  const cases: Array<[string, number | undefined, (s: Seams) => Promise<void>]> = [
    ["converted to its end", undefined, async ({ office }) => {
      expect(pdfText(await convert(office, "second"))).toContain("KEPT-WARM");
    }],
    ["cancelled while converting", undefined, async ({ office, signal, cancel, onWarmCall }) => {
      onWarmCall(cancel);
      await expect(convert(office, "cancelled", signal)).rejects.toThrow(/^Cancelled$/);
    }],
    ["cancelled before its turn", undefined, async ({ office, signal, cancel }) => {
      cancel();
      await expect(convert(office, "cancelled", signal)).rejects.toThrow(/^Cancelled$/);
    }],
    ["stopped while converting", undefined, async ({ office, onWarmCall }) => {
      onWarmCall(() => office.stop());
      await expect(convert(office, "stopped")).rejects.toThrow(/^The conversion was stopped/);
    }],
    ["past the time limit", 15_000, async ({ office, signal, onWarmCall }) => {
      // Stopped, it answers nothing, as LibreOffice stuck in a document would.
      onWarmCall((pid) => process.kill(pid, "SIGSTOP"));
      await expect(convert(office, "hung", signal)).rejects.toThrow("The conversion took longer than 15 seconds");
    }],
    ["crashed, then converted in a run of its own", undefined, async ({ office, onWarmCall }) => {
      onWarmCall((pid) => process.kill(pid, "SIGKILL"));
      expect(pdfText(await convert(office, "crashing"))).toContain("KEPT-WARM");
    }],
    ["crashed, then cancelled in its run of its own", undefined, async ({ office, signal, cancel, onWarmCall, onColdCall }) => {
      onWarmCall((pid) => process.kill(pid, "SIGKILL"));
      onColdCall(cancel);
      await expect(convert(office, "crashing", signal)).rejects.toThrow(/^Cancelled$/);
    }],
  ];

  test.each(cases)("%s", async (_case, timeLimitMs, act) => {
    const userTmp = tempDir();
    const previous = process.env.TMPDIR;
    // LibreOffice takes its temporary folder from the environment, as the backend does.
    process.env.TMPDIR = userTmp;
    let warm: ((pid: number) => void) | undefined;
    let cold: (() => void) | undefined;
    const hooks: OfficeHooks = {
      warmCall: (pid) => {
        const next = warm;
        warm = undefined;
        next?.(pid);
      },
      coldCall: () => {
        const next = cold;
        cold = undefined;
        next?.();
      },
    };
    const office = new LibreOffice({ ...settingsFromEnv(), tmpDir: userTmp, ...(timeLimitMs ? { timeLimitMs } : {}) }, hooks);
    const controller = new AbortController();
    try {
      await convert(office, "warm-up");
      await act({
        office,
        signal: controller.signal,
        cancel: () => controller.abort(),
        onWarmCall: (next) => (warm = next),
        onColdCall: (next) => (cold = next),
      });
    } finally {
      office.dispose();
      process.env.TMPDIR = previous;
    }
    // The inputs were made there too; nothing else may stay once LibreOffice has gone.
    await expect.poll(() => offices(userTmp), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => readdirSync(userTmp).filter((n) => !n.startsWith("travonix-backend-")), { timeout: 10_000 }).toEqual([]);
  }, 120_000);
});
