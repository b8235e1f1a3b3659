// A platform for the host's unit tests: records windows, channel registrations and calls,
// dialogs (answered from a queue) and shell calls, and lets a test act as the desktop.
import type {
  ChannelHandler,
  CredentialStore,
  HostPlatform,
  HostWindow,
  LifecycleEvent,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  WindowEvent,
  WindowOpenDecision,
  WindowOptions,
} from "./HostPlatform.ts";

export interface FakeWindow extends HostWindow {
  readonly options: WindowOptions;
  /** Every address a load was started for, in order. */
  readonly loads: string[];
  /** Events sent to the page. */
  readonly sent: Array<[string, unknown]>;
  devToolsOpen: boolean;
  minimized: boolean;
  /** Acts as the user pressing a key; true when the page would have received it. */
  pressKey(key: string): boolean;
  /** Acts as the page asking for a new window. */
  requestNewWindow(url: string): WindowOpenDecision;
  /** Acts as the page navigating; true when the navigation goes ahead. */
  requestNavigation(url: string): Promise<boolean>;
  /** Acts as the page finishing a load (a reload). */
  finishLoad(): void;
}

export interface DialogCall {
  kind: "open" | "save" | "message";
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions;
}

export interface FakePlatform extends HostPlatform {
  /** What the host did, in order: "media-scheme", "menu-removed", "window-created", "handle:<channel>", "on:<event>". */
  readonly record: string[];
  readonly created: FakeWindow[];
  /** Request channels in the order they were registered. */
  channels(): string[];
  /** Calls a channel as a page would; sender defaults to the first open window. */
  invoke(channel: string, arg?: unknown, sender?: HostWindow | null): Promise<unknown>;
  /** Answers for the coming dialogs, taken in order. */
  readonly dialogAnswers: unknown[];
  readonly dialogs: DialogCall[];
  readonly shell: Array<{ call: "openPath" | "openExternal"; target: string }>;
  /** Decides how a load of this address ends; the default succeeds. */
  loadBehaviour: (url: string) => Promise<void> | void;
  /** Makes openExternal fail with this message. */
  externalFailure: string | null;
  quitCount: number;
  /** Paths handed to allowMedia, in order. */
  readonly mediaAllowed: string[];
  /** The folders serveApp was last given. */
  appRoots: string[] | null;
  /** Fires a lifecycle event as the desktop would. */
  emit(event: LifecycleEvent): void;
}

