/*
 * Checks the facade in both of its states: with no window.hostBridge it must give defaults or
 * reject, and with one it must pass calls on. A test that needs a bridge installs a stub, but the
 * calls still run through the real hostBridge(), so stub replies and events have to satisfy the
 * channel schemas to arrive unchanged. afterEach removes the bridge, since one left behind would
 * make a test of the bare page reach a stub.
 */
import { afterEach, describe, expect, test, vi, type Mock } from "vitest";
import { bridgeApi } from "./bridgeApi";
import type { HostBridge } from "./hostBridge";

type Method = Exclude<keyof typeof bridgeApi, "isAvailable">;

/**
 * Overrides are spread last, so a test can replace a stub or, by giving undefined, take a method
 * away; the returned object lets it inspect the calls.
 */
function installBridge(overrides: Partial<HostBridge> = {}) {
  const reply = (value: unknown) => vi.fn(async () => value);
  const bridge = {
    convert: reply({ success: true, outputPath: "/out/a.mp4" }),
    openFileDialog: reply(["/a.avi", "/b.avi"]),
    openDirectoryDialog: reply("/out"),
    saveFile: reply({ success: true }),
    copyFile: reply({ success: false, error: "EACCES" }),
    showSaveDialog: reply("/out/a.zip"),
    openPath: reply(undefined),
    openOutputDir: reply(undefined),
    cancelConversion: reply({ success: true }),
    onProgress: vi.fn(),
    removeProgressListener: vi.fn(),
    ...overrides,
  };
  window.hostBridge = bridge as unknown as HostBridge;
  return bridge;
}

afterEach(() => {
  delete window.hostBridge;
});

describe("without the bridge", () => {
  test.each<[Method, unknown[], unknown]>([
    ["openFileDialog", [[{ name: "Videos", extensions: ["avi"] }]], []],
    ["openDirectoryDialog", [], null],
    ["selectDirectory", [], null],
    ["showSaveDialog", [{ title: "t" }], null],
    ["saveFile", ["/a", new Uint8Array([1])], { success: false, error: expect.stringMatching(/desktop host/) }],
    ["copyFile", ["/a", "/b"], { success: false, error: expect.stringMatching(/desktop host/) }],
    ["cancelConversion", [{ targetPath: "/a" }], { success: false }],
    ["openPath", ["/a"], undefined],
    ["openOutputDir", ["/out"], undefined],
  ])("%s gives its default", async (method, args, expected) => {
    const fn = bridgeApi[method] as (...a: unknown[]) => Promise<unknown>;
    // Strict equality also refuses an extra key set to undefined, so cancelConversion has to give
    // exactly { success: false }, with no error key.
    await expect(fn(...args)).resolves.toStrictEqual(expected);
  });

  test("isAvailable is false and the progress methods do nothing", () => {
    expect(bridgeApi.isAvailable()).toBe(false);
    expect(bridgeApi.onProgress(() => {})).toBeUndefined();
    expect(bridgeApi.removeProgressListener()).toBeUndefined();
  });

  test.each([
    ["convert", () => bridgeApi.convert("avi-to-mp4", { sourcePath: "/a.avi" })],
    ["getVideoInfo", () => bridgeApi.getVideoInfo("/a.avi")],
  ])("%s rejects with the no-bridge error", async (_name, call) => {
    // convert is async, so the throw in requireBridge turns into a rejection; getVideoInfo is not,
    // and rejects only because it returns convert's promise. A throw at call time would fail the
    // test before rejects could look at it.
    await expect(call()).rejects.toThrow("The desktop host environment is not available.");
  });
});

