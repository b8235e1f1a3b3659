import { vi } from "vitest";
import type { ClientNonce, ConversionResult, HostBridge } from "../../../services/hostBridge";

/** A stand-in for the host's bridge object: all 29 methods, each a spy with a harmless answer. */
export function fakeHostBridge(convert?: HostBridge["convert"]) {
  return {
    convert: vi.fn<HostBridge["convert"]>(convert ?? (async () => ({ success: true }))),
    openFileDialog: vi.fn(async () => []),
    openDirectoryDialog: vi.fn(async () => null),
    saveFile: vi.fn(async () => ({ success: true })),
    readFile: vi.fn(async () => ({ success: true })),
    copyFile: vi.fn(async () => ({ success: true })),
    showSaveDialog: vi.fn(async () => null),
    saveFileDialog: vi.fn(async () => null),
    openPath: vi.fn(async () => undefined),
    openOutputDir: vi.fn(async () => undefined),
    cancelConversion: vi.fn(async () => ({ success: true })),
    onProgress: vi.fn(),
    removeProgressListener: vi.fn(),
    minimizeWindow: vi.fn(async () => undefined),
    toggleMaximizeWindow: vi.fn(async () => false),
    isWindowMaximized: vi.fn(async () => false),
    closeWindow: vi.fn(async () => undefined),
    onWindowMaximizedStateChanged: vi.fn(),
    removeWindowMaximizedStateChangedListener: vi.fn(),
    downloadFile: vi.fn(async () => ({ success: true as const, filePath: "" })),
    downloadAllFiles: vi.fn(async () => ({ success: true as const, results: [] })),
    saveZip: vi.fn(async () => ({ success: true as const, filePath: "" })),
    openExternal: vi.fn(async () => ({ success: true as const, method: "external" as const })),
    getResourceUrl: vi.fn(async () => ""),
    getAccountConfig: vi.fn(async () => ({ webApiUrl: null, webSoftNumber: null, adPositions: [] })),
    signClientNonce: vi.fn(async (): Promise<ClientNonce> => {
      throw new Error("Login is not configured: LOGIN_SIGNING_KEY is not set");
    }),
    getStoredToken: vi.fn(async (): Promise<string | null> => null),
    storeToken: vi.fn(async () => undefined),
    deleteStoredToken: vi.fn(async () => undefined),
  } satisfies HostBridge;
}

/** A reply the test hands out when it chooses. */
export function deferred<T = ConversionResult>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
