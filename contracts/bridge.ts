// The bridge between the page and the host: every channel the page may call with the
// argument it sends and the reply it gets, the events the host sends back, and the page's
// `hostBridge` methods over them. The page's type, the host's handler types and the bridge
// script's method list all come from here.
import { z } from "zod";
import { BACKEND_FAILURE_KINDS } from "./failures.ts";

// ---- what crosses ----

/** Bytes as the page hands them over; the bridge script sends them on as a Uint8Array. */
export type Bytes = ArrayBuffer | Uint8Array;
const wireBytes = z.custom<Uint8Array>((value) => value instanceof Uint8Array, "expected bytes");

export const fileFilterSchema = z.object({
  name: z.string(),
  /** Extensions without the dot; "*" stands for any file. */
  extensions: z.array(z.string()),
});
export type FileFilter = z.infer<typeof fileFilterSchema>;

export const saveDialogOptionsSchema = z.object({
  title: z.string().optional(),
  /** Suggested file name or path. */
  defaultPath: z.string().optional(),
  filters: z.array(fileFilterSchema).optional(),
});
export type SaveDialogOptions = z.infer<typeof saveDialogOptionsSchema>;

export const videoInfoSchema = z.object({
  name: z.string(),
  duration: z.number(),
  width: z.number(),
  height: z.number(),
  size: z.number(),
  codec: z.string(),
  audio_codec: z.string(),
  audio_tracks_count: z.number(),
  /** ffprobe's streams as it reports them. */
  streams: z.array(z.looseObject({ index: z.number(), codec_type: z.string().optional() })),
});
export type VideoInfo = z.infer<typeof videoInfoSchema>;

export const conversionRequestSchema = z.object({ action: z.string().min(1), payload: z.record(z.string(), z.unknown()) });
export type ConversionRequest = z.infer<typeof conversionRequestSchema>;

/** The backend's reply as the host passes it on, plus the host's own failures. */
export const conversionResultSchema = z.looseObject({
  success: z.boolean(),
  /** Exactly "Cancelled" when the backend was stopped while the request was pending. */
  error: z.string().optional(),
  message: z.string().optional(),
  /** What a failure the backend answers means; the host's own failures carry none. */
  kind: z.enum(BACKEND_FAILURE_KINDS).optional(),
  /** The values the kind's text names, where it names any. */
  values: z.record(z.string(), z.union([z.string(), z.number()])).optional(),
  outputPath: z.string().optional(),
  output: z.string().optional(),
  outputDir: z.string().optional(),
  previewPath: z.string().optional(),
  info: videoInfoSchema.optional(),
});
export type ConversionResult = z.infer<typeof conversionResultSchema>;

export const progressEventSchema = z.looseObject({
  type: z.enum(["progress", "output"]),
  percent: z.number().optional(),
  output: z.string().optional(),
  outputPath: z.string().optional(),
  targets: z.array(z.string()).optional(),
});
export type ProgressEvent = z.infer<typeof progressEventSchema>;

export const cancelRequestSchema = z.object({
  targetDir: z.string().optional(),
  targetPath: z.union([z.string(), z.array(z.string())]).nullish(),
  /** The paths the backend announced, passed along for the record; the host reads its own. */
  targets: z.array(z.string()).nullish(),
});
export type CancelRequest = z.infer<typeof cancelRequestSchema>;

export const cancelResultSchema = z.object({ success: z.boolean(), message: z.string().optional() });
export type CancelResult = z.infer<typeof cancelResultSchema>;

export const fileOpResultSchema = z.object({
  success: z.boolean(),
  error: z.string().optional(),
  data: wireBytes.optional(),
  /** The path written, when the write was asked never to replace. */
  path: z.string().optional(),
});
export type FileOpResult = z.infer<typeof fileOpResultSchema>;

export interface WriteOptions {
  /** Write beside an existing file, as "name (2).ext", instead of replacing it. */
  noReplace?: boolean;
}

export const downloadItemSchema = z.object({ url: z.string(), filename: z.string() });
export type DownloadItem = z.infer<typeof downloadItemSchema>;

const downloaded = z.object({ success: z.literal(true), filePath: z.string() });
const downloadCanceled = z.object({ success: z.literal(false), canceled: z.literal(true) });
/** `filePath`: where the file was to go, when a path had been chosen. */
const downloadFailed = z.object({ success: z.literal(false), error: z.string(), filePath: z.string().optional() });
export const downloadResultSchema = z.union([downloaded, downloadCanceled, downloadFailed]);
export type DownloadResult = z.infer<typeof downloadResultSchema>;

