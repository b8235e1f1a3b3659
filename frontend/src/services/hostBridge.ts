// The shape of `window.hostBridge`, the object the host installs into the page
// before the page's own scripts run. Everything crossing it is plain data.

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" stands for any file. */
  extensions: string[];
}

export interface VideoInfo {
  name?: string;
  duration: number;
  width: number;
  height: number;
  size: number;
  codec: string;
  audio_codec: string;
  audio_tracks_count: number;
  streams: Array<{ codec_type: string; [field: string]: unknown }>;
}

export interface ConversionResult {
  success: boolean;
  /** Exactly "Cancelled" when the backend was stopped while the request was pending. */
  error?: string;
  message?: string;
  outputPath?: string;
  output?: string;
  outputDir?: string;
  previewPath?: string;
  info?: VideoInfo;
  [field: string]: unknown;
}

export interface ProgressEvent {
  type: "progress" | "output";
  percent?: number;
  output?: string;
  outputPath?: string;
  targets?: string[];
  [field: string]: unknown;
}

export interface CancelRequest {
  targetDir?: string;
  targetPath?: string | string[] | null;
  /** The paths the backend announced, passed along for the record; the host reads its own. */
  targets?: string[] | null;
}

export interface CancelResult {
  success: boolean;
  message?: string;
}

export type Bytes = ArrayBuffer | Uint8Array;

export interface FileOpResult {
  success: boolean;
  error?: string;
  data?: Uint8Array;
  /** The path written, when the write was asked never to replace. */
  path?: string;
}

export interface WriteOptions {
  /** Write beside an existing file, as "name (2).ext", instead of replacing it. */
  noReplace?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface DownloadItem {
  url: string;
  filename: string;
}

export type DownloadResult =
  | { success: true; filePath: string }
  | { success: false; canceled: true }
  | { success: false; error: string };

export type BatchDownloadEntry =
  | { filename: string; success: true; filePath: string }
  | { filename: string; success: false; canceled: true }
  | { filename: string; success: false; error: string };

export type BatchDownloadResult =
  | { success: true; results: BatchDownloadEntry[] }
  | { success: false; error: string };

export type OpenExternalResult =
  | { success: true; method: "external" | "internal" }
  | { success: false; error: string };

export interface AccountConfig {
  webApiUrl: string | null;
  webSoftNumber: string | null;
  adPositions: string[];
}

export interface ClientNonce {
  nonce: string;
  timestamp: number;
  signature: string;
}

export interface HostBridge {
  convert(action: string, payload?: object): Promise<ConversionResult>;
  openFileDialog(filters?: FileFilter[]): Promise<string[]>;
  openDirectoryDialog(): Promise<string | null>;
  saveFile(path: string, data: Bytes | string, options?: WriteOptions): Promise<FileOpResult>;
  readFile(path: string): Promise<FileOpResult>;
  copyFile(src: string, dest: string, options?: WriteOptions): Promise<FileOpResult>;
  showSaveDialog(options?: SaveDialogOptions): Promise<string | null>;
  saveFileDialog(options?: SaveDialogOptions): Promise<string | null>;
  openPath(path: string): Promise<void>;
  /** Without a folder the host opens the Desktop folder. */
  openOutputDir(path?: string): Promise<void>;
  cancelConversion(payload?: CancelRequest): Promise<CancelResult>;
  /** Adds one more listener; there is no way to remove just this one. */
  onProgress(callback: (event: ProgressEvent) => void): void;
  /** Removes every progress listener, whoever added it. */
  removeProgressListener(): void;
  minimizeWindow(): Promise<void>;
  /** Resolves with the new maximized state. */
  toggleMaximizeWindow(): Promise<boolean>;
  isWindowMaximized(): Promise<boolean>;
  closeWindow(): Promise<void>;
  onWindowMaximizedStateChanged(callback: (maximized: boolean) => void): void;
  removeWindowMaximizedStateChangedListener(): void;
  downloadFile(url: string, defaultFilename: string): Promise<DownloadResult>;
  downloadAllFiles(files: DownloadItem[]): Promise<BatchDownloadResult>;
  saveZip(buffer: Bytes, defaultFilename: string): Promise<DownloadResult>;
  openExternal(url: string): Promise<OpenExternalResult>;
  /** The address of a bundled resource, on the app's own origin. */
  getResourceUrl(filename: string): Promise<string>;
  /** The web API settings; the signing key never crosses. */
  getAccountConfig(): Promise<AccountConfig>;
  /** A fresh client nonce signed by the host; refused when no signing key is set. */
  signClientNonce(): Promise<ClientNonce>;
  /** The login token from the protected credential storage, or null. */
  getStoredToken(): Promise<string | null>;
  storeToken(token: string): Promise<void>;
  deleteStoredToken(): Promise<void>;
}

declare global {
  interface Window {
    /** Absent when the page runs outside the desktop host. */
    hostBridge?: HostBridge;
  }
}
