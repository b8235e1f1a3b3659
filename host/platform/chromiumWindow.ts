// One browser window as the host sees it, driven through its target's DevTools session: loads
// and the address shown, top-frame navigation policy and the app origin's answers (Fetch),
// events to the page, window state and bounds, dropped files' paths, and its DevTools.
import { APP_ORIGIN } from "../appOrigin.ts";
import { appAddress, bridgeInitScript, isLocalDocument, pageBytesIn, withoutFragment, withPageBytes } from "../bridge.ts";
import { loggableAddress } from "../log.ts";
import type { BridgeEvent, EventPayload } from "../../contracts/bridge.ts";
import { WINDOW_OPERATIONS, isWindowOperation } from "../../contracts/windowOperations.ts";
import type { z } from "zod";
import type { CdpSession } from "./cdp.ts";
import type { HostWindow, WindowEvent, WindowOpenDecision } from "./HostPlatform.ts";
import type { MediaServer } from "./mediaServer.ts";
import type { PageBytes } from "../pageBytes.ts";
import { absolutePathsIn } from "./mediaServer.ts";

export const HOST_BINDING = "__travonixHost";
export const WINDOW_BINDING = "__travonixWindow";
const MAX_POLL_MS = 250;
/** What the page sent is not repeated whole in a refusal. */
const cut = (text: string) => (text.length > 80 ? `${text.slice(0, 80)}…` : text);
const STATE_SETTLE_MS = 500;
/**
 * Bytes of uploads after which the page's garbage is collected. The page sends each upload's
 * parts as Blobs, whose data Chromium keeps in a store of some hundred MB, shared by the whole
 * browser, until the page's collector frees them; large bytes held elsewhere do not prompt it.
 */
export const UPLOADS_PER_COLLECTION = 64 * 1024 * 1024;

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a window needs of the platform around it. */
export interface WindowHost {
  log(msg: string): void;
  media(): MediaServer | null;
  /** The browser's own session: DevTools windows and targets are the browser's business. */
  browser: CdpSession;
  keys: { emit: string; drop: string; bytes: string };
  /** The answer to a request of the app origin, as Fetch.fulfillRequest takes it. */
  appAnswer(method: string, url: string, frame: boolean): Promise<object>;
  /** A new window for an address the window's policy let through. */
  openDefaultWindow(url: string): Promise<void>;
  /** The number of a new window: 1 for the platform's first. */
  nextWindowId(): number;
  closed(win: ChromiumWindow): void;
}

interface RequestPaused {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string; method: string };
}

export class ChromiumWindow implements HostWindow {
  readonly id: number;
  private destroyed = false;
  private listeners = new Map<WindowEvent, Array<() => void>>();
  private maximized: boolean | null = null;
  private poll: NodeJS.Timeout | null = null;
  private address: string | null = null;
  private shown: string;
  private mainContext: number | null = null;
  private loads = new Set<string>();
  private loadWaiters = new Set<() => void>();
  private scripts = new Set<string>();
  private keys: string[] = [];
  private keyHandler: ((key: string) => void) | null = null;
  private openHandler: ((url: string) => WindowOpenDecision) | null = null;
  private navigationHandler: ((url: string) => boolean | Promise<boolean>) | null = null;
  private fetchEnabled = false;
  private ownLoad: string | null = null;
  private dragFrom: { left: number; top: number } | null = null;
  private devtools: string | null = null;
  /** Bytes the page has uploaded since its garbage was last collected. */
  private uploadedSinceCollection = 0;
  xid: number | null = null;

