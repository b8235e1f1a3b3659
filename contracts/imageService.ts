// The image conversion service on loopback HTTP: a multipart POST to `/api/convert/<endpoint>`
// with the files, the target word and the option fields; a JSON reply naming the stored result,
// or `{detail, kind}` with an error status. A small result comes in the reply itself; every
// result can also be fetched from `file_url`, which is what a later save through the host uses.
import { z } from "zod";
import { IMAGE_SERVICE_FAILURE_KINDS, type ImageServiceFailureKind } from "./failures.ts";

/** The source format each endpoint takes. */
export const IMAGE_ENDPOINTS = ["png", "jpg", "tiff", "svg"] as const;
export type ImageEndpoint = (typeof IMAGE_ENDPOINTS)[number];

export const convertPath = (endpoint: ImageEndpoint) => `/api/convert/${endpoint}` as const;

/** The form field of the files (one or more, in order). */
export const FILES_FIELD = "files";
/** The form field of the target word ("jpg", "pdf", "mp3"…). */
export const TARGET_FIELD = "target_format";
/** The option fields a form may carry, each a text; the service reads those its target needs and ignores the rest. */
export const OPTION_FIELDS = [
  "quality",
  "optimize",
  "lossless",
  "compression",
  "duration",
  "loop",
  "orientation",
  "icon_size",
  "compression_level",
  "merge_document",
  "merge_pdf",
  "dpi",
  "scale",
  "background_color",
] as const;
export type OptionField = (typeof OPTION_FIELDS)[number];

/** TIFF compressions a form may ask for; the first is the default. */
export const TIFF_COMPRESSIONS = ["lzw", "none", "jpeg"] as const;
export type TiffCompression = (typeof TIFF_COMPRESSIONS)[number];

/** ICO sizes offered; another size asked for becomes the nearest of these. */
export const ICON_SIZES: readonly number[] = [16, 32, 48, 128, 256];

/** What the service takes for an option the form leaves out, and what the page starts with. */
export const OPTION_DEFAULTS = {
  quality: 85,
  optimize: true,
  lossless: false,
  compression: "lzw" as TiffCompression,
  /** Milliseconds per GIF frame. */
  duration: 100,
  orientation: "portrait" as "portrait" | "landscape",
  iconSize: 48,
  compressionLevel: 6,
  /** SVG render resolution when one is asked for. */
  dpi: 300,
  scale: 1,
} as const;

/** The targets where several files of one request make one result (GIF, PDF and the documents). */
export const MERGING_TARGETS: ReadonlySet<string> = new Set(["gif", "pdf", "html", "docx", "doc", "ppt", "xls", "txt"]);

/** Results up to this many bytes come in the reply itself. */
export const INLINE_RESULT_BYTES = 256 * 1024;

/** The wire the page parses the service's replies on, by these schemas of the two below. */
export const IMAGE_SERVICE_REPLY = "the image service's reply";
export const imageConvertReplySchema = z.looseObject({
  file_url: z.string(),
  filename: z.string().min(1),
  size: z.number().int().nonnegative(),
  data: z.string().optional(),
}) satisfies z.ZodType<ImageConvertReply>;
export const imageFailureReplySchema = z.object({ detail: z.string().min(1), kind: z.enum(IMAGE_SERVICE_FAILURE_KINDS) }) satisfies z.ZodType<ImageFailureReply>;

/** A converted result, stored by the service for a while. */
export interface ImageConvertReply {
  /** The result's address, from the service's root. */
  file_url: string;
  filename: string;
  size: number;
  /** The result's bytes in base64, when there are at most `INLINE_RESULT_BYTES` of them. */
  data?: string;
}

/** What every failed request answers, beside its status. */
export interface ImageFailureReply {
  detail: string;
  kind: ImageServiceFailureKind;
}

/**
 * The per-run secret the launcher shares with the service it starts (in this environment
 * variable, never on a command line or in an address) and the host hands the page. Every
 * request but the health check carries it in `SERVICE_KEY_HEADER`.
 */
export const SERVICE_KEY_ENV = "TRAVONIX_IMAGE_SERVICE_KEY";
export const SERVICE_KEY_HEADER = "x-travonix-key";
/** The health check's query parameter: a nonce of 16 to 128 hex digits chosen by the asker. */
export const NONCE_PARAM = "nonce";

/** The text a service proves it knows the secret with: HMAC-SHA256 over this, in hex. */
export const proofText = (nonce: string, host: string) => `travonix-image-service ${nonce} ${host.toLowerCase()}`;

/** `GET /api/health`: `proof` answers a nonce, bound to the address asked (its Host). */
export interface HealthReply {
  status: "ok";
  proof?: string;
}
