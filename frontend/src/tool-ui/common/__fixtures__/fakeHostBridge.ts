import { vi } from "vitest";
import type { ConversionResult, HostBridge } from "../../../services/hostBridge";

/** A stand-in for the host's bridge object: all 24 methods, each a spy with a harmless answer. */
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
