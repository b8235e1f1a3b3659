// The real host as `npm start -- --headless` runs it: the built page, the window channels
// and their events, dialogs answered from TRAVONIX_DIALOG_ANSWERS, files, and shutdown.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mediaUrl } from "../frontend/src/services/mediaUrl.ts";
import { APP_ORIGIN } from "../host/appOrigin.ts";
import { repoRoot } from "./support/browser.ts";
import { alive, descendants, freePort, launchHost, type RunningHost } from "./support/host.ts";
import { hostBundlePath } from "../scripts/hostBundle.mjs";

/**
 * Shared by the tests below: the answers file, generated clips and saved results all go here, so
 * file names must not collide between tests.
 */
const dir = mkdtempSync(join(tmpdir(), "host-e2e-"));
const answers = join(dir, "answers.json");
let host: RunningHost;

beforeAll(async () => {
  // The list starts empty, so a dialog opened before a test has written its own answers finds none
  // and fails instead of returning something plausible.
  writeFileSync(answers, "[]");
  host = await launchHost({ env: { TRAVONIX_DIALOG_ANSWERS: answers } });
});
// host stays undefined when the launch in beforeAll throws; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => host?.stop());

describe("the running app", () => {
  test("shows the built page with the bridge, and its assets resolve on the app's origin", async () => {
    expect(await host.page.title()).toBe("Travonix");
    const url = await host.page.evaluate(() => window.hostBridge.getResourceUrl("logo.png"));
    expect(url).toBe(`${APP_ORIGIN}/logo.png`);
    // The bytes leave the page as a plain array of numbers, which survives the serialization of
    // evaluate's result, and are rebuilt as a Buffer for comparison with the built file.
    const bytes = await host.page.evaluate(async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())), url);
    expect(Buffer.from(bytes)).toEqual(readFileSync(join(repoRoot, "frontend", "dist", "logo.png")));
  });

  test("the page runs at its own origin, a secure context, and reads no local file", async () => {
    // Both outcomes of the file: fetch become strings, so a rejection is a value to compare and
    // does not fail evaluate itself.
    const seen = await host.page.evaluate(async () => ({
      origin: location.origin,
      secure: isSecureContext,
      file: await fetch("file:///etc/hostname").then(
        () => "read",
        () => "refused",
      ),
    }));
    expect(seen).toEqual({ origin: APP_ORIGIN, secure: true, file: "refused" });
  });

  test("toggling the maximized state twice replies true, then false, and the page hears both", async () => {
    const result = await host.page.evaluate(async () => {
      const heard: boolean[] = [];
      // The listener is registered before the first toggle; a later registration could miss the
      // first report.
      window.hostBridge.onWindowMaximizedStateChanged((v: boolean) => heard.push(v));
      const first = await window.hostBridge.toggleMaximizeWindow();
      const between = await window.hostBridge.isWindowMaximized();
      const second = await window.hostBridge.toggleMaximizeWindow();
      // A third toggle's report comes after any the two before it gave: both, and nothing else, come first.
      await window.hostBridge.toggleMaximizeWindow();
      // Reports arrive apart from the toggles' replies, so this polls every 20 ms until three are
      // in. After 10 seconds it gives up and the comparison below fails with what was heard.
      for (const end = Date.now() + 10_000; heard.length < 3 && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
      // A fourth toggle brings the window back to not maximized (true, false, true, false). The
      // reload test that follows expects false and relies on this.
      await window.hostBridge.toggleMaximizeWindow();
      window.hostBridge.removeWindowMaximizedStateChangedListener();
      return { first, between, second, heard: heard.slice(0, 3) };
    });
    expect(result).toEqual({ first: true, between: true, second: false, heard: [true, false, true] });
  });

  test("after a reload the fresh bridge hears the maximized state once the page has loaded", async () => {
    // An init script runs in a new document before the page's own scripts, so the listener is in
    // place before the load finishes. It starts a new heard array per document, and the optional
    // call covers a document that has no bridge.
    await host.page.addInitScript(() => {
      const w = window as unknown as { heard: boolean[] };
      w.heard = [];
      window.hostBridge?.onWindowMaximizedStateChanged((v: boolean) => w.heard.push(v));
    });
    await host.page.reload();
    // Waits for the report, not just for the load: exactly one entry must be there, and the next
    // check reads its value, false, as the earlier test left the window.
    await host.page.waitForFunction(() => (window as unknown as { heard?: boolean[] }).heard?.length === 1);
    expect(await host.page.evaluate(() => (window as unknown as { heard: boolean[] }).heard)).toEqual([false]);
  });

  test("dialogs take their answers from TRAVONIX_DIALOG_ANSWERS, which a test may rewrite between steps", async () => {
    // The outer array is a queue with one entry per dialog. The file dialog takes the list of two
    // paths, the directory dialog takes null, which stands for a cancelled dialog.
    writeFileSync(answers, JSON.stringify([["/videos/a b.mp4", "/videos/c.mov"], null]));
    expect(await host.page.evaluate(() => window.hostBridge.openFileDialog([]))).toEqual(["/videos/a b.mp4", "/videos/c.mov"]);
    expect(await host.page.evaluate(() => window.hostBridge.openDirectoryDialog())).toBeNull();
    // Used answers are removed from the file, so an empty list here proves that both were taken,
    // one by each dialog.
    expect(JSON.parse(readFileSync(answers, "utf8"))).toEqual([]);
    writeFileSync(answers, JSON.stringify(["/out/all.zip", "/out/all.zip"]));
    const saved = await host.page.evaluate(async () => [
      await window.hostBridge.showSaveDialog({ title: "保存压缩包", defaultPath: "all.zip" }),
      await window.hostBridge.saveFileDialog({ title: "保存压缩包", defaultPath: "all.zip" }),
    ]);
    expect(saved).toEqual(["/out/all.zip", "/out/all.zip"]);
    // The two save dialogs used up both answers. A further dialog must reject, since a quiet null
    // would look the same as a user cancelling.
    await expect(host.page.evaluate(() => window.hostBridge.openDirectoryDialog())).rejects.toThrow(/no answer left/);
  });

  test("media:// serves the file a dialog chose and the preview the backend made, and nothing else", async () => {
    // The space and the # are deliberate: left unescaped in an address, # would begin a fragment
    // and cut the path short, so this also exercises mediaUrl's escaping.
    const clip = join(dir, "clip #1.avi");
    const made = spawnSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=duration=1:size=160x120:rate=10", clip]);
    expect(made.status, String(made.stderr)).toBe(0);
    // Nested because the queue's single answer is itself a list of chosen paths, here a list of
    // one.
    writeFileSync(answers, JSON.stringify([[clip]]));
    const reply = await host.page.evaluate(async () => {
      const [sourcePath] = await window.hostBridge.openFileDialog([]);
      return (await window.hostBridge.convert("generate-preview", { sourcePath })) as { previewPath: string };
    });
    // The fetch runs inside the page, so the status is what the page itself gets for a media
    // address; mediaUrl runs here in the test, before evaluate.
    const status = (path: string) => host.page.evaluate(async (src) => (await fetch(src)).status, mediaUrl(path));
    expect(await status(clip)).toBe(200);
    expect(await status(reply.previewPath)).toBe(200);
    expect(await status("/etc/hostname")).toBe(404);
    // answers.json lies in the same directory as the chosen clip, so a 404 shows that choosing a
    // file opens up that file and not its directory.
    expect(await status(join(dir, "answers.json"))).toBe(404);
  });

  test("bytes the page saves come back as the same bytes; failures answer success: false", async () => {
    const file = join(dir, "saved.bin");
    const result = await host.page.evaluate(async (path) => {
      const saved = await window.hostBridge.saveFile(path, new Uint8Array([0, 1, 254, 255]).buffer);
      const read = await window.hostBridge.readFile(path);
      // The directory saved.bin.d does not exist, so the write fails with ENOENT. That must come
      // back as a reply with success: false, not as a rejected call.
      const missing = await window.hostBridge.saveFile(`${path}.d/x/y.bin`, "x");
      return { saved, bytes: Array.from(read.data as Uint8Array), missing };
    }, file);
    expect(result.saved).toEqual({ success: true });
    expect(result.bytes).toEqual([0, 1, 254, 255]);
    expect(result.missing).toMatchObject({ success: false, error: expect.stringMatching(/ENOENT/) });
  });

  test("frames the page makes itself (srcdoc, about:blank, blob:) cannot reach the bridge", async () => {
    const secret = join(dir, "secret.txt");
    writeFileSync(secret, "TOP SECRET");
    const kinds = ["srcdoc", "blank", "blob"] as const;
    await host.page.evaluate(async (names) => {
      for (const name of names) {
        const frame = document.createElement("iframe");
        frame.name = name;
        if (name === "srcdoc") frame.srcdoc = "<p>made by the page</p>";
        if (name === "blob") frame.src = URL.createObjectURL(new Blob(["<p>made by the page</p>"], { type: "text/html" }));
        // The load listener is added before the frame is appended, because appending starts the
        // load and the event could otherwise be missed.
        const loaded = new Promise((r) => frame.addEventListener("load", r));
        document.body.append(frame);
        // An about:blank frame has its document as soon as it is appended, so only the other two
        // kinds are waited for.
        if (name !== "blank") await loaded;
      }
    }, kinds);
    // Turns the outcome into one string: the text read, or "failed: " plus the rejection's
    // message. A reply without data gives an empty string, so an ordinary read error cannot pass
    // for a refusal.
    const read = (path: string) =>
      window.hostBridge.readFile(path).then(
        (r: unknown) => new TextDecoder().decode((r as { data?: Uint8Array }).data ?? new Uint8Array()),
        (e: Error) => `failed: ${e.message}`,
      );
    const fromFrames = await Promise.all(
      kinds.map(async (name) => {
        const frame = host.page.frames().find((f) => f.name() === name)!;
        // Runs inside the child frame and reaches for the parent's bridge. Touching a parent of
        // another origin throws at once, which the catch reports; a bridge call that is refused
        // rejects later, which the second handler reports. Both end up as "failed: ...".
        return frame.evaluate((path) => {
          try {
            const bridge = (parent as unknown as { hostBridge: typeof window.hostBridge }).hostBridge;
            return bridge.readFile(path).then(
              (r: unknown) => new TextDecoder().decode((r as { data?: Uint8Array }).data ?? new Uint8Array()),
              (e: Error) => `failed: ${e.message}`,
            );
          } catch (e) {
            return `failed: ${(e as Error).message}`;
          }
        }, secret);
      }),
    );
    expect(fromFrames).toEqual(kinds.map(() => expect.stringMatching(/^failed: /)));
    // The blob: frame never loads at all.
    expect(await host.page.evaluate(() => (document.querySelector("iframe[name=blob]") as HTMLIFrameElement).contentDocument)).toBeNull();
    // While such a frame is there the top frame's calls are refused too; once gone, answered.
    expect(await host.page.evaluate(read, secret)).toMatch(/^failed: Refused/);
    await host.page.evaluate(() => document.querySelectorAll("iframe").forEach((f) => f.remove()));
    expect(await host.page.evaluate(read, secret)).toBe("TOP SECRET");
  });

  test("large bytes (uploaded to the host before the call) arrive whole, inside objects and as a view into a larger buffer", async () => {
    const zip = join(dir, "large.zip");
    const file = join(dir, "large.bin");
    writeFileSync(answers, JSON.stringify([zip]));
    // 8 MB: far past what the bridge sends as JSON; the view skips the buffer's first byte.
    const replies = await host.page.evaluate(
      async ([zipName, path]) => {
        // One byte longer than 8 MB, with values that follow from the index: byte 0 is 0, byte 1
        // is 7, byte 2 is 14. The view starts at byte 1, so a host that received the whole buffer
        // would write 0 first and be found out.
        const buffer = new Uint8Array(8 * 1024 * 1024 + 1);
        for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 7) & 255;
        const view = buffer.subarray(1);
        // The ZIP save passes the view itself, the file save a separate ArrayBuffer of 300,000
        // bytes cut from bytes 1 to 300,000, so both the typed array and the bare buffer are
        // tried.
        return [await window.hostBridge.saveZip(view, zipName), await window.hostBridge.saveFile(path, view.buffer.slice(1, 300_001))];
      },
      ["large.zip", file] as const,
    );
    expect(replies).toEqual([{ success: true, filePath: zip }, { success: true }]);
    // Computes the first n bytes of the view. Position i there is position i + 1 in the buffer, so
    // the expected file starts with 7, 14, 21.
    const expected = (n: number) => Buffer.alloc(n).map((_, i) => ((i + 1) * 7) & 255);
    expect(readFileSync(zip).equals(expected(8 * 1024 * 1024))).toBe(true);
    expect(readFileSync(file).equals(expected(300_000))).toBe(true);
  });

  test("one large save after another in the same page all arrive whole, however much the page has sent", async () => {
    // Chromium keeps the data of every upload's Blobs in one store of some hundred MB until the
    // page's garbage is collected: without that, the sixth 100 MB save here found it full.
    const size = 100 * 1024 * 1024;
    const saves = 6;
    const zip = join(dir, "round.zip");
    const file = join(dir, "round.bin");
    // i * 7 alone repeats every 256 bytes, so a lost or swapped block could go unnoticed. Adding i
    // >>> 16 shifts the pattern by one per 64 KiB: byte 0 is 0, byte 65,536 is 1. The page builds
    // its copy with the same formula, and the two must stay alike.
    const expected = Buffer.alloc(size).map((_, i) => (i * 7 + (i >>> 16)) & 255);
    await host.page.evaluate((n) => {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i++) bytes[i] = (i * 7 + (i >>> 16)) & 255;
      // Kept on window so that the rounds reuse one array; passing 100 MB through evaluate's
      // arguments each time would test that channel instead of the bridge.
      (window as unknown as { roundBytes: Uint8Array }).roundBytes = bytes;
    }, size);
    for (let round = 0; round < saves; round++) {
      // Even rounds save to a given path, odd rounds through the ZIP dialog, which takes its
      // target from the answers file and so needs a new answer each time.
      const target = round % 2 ? zip : file;
      if (round % 2) writeFileSync(answers, JSON.stringify([zip]));
      // Each save's first byte is its own, so that a file left by an earlier one does not pass.
      const reply = await host.page.evaluate(
        ([round, path]) => {
          const bytes = (window as unknown as { roundBytes: Uint8Array }).roundBytes;
          bytes[0] = round;
          return round % 2 ? window.hostBridge.saveZip(bytes, "round.zip") : window.hostBridge.saveFile(path, bytes);
        },
        [round, file] as const,
      );
      expect(reply, `save ${round + 1}`).toEqual(round % 2 ? { success: true, filePath: zip } : { success: true });
      // The same first byte the page wrote for this round. In round 2 the file from round 0 still
      // exists, and starts with 0 instead of 2 if the new save did not reach it.
      expected[0] = round;
      expect(readFileSync(target).equals(expected), `save ${round + 1}`).toBe(true);
    }
  }, 180_000);
});