const named = { filename: z.string() };
export const batchDownloadEntrySchema = z.union([downloaded.extend(named), downloadCanceled.extend(named), downloadFailed.extend(named)]);
export type BatchDownloadEntry = z.infer<typeof batchDownloadEntrySchema>;

export const batchDownloadResultSchema = z.union([z.object({ success: z.literal(true), results: z.array(batchDownloadEntrySchema) }), downloadFailed]);
export type BatchDownloadResult = z.infer<typeof batchDownloadResultSchema>;

export const openExternalResultSchema = z.union([
  z.object({ success: z.literal(true), method: z.enum(["external", "internal"]) }),
  z.object({ success: z.literal(false), error: z.string() }),
]);
export type OpenExternalResult = z.infer<typeof openExternalResultSchema>;

export const accountConfigSchema = z.object({
  webApiUrl: z.string().nullable(),
  webSoftNumber: z.string().nullable(),
  adPositions: z.array(z.string()),
});
export type AccountConfig = z.infer<typeof accountConfigSchema>;

export const clientNonceSchema = z.object({ nonce: z.string(), timestamp: z.number(), signature: z.string() });
export type ClientNonce = z.infer<typeof clientNonceSchema>;

// ---- the channels ----

const nothing = z.undefined();
const noReplace = z.literal(true).optional();

/** Each request channel: the argument the bridge script sends, the reply the host gives. */
export const BRIDGE_CHANNELS = {
  "perform-conversion": { arg: conversionRequestSchema, reply: conversionResultSchema },
  "dialog:openFile": { arg: z.array(fileFilterSchema).optional(), reply: z.array(z.string()) },
  "dialog:openDirectory": { arg: nothing, reply: z.string().nullable() },
  "fs:saveFile": { arg: z.object({ path: z.string(), data: z.union([wireBytes, z.string()]), noReplace }), reply: fileOpResultSchema },
  "fs:readFile": { arg: z.object({ path: z.string() }), reply: fileOpResultSchema },
  "fs:copyFile": { arg: z.object({ src: z.string(), dest: z.string(), noReplace }), reply: fileOpResultSchema },
  "dialog:showSaveDialog": { arg: saveDialogOptionsSchema.optional(), reply: z.string().nullable() },
  "shell:openPath": { arg: z.string(), reply: z.void() },
  /** Without a folder the host opens the Desktop folder. */
  "shell:openOutputDir": { arg: z.string().optional(), reply: z.void() },
  "cancel-conversion": { arg: cancelRequestSchema.optional(), reply: cancelResultSchema },
  "window:minimize": { arg: nothing, reply: z.void() },
  /** Replies with the new maximized state. */
  "window:toggleMaximize": { arg: nothing, reply: z.boolean() },
  "window:isMaximized": { arg: nothing, reply: z.boolean() },
  "window:close": { arg: nothing, reply: z.void() },
  "download-file": { arg: z.object({ url: z.string(), defaultFilename: z.string() }), reply: downloadResultSchema },
  "download-all-files": { arg: z.array(downloadItemSchema), reply: batchDownloadResultSchema },
  "save-zip": { arg: z.object({ buffer: wireBytes, defaultFilename: z.string() }), reply: downloadResultSchema },
  "open-external": { arg: z.string(), reply: openExternalResultSchema },
  "get-resource-url": { arg: z.string(), reply: z.string() },
  "account:getConfig": { arg: nothing, reply: accountConfigSchema },
  "account:signClientNonce": { arg: nothing, reply: clientNonceSchema },
  "account:getToken": { arg: nothing, reply: z.string().nullable() },
  "account:setToken": { arg: z.string(), reply: z.void() },
  "account:deleteToken": { arg: nothing, reply: z.void() },
} as const;

export type BridgeChannel = keyof typeof BRIDGE_CHANNELS;
/** What the page's bridge script sends on the channel (a handler still checks it: the page is not trusted). */
export type ChannelArg<C extends BridgeChannel> = z.input<(typeof BRIDGE_CHANNELS)[C]["arg"]>;
export type ChannelReply<C extends BridgeChannel> = z.output<(typeof BRIDGE_CHANNELS)[C]["reply"]>;

/** The events the host sends to the page, with their payload. */
export const BRIDGE_EVENTS = {
  "conversion-progress": progressEventSchema,
  "window-maximized-state-changed": z.boolean(),
} as const;
export type BridgeEvent = keyof typeof BRIDGE_EVENTS;
export type EventPayload<E extends BridgeEvent> = z.output<(typeof BRIDGE_EVENTS)[E]>;

// ---- the page's methods ----

