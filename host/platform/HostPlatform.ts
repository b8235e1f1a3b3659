// The desktop the host runs on, as the host's own logic sees it. The Chromium
// implementation drives a real browser; the fake records what the host asked for.

import type { BridgeEvent, EventPayload, FileFilter, SaveDialogOptions } from "../../contracts/bridge.ts";

export type { FileFilter, SaveDialogOptions };

export interface OpenDialogOptions {
  title?: string;
  /** Pick a folder instead of files. */
  directory?: boolean;
  /** Allow several files at once. */
  multiple?: boolean;
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  /** Button labels, left to right; the answer is the index of the one pressed. */
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is dismissed without a button. */
  cancelId?: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** No system title bar or border; the page draws its own. */
  frameless?: boolean;
  /** Shown before the page paints. */
  backgroundColor?: string;
  icon?: string;
  /**
   * true: the app's own window, whose top frame gets the bridge while it shows the app.
   * false: a sandboxed window for outside pages, with no bridge and no shared storage.
   */
  bridge: boolean;
  /** false: keep the window out of sight until show() (as far as the desktop allows). */
  show?: boolean;
  /** Read-only globals of the app's page (bridge windows only), such as a service address. */
  pageGlobals?: Readonly<Record<string, string>>;
}

export type WindowEvent = "did-finish-load" | "maximize" | "unmaximize" | "closed";

/** What a window-open request should do. */
export type WindowOpenDecision = "allow" | "deny";

export interface HostWindow {
  readonly id: number;
  readonly hasBridge: boolean;
  isDestroyed(): boolean;
  /** The address the window shows now. */
  url(): string;
  /**
   * Loads an address and resolves once it has finished loading; rejects when the load fails.
   * In a bridge window the address loaded this way becomes the app's own address: only a
   * top frame at that address gets the bridge and may call the channels.
   */
  load(url: string): Promise<void>;
  /** Sends an event to the page's bridge listeners; dropped when the page has no bridge. */
  send<E extends BridgeEvent>(channel: E, payload: EventPayload<E>): void;
  /** Sends several events of one channel, in order, in one delivery; resolves once the page has had them. */
  sendAll<E extends BridgeEvent>(channel: E, payloads: ReadonlyArray<EventPayload<E>>): Promise<void>;
  isMaximized(): Promise<boolean>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  show(): Promise<void>;
  close(): void;
  openDevTools(): Promise<void>;
  toggleDevTools(): Promise<void>;
  on(event: WindowEvent, listener: () => void): void;
  /**
   * Keys that never reach the page: both key-down and key-up are swallowed, and the
   * handler runs once per key-down. Takes effect from the next load.
   */
  interceptKeys(keys: string[], handler: (key: string) => void): void;
  /** Decides on every new window the page asks for; "allow" opens it in a sandboxed window. */
  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void;
  /** Decides on every navigation of the top frame: true lets it go ahead, false cancels it. */
  setNavigationHandler(handler: (url: string) => boolean | Promise<boolean>): void;
}

export interface ChannelEvent {
  /** The window whose page sent the request; null when it is gone. */
  sender: HostWindow | null;
}

export type ChannelHandler = (event: ChannelEvent, arg: unknown) => unknown;

export type LifecycleEvent = "window-all-closed" | "before-quit" | "activate" | "quit";

/** Protected storage for small secrets (the login token). */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface HostPlatform {
  /** The system the host runs on, in Node's terms ("linux", "darwin", "win32"). */
  readonly os: NodeJS.Platform;
  /** Resolves once windows can be created. */
  whenReady(): Promise<void>;
  on(event: LifecycleEvent, listener: () => void): void;
  /** Runs the before-quit listeners, closes every window and ends the run. */
  quit(): void;
  /**
   * Makes `media://<path>` addresses in bridge windows serve local files: only those the page
   * was handed. Every absolute path in a channel's reply, in an event sent to a page, or in a
   * drop counts as handed over; allowMedia adds paths handed over any other way.
   */
  registerMediaScheme(): Promise<void>;
  /** Lets media:// serve these files (absolute paths; anything else is ignored). */
  allowMedia(paths: string[]): void;
  /**
   * Answers APP_ORIGIN in bridge windows from these folders: a request for /a/b gets the
   * first of <root>/a/b that is a file, anything else 404.
   */
  serveApp(roots: string[]): void;
  removeApplicationMenu(): void;
  createWindow(options: WindowOptions): Promise<HostWindow>;
  /**
   * Starts what the first window needs (the browser) while the host gets on with its start;
   * the createWindow that follows with the same options uses it, and reports its failure.
   */
  prepareWindow?(options: WindowOptions): void;
  windows(): HostWindow[];
  /** Registers the handler of a request channel; its result (or failure) is the page's reply. */
  handle(channel: string, handler: ChannelHandler): void;
  /** Chosen paths; null when cancelled. */
  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null>;
  /** Chosen path; null when cancelled. */
  showSaveDialog(options: SaveDialogOptions, parent?: HostWindow | null): Promise<string | null>;
  /** Index of the button pressed. */
  showMessageBox(options: MessageBoxOptions, parent?: HostWindow | null): Promise<number>;
  /** Opens a file or folder with the system's default program; resolves "" or the failure's text. */
  openPath(path: string): Promise<string>;
  /** Opens a web address in the system browser; rejects when that cannot be started. */
  openExternal(url: string): Promise<void>;
  readonly credentials: CredentialStore;
}
