// The bridge between the page and the host: every channel the page may call with the
// argument it sends and the reply it gets, the events the host sends back, and the page's
// `hostBridge` methods over them. The page's type, the host's handler types and the bridge
// script's method list all come from here.
import { z } from "zod";
import { BACKEND_FAILURE_KINDS } from "./failures.ts";
import { absolutePathSchema } from "./paths.ts";
import { MAX_TOKEN_LENGTH, TOKEN_RULE, isAcceptableToken } from "./token.ts";

// ---- what crosses ----

/** Bytes as the page hands them over; the bridge script sends them on as a Uint8Array. */
export type Bytes = ArrayBuffer | Uint8Array;

/** Marks the host's stand-in for large bytes the page uploaded aside (held in a file, not in memory). */
export const HELD_BYTES: unique symbol = Symbol.for("travonix.heldBytes");
export interface HeldBytes {
  readonly [HELD_BYTES]: true;
  readonly size: number;
}
const isHeld = (value: unknown): value is HeldBytes => typeof value === "object" && value !== null && (value as Partial<HeldBytes>)[HELD_BYTES] === true;

/** Bytes as they arrive: a Uint8Array (a Buffer), or large bytes the host took aside. */
const wireBytes = (message: string) =>
  z.preprocess(
    (value) => (value instanceof ArrayBuffer ? new Uint8Array(value) : value),
    z.custom<Uint8Array | HeldBytes>((value) => value instanceof Uint8Array || isHeld(value), { error: message }),
  );

export { absolutePathSchema };

/** A login token as the page may store it. */
export const tokenSchema = z.custom<string>(isAcceptableToken, { error: TOKEN_RULE });
export { MAX_TOKEN_LENGTH, isAcceptableToken };

const FILTER_RULE = "A file filter needs a name and a list of extensions";
export const fileFilterSchema = z.object(
  {
    name: z.string({ error: FILTER_RULE }),
    /** Extensions without the dot; "*" stands for any file. */
    extensions: z.array(z.string({ error: FILTER_RULE }), { error: FILTER_RULE }),
  },
  { error: FILTER_RULE },
);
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
/** The info as the page takes it: the backend sends every field, but the pages also read one without a name, a track count or streams. */
const receivedVideoInfoSchema = videoInfoSchema.partial({ name: true, audio_tracks_count: true, streams: true });

export const conversionRequestSchema = z.object(
  {
    action: z.string({ error: "The request names no action." }).min(1, { error: "The request names no action." }),
    payload: z.record(z.string(), z.unknown(), { error: "The request has no payload." }),
  },
  { error: "The request names no action." },
);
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
  /** A document action's delivered file and its name. */
  output_path: z.string().optional(),
  filename: z.string().optional(),
  info: receivedVideoInfoSchema.optional(),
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

/** Why a save failed, as the page words it: the folder cannot be written, the disk is full, or else. */
export const saveFailureKindSchema = z.enum(["diskFull", "outputNotWritable", "failed"]);
export type SaveFailureKind = z.infer<typeof saveFailureKindSchema>;