  constructor(
    private readonly host: WindowHost,
    readonly session: CdpSession,
    readonly targetId: string,
    readonly browserContextId: string | undefined,
    /** Asked for alongside the window's set-up; only bounds need it. */
    private readonly windowId: Promise<number>,
    url: string,
    readonly hasBridge: boolean,
    private readonly pageGlobals: Readonly<Record<string, string>> = {},
  ) {
    this.id = host.nextWindowId();
    // A page target's top frame has the target's id.
    this.shown = url;
    // Not for the blank page the browser starts with (the only data: document a window ever
    // shows): its load, heard once the window is set up, would start the backend beside the
    // app page's own first paint.
    session.on("Page.loadEventFired", () => {
      if (!isLocalDocument(this.shown)) this.fire("did-finish-load");
    });
    session.on<{ frameId: string; loaderId: string; name: string }>("Page.lifecycleEvent", (ev) => {
      if (ev.frameId !== targetId || ev.name !== "load") return;
      this.loads.add(ev.loaderId);
      for (const wake of [...this.loadWaiters]) wake();
    });
    session.on<{ frame: { id: string; parentId?: string; url: string; urlFragment?: string } }>("Page.frameNavigated", ({ frame }) => {
      if (!frame.parentId) this.shown = frame.url + (frame.urlFragment ?? "");
    });
    session.on<{ frameId: string; url: string }>("Page.navigatedWithinDocument", (ev) => {
      if (ev.frameId === targetId) this.shown = ev.url;
    });
    session.on<{ context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }>("Runtime.executionContextCreated", ({ context }) => {
      if (context.auxData?.frameId === targetId && context.auxData.isDefault) this.mainContext = context.id;
    });
    session.on<{ executionContextId: number }>("Runtime.executionContextDestroyed", (ev) => {
      if (ev.executionContextId === this.mainContext) this.mainContext = null;
    });
    session.on("Runtime.executionContextsCleared", () => (this.mainContext = null));
    session.on<RequestPaused>("Fetch.requestPaused", (ev) => void this.onRequestPaused(ev));
    session.onDetached(() => this.destroy());
    this.poll = setInterval(() => void this.pollState(), MAX_POLL_MS);
    this.poll.unref();
  }

  /** Domains the window's plumbing listens to; done before its first load. */
  async prepare(): Promise<void> {
    await Promise.all([
      this.session.send("Page.enable"),
      this.session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
      this.session.send("Runtime.enable"),
      this.watchNavigations(),
    ]);
  }

  isDestroyed() {
    return this.destroyed;
  }

  url() {
    return this.destroyed ? "" : this.shown;
  }