type MethodRow = { channel: BridgeChannel } | { listen: BridgeEvent } | { clear: BridgeEvent };

/** `hostBridge`'s methods in the order the page sees them: the channel each calls, or the event it listens to or clears. */
export const BRIDGE_METHODS = {
  convert: { channel: "perform-conversion" },
  openFileDialog: { channel: "dialog:openFile" },
  openDirectoryDialog: { channel: "dialog:openDirectory" },
  saveFile: { channel: "fs:saveFile" },
  readFile: { channel: "fs:readFile" },
  copyFile: { channel: "fs:copyFile" },
  showSaveDialog: { channel: "dialog:showSaveDialog" },
  saveFileDialog: { channel: "dialog:showSaveDialog" },
  openPath: { channel: "shell:openPath" },
  openOutputDir: { channel: "shell:openOutputDir" },
  cancelConversion: { channel: "cancel-conversion" },
  onProgress: { listen: "conversion-progress" },
  removeProgressListener: { clear: "conversion-progress" },
  minimizeWindow: { channel: "window:minimize" },
  toggleMaximizeWindow: { channel: "window:toggleMaximize" },
  isWindowMaximized: { channel: "window:isMaximized" },
  closeWindow: { channel: "window:close" },
  onWindowMaximizedStateChanged: { listen: "window-maximized-state-changed" },
  removeWindowMaximizedStateChangedListener: { clear: "window-maximized-state-changed" },
  downloadFile: { channel: "download-file" },
  downloadAllFiles: { channel: "download-all-files" },
  saveZip: { channel: "save-zip" },
  openExternal: { channel: "open-external" },
  getResourceUrl: { channel: "get-resource-url" },
  getAccountConfig: { channel: "account:getConfig" },
  signClientNonce: { channel: "account:signClientNonce" },
  getStoredToken: { channel: "account:getToken" },
  storeToken: { channel: "account:setToken" },
  deleteStoredToken: { channel: "account:deleteToken" },
} as const satisfies Record<string, MethodRow>;

export type BridgeMethod = keyof typeof BRIDGE_METHODS;

/** The arguments each method takes from the page (the bridge script shapes them into the channel's argument). */
interface MethodParams {
  convert: [action: string, payload?: object];
  openFileDialog: [filters?: FileFilter[]];
  openDirectoryDialog: [];
  saveFile: [path: string, data: Bytes | string, options?: WriteOptions];
  readFile: [path: string];
  copyFile: [src: string, dest: string, options?: WriteOptions];
  showSaveDialog: [options?: SaveDialogOptions];
  saveFileDialog: [options?: SaveDialogOptions];
  openPath: [path: string];
  /** Without a folder the host opens the Desktop folder. */
  openOutputDir: [path?: string];
  cancelConversion: [payload?: CancelRequest];
  /** Adds one more listener; there is no way to remove just this one. */
  onProgress: [callback: (event: EventPayload<"conversion-progress">) => void];
  /** Removes every progress listener, whoever added it. */
  removeProgressListener: [];
  minimizeWindow: [];
  /** Resolves with the new maximized state. */
  toggleMaximizeWindow: [];
  isWindowMaximized: [];
  closeWindow: [];
  onWindowMaximizedStateChanged: [callback: (maximized: EventPayload<"window-maximized-state-changed">) => void];
  removeWindowMaximizedStateChangedListener: [];
  downloadFile: [url: string, defaultFilename: string];
  downloadAllFiles: [files: DownloadItem[]];
  saveZip: [buffer: Bytes, defaultFilename: string];
  openExternal: [url: string];
  /** The address of a bundled resource, on the app's own origin. */
  getResourceUrl: [filename: string];
  /** The web API settings; the signing key never crosses. */
  getAccountConfig: [];
  /** A fresh client nonce signed by the host; refused when no signing key is set. */
  signClientNonce: [];
  /** The login token from the protected credential storage, or null. */
  getStoredToken: [];
  storeToken: [token: string];
  deleteStoredToken: [];
}

type MethodOf<M extends BridgeMethod> = (typeof BRIDGE_METHODS)[M] extends { channel: infer C extends BridgeChannel }
  ? (...args: MethodParams[M]) => Promise<ChannelReply<C>>
  : (...args: MethodParams[M]) => void;

/** The shape of `window.hostBridge`, the object the host installs into the page before its own scripts run. */
export type HostBridge = { [M in keyof MethodParams & BridgeMethod]: MethodOf<M> };

// Every method has its arguments declared, and nothing else does.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const everyMethodDeclared: Same<keyof MethodParams, BridgeMethod> = true;
void everyMethodDeclared;
