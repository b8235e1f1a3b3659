/*
 * Runs the bridge's init script in jsdom windows and checks what comes out at the edges: calls to
 * two mocked bindings, addresses given to a mocked `fetch`, and attributes in the DOM. Most tests
 * start from `page`, which plants the mocks, evaluates the script and returns the installed bridge
 * with its `emit` function. The host mock echoes channel and argument, so a method's own reply
 * shows what it sent. The host-side helpers that find and replace byte references are tested
 * directly, without a window. The script has to be built beforehand, because `bridgeInitScript`
 * throws when it finds no bundle.
 */
import { JSDOM } from "jsdom";
import { describe, expect, test, vi } from "vitest";
import { HOST_BRIDGE_METHODS } from "../e2e/support/bridgeMethods.ts";
import { appAddress, bridgeInitScript, pageBytesIn, withPageBytes, type BridgeConfig } from "./bridge.ts";
import { EVENT_DEADLINE } from "../scripts/test/deadlines.ts";

/**
 * Holds neither query nor fragment. `page` opens it with `#/tools/video` added, so an installed
 * bridge also shows that the fragment plays no part in matching the address.
 */
const APP = "file:///opt/travonix/frontend/dist/index.html";
/**
 * Ends in an open `p=` parameter: a mapped address is this text followed by the encoded path.
 */
const MEDIA = "http://127.0.0.1:4000/media?t=tok&p=";

type BridgeWindow = JSDOM["window"] & Record<string, unknown>;

type Fetch = (input: unknown, init?: { method?: string; body?: Blob }) => Promise<unknown>;

/**
 * Opens a window at `url` with the script already run. `config` is spread last, so a test can add
 * or override single settings. `fetched` stays empty when `fetchImpl` is given, since only the
 * default fetch fills it. The bindings and `fetch` must be in place before the evaluation: the
 * script removes the bindings from the window as it runs and routes later fetches to the one it
 * found.
 */
function page(url = `${APP}#/tools/video`, config: Partial<BridgeConfig> = {}, fetchImpl?: Fetch) {
  // With "outside-only" jsdom gives the window its own `eval` and JavaScript globals but runs no
  // script found in the markup.
  const dom = new JSDOM("<!doctype html><body></body>", { url, runScripts: "outside-only" });
  const win = dom.window as unknown as BridgeWindow;
  const host = vi.fn(async (channel: string, arg: unknown) => ({ channel, arg }));
  const platform = vi.fn(async () => undefined);
  const fetched: unknown[] = [];
  win.__travonixHost = host;
  win.__travonixWindow = platform;
  win.fetch = (fetchImpl ?? (async (input: unknown) => fetched.push(input))) as never;
  // Evaluated inside the window, so the script sees that window's `Uint8Array` and `Object`, which
  // are different classes from Node's.
  win.eval(
    bridgeInitScript({
      hostBinding: "__travonixHost",
      windowBinding: "__travonixWindow",
      appAddress: appAddress(APP),
      mediaBase: MEDIA,
      emitKey: "__emit",
      dropKey: "__drop",
      keys: ["F12"],
      ...config,
    }),
  );
  // On a page with a foreign address this is undefined in spite of its type.
  const bridge = win.hostBridge as Record<string, (...args: unknown[]) => Promise<{ channel: string; arg: unknown }> | void>;
  const emit = win.__emit as (channel: string, payload: unknown) => void;
  return { win, host, platform, bridge, emit, fetched };
}

// A web address is cut down to its origin. A file address keeps its path, since file addresses
// have no origin of their own that would tell one document from another.
test("appAddress: a web origin, or a file address without query and fragment", () => {
  expect(appAddress("http://localhost:5173/some/path?x=1#/r")).toBe("http://localhost:5173");
  expect(appAddress(`${APP}?a=1#/tool/avi/mp4`)).toBe(APP);
});