  on(event: WindowEvent, listener: () => void) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  private fire(event: WindowEvent) {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        listener();
      } catch (e) {
        this.host.log(`[host] window ${event} listener failed: ${String(e)}`);
      }
    }
  }

  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.poll) clearInterval(this.poll);
    for (const wake of [...this.loadWaiters]) wake();
    this.fire("closed");
    this.host.closed(this);
  }

  /** The web origin of the app this window shows, if it has one. */
  appOrigin(): string | null {
    return this.address && /^https?:/.test(this.address) ? this.address : null;
  }

  private showsApp() {
    if (this.destroyed || !this.address) return false;
    try {
      return appAddress(this.shown) === this.address;
    } catch {
      return false;
    }
  }

  /** A call counts only from the main realm of the window's top frame while it shows the app. */
  accepts(executionContextId: number) {
    return this.mainContext !== null && executionContextId === this.mainContext && this.showsApp();
  }

  async load(url: string) {
    if (this.destroyed) throw new Error("The window is closed");
    if (isLocalDocument(url)) {
      this.host.log(`[host] refused to load ${loggableAddress(url)}: no window shows local files or data addresses`);
      throw new Error("No window shows local files or data addresses");
    }
    if (this.hasBridge) {
      this.address = appAddress(url);
      const key = JSON.stringify([this.address, this.keys]);
      if (!this.scripts.has(key)) {
        this.scripts.add(key);
        const media = this.host.media();
        // Answered before the navigation goes out: the page's agent keeps the script, and a
        // navigation to another renderer process takes over only what that agent has confirmed
        // (sent together, the new document came up without the bridge now and then).
        await this.session.send("Page.addScriptToEvaluateOnNewDocument", {
          source: bridgeInitScript({
            hostBinding: HOST_BINDING,
            windowBinding: WINDOW_BINDING,
            appAddress: this.address,
            mediaBase: media?.base ?? null,
            emitKey: this.host.keys.emit,
            dropKey: this.host.keys.drop,
            bytesKey: this.host.keys.bytes,
            uploadBase: media?.uploadBase ?? null,
            offerBase: media?.offerBase ?? null,
            keys: this.keys,
            pageGlobals: this.pageGlobals,
          }),
        });
      }
    }
    this.ownLoad = withoutFragment(url);
    try {
      const { loaderId, errorText } = await this.session.send<{ loaderId?: string; errorText?: string }>("Page.navigate", { url });
      if (errorText) throw new Error(`${errorText} at ${loggableAddress(url)}`);
      // No loader: a change of the fragment only, loaded already.
      if (loaderId) await this.loaded(loaderId);
    } finally {
      this.ownLoad = null;
    }
  }

  private loaded(loaderId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.loads.has(loaderId)) {
          this.loadWaiters.delete(check);
          resolve();
        } else if (this.destroyed) {
          this.loadWaiters.delete(check);
          reject(new Error("The window closed while loading"));
        }
      };
      this.loadWaiters.add(check);
      check();
    });
  }

  private emitToPage(channel: string, payloads: readonly unknown[]): Promise<void> {
    const expression = `(() => { const emit = window[${JSON.stringify(this.host.keys.emit)}]; if (emit) for (const p of ${JSON.stringify(payloads)}) emit(${JSON.stringify(channel)}, p); })()`;
    return this.session.send("Runtime.evaluate", { expression, ...(this.mainContext !== null ? { contextId: this.mainContext } : {}) }).then(
      () => undefined,
      () => undefined,
    );
  }

  send<E extends BridgeEvent>(channel: E, payload: EventPayload<E>) {
    if (!this.hasBridge || !this.showsApp()) return;
    this.host.media()?.allow(absolutePathsIn(payload));
    void this.emitToPage(channel, [payload]);
  }

  async sendAll<E extends BridgeEvent>(channel: E, payloads: ReadonlyArray<EventPayload<E>>) {
    if (!this.hasBridge || !this.showsApp()) return;
    this.host.media()?.allow(absolutePathsIn(payloads));
    await this.emitToPage(channel, payloads);
  }

  async setBounds(bounds: Bounds) {
    await this.session.send("Browser.setWindowBounds", { windowId: await this.windowId, bounds });
  }

  private async bounds() {
    const windowId = await this.windowId;
    return this.session.send<{ bounds: Bounds }>("Browser.getWindowBounds", { windowId }).then((r) => r.bounds);
  }

  private async setState(state: WindowState) {
    const current = (await this.bounds()).windowState ?? "normal";
    if (current === state) return;
    // Chromium changes between two non-normal states only by way of normal.
    if (current !== "normal" && state !== "normal") await this.setBounds({ windowState: "normal" });
    await this.setBounds({ windowState: state });
    // The window manager applies it a moment later, or never (no window manager).
    for (let waited = 0; waited < STATE_SETTLE_MS; waited += 25) {
      if ((await this.bounds()).windowState === state) return;
      await sleep(25);
    }
  }

  private noteMaximized(now: boolean) {
    if (this.maximized === now) return;
    const first = this.maximized === null;
    this.maximized = now;
    if (!first || now) this.fire(now ? "maximize" : "unmaximize");
  }

  private async pollState() {
    if (this.destroyed) return;
    try {
      const state = (await this.bounds()).windowState;
      if (state === "maximized") this.noteMaximized(true);
      else if (state === "normal") this.noteMaximized(false);
    } catch {
      // the window is going away
    }
  }

  async isMaximized() {
    if (this.destroyed) return false;
    return (await this.bounds()).windowState === "maximized";
  }

  async maximize() {
    await this.setState("maximized");
    this.noteMaximized(true);
  }

  async unmaximize() {
    await this.setState("normal");
    this.noteMaximized(false);
  }

  async minimize() {
    await this.setState("minimized");
  }

  async show() {
    if (!this.destroyed) await this.session.send("Page.bringToFront");
  }

  close() {
    if (!this.destroyed) void this.host.browser.send("Target.closeTarget", { targetId: this.targetId }).catch(() => undefined);
  }

  private async devToolsOpen() {
    const { targetInfos } = await this.host.browser.send<{ targetInfos: Array<{ targetId: string }> }>("Target.getTargets");
    return targetInfos.some((t) => t.targetId === this.devtools);
  }

  async openDevTools() {
    if (!(await this.devToolsOpen())) this.devtools = (await this.host.browser.send<{ targetId: string }>("Target.openDevTools", { targetId: this.targetId })).targetId;
  }

  async toggleDevTools() {
    if ((await this.devToolsOpen()) && this.devtools) {
      await this.host.browser.send("Target.closeTarget", { targetId: this.devtools });
      this.devtools = null;
    } else {
      await this.openDevTools();
    }
  }

  interceptKeys(keys: string[], handler: (key: string) => void) {
    this.keys = [...keys];
    this.keyHandler = handler;
  }

  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision) {
    this.openHandler = handler;
  }

  setNavigationHandler(handler: (url: string) => boolean | Promise<boolean>) {
    this.navigationHandler = handler;
    void this.watchNavigations();
  }

  /**
   * Every window's top-frame documents pass the host, also without a handler; a bridge
   * window's requests of the app origin are answered from the app's files. Only documents and
   * the app's files pause: media and other requests never wait for the host.
   */
  watchNavigations(): Promise<void> {
    if (this.fetchEnabled) return Promise.resolve();
    this.fetchEnabled = true;
    const patterns = [
      { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
      ...(this.hasBridge ? [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: "Request" }] : []),
    ];
    return this.session.send("Fetch.enable", { patterns }).then(
      () => undefined,
      (e: Error) => this.host.log(`[host] navigation policy unavailable: ${e.message}`),
    );
  }

  private async onRequestPaused(ev: RequestPaused) {
    let proceed = true;
    const url = ev.request.url;
    const document = ev.resourceType === "Document";
    const top = document && ev.frameId === this.targetId;
    if (top && isLocalDocument(url)) {
      // A dropped file, a link or a script: a local document never takes a window.
      this.host.log(`[host] refused a navigation to ${loggableAddress(url)}`);
      proceed = false;
    } else if (top && this.navigationHandler && withoutFragment(url) !== this.ownLoad) {
      try {
        proceed = await this.navigationHandler(url);
      } catch (e) {
        this.host.log(`[host] navigation handler failed: ${String(e)}`);
      }
    }
    try {
      if (proceed && this.hasBridge && url.startsWith(`${APP_ORIGIN}/`)) {
        await this.session.send("Fetch.fulfillRequest", { requestId: ev.requestId, ...(await this.host.appAnswer(ev.request.method, url, document && !top)) });
      } else if (proceed) await this.session.send("Fetch.continueRequest", { requestId: ev.requestId });
      // An empty answer cancels the navigation and leaves the page as it is.
      else await this.session.send("Fetch.fulfillRequest", { requestId: ev.requestId, responseCode: 204 });
    } catch {
      // the window went away meanwhile
    }
  }

  async requestWindow(url: string) {
    if (isLocalDocument(url)) {
      this.host.log(`[host] refused a new window for ${loggableAddress(url)}`);
      return;
    }
    const decision = this.openHandler ? this.openHandler(url) : "allow";
    if (decision === "allow") await this.host.openDefaultWindow(url);
  }

  /** The window's own plumbing, called by the bridge script; each call is parsed with its operation's schema first. */
  async platformCall(op: unknown, raw: unknown): Promise<unknown> {
    const refuse = (error: string): never => {
      this.host.log(`[bridge] refused window operation ${cut(String(op))}: ${error}`);
      throw new TypeError(error);
    };
    const argOf = <S extends z.ZodType>(schema: S): z.output<S> => {
      const parsed = schema.safeParse(raw);
      return parsed.success ? parsed.data : refuse(parsed.error.issues[0].message);
    };
    if (!isWindowOperation(op)) return refuse(`Unknown window operation ${cut(String(op))}`);
    switch (op) {
      case "key": {
        const key = argOf(WINDOW_OPERATIONS.key.arg);
        if (this.keys.includes(key)) this.keyHandler?.(key);
        return undefined;
      }
      case "open":
        await this.requestWindow(argOf(WINDOW_OPERATIONS.open.arg));
        return undefined;
      case "file-paths":
        return this.droppedPaths(argOf(WINDOW_OPERATIONS["file-paths"].arg));
      case "drag-start": {
        argOf(WINDOW_OPERATIONS["drag-start"].arg);
        const b = await this.bounds();
        this.dragFrom = b.windowState === "normal" ? { left: b.left ?? 0, top: b.top ?? 0 } : null;
        return undefined;
      }
      case "drag-move": {
        const { dx, dy } = argOf(WINDOW_OPERATIONS["drag-move"].arg);
        if (!this.dragFrom) return undefined;
        await this.setBounds({ left: Math.round(this.dragFrom.left + dx), top: Math.round(this.dragFrom.top + dy) });
        return undefined;
      }
    }
  }

  /**
   * Runs a channel with the bytes the page uploaded for the call taken in (see bridgeScript.js),
   * as files the channel may move; what it leaves of them is removed once it has answered.
   */
  async withPageBytes(arg: unknown, run: (arg: unknown) => unknown): Promise<unknown> {
    const key = this.host.keys.bytes;
    const ids = pageBytesIn(arg, key);
    if (ids.length === 0) return await run(arg);
    const taken = new Map<string, PageBytes>();
    for (const id of ids) {
      const bytes = this.host.media()?.claim(id);
      if (bytes) taken.set(id, bytes);
      else this.host.log("[host] a call named bytes the page never uploaded");
    }
    this.uploaded([...taken.values()].reduce((sum, b) => sum + b.size, 0));
    try {
      return await run(withPageBytes(arg, key, taken));
    } finally {
      for (const bytes of taken.values()) void bytes.discard().catch(() => undefined);
    }
  }

  /**
   * Counts bytes the page uploaded; past UPLOADS_PER_COLLECTION has the page's garbage collected
   * while the channel works: the uploads' Blobs are unreachable once their call has come.
   */
  private uploaded(size: number) {
    this.uploadedSinceCollection += size;
    if (this.uploadedSinceCollection < UPLOADS_PER_COLLECTION) return;
    this.uploadedSinceCollection = 0;
    this.session.send("HeapProfiler.collectGarbage").catch((e: Error) => this.host.log(`[host] the page's garbage was not collected: ${e.message}`));
  }

  /** DOM.getFileInfo gives the path behind a File that the page holds. */
  private async droppedPaths(id: number): Promise<string[]> {
    const group = `travonix-drop-${id}`;
    const cdp = this.session;
    try {
      const { result } = await cdp.send<{ result: { objectId?: string } }>("Runtime.evaluate", {
        expression: `window[${JSON.stringify(this.host.keys.drop)}](${id})`,
        objectGroup: group,
        ...(this.mainContext !== null ? { contextId: this.mainContext } : {}),
      });
      if (!result.objectId) return [];
      const { result: props } = await cdp.send<{ result: Array<{ name: string; value?: { objectId?: string } }> }>("Runtime.getProperties", { objectId: result.objectId, ownProperties: true });
      const files = props.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
      const paths: string[] = [];
      for (const p of files) {
        const objectId = p.value?.objectId;
        paths.push(objectId ? (await cdp.send<{ path: string }>("DOM.getFileInfo", { objectId }).catch(() => ({ path: "" }))).path : "");
      }
      this.host.media()?.allow(paths.filter(Boolean));
      return paths;
    } finally {
      await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group }).catch(() => undefined);
    }
  }
}
