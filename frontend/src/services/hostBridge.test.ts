/*
 * Holds hostBridge() to its parsing in both directions: what the host answers and what it sends as
 * events. A fake host is built from the same BRIDGE_METHODS rows that hostBridge() reads, so each
 * method is stubbed by the kind of its row. The tests then call through the parsed bridge and look
 * at what the caller gets, what reaches the listener and what is logged. The global bridge and the
 * console spy are undone after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { BRIDGE_METHODS } from "../../../contracts/bridgeMethods";
import { MalformedReplyError, hostBridge, type HostBridge } from "./hostBridge";

type Method = keyof HostBridge;

/** Installs a bridge whose every method answers `reply` (listeners: records the callback). */
function installAnswering(reply: unknown) {
  const listeners: Record<string, (payload: unknown) => void> = {};
  const raw: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(BRIDGE_METHODS)) {
    // Only rows with a channel answer; rows that listen keep the callback under its event name, so
    // a test can play the host by calling listeners[event](payload).
    if ("channel" in row) raw[name] = vi.fn(async () => reply);
    else if ("listen" in row) raw[name] = vi.fn((callback: (payload: unknown) => void) => (listeners[row.listen] = callback));
    else raw[name] = vi.fn();
  }
  window.hostBridge = raw as unknown as HostBridge;
  // raw is the installed object itself: replacing or deleting a method on it afterwards shows at
  // the next hostBridge() call, which builds its methods from it anew.
  return { raw, listeners };
}

const logged = () => vi.spyOn(console, "error").mockImplementation(() => {});

afterEach(() => {
  delete window.hostBridge;
  vi.restoreAllMocks();
});

/**
 * The channel is escaped since it goes into a pattern, and .+ stands for the schema library's
 * wording. With "info.duration" the text must end in (at info.duration); with null the ending is
 * left open, so a text that names a path passes as well.
 */
const breaks = (channel: string, at: string | null) =>
  new RegExp(`^The host's reply on ${channel.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} breaks the bridge's contract: .+${at === null ? "" : ` \\(at ${at.replace(/\./g, "\\.")}\\)`}$`);

