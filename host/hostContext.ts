import type { HostPlatform, HostWindow } from "./platform/HostPlatform.ts";

/** What the host's functions share: the platform, the run's mode and the main window. */
export interface Host {
  platform: HostPlatform;
  /** Development run: the page comes from the development server. */
  dev: boolean;
  /** Packaged build (menu removal, update check). */
  packaged: boolean;
  log: (msg: string) => void;
  mainWindow: HostWindow | null;
  /** The development server's address, once the page has loaded from it. */
  devOrigin: string | null;
}
