import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { vi } from "vitest";
import { App } from "../App";
import { LocaleProvider } from "../i18n";
import type { HostBridge } from "../services/hostBridge";
import { useHistoryStore } from "../stores/useHistoryStore";
import { useThemeStore } from "../stores/useThemeStore";

// jsdom has no ResizeObserver; the toolkit's pop-ups (the locale menu) need one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** The whole page as the root render draws it, opened at a hash route. */
export function renderApp(path = "/") {
  window.history.replaceState(null, "", `#${path}`);
  return render(
    <StrictMode>
      <LocaleProvider>
        <App />
      </LocaleProvider>
    </StrictMode>,
  );
}

/** The route the hash router is on. */
export function currentPath(): string {
  return window.location.hash.replace(/^#/, "") || "/";
}

export function resetShellStores(): void {
  localStorage.clear();
  useHistoryStore.setState({ history: [] });
  useThemeStore.setState({ theme: "light" });
}

export type FakeHostBridge = { [K in keyof HostBridge]: ReturnType<typeof vi.fn> } & {
  /** Announces a maximize or restore as the host would. */
  emitMaximized(maximized: boolean): void;
};

/** A bridge object with all 29 methods, installed as `window.hostBridge`. */
export function installFakeHostBridge(maximized = false): FakeHostBridge {
  let listeners: ((value: boolean) => void)[] = [];
  const resolved = (value?: unknown) => vi.fn(async () => value);
  const bridge = {
    convert: resolved({ success: true }),
    openFileDialog: resolved([]),
    openDirectoryDialog: resolved(null),
    saveFile: resolved({ success: true }),
    readFile: resolved({ success: true }),
    copyFile: resolved({ success: true }),
    showSaveDialog: resolved(null),
    saveFileDialog: resolved(null),
    openPath: resolved(),
    openOutputDir: resolved(),
    cancelConversion: resolved({ success: true }),
    onProgress: vi.fn(),
    removeProgressListener: vi.fn(),
    minimizeWindow: resolved(),
    toggleMaximizeWindow: resolved(true),
    isWindowMaximized: resolved(maximized),
    closeWindow: resolved(),
    onWindowMaximizedStateChanged: vi.fn((cb: (value: boolean) => void) => listeners.push(cb)),
    removeWindowMaximizedStateChangedListener: vi.fn(() => (listeners = [])),
    downloadFile: resolved({ success: false, canceled: true }),
    downloadAllFiles: resolved({ success: true, results: [] }),
    saveZip: resolved({ success: false, canceled: true }),
    openExternal: resolved({ success: true, method: "external" }),
    getResourceUrl: resolved(""),
    getAccountConfig: resolved({ webApiUrl: null, webSoftNumber: null, adPositions: [] }),
    signClientNonce: vi.fn(() => Promise.reject(new Error("Login is not configured: LOGIN_SIGNING_KEY is not set"))),
    getStoredToken: resolved(null),
    storeToken: resolved(undefined),
    deleteStoredToken: resolved(undefined),
    emitMaximized: (value: boolean) => listeners.forEach((cb) => cb(value)),
  };
  window.hostBridge = bridge as unknown as HostBridge;
  return bridge;
}

export function removeHostBridge(): void {
  delete window.hostBridge;
}

/**
 * Lets the steps the page put off with a zero-delay timer run (the tool browser's selection):
 * timers of one delay run in the order they were set, so one set now runs after all of those.
 */
export function afterDeferredSteps(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
