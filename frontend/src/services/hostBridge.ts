// `window.hostBridge`, the object the host installs into the page before the page's own
// scripts run. Its methods and everything crossing it are declared with the bridge's channels.
import type { HostBridge } from "../../../contracts/hostBridge";

export type { HostBridge };

export type {
  AccountConfig,
  BatchDownloadEntry,
  BatchDownloadResult,
  Bytes,
  CancelRequest,
  CancelResult,
  ClientNonce,
  ConversionResult,
  DownloadItem,
  DownloadResult,
  FileFilter,
  FileOpResult,
  OpenExternalResult,
  ProgressEvent,
  SaveDialogOptions,
  VideoInfo,
  WriteOptions,
} from "../../../contracts/bridge";

declare global {
  interface Window {
    /** Absent when the page runs outside the desktop host. */
    hostBridge?: HostBridge;
  }
}
