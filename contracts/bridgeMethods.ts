// `hostBridge`'s methods, one row each: the channel a method calls and how its arguments
// become the channel's argument, or the event it listens to or clears. The page's type, the
// bridge script injected into the page and the test bridges are all made from these rows. No
// schema library here: the bridge script carries this table into the page.
import type { BridgeChannel, Bytes, CancelRequest, DownloadItem, FileFilter, SaveDialogOptions, WriteOptions } from "./bridge.ts";

export const BRIDGE_EVENT_NAMES = ["conversion-progress", "window-maximized-state-changed"] as const;
export type BridgeEventName = (typeof BRIDGE_EVENT_NAMES)[number];

type MethodRow = { channel: BridgeChannel; shape: (...args: never[]) => unknown } | { listen: BridgeEventName } | { clear: BridgeEventName };

const noReplace = (options?: WriteOptions) => (options?.noReplace === true ? { noReplace: true } : {});

/** `hostBridge`'s methods in the order the page sees them. */
export const BRIDGE_METHODS = {
  /** A missing payload goes as an empty one. */
  convert: { channel: "perform-conversion", shape: (action: string, payload?: object) => ({ action, payload: { ...payload } }) },
  openFileDialog: { channel: "dialog:openFile", shape: (filters?: FileFilter[]) => filters },
  openDirectoryDialog: { channel: "dialog:openDirectory", shape: () => undefined },
  saveFile: { channel: "fs:saveFile", shape: (path: string, data: Bytes | string, options?: WriteOptions) => ({ path, data, ...noReplace(options) }) },
  readFile: { channel: "fs:readFile", shape: (path: string) => ({ path }) },
  copyFile: { channel: "fs:copyFile", shape: (src: string, dest: string, options?: WriteOptions) => ({ src, dest, ...noReplace(options) }) },
  showSaveDialog: { channel: "dialog:showSaveDialog", shape: (options?: SaveDialogOptions) => options },
  saveFileDialog: { channel: "dialog:showSaveDialog", shape: (options?: SaveDialogOptions) => options },
  openPath: { channel: "shell:openPath", shape: (path: string) => path },
  /** Without a folder the host opens the Desktop folder. */
  openOutputDir: { channel: "shell:openOutputDir", shape: (path?: string) => path },
  cancelConversion: { channel: "cancel-conversion", shape: (payload?: CancelRequest) => payload },
  /** Adds one more listener; there is no way to remove just this one. */
  onProgress: { listen: "conversion-progress" },
  /** Removes every progress listener, whoever added it. */
  removeProgressListener: { clear: "conversion-progress" },
  minimizeWindow: { channel: "window:minimize", shape: () => undefined },
  /** Resolves with the new maximized state. */
  toggleMaximizeWindow: { channel: "window:toggleMaximize", shape: () => undefined },
  isWindowMaximized: { channel: "window:isMaximized", shape: () => undefined },
  closeWindow: { channel: "window:close", shape: () => undefined },
  onWindowMaximizedStateChanged: { listen: "window-maximized-state-changed" },
  removeWindowMaximizedStateChangedListener: { clear: "window-maximized-state-changed" },
  downloadFile: { channel: "download-file", shape: (url: string, defaultFilename: string) => ({ url, defaultFilename }) },
  downloadAllFiles: { channel: "download-all-files", shape: (files: DownloadItem[]) => files },
  saveZip: { channel: "save-zip", shape: (buffer: Bytes, defaultFilename: string) => ({ buffer, defaultFilename }) },
  openExternal: { channel: "open-external", shape: (url: string) => url },
  /** The address of a bundled resource, on the app's own origin. */
  getResourceUrl: { channel: "get-resource-url", shape: (filename: string) => filename },
  /** The web API settings; the signing key never crosses. */
  getAccountConfig: { channel: "account:getConfig", shape: () => undefined },
  /** A fresh client nonce signed by the host; refused when no signing key is set. */
  signClientNonce: { channel: "account:signClientNonce", shape: () => undefined },
  /** The login token from the protected credential storage, or null. */
  getStoredToken: { channel: "account:getToken", shape: () => undefined },
  storeToken: { channel: "account:setToken", shape: (token: string) => token },
  deleteStoredToken: { channel: "account:deleteToken", shape: () => undefined },
} as const satisfies Record<string, MethodRow>;

export type BridgeMethod = keyof typeof BRIDGE_METHODS;