export function createFakePlatform(os: NodeJS.Platform = "linux"): FakePlatform {
  const handlers = new Map<string, ChannelHandler>();
  const order: string[] = [];
  const lifecycle = new Map<LifecycleEvent, Array<() => void>>();
  const windows: FakeWindow[] = [];
  let nextId = 1;

  const emit = (event: LifecycleEvent) => {
    for (const l of lifecycle.get(event) ?? []) l();
  };

  function makeWindow(options: WindowOptions): FakeWindow {
    const listeners = new Map<WindowEvent, Array<() => void>>();
    const fire = (e: WindowEvent) => {
      for (const l of listeners.get(e) ?? []) l();
    };
    let destroyed = false;
    let current = "about:blank";
    let maximized = false;
    let keys: string[] = [];
    let keyHandler: ((key: string) => void) | null = null;
    let openHandler: ((url: string) => WindowOpenDecision) | null = null;
    let navHandler: ((url: string) => boolean | Promise<boolean>) | null = null;

    const setMax = (now: boolean) => {
      if (maximized === now) return;
      maximized = now;
      fire(now ? "maximize" : "unmaximize");
    };

    const win: FakeWindow = {
      id: nextId++,
      hasBridge: options.bridge,
      options,
      loads: [],
      sent: [],
      devToolsOpen: false,
      minimized: false,
      isDestroyed: () => destroyed,
      url: () => current,
      async load(url) {
        if (destroyed) throw new Error("The window is closed");
        win.loads.push(url);
        await platform.loadBehaviour(url);
        current = url;
        fire("did-finish-load");
      },
      send(channel, payload) {
        if (!destroyed && options.bridge) win.sent.push([channel, payload]);
      },
      async sendAll(channel, payloads) {
        for (const payload of payloads) win.send(channel, payload);
      },
      isMaximized: async () => maximized,
      maximize: async () => setMax(true),
      unmaximize: async () => setMax(false),
      minimize: async () => {
        win.minimized = true;
      },
      show: async () => undefined,
      close() {
        if (destroyed) return;
        destroyed = true;
        fire("closed");
        windows.splice(windows.indexOf(win), 1);
        if (windows.length === 0) emit("window-all-closed");
      },
      openDevTools: async () => {
        win.devToolsOpen = true;
      },
      toggleDevTools: async () => {
        win.devToolsOpen = !win.devToolsOpen;
      },
      on(event, listener) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      interceptKeys(k, handler) {
        keys = [...k];
        keyHandler = handler;
      },
      setWindowOpenHandler(handler) {
        openHandler = handler;
      },
      setNavigationHandler(handler) {
        navHandler = handler;
      },
      pressKey(key) {
        if (!keys.includes(key)) return true;
        keyHandler?.(key);
        return false;
      },
      requestNewWindow: (url) => (openHandler ? openHandler(url) : "allow"),
      requestNavigation: async (url) => (navHandler ? navHandler(url) : true),
      finishLoad: () => fire("did-finish-load"),
    };
    return win;
  }

  const memory = new Map<string, string>();
  const credentials: CredentialStore = {
    get: async (k) => memory.get(k) ?? null,
    set: async (k, v) => void memory.set(k, v),
    delete: async (k) => void memory.delete(k),
  };

  const answer = (call: DialogCall) => {
    platform.dialogs.push(call);
    if (platform.dialogAnswers.length === 0) return Promise.reject(new Error("no dialog answer queued"));
    return Promise.resolve(platform.dialogAnswers.shift());
  };

  const platform: FakePlatform = {
    os,
    record: [],
    created: [],
    dialogAnswers: [],
    dialogs: [],
    shell: [],
    loadBehaviour: () => undefined,
    externalFailure: null,
    quitCount: 0,
    mediaAllowed: [],
    appRoots: null,
    credentials,
    emit,
    whenReady: async () => undefined,
    on(event, listener) {
      platform.record.push(`on:${event}`);
      lifecycle.set(event, [...(lifecycle.get(event) ?? []), listener]);
    },
    quit() {
      platform.quitCount++;
      emit("before-quit");
      emit("quit");
    },
    async registerMediaScheme() {
      platform.record.push("media-scheme");
    },
    removeApplicationMenu() {
      platform.record.push("menu-removed");
    },
    allowMedia(paths) {
      platform.mediaAllowed.push(...paths);
    },
    serveApp(roots) {
      platform.appRoots = [...roots];
    },
    async createWindow(options) {
      const win = makeWindow(options);
      windows.push(win);
      platform.created.push(win);
      platform.record.push("window-created");
      return win;
    },
    windows: () => [...windows],
    handle(channel, handler) {
      platform.record.push(`handle:${channel}`);
      if (!handlers.has(channel)) order.push(channel);
      handlers.set(channel, handler);
    },
    channels: () => [...order],
    async invoke(channel, arg, sender) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for ${channel}`);
      return handler({ sender: sender === undefined ? (windows[0] ?? null) : sender }, arg);
    },
    showOpenDialog: (options) => answer({ kind: "open", options }) as Promise<string[] | null>,
    showSaveDialog: (options) => answer({ kind: "save", options }) as Promise<string | null>,
    showMessageBox: (options) => answer({ kind: "message", options }) as Promise<number>,
    async openPath(target) {
      platform.shell.push({ call: "openPath", target });
      return "";
    },
    async openExternal(target) {
      platform.shell.push({ call: "openExternal", target });
      if (platform.externalFailure) throw new Error(platform.externalFailure);
    },
  };
  return platform;
}
