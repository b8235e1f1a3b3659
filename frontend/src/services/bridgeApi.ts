import type { ImmediateAction } from "../../../contracts/backend";
import type {
  Bytes,
  CancelRequest,
  CancelResult,
  ConversionResult,
  FileFilter,
  FileOpResult,
  HostBridge,
  ProgressEvent,
  SaveDialogOptions,
  VideoInfo,
} from "./hostBridge";
import { hostBridge } from "./hostBridge";

export type { VideoInfo } from "./hostBridge";

/** The one backend action the pages ask for through a method of its own. */
export const GET_VIDEO_INFO_ACTION = "get-video-info" satisfies ImmediateAction;

export interface VideoInfoResult {
  success: boolean;
  info?: VideoInfo;
  message?: string;
}

const NO_BRIDGE_ERROR = "The desktop host environment is not available.";
const NOT_IN_HOST = "The page is not running in the desktop host.";

// Looked up on every call: the bridge may be installed after this module loads,
// and pages must also run in a plain browser without it. Its replies come parsed.
const bridge = hostBridge;

function requireBridge(): HostBridge {
  const found = bridge();
  if (!found) throw new Error(NO_BRIDGE_ERROR);
  return found;
}

export const bridgeApi = {
  isAvailable(): boolean {
    return bridge() !== undefined;
  },

  async convert(action: string, payload?: object): Promise<ConversionResult> {
    return requireBridge().convert(action, payload);
  },

  getVideoInfo(path: string): Promise<VideoInfoResult> {
    return bridgeApi.convert(GET_VIDEO_INFO_ACTION, { filePath: path });
  },

  async openFileDialog(filters?: FileFilter[]): Promise<string[]> {
    const found = bridge();
    return found ? found.openFileDialog(filters) : [];
  },

  async openDirectoryDialog(): Promise<string | null> {
    const found = bridge();
    return found ? found.openDirectoryDialog() : null;
  },

  selectDirectory(): Promise<string | null> {
    return bridgeApi.openDirectoryDialog();
  },

  async saveFile(path: string, data: Bytes | string): Promise<FileOpResult> {
    const found = bridge();
    return found ? found.saveFile(path, data) : { success: false, error: NOT_IN_HOST };
  },

  async copyFile(src: string, dest: string): Promise<FileOpResult> {
    const found = bridge();
    return found ? found.copyFile(src, dest) : { success: false, error: NOT_IN_HOST };
  },

  async showSaveDialog(options?: SaveDialogOptions): Promise<string | null> {
    const found = bridge();
    return found ? found.showSaveDialog(options) : null;
  },

  async openPath(path: string): Promise<void> {
    await bridge()?.openPath(path);
  },

  /** Opens `folder`; without one the host opens the Desktop folder. */
  async openOutputDir(folder?: string): Promise<void> {
    const found = bridge();
    if (typeof found?.openOutputDir !== "function") return;
    if (folder === undefined) await found.openOutputDir();
    else await found.openOutputDir(folder);
  },

  async cancelConversion(payload?: CancelRequest): Promise<CancelResult> {
    const found = bridge();
    if (!found) return { success: false };
    return payload === undefined ? found.cancelConversion() : found.cancelConversion(payload);
  },

  onProgress(callback: (event: ProgressEvent) => void): void {
    bridge()?.onProgress(callback);
  },

  /** Removes every progress listener of the page, not only the caller's. */
  removeProgressListener(): void {
    bridge()?.removeProgressListener();
  },
};