describe("hostBridge", () => {
  test("is installed with its 29 methods in order, frozen, and the raw entry points are gone", () => {
    const { win, bridge } = page();
    expect(Object.keys(bridge)).toEqual(HOST_BRIDGE_METHODS);
    expect(Object.isFrozen(bridge)).toBe(true);
    // `Reflect.set` reports a refused write as false, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(win, "hostBridge", null)).toBe(false);
    expect(win.hostBridge).toBe(bridge);
    expect(win.__travonixHost).toBeUndefined();
    expect(win.__travonixWindow).toBeUndefined();
    // The init script wraps the bundle in a function, so the installer it declares does not become
    // a global of the page.
    expect(win.installHostBridge).toBeUndefined();
  });

  // Each row gives the method, its arguments, the channel and the one value sent there. Several
  // positional arguments are packed into an object, while a single one may pass bare. `noReplace`
  // is sent for a literal `true`; the text "yes" is dropped. `showSaveDialog` and `saveFileDialog`
  // share a channel.
  test.each([
    ["convert", ["convert-avi-to-mp4", { sourcePath: "/a.avi" }], "perform-conversion", { action: "convert-avi-to-mp4", payload: { sourcePath: "/a.avi" } }],
    ["openFileDialog", [[{ name: "AVI", extensions: ["avi"] }]], "dialog:openFile", [{ name: "AVI", extensions: ["avi"] }]],
    ["openDirectoryDialog", [], "dialog:openDirectory", undefined],
    ["readFile", ["/a.txt"], "fs:readFile", { path: "/a.txt" }],
    ["copyFile", ["/a", "/b"], "fs:copyFile", { src: "/a", dest: "/b" }],
    ["copyFile", ["/a", "/b", { noReplace: true }], "fs:copyFile", { src: "/a", dest: "/b", noReplace: true }],
    ["copyFile", ["/a", "/b", { noReplace: "yes" }], "fs:copyFile", { src: "/a", dest: "/b" }],
    ["saveFile", ["/a", "x", { noReplace: true }], "fs:saveFile", { path: "/a", data: "x", noReplace: true }],
    ["showSaveDialog", [{ title: "t" }], "dialog:showSaveDialog", { title: "t" }],
    ["saveFileDialog", [{ title: "t" }], "dialog:showSaveDialog", { title: "t" }],
    ["openPath", ["/out"], "shell:openPath", "/out"],
    ["openOutputDir", [], "shell:openOutputDir", undefined],
    ["cancelConversion", [{ targetPath: ["/o.mp4"] }], "cancel-conversion", { targetPath: ["/o.mp4"] }],
    ["minimizeWindow", [], "window:minimize", undefined],
    ["toggleMaximizeWindow", [], "window:toggleMaximize", undefined],
    ["isWindowMaximized", [], "window:isMaximized", undefined],
    ["closeWindow", [], "window:close", undefined],
    ["downloadFile", ["http://127.0.0.1:8070/f.png", "f.png"], "download-file", { url: "http://127.0.0.1:8070/f.png", defaultFilename: "f.png" }],
    ["downloadAllFiles", [[{ url: "u", filename: "f" }]], "download-all-files", [{ url: "u", filename: "f" }]],
    ["openExternal", ["https://example.com"], "open-external", "https://example.com"],
    ["getResourceUrl", ["zl.png"], "get-resource-url", "zl.png"],
    ["getAccountConfig", [], "account:getConfig", undefined],
    ["signClientNonce", [], "account:signClientNonce", undefined],
    ["getStoredToken", [], "account:getToken", undefined],
    ["storeToken", ["tok"], "account:setToken", "tok"],
    ["deleteStoredToken", [], "account:deleteToken", undefined],
  ])("%s sends on its channel", async (method, args, channel, sent) => {
    const { bridge } = page();
    // `toEqual` treats a property set to undefined as absent, so the row with "yes" proves that
    // the value is not passed on, not that the key is missing.
    expect(await bridge[method](...args)).toEqual({ channel, arg: sent });
  });

  // The arguments are built from the window because bytes made with Node's classes would fail an
  // `instanceof` check in the page.
  test.each([
    ["saveFile", (w: BridgeWindow) => ["/a.bin", new (w.ArrayBuffer)(3)], "data"],
    ["saveZip", (w: BridgeWindow) => [new (w.ArrayBuffer)(3), "a.zip"], "buffer"],
    ["saveFile", (w: BridgeWindow) => ["/a.bin", new (w.Uint8Array)([9, 1, 2, 3, 9]).subarray(1, 4)], "data"],
  ])("%s sends its bytes as a byte array", async (method, args, field) => {
    const { win, bridge, host } = page();
    const given = args(win);
    await bridge[method](...given);
    const bytes = (host.mock.calls[0][1] as Record<string, Uint8Array>)[field];
    expect(bytes).toBeInstanceOf(win.Uint8Array);
    // The third row is a view of 3 bytes over a buffer of 5; a length of 5 here would mean the
    // whole buffer was sent instead of the view.
    expect(bytes.byteLength).toBe(3);
  });

  test("large bytes go to the upload address under a fresh id, and the host is called only once it answered; small ones and texts cross as before", async () => {
    const upload = "http://127.0.0.1:4000/upload?t=tok&id=";
    // An upload stays pending until the test calls its `answer`, which opens a gap for checking
    // that the host has not been called yet.
    const posted: Array<{ url: string; body: Blob; answer: () => void }> = [];
    let failing = false;
    const { win, bridge, host } = page(undefined, { bytesKey: "__bytes", uploadBase: upload }, (url, init) => {
      expect(init?.method).toBe("POST");
      if (failing) return Promise.reject(new TypeError("Failed to fetch"));
      return new Promise((resolve) => posted.push({ url: String(url), body: init!.body!, answer: () => resolve({ ok: true, status: 204 }) }));
    });
    // Makes 307202 bytes, of which `subarray(1, -1)` leaves 307200, the number expected after
    // `of=`. The 1 at index 1 becomes the view's first byte, so sending the underlying buffer
    // would show a 7 there.
    const big = new (win.Uint8Array)(300 * 1024 + 2).fill(7);
    big[1] = 1;
    // Not awaited here: the reply cannot arrive before `answer` is called further down.
    const reply = bridge.saveZip(big.subarray(1, -1), "a.zip");
    await vi.waitFor(() => expect(posted).toHaveLength(1), EVENT_DEADLINE);
    expect(host).not.toHaveBeenCalled();
    // If the address has another form, the empty array leaves `id` undefined and the next
    // expectation fails, instead of the destructuring throwing.
    const [, id] = /^([0-9a-f]{32})&of=307200&at=0$/.exec(posted[0].url.slice(upload.length)) ?? [];
    expect(posted[0].url.startsWith(upload) && id).toBeTruthy();
    const body = new Uint8Array(await posted[0].body.arrayBuffer());
    expect(body.byteLength).toBe(300 * 1024);
    expect(body[0]).toBe(1);
    posted[0].answer();
    expect(await reply).toEqual({ channel: "save-zip", arg: { buffer: { __bytes: id }, defaultFilename: "a.zip" } });

    // A failed upload still makes the call, whose reference the host then cannot resolve.
    failing = true;
    // By default jsdom forwards the window's console to Node's, so this mock also quiets what the
    // script reports from inside the page.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const second = await bridge.saveFile("/b.bin", big.buffer);
    error.mockRestore();
    const other = (second as { arg: { data: { __bytes: string } } }).arg.data.__bytes;
    expect(other).toMatch(/^[0-9a-f]{32}$/);
    // An id is not reused, so a reference can never resolve to the bytes of an earlier call.
    expect(other).not.toBe(id);

    // Uploads still fail at this point, so a real byte array at the host proves that three bytes
    // take no detour. It is the third host call, hence index 2.
    await bridge.saveFile("/c.bin", new (win.Uint8Array)(3));
    expect((host.mock.calls[2][1] as { data: unknown }).data).toBeInstanceOf(win.Uint8Array);
  });

  test("a reply's large bytes are taken from the address the reply names, once the host has answered; a refusal fails the call", async () => {
    const offers = "http://127.0.0.1:4000/offer?t=tok&id=";
    const id = "c".repeat(32);
    const taken: Array<{ url: string; method?: string }> = [];
    let status = 200;
    // `status` is read at each request, so one page can serve first the success and then the
    // refusal.
    const { win, bridge, host } = page(undefined, { bytesKey: "__bytes", uploadBase: "http://127.0.0.1:4000/upload?t=tok&id=", offerBase: offers }, async (url, init) => {
      taken.push({ url: String(url), method: init?.method });
      return { ok: status === 200, status, arrayBuffer: async () => new Uint8Array([5, 6, 7]).buffer };
    });
    // Made in the page's realm, as the binding's reply is.
    const answer = JSON.stringify({ success: true, data: { __bytes: id }, list: [{ __bytes: id }, { __bytes: 7 }], path: "/a.zip" });
    host.mockImplementation(async () => win.JSON.parse(answer) as never);
    const reply = (await bridge.readFile("/a.zip")) as unknown as { data: Uint8Array; list: unknown[]; path: string };
    // The same id stands twice in the reply and is fetched twice, once per reference. No method is
    // given, which for `fetch` means GET.
    expect(taken).toEqual([
      { url: offers + id, method: undefined },
      { url: offers + id, method: undefined },
    ]);
    // The stub's buffer comes from Node, yet the result has the window's class: the script wraps
    // the bytes in a view of its own realm.
    expect(reply.data).toBeInstanceOf(win.Uint8Array);
    expect([...reply.data]).toEqual([5, 6, 7]);
    // An id must be a string, so an object holding the number 7 is ordinary data and stays.
    expect(reply.list[1]).toEqual({ __bytes: 7 });
    expect(reply.path).toBe("/a.zip");

    // With the bytes gone the whole call rejects; the caller gets no reply with a hole in it.
    status = 404;
    await expect(bridge.readFile("/a.zip")).rejects.toThrow(/did not hand over/);
  });

  // A reference is a plain object whose single key is `k`. `nested` has a second key, so it is
  // walked like other data and its text stays. `{ k: 3 }` and `{ k: "../x" }` have the right shape
  // but no valid id: they are not collected, and they turn into null. `b` is collected but absent
  // from the map, which gives null as well.
  test("the host puts the uploaded bytes where their ids stood; an id with none becomes null", () => {
    const [a, b] = ["a".repeat(32), "b".repeat(32)];
    const arg = { buffer: { k: a }, name: "a.zip", list: [{ k: b }, "x", { k: 3 }, { k: "../x" }], nested: { k: a, other: 2 } };
    expect(pageBytesIn(arg, "k")).toEqual([a, b]);
    const one = new Uint8Array([1]);
    expect(withPageBytes(arg, "k", new Map([[a, one]]))).toEqual({ buffer: one, name: "a.zip", list: [null, "x", null, null], nested: { k: a, other: 2 } });
    expect(pageBytesIn("plain", "k")).toEqual([]);
  });

  test("a text passes as it is", async () => {
    const { bridge, host } = page();
    await bridge.saveFile("/a.txt", "简单");
    expect(host.mock.calls[0][1]).toEqual({ path: "/a.txt", data: "简单" });
  });

  test("each subscription adds a listener that gets the payload alone; remove clears them all", () => {
    const { bridge, emit } = page();
    const a = vi.fn();
    const b = vi.fn();
    const max = vi.fn();
    void bridge.onProgress(a);
    // Registering `a` again is deliberate: listeners are not deduplicated, so one event calls it
    // twice.
    void bridge.onProgress(a);
    void bridge.onProgress(b);
    void bridge.onWindowMaximizedStateChanged(max);
    emit("conversion-progress", { type: "progress", percent: 5 });
    expect(a).toHaveBeenCalledTimes(2);
    expect(a).toHaveBeenCalledWith({ type: "progress", percent: 5 });
    // No unsubscribe function comes back; a page stops listening by clearing the channel.
    expect(bridge.onProgress(b)).toBeUndefined();
    void bridge.removeProgressListener();
    emit("conversion-progress", { type: "progress", percent: 6 });
    // Clearing the progress listeners must leave the other event's listeners in place.
    emit("window-maximized-state-changed", true);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
    expect(max).toHaveBeenCalledWith(true);
    void bridge.removeWindowMaximizedStateChangedListener();
    emit("window-maximized-state-changed", false);
    expect(max).toHaveBeenCalledTimes(1);
  });

  test("a listener that throws does not keep the others from hearing", () => {
    const { bridge, emit } = page();
    const after = vi.fn();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    void bridge.onProgress(() => {
      throw new Error("page bug");
    });
    // Registered after the throwing listener, so it is reached only if the error is caught for
    // each listener separately.
    void bridge.onProgress(after);
    emit("conversion-progress", {});
    expect(after).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  // The configured app address stays the same in every row. The first row shares its `file:`
  // scheme and differs in the path alone, so comparing schemes would not be enough.
  test.each([
    ["another file", "file:///tmp/evil.html"],
    ["a web page", "https://example.com/"],
    ["the development server of another port", "http://localhost:5174/"],
  ])("is not installed in %s, whose raw entry points are removed too", (_name, url) => {
    const { win } = page(url, { pageGlobals: { __IMAGE_API_BASE__: "http://127.0.0.1:9001" } });
    expect(win.hostBridge).toBeUndefined();
    expect(win.__travonixHost).toBeUndefined();
    expect(win.__IMAGE_API_BASE__).toBeUndefined();
  });

  test("the page's globals are defined read-only on the app's page", () => {
    const { win } = page(undefined, { pageGlobals: { __IMAGE_API_BASE__: "http://127.0.0.1:9001" } });
    expect(win.__IMAGE_API_BASE__).toBe("http://127.0.0.1:9001");
    expect(Reflect.set(win, "__IMAGE_API_BASE__", "http://evil.example")).toBe(false);
    // A property that cannot be written could still be redefined if it were configurable, so both
    // ways are tried.
    expect(Reflect.defineProperty(win, "__IMAGE_API_BASE__", { value: "http://evil.example" })).toBe(false);
    expect(win.__IMAGE_API_BASE__).toBe("http://127.0.0.1:9001");
  });
});

describe("media:// addresses", () => {
  // The path is encoded as it stands, existing escapes included: `/v/a%20b%231.png` becomes
  // `%2Fv%2Fa%2520b%25231.png`. Decoding the parameter once gives back the escaped path.
  const mapped = (rest: string) => MEDIA + encodeURIComponent(rest);

  test("element sources set by property, by attribute or by markup go to the media server", async () => {
    const { win } = page();
    const doc = win.document;
    const img = doc.createElement("img");
    img.src = "media:///v/a%20b%231.png";
    expect(img.getAttribute("src")).toBe(mapped("/v/a%20b%231.png"));
    const video = doc.createElement("video");
    video.setAttribute("src", "media:///v/clip.mp4");
    video.poster = "media:///v/poster.jpg";
    expect(video.getAttribute("src")).toBe(mapped("/v/clip.mp4"));
    expect(video.getAttribute("poster")).toBe(mapped("/v/poster.jpg"));
    doc.body.innerHTML = '<video><source src="media:///v/s.webm"></video>';
    // Markup passes through no property setter or `setAttribute`. Waiting one timer turn leaves
    // room for a later rewrite; mutation observers, for instance, report in microtasks, which run
    // before the timer.
    await new Promise((r) => setTimeout(r, 0));
    expect(doc.querySelector("source")!.getAttribute("src")).toBe(mapped("/v/s.webm"));
  });

  test("fetch of a media:// address goes to the media server; other addresses are left alone", async () => {
    const { win, fetched } = page();
    await (win.fetch as (u: unknown) => Promise<unknown>)("media:///v/a.png");
    await (win.fetch as (u: unknown) => Promise<unknown>)("https://example.com/x");
    expect(fetched).toEqual([mapped("/v/a.png"), "https://example.com/x"]);
    const img = win.document.createElement("img");
    img.src = "https://example.com/i.png";
    expect(img.src).toBe("https://example.com/i.png");
  });
});
