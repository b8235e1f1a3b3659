import { existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { CANCELLED, MALFORMED_REPLY, NOT_RUNNING_ERROR, STOPPED_UNEXPECTEDLY } from "./backend.ts";
import {
  CANCEL_WAIT_MS,
  DELETE_FAILED_MESSAGE,
  RESTART_FAILED_MESSAGE,
  isSiblingName,
  type CancelRequest,
} from "./conversion.ts";
import { isAlive, script, sleep, useFakeBackend, waitFor, type Step } from "./test/fakeBackend.ts";

// Deletions of these paths fail, as a file held open on another system would.
const undeletable = vi.hoisted(() => new Set<string>());
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...actual,
    rm: async (path: string, options?: Parameters<typeof actual.rm>[1]) => {
      if (undeletable.has(String(path))) throw Object.assign(new Error(`EBUSY: resource busy, rm '${path}'`), { code: "EBUSY" });
      return actual.rm(path, options);
    },
  };
});

const fake = useFakeBackend();

let temp: string;
const savedTmp = process.env.TMPDIR;
beforeAll(() => {
  temp = mkdtempSync(join(tmpdir(), "travonix-conversion-"));
  process.env.TMPDIR = temp;
});
afterAll(() => {
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  rmSync(temp, { recursive: true, force: true });
});

/** The payload the backend received, from the fake's echo of the request line. */
async function sentPayload(action: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const result = (await fake.conversions.perform({ action, payload: { ...payload, steps: [{ echoRequest: true }] } })) as unknown as { line: string };
  const { steps: _steps, ...rest } = JSON.parse(result.line).payload as Record<string, unknown>;
  return rest;
}