describe("a reply that breaks its channel's schema fails the call as \"failed\", logged with the channel", () => {
  // [method, the host's reply, where the fault is (null: not held to, as in a union), how the call fails:
  //  a failed reply with kind "failed", one with an error or a message only, or a rejection with kind "failed"]
  test.each<[Method, unknown, string | null, "kind" | "error" | "message" | "rejects"]>([
    ["convert", { message: "half done" }, "success", "kind"],
    ["convert", "ok", null, "kind"],
    ["convert", { success: false, kind: "exploded" }, "kind", "kind"],
    ["convert", { success: true, info: { name: "a.avi", duration: "5" } }, "info.duration", "kind"],
    ["convert", { success: false, values: { range: [1, 2] } }, "values.range", "kind"],
    ["openFileDialog", "/a.avi", null, "rejects"],
    ["openFileDialog", ["/a.avi", 7], "1", "rejects"],
    ["openDirectoryDialog", { path: "/out" }, null, "rejects"],
    ["saveFile", { success: "yes" }, "success", "kind"],
    ["readFile", { success: true, data: "AAEC" }, "data", "kind"],
    ["copyFile", undefined, null, "kind"],
    ["showSaveDialog", 7, null, "rejects"],
    ["openPath", "done", null, "rejects"],
    ["cancelConversion", { success: 1 }, "success", "message"],
    ["toggleMaximizeWindow", "true", null, "rejects"],
    ["isWindowMaximized", undefined, null, "rejects"],
    ["downloadFile", { success: true }, null, "kind"],
    ["downloadAllFiles", { success: true, results: [{ success: true, filePath: "/a.png" }] }, null, "kind"],
    ["saveZip", { success: false }, null, "kind"],
    ["openExternal", { success: true, method: "browser" }, null, "error"],
    ["getResourceUrl", null, null, "rejects"],
    ["getAccountConfig", { webApiUrl: "http://127.0.0.1:1" }, "webSoftNumber", "rejects"],
    ["signClientNonce", { nonce: "n", timestamp: "1", signature: "s" }, "timestamp", "rejects"],
    ["getStoredToken", 7, null, "rejects"],
    ["storeToken", true, null, "rejects"],
  ])("%s answering %j", async (method, reply, at, fails) => {
    const log = logged();
    installAnswering(reply);
    const row = BRIDGE_METHODS[method];
    const channel = "channel" in row ? row.channel : method;
    const call = (hostBridge()![method] as (...args: unknown[]) => Promise<unknown>)("a", "b");
    const text = breaks(channel, at);
    if (fails === "rejects") {
      // A reply accepted by mistake becomes a plain Error showing its value, so the instance check
      // below fails with that value in view.
      const error = await call.then(
        (value) => new Error(`accepted ${JSON.stringify(value)}`),
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(MalformedReplyError);
      expect(error).toMatchObject({ kind: "failed", message: expect.stringMatching(text) });
    } else {
      const answer = await call;
      // A reply schema that can carry a failure gets one: replyOf tries the text under error
      // first, then under message. A "message" row such as cancelConversion passes only if the try
      // with error did not keep the text.
      expect(answer).toMatchObject({ success: false, [fails === "message" ? "message" : "error"]: expect.stringMatching(text) });
      if (fails === "kind") expect(answer).toMatchObject({ kind: "failed" });
    }
    // One line, although replyOf may run the schema up to three times: it logs before it tries the
    // failed replies.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(new RegExp(`^\\[bridge\\] The host's reply on ${channel}`));
  });

  test("a well-formed reply comes through parsed, unlogged", async () => {
    const log = logged();
    // The stream's extra key has to come back as well: a schema that dropped it would fail the
    // comparison below.
    const info = { name: "a.mp4", duration: 5, width: 2, height: 2, size: 9, codec: "h264", audio_codec: "", audio_tracks_count: 0, streams: [{ index: 0, codec_type: "video", extra: 1 }] };
    installAnswering({ success: true, info, outputPath: "/o/a.mp4" });
    await expect(hostBridge()!.convert("get-video-info", { filePath: "/a.mp4" })).resolves.toEqual({ success: true, info, outputPath: "/o/a.mp4" });
    expect(log).not.toHaveBeenCalled();
  });

  test("a rejected call rejects as it was; a method the host lacks is lacking", async () => {
    const failure = new Error("dialog failed");
    const { raw } = installAnswering(null);
    raw.openFileDialog = vi.fn(async () => Promise.reject(failure));
    delete raw.openOutputDir;
    // A rejection bypasses replyOf, which sees fulfilled replies only, so the same error object
    // comes out, not a MalformedReplyError around it.
    await expect(hostBridge()!.openFileDialog()).rejects.toBe(failure);
    expect(hostBridge()!.openOutputDir).toBeUndefined();
  });
});

describe("an event that breaks its schema goes to no listener, logged with the event", () => {
  test.each<[Method, string, unknown]>([
    ["onProgress", "conversion-progress", { percent: 5 }],
    ["onProgress", "conversion-progress", { type: "progress", percent: "5" }],
    ["onProgress", "conversion-progress", { type: "output", targets: "/o/a.mp4" }],
    ["onWindowMaximizedStateChanged", "window-maximized-state-changed", "yes"],
  ])("%s given %j", (method, event, payload) => {
    const log = logged();
    const { listeners } = installAnswering(undefined);
    const heard = vi.fn();
    (hostBridge()![method] as (callback: unknown) => void)(heard);
    // This calls hostBridge()'s wrapper around heard, not heard itself; it parses and logs at
    // once, so the checks need no wait.
    listeners[event](payload);
    expect(heard).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(new RegExp(`^\\[bridge\\] The host's event ${event} breaks the bridge's contract: `));
  });

  test("a well-formed event reaches the listener", () => {
    const { listeners } = installAnswering(undefined);
    const heard = vi.fn();
    hostBridge()!.onProgress(heard);
    listeners["conversion-progress"]({ type: "progress", percent: 40, seq: 3 });
    expect(heard).toHaveBeenCalledWith({ type: "progress", percent: 40, seq: 3 });
  });
});