export const fileOpResultSchema = z.object({
  success: z.boolean(),
  error: z.string().optional(),
  kind: saveFailureKindSchema.optional(),
  /** The host may answer with large bytes held in a file (see HandlerReply); the page gets them as bytes. */
  data: z
    .custom<Uint8Array | HeldBytes>((value) => value instanceof Uint8Array || isHeld(value), { error: "expected bytes" })
    .transform((value) => value as Uint8Array)
    .optional(),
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
const downloadFailed = z.object({ success: z.literal(false), error: z.string(), kind: saveFailureKindSchema.optional(), filePath: z.string().optional() });
export const downloadResultSchema = z.union([downloaded, downloadCanceled, downloadFailed]);
export type DownloadResult = z.infer<typeof downloadResultSchema>;

const named = { filename: z.string() };
export const batchDownloadEntrySchema = z.union([downloaded.extend(named), downloadCanceled.extend(named), downloadFailed.extend(named)]);
export type BatchDownloadEntry = z.infer<typeof batchDownloadEntrySchema>;

export const batchDownloadResultSchema = z.union([z.object({ success: z.literal(true), results: z.array(batchDownloadEntrySchema) }), downloadFailed]);
export type BatchDownloadResult = z.infer<typeof batchDownloadResultSchema>;

export const openExternalResultSchema = z.union([
  z.object({ success: z.literal(true), method: z.enum(["external", "internal"]) }),
  // noBrowser: the system browser could not be started, so the address was not opened anywhere.
  z.object({ success: z.literal(false), error: z.string(), noBrowser: z.literal(true).optional() }),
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

const nothing = z.unknown().transform(() => undefined);
const noReplace = z.boolean().optional();
const filePath = absolutePathSchema("The path");
const text = (what: string) => z.string({ error: `${what} must be a non-empty text` }).min(1, { error: `${what} must be a non-empty text` });
const args = <T extends z.core.$ZodLooseShape>(shape: T, what: string) => z.object(shape, { error: `${what} must be an object` });

/** Each request channel: the argument the bridge script sends, the reply the host gives. */
export const BRIDGE_CHANNELS = {
  "perform-conversion": { arg: conversionRequestSchema, reply: conversionResultSchema },
  /** Without filters (or with none) the dialog offers videos. */
  "dialog:openFile": { arg: z.array(fileFilterSchema, { error: "The file filters must be a list" }).nullish(), reply: z.array(z.string()) },
  "dialog:openDirectory": { arg: nothing, reply: z.string().nullable() },
  "fs:saveFile": {
    arg: args({ path: filePath, data: z.union([wireBytes("The data must be bytes or a text"), z.string()], { error: "The data must be bytes or a text" }), noReplace }, "The path"),
    reply: fileOpResultSchema,
  },
  "fs:readFile": { arg: args({ path: filePath }, "The path"), reply: fileOpResultSchema },
  "fs:copyFile": { arg: args({ src: absolutePathSchema("The source"), dest: absolutePathSchema("The destination"), noReplace }, "The source"), reply: fileOpResultSchema },
  "dialog:showSaveDialog": { arg: saveDialogOptionsSchema.nullish(), reply: z.string().nullable() },
  "shell:openPath": { arg: filePath, reply: z.void() },
  /** Without a folder the host opens the Desktop folder. */
  "shell:openOutputDir": { arg: z.union([absolutePathSchema("The folder"), z.literal("")]).nullish(), reply: z.void() },
  "cancel-conversion": { arg: cancelRequestSchema.optional(), reply: cancelResultSchema },
  "window:minimize": { arg: nothing, reply: z.void() },
  /** Replies with the new maximized state. */
  "window:toggleMaximize": { arg: nothing, reply: z.boolean() },
  "window:isMaximized": { arg: nothing, reply: z.boolean() },
  "window:close": { arg: nothing, reply: z.void() },
  "download-file": { arg: args({ url: z.string({ error: "The address must be a text" }), defaultFilename: z.string().optional() }, "The download"), reply: downloadResultSchema },
  "download-all-files": { arg: z.array(downloadItemSchema, { error: "The downloads must be a list" }), reply: batchDownloadResultSchema },
  "save-zip": { arg: args({ buffer: wireBytes("The archive must be bytes"), defaultFilename: z.string().optional() }, "The archive"), reply: downloadResultSchema },
  "open-external": { arg: z.string({ error: "The address must be a text" }), reply: openExternalResultSchema },
  "get-resource-url": { arg: text("The file name"), reply: z.string() },
  "account:getConfig": { arg: nothing, reply: accountConfigSchema },
  "account:signClientNonce": { arg: nothing, reply: clientNonceSchema },
  "account:getToken": { arg: nothing, reply: z.string().nullable() },
  "account:setToken": { arg: tokenSchema, reply: z.void() },
  "account:deleteToken": { arg: nothing, reply: z.void() },
} as const;

export type BridgeChannel = keyof typeof BRIDGE_CHANNELS;
/** What the page's bridge script sends on the channel. */
export type ChannelArg<C extends BridgeChannel> = z.input<(typeof BRIDGE_CHANNELS)[C]["arg"]>;
/** What a channel's handler gets: the argument after the host parsed it with the channel's schema. */
export type ParsedArg<C extends BridgeChannel> = z.output<(typeof BRIDGE_CHANNELS)[C]["arg"]>;
export type ChannelReply<C extends BridgeChannel> = z.output<(typeof BRIDGE_CHANNELS)[C]["reply"]>;
/** What a channel's handler answers: as the page gets it, but for large bytes, which it may hold in a file. */
export type HandlerReply<C extends BridgeChannel> = z.input<(typeof BRIDGE_CHANNELS)[C]["reply"]>;

/** The events the host sends to the page, with their payload. */
export const BRIDGE_EVENTS = {
  "conversion-progress": progressEventSchema,
  "window-maximized-state-changed": z.boolean(),
} as const;
export type BridgeEvent = keyof typeof BRIDGE_EVENTS;
export type EventPayload<E extends BridgeEvent> = z.output<(typeof BRIDGE_EVENTS)[E]>;