describe("perform-conversion", () => {
  test("a conversion without outputDir gets convert-tool-output, created private to the user", async () => {
    fake.backend.start();
    const folder = join(temp, "convert-tool-output");
    expect(await sentPayload("convert-avi-to-mp4", { sourcePath: "/v/a.avi", outputDir: "" })).toEqual({
      sourcePath: "/v/a.avi",
      outputDir: folder,
    });
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  test("a preview without outputDir gets convert-tool-preview; info and given folders pass unchanged", async () => {
    fake.backend.start();
    expect(await sentPayload("generate-preview", { filePath: "/v/a.avi" })).toEqual({
      filePath: "/v/a.avi",
      outputDir: join(temp, "convert-tool-preview"),
    });
    expect(statSync(join(temp, "convert-tool-preview")).mode & 0o777).toBe(0o700);
    expect(await sentPayload("get-video-info", { filePath: "/v/a.avi" })).toEqual({ filePath: "/v/a.avi" });
    expect(await sentPayload("prewarm-office", {})).toEqual({});
    const given = join(temp, "not-created");
    expect(await sentPayload("convert-mov-to-mp4", { outputDir: given })).toEqual({ outputDir: given });
    expect(existsSync(given)).toBe(false);
  });

  const MALFORMED = expect.stringMatching(new RegExp(`^${MALFORMED_REPLY}: .+ \\(at result`));
  test.each<[string, () => Promise<unknown>, unknown]>([
    ["a reply without result", () => fake.conversions.perform({ action: "convert-x", payload: { steps: [{ replyLine: {} }] } }), MALFORMED],
    ["a result that is no object", () => fake.conversions.perform({ action: "convert-x", payload: { steps: [{ reply: 7 }] } }), MALFORMED],
    ["a result without success", () => fake.conversions.perform({ action: "convert-x", payload: { steps: [{ reply: { outputPath: "/o/a.mp4" } }] } }), MALFORMED],
    ["a result whose kind is unknown", () => fake.conversions.perform({ action: "convert-x", payload: { steps: [{ reply: { success: false, kind: "nonsense" } }] } }), MALFORMED],
    ["a result whose success is a text", () => fake.conversions.perform({ action: "convert-x", payload: { steps: [{ reply: { success: "true" } }] } }), MALFORMED],
    [
      "a stop while pending",
      async () => {
        const pending = fake.conversions.perform({ action: "get-video-info", payload: { steps: [] } });
        await sleep(50);
        fake.backend.stop();
        return pending;
      },
      CANCELLED,
    ],
    [
      "no backend",
      () => {
        fake.backend.stop();
        return fake.conversions.perform({ action: "get-video-info", payload: {} });
      },
      NOT_RUNNING_ERROR,
    ],
  ])("%s answers {success: false, error}", async (_case, perform, error) => {
    fake.backend.start();
    expect(await perform()).toEqual({ success: false, error });
  });

  test("a default folder that is a symbolic link is refused", async () => {
    fake.backend.start();
    const folder = join(temp, "convert-tool-output");
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(join(temp, "elsewhere"));
    symlinkSync(join(temp, "elsewhere"), folder);
    try {
      expect(await fake.conversions.perform({ action: "convert-x", payload: { steps: [{ reply: { success: true } }] } })).toEqual({
        success: false,
        error: expect.stringMatching(/symbolic link/),
      });
    } finally {
      rmSync(folder);
    }
  });
});

describe("the sibling rule's names", () => {
  test.each<[string, string, string, boolean]>([
    ["clip.MP4", "clip", ".mp4", true],
    ["clip_0a1b2c3d.mp4", "clip", ".mp4", true],
    ["clip_0A1B2C3D.MP4", "clip", ".mp4", true],
    ["my_clip_0a1b2c3d.mov", "my_clip", ".mov", true],
    ["clip(1)_deadbeef.mp4", "clip(1)", ".mp4", true],
    ["clip_0a1b2c3.mp4", "clip", ".mp4", false],
    ["clip_0a1b2c3g.mp4", "clip", ".mp4", false],
    ["clip_0a1b2c3d0.mp4", "clip", ".mp4", false],
    ["clip.mov", "clip", ".mp4", false],
    ["clip_x_0a1b2c3d.mp4", "clip", ".mp4", false],
    ["clipX0a1b2c3d.mp4", "clip", ".mp4", false],
    ["aXb.mp4", "a.b", ".mp4", false],
    [".mp4", "", ".mp4", false],
  ])("%s for a missing %s%s: %s", (name, stem, extension, expected) => {
    expect(isSiblingName(name, stem, extension)).toBe(expected);
  });
});

interface CancelCase {
  /** Files the user had before the conversion, relative to the case folder. */
  before?: string[];
  /** What the conversion does before it is interrupted; `at` makes a path absolute. */
  steps: (at: (rel: string) => string) => Step[];
  cancel?: (at: (rel: string) => string) => CancelRequest;
  deleted: string[];
  kept: string[];
}

const write = (path: string): Step => ({ writeFile: { path } });
const announce = (...targets: string[]): Step => ({ line: { type: "output", output: targets[0], targets } });

const cancelCases: Record<string, CancelCase> = {
  "announced outputs": {
    steps: (at) => [write(at("out/a.mp4")), write(at("out/a.wav")), announce(at("out/a.mp4"), at("out/a.wav"))],
    deleted: ["out/a.mp4", "out/a.wav"],
    kept: [],
  },
  "an expected path it wrote and one it did not": {
    before: ["out/old.webm"],
    steps: (at) => [write(at("out/new.webm"))],
    cancel: (at) => ({ targetPath: [at("out/new.webm"), at("out/old.webm"), at("out/never.webm")] }),
    deleted: ["out/new.webm"],
    kept: ["out/old.webm"],
  },
  "the MP4 sibling rule": {
    before: ["out/clip_0a1b2c3e.mp4", "out/clip_0a1b2c3.mp4"],
    steps: (at) => [
      write(at("out/clip_0A1B2C3D.MP4")),
      write(at("out/clip.MP4")),
      write(at("out/clip_x_0a1b2c3d.mp4")),
      write(at("out/clip.mov")),
      { mkdir: at("out/clip_00000000.mp4") },
    ],
    cancel: (at) => ({ targetPath: at("out/clip.mp4") }),
    deleted: ["out/clip_0A1B2C3D.MP4", "out/clip.MP4"],
    kept: ["out/clip_0a1b2c3e.mp4", "out/clip_0a1b2c3.mp4", "out/clip_x_0a1b2c3d.mp4", "out/clip.mov", "out/clip_00000000.mp4"],
  },
  "the MOV sibling rule": {
    steps: (at) => [write(at("out/my_clip_0a1b2c3d.mov"))],
    cancel: (at) => ({ targetPath: at("out/my_clip.mov") }),
    deleted: ["out/my_clip_0a1b2c3d.mov"],
    kept: [],
  },
  "a folder of frames": {
    steps: (at) => [{ mkdir: at("out/clip_frames") }, write(at("out/clip_frames/0001.png")), write(at("out/clip_frames/0002.png"))],
    cancel: (at) => ({ targetDir: at("out/clip_frames") }),
    deleted: ["out/clip_frames"],
    kept: [],
  },
  "symbolic links": {
    before: ["outside/docs/letter.txt"],
    steps: (at) => [
      { symlink: { target: at("outside/docs"), path: at("out/link") } },
      { symlink: { target: at("outside/docs"), path: at("out/via") } },
      announce(at("out/link"), at("out/via/letter.txt")),
    ],
    deleted: ["out/link"],
    kept: ["outside/docs/letter.txt", "out/via"],
  },
  "a user's file of the same name": {
    before: ["out/clip.mp4"],
    steps: (at) => [write(at("out/clip_1234abcd.mp4")), announce(at("out/clip_1234abcd.mp4"))],
    cancel: (at) => ({ targetPath: at("out/clip.mp4") }),
    deleted: ["out/clip_1234abcd.mp4"],
    kept: ["out/clip.mp4"],
  },
  "a user's file whose name differs only in case, on a case-sensitive disk": {
    before: ["out/Long.mp4"],
    steps: (at) => [write(at("out/long.mp4")), announce(at("out/long.mp4"))],
    cancel: (at) => ({ targetPath: at("out/long.mp4") }),
    deleted: ["out/long.mp4"],
    kept: ["out/Long.mp4"],
  },
  "announcements outside the output folder": {
    before: ["outside/user.mp4", "out"],
    steps: (at) => [announce(at("outside/user.mp4"), at("out"), at("out/../outside/user.mp4"))],
    cancel: (at) => ({ targetDir: at("outside") }),
    deleted: [],
    kept: ["outside/user.mp4", "out"],
  },
};

describe("a backend that ends by itself", () => {
  test("its announced outputs are deleted and the page hears that the conversion stopped unexpectedly", async () => {
    const out = mkdtempSync(join(temp, "crash-"));
    const [mine, users] = [join(out, "clip_0a1b2c3d.mp4"), join(out, "clip.mp4")];
    writeFileSync(users, "the user's");
    fake.backend.start();
    const result = await fake.conversions.perform({
      action: "convert-avi-to-mp4",
      payload: { outputDir: out, steps: [write(mine), announce(mine, users), { wait: 50 }, { exit: 9 }] },
    });
    expect(result).toEqual({ success: false, error: STOPPED_UNEXPECTEDLY });
    expect([existsSync(mine), existsSync(users)]).toEqual([false, true]);
    expect(await fake.conversions.perform({ action: "convert-avi-to-mp4", payload: { outputDir: out, steps: [{ reply: { success: true } }] } })).toEqual({
      success: true,
    });
  });
});

describe("quit", () => {
  test("a conversion in flight is cleaned up as a cancel would, the backend is not started again, the previews go", async () => {
    const out = mkdtempSync(join(temp, "quit-"));
    const partial = join(out, "clip.mp4");
    mkdirSync(join(temp, "convert-tool-preview"), { recursive: true });
    const preview = join(temp, "convert-tool-preview", "preview_0a1b2c3d.mp4");
    writeFileSync(preview, "old preview");
    fake.backend.start();
    const conversion = fake.conversions.perform({ action: "convert-avi-to-mp4", payload: { outputDir: out, steps: [write(partial), announce(partial)] } });
    await waitFor(() => fake.events.length > 0);
    await fake.conversions.shutDown();
    expect(fake.waits.map((w) => w.ms)).toEqual([CANCEL_WAIT_MS]);
    expect(await conversion).toEqual({ success: false, error: CANCELLED });
    expect([existsSync(partial), existsSync(preview), fake.backend.isRunning()]).toEqual([false, false, false]);
  });

  test("without a conversion in flight the quit does not wait", async () => {
    fake.backend.start();
    await fake.conversions.shutDown();
    expect(fake.waits).toEqual([]);
    expect(fake.backend.isRunning()).toBe(false);
  });
});

describe("cancel-conversion", () => {
  test.each(Object.entries(cancelCases))("deletes exactly what the interrupted conversion wrote: %s", async (_case, c) => {
    const root = mkdtempSync(join(temp, "case-"));
    const at = (rel: string) => join(root, rel);
    mkdirSync(at("out"), { recursive: true });
    for (const rel of c.before ?? []) {
      mkdirSync(dirname(at(rel)), { recursive: true });
      if (!existsSync(at(rel))) writeFileSync(at(rel), "the user's");
    }
    fake.backend.start();
    const conversion = fake.conversions.perform({
      action: "convert-avi-to-mp4",
      payload: { outputDir: at("out"), steps: [...c.steps(at), { line: { type: "progress", percent: 5 } }] },
    });
    expect(await waitFor(() => fake.events.some((e) => (e as { percent?: number }).percent === 5))).toBe(true);

    expect(await fake.conversions.cancel(c.cancel?.(at))).toEqual({ success: true });
    expect(await conversion).toEqual({ success: false, error: CANCELLED });
    const present = (rel: string) => {
      try {
        lstatSync(at(rel));
        return true;
      } catch {
        return false;
      }
    };
    expect(c.deleted.filter(present)).toEqual([]);
    expect(c.kept.filter((rel) => !present(rel))).toEqual([]);
  });

  test("a cancel kills the backend and its converter, waits, then answers after the Cancelled reply", async () => {
    fake.backend.start();
    const order: string[] = [];
    const conversion = fake.conversions.perform({ action: "convert-avi-to-mp4", payload: { outputDir: temp, steps: [{ spawnChild: {} }] } });
    await waitFor(() => fake.events.length > 0);
    const childPid = (fake.events[0] as { childPid: number }).childPid;

    fake.holdWaits();
    const cancelled = fake.conversions.cancel().then((r) => (order.push("cancel"), r));
    void conversion.then(() => order.push("conversion"));
    expect(fake.backend.isRunning()).toBe(false);
    await expect(fake.backend.send(script([{ reply: { success: true } }]))).rejects.toThrow(NOT_RUNNING_ERROR);

    // The answer waits for the pause: the killed converter's files are gone only after it.
    expect(await waitFor(() => fake.waits.length === 1)).toBe(true);
    await conversion;
    expect(order).toEqual(["conversion"]);
    expect(fake.waits[0].ms).toBe(CANCEL_WAIT_MS);
    fake.waits[0].release();
    expect(await cancelled).toEqual({ success: true });
    expect(order).toEqual(["conversion", "cancel"]);
    expect(await conversion).toEqual({ success: false, error: CANCELLED });
    expect(await waitFor(() => !isAlive(childPid))).toBe(true);
    expect(await fake.backend.send(script([{ reply: { success: true, fresh: true } }]))).toEqual({ success: true, fresh: true });
  });

  test("after a cancel nothing is remembered, and a finished conversion's output is never deleted", async () => {
    const out = mkdtempSync(join(temp, "done-"));
    fake.backend.start();
    const done = join(out, "done.mp4");
    const announced = join(out, "announced.mp4");
    await fake.conversions.perform({
      action: "convert-avi-to-mp4",
      payload: { outputDir: out, steps: [write(done), write(announced), announce(announced), { reply: { success: true } }] },
    });
    expect(await fake.conversions.cancel({ targetPath: done })).toEqual({ success: true });
    expect([existsSync(done), existsSync(announced)]).toEqual([true, true]);
  });

  test("a conversion finished while another waited is not the waiting one's to delete", async () => {
    const out = mkdtempSync(join(temp, "queued-"));
    const long = join(out, "long.mp4");
    fake.backend.start();
    // Both are listed at once; the first then writes and finishes while the second still waits.
    const first = fake.conversions.perform({ action: "convert-avi-to-mp4", payload: { outputDir: out, steps: [{ wait: 100 }, write(long), announce(long), { reply: { success: true, outputPath: long } }] } });
    const second = fake.conversions.perform({ action: "convert-avi-to-mp4", payload: { outputDir: out, steps: [{ wait: 5000 }] } });
    expect(await first).toEqual({ success: true, outputPath: long });
    expect(await fake.conversions.cancel({ targetPath: long })).toEqual({ success: true });
    expect(await second).toEqual({ success: false, error: CANCELLED });
    expect(existsSync(long)).toBe(true);
  });

  test("overlapping cancels leave exactly one backend", async () => {
    fake.backend.start();
    fake.holdWaits();
    const first = fake.conversions.cancel();
    // The second comes while the first is still in its pause: both are under way at once.
    expect(await waitFor(() => fake.waits.length === 1)).toBe(true);
    const second = fake.conversions.cancel();
    expect(await waitFor(() => fake.waits.length === 2)).toBe(true);
    const started: number[] = [];
    fake.waits[0].release();
    expect(await first).toEqual({ success: true });
    started.push(fake.backend.pid()!);
    fake.waits[1].release();
    expect(await second).toEqual({ success: true });
    started.push(fake.backend.pid()!);
    expect(await waitFor(() => started.filter(isAlive).length === 1)).toBe(true);
    expect(started.filter(isAlive)).toEqual([fake.backend.pid()]);
    expect(await fake.backend.send(script([{ reply: { success: true } }]))).toEqual({ success: true });
  });

  test("a failed deletion is reported, and the other deletions still happen", async () => {
    const out = mkdtempSync(join(temp, "busy-"));
    const [busy, free] = [join(out, "busy.mp4"), join(out, "free.mp4")];
    undeletable.add(busy);
    try {
      fake.backend.start();
      const conversion = fake.conversions.perform({
        action: "convert-avi-to-mp4",
        payload: { outputDir: out, steps: [write(busy), write(free), announce(busy, free)] },
      });
      await waitFor(() => fake.events.length > 0);
      expect(await fake.conversions.cancel()).toEqual({ success: false, message: DELETE_FAILED_MESSAGE });
      await conversion;
      expect([existsSync(busy), existsSync(free)]).toEqual([true, false]);
      expect(fake.logs.some((l) => l.level === "error" && l.message.includes(busy))).toBe(true);
    } finally {
      undeletable.clear();
    }
  });

  test("a backend that cannot start again is reported", async () => {
    fake.use({ command: { command: join(temp, "no-such-backend"), args: [] } });
    expect(await fake.conversions.cancel()).toEqual({ success: false, message: RESTART_FAILED_MESSAGE });
    await waitFor(() => fake.logs.some((l) => l.message.includes("could not start the backend")));
  });
});
