// The host's life: start-up in order, the activate handler, shutdown.
import { BackendLink, type BackendCommand, type BackendEventSink } from "./backend.ts";
import { registerChannels } from "./channels/index.ts";
import { Conversions, emptyPreviewFolder } from "./conversion.ts";
import type { ProgressEvent } from "../contracts/bridge.ts";
import { createEventRelay, type EventRelay } from "./eventRelay.ts";
import type { Host } from "./hostContext.ts";
import type { HostPlatform, HostWindow } from "./platform/HostPlatform.ts";
import { createWindow, MAIN_WINDOW_OPTIONS } from "./window.ts";

/** The host's stateful parts, made once per run and handed to who uses them. */
export interface HostServices {
  backend: BackendLink;
  conversions: Conversions;
}

export interface HostServiceOptions {
  /** Runs this instead of the real backend (benchmarks, tools). */
  backendCommand?: BackendCommand;
  /** Where backend events go instead of the windows' relays (benchmarks). */
  eventSink?: BackendEventSink;
}

export function createHostServices(platform: HostPlatform, options: HostServiceOptions = {}): HostServices {
  const backend = new BackendLink({ sink: options.eventSink ?? relayToWindows(platform), command: options.backendCommand });
  return { backend, conversions: new Conversions(backend) };
}

export interface StartOptions {
  platform: HostPlatform;
  dev: boolean;
  packaged: boolean;
  /** Made by createHostServices; a fresh set when left out. */
  services?: HostServices;
  log?: (msg: string) => void;
  /** The update check of packaged builds; its dialog may come later. */
  checkForUpdates?: (win: HostWindow) => void;
}

/** Backend events go to every window with the bridge, each through a relay of its own. */
function relayToWindows(platform: HostPlatform): BackendEventSink {
  const relays = new WeakMap<HostWindow, EventRelay<ProgressEvent>>();
  const relayOf = (win: HostWindow) => {
    let relay = relays.get(win);
    if (!relay) {
      relay = createEventRelay<ProgressEvent>((events) => win.sendAll("conversion-progress", events));
      relays.set(win, relay);
    }
    return relay;
  };
  const sink: BackendEventSink = (_channel, payload) => {
    for (const win of platform.windows()) if (win.hasBridge) relayOf(win).push(payload);
  };
  sink.flush = () => {
    for (const win of platform.windows()) relays.get(win)?.flush();
  };
  return sink;
}

export async function startHost(options: StartOptions): Promise<Host> {
  const { platform } = options;
  const { backend, conversions } = options.services ?? createHostServices(platform);
  const host: Host = {
    platform,
    dev: options.dev,
    packaged: options.packaged,
    log: options.log ?? ((msg) => console.error(msg)),
    mainWindow: null,
    devOrigin: null,
  };

  platform.on("window-all-closed", () => {
    // A conversion in flight is cleaned up as a cancel would before the app goes.
    void conversions.shutDown().finally(() => {
      if (platform.os !== "darwin") platform.quit();
    });
  });
  platform.on("before-quit", () => void conversions.shutDown());

  await platform.whenReady();
  // The browser takes longest to come up: it starts first, and the steps below run meanwhile.
  platform.prepareWindow?.(MAIN_WINDOW_OPTIONS);
  await platform.registerMediaScheme();
  if (host.packaged) platform.removeApplicationMenu();
  await emptyPreviewFolder();
  // Nothing before the first paint needs the backend: it comes up once the page has loaded,
  // or at once when a request comes sooner.
  let pageLoaded = () => {};
  backend.start({ after: new Promise<void>((resolve) => (pageLoaded = resolve)) });
  await createWindow(host, (win) => {
    win.on("did-finish-load", () => pageLoaded());
    if (host.packaged) options.checkForUpdates?.(win);
    registerChannels(host, conversions);
  });
  platform.on("activate", () => {
    // Brings the window back only; the backend and the update check are not started again.
    if (platform.windows().length === 0) void createWindow(host);
  });
  return host;
}