describe("with the bridge", () => {
  test.each<[Method, unknown[], keyof HostBridge, unknown[]]>([
    ["convert", ["avi-to-mp4", { sourcePath: "/a.avi" }], "convert", ["avi-to-mp4", { sourcePath: "/a.avi" }]],
    ["openFileDialog", [[{ name: "Videos", extensions: ["avi"] }]], "openFileDialog", [[{ name: "Videos", extensions: ["avi"] }]]],
    ["openDirectoryDialog", [], "openDirectoryDialog", []],
    ["selectDirectory", [], "openDirectoryDialog", []],
    ["saveFile", ["/a", "text"], "saveFile", ["/a", "text"]],
    ["copyFile", ["/a", "/b"], "copyFile", ["/a", "/b"]],
    ["showSaveDialog", [{ defaultPath: "a.zip" }], "showSaveDialog", [{ defaultPath: "a.zip" }]],
    ["cancelConversion", [{ targetDir: "/frames" }], "cancelConversion", [{ targetDir: "/frames" }]],
    ["cancelConversion", [], "cancelConversion", []],
    ["openOutputDir", ["/out/videos"], "openOutputDir", ["/out/videos"]],
    ["openOutputDir", [], "openOutputDir", []],
  ])("%s(%j) passes the arguments through and the reply back, parsed", async (method, args, target, forwarded) => {
    const bridge = installBridge() as unknown as Record<string, Mock>;
    const fn = bridgeApi[method] as (...a: unknown[]) => Promise<unknown>;
    const result = await fn(...args);
    // The whole call list is compared, which proves a single call and its exact argument count:
    // cancelConversion() has to arrive as [], not as [undefined].
    expect(bridge[target].mock.calls).toStrictEqual([forwarded]);
    expect(result).toStrictEqual(await bridge[target].mock.results[0].value);
  });

  test("getVideoInfo is the get-video-info action through convert", async () => {
    const info = { name: "silent.mp4", duration: 5, width: 640, height: 360, size: 10, codec: "h264", audio_codec: "", audio_tracks_count: 0, streams: [{ index: 0, codec_type: "video" }] };
    const bridge = installBridge({ convert: vi.fn(async () => ({ success: true, info })) });
    await expect(bridgeApi.getVideoInfo("/silent.mp4")).resolves.toEqual({ success: true, info });
    expect(bridge.convert).toHaveBeenCalledWith("get-video-info", { filePath: "/silent.mp4" });
  });

  test("a rejected bridge call rejects the facade's call with the same failure", async () => {
    const failure = new Error("dialog failed");
    installBridge({ openFileDialog: vi.fn(async () => Promise.reject(failure)) });
    await expect(bridgeApi.openFileDialog([])).rejects.toBe(failure);
  });

  test("openPath waits for the host and gives nothing", async () => {
    // The stub swaps this for its promise's resolve when openPath is called, so the test decides
    // when the host answers.
    let answer = () => {};
    installBridge({ openPath: vi.fn(() => new Promise<void>((r) => (answer = r))) });
    let settled = false;
    const opened = bridgeApi.openPath("/out/a.mp4").finally(() => (settled = true));
    // Gives a promise chain that is not waiting on the host twenty microtask turns to finish;
    // without them settled would still be false in either case and the next check would prove
    // nothing.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(settled).toBe(false);
    answer();
    await expect(opened).resolves.toBeUndefined();
  });

  test("progress listeners go to the bridge, and removal is the bridge's remove-all", () => {
    const onProgress = vi.fn();
    const bridge = installBridge({ onProgress });
    const listener = vi.fn();
    bridgeApi.onProgress(listener);
    bridgeApi.removeProgressListener();
    expect(onProgress).toHaveBeenCalledTimes(1);
    // What the bridge calls is the listener behind the event's parse.
    const registered = onProgress.mock.calls[0][0] as (event: unknown) => void;
    // The event has to satisfy its schema, or the wrapper would log it and not call the listener.
    registered({ type: "progress", percent: 5 });
    expect(listener).toHaveBeenCalledWith({ type: "progress", percent: 5 });
    expect(bridge.removeProgressListener).toHaveBeenCalledTimes(1);
  });

  test("a bridge without openOutputDir is skipped quietly", async () => {
    // The key is present with the value undefined; hostBridge() takes over functions only, so the
    // facade's typeof check finds nothing to call and returns.
    installBridge({ openOutputDir: undefined });
    await expect(bridgeApi.openOutputDir("/out")).resolves.toBeUndefined();
  });

  test("a bridge installed after start is used from the next call on", async () => {
    // This first call must not fix the answer: a facade that kept its first lookup would still
    // give null after the bridge is installed.
    await expect(bridgeApi.openDirectoryDialog()).resolves.toBeNull();
    installBridge();
    expect(bridgeApi.isAvailable()).toBe(true);
    await expect(bridgeApi.openDirectoryDialog()).resolves.toBe("/out");
  });
});
