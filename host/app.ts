// The host's life: start-up in order, the activate handler, shutdown.
import { killBackend, setBackendEventSink, startBackend, stopBackend } from "./backend.ts";
import { registerChannels } from "./channels/index.ts";
import type { Host } from "./hostContext.ts";
import type { HostPlatform, HostWindow } from "./platform/HostPlatform.ts";
import { createWindow } from "./window.ts";

export interface StartOptions {
  platform: HostPlatform;
  dev: boolean;
  packaged: boolean;
  log?: (msg: string) => void;
  /** The update check of packaged builds; its dialog may come later. */
  checkForUpdates?: (win: HostWindow) => void;
}

export async function startHost(options: StartOptions): Promise<Host> {
  const { platform } = options;
  const host: Host = {
    platform,
    dev: options.dev,
    packaged: options.packaged,
    log: options.log ?? ((msg) => console.error(msg)),
    mainWindow: null,
    devOrigin: null,
  };

  platform.on("window-all-closed", () => {
    // The backend's own exit then fails whatever is still pending.
    killBackend();
    if (platform.os !== "darwin") platform.quit();
  });
  platform.on("before-quit", () => stopBackend());

  await platform.whenReady();
  await platform.registerMediaScheme();
  if (host.packaged) platform.removeApplicationMenu();
  setBackendEventSink((channel, payload) => {
    for (const win of platform.windows()) if (win.hasBridge) win.send(channel, payload);
  });
  startBackend();
  await createWindow(host, (win) => {
    if (host.packaged) options.checkForUpdates?.(win);
    registerChannels(host);
  });
  platform.on("activate", () => {
    // Brings the window back only; the backend and the update check are not started again.
    if (platform.windows().length === 0) void createWindow(host);
  });
  return host;
}