describe("shutdown", () => {
  test("closing the window ends the host and every process it started", async () => {
    // Listed while the host still runs: once a parent has exited, its children can no longer be
    // found through it.
    const started = descendants(host.proc.pid!);
    // Without this, an empty list would let the last check pass with nothing tested.
    expect(started.length).toBeGreaterThan(0);
    // The page may go away before the call's reply arrives, which rejects evaluate. That is
    // expected here; the exit code below is the real check.
    await host.page.evaluate(() => window.hostBridge.closeWindow()).catch(() => undefined);
    expect(await host.exited).toBe(0);
    // Child processes may outlive the host's own exit by a moment, so they get up to 10 seconds to
    // end.
    await expect.poll(() => started.filter(alive), { timeout: 10_000 }).toEqual([]);
  });
});

describe("start-up", () => {
  test("a second start with the same profile brings the running window to the front and ends", async () => {
    // A profile of its own, shared by the two starts of this test, so that they meet each other
    // and not the host used above.
    const profile = mkdtempSync(join(tmpdir(), "travonix-profile-"));
    const first = await launchHost({ env: { TRAVONIX_PROFILE_DIR: profile } });
    try {
      const second = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "host", "main.ts"), "--headless"], {
        cwd: repoRoot,
        env: { ...process.env, TRAVONIX_PROFILE_DIR: profile },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      // The output is collected from the start, as the message may be printed well before the
      // process exits.
      second.stderr.on("data", (c: Buffer) => (output += c.toString()));
      expect(await new Promise<number | null>((r) => second.on("exit", r))).toBe(0);
      expect(output).toContain("its window was brought to the front");
      // The first host and its window go on as they were.
      expect(await first.page.evaluate(() => typeof window.hostBridge)).toBe("object");
      // A null exit code means the first process is still running after the second has ended.
      expect(first.proc.exitCode).toBeNull();
    } finally {
      await first.stop();
    }
  });

  test("a DevTools port another program holds on 127.0.0.1 stops the host with a clear error", async () => {
    // The port must be known before the host starts, since the test has to occupy it first and
    // then name it on the command line.
    const port = await freePort();
    // Replies to any connection with a valid HTTP 200 and the two-byte body [], so the host meets
    // a program that speaks HTTP on the port, not a silent or refused connection.
    const squatter = createServer((socket) => socket.end("HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\n[]"));
    await new Promise<void>((r) => squatter.listen(port, "127.0.0.1", r));
    try {
      // A fresh profile keeps another running host from ending this start early, so exit code 1
      // can be put down to the port.
      const proc = spawn(process.execPath, [hostBundlePath(repoRoot), `--remote-debugging-port=${port}`, "--headless"], {
        cwd: repoRoot,
        env: { ...process.env, TRAVONIX_PROFILE_DIR: mkdtempSync(join(tmpdir(), "travonix-profile-")) },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      proc.stderr.on("data", (c: Buffer) => (output += c.toString()));
      const code = await new Promise<number | null>((r) => proc.on("exit", r));
      expect(code).toBe(1);
      // The dots are escaped with a doubled backslash because the pattern is built from a template
      // string.
      expect(output).toMatch(new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is taken by another program`));
    } finally {
      squatter.close();
    }
  });
});
