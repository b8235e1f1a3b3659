// Which target each endpoint converts to, with which engine, and how.
import { IMAGE_ENDPOINTS, MERGING_TARGETS, type ImageEndpoint } from "../contracts/imageService.ts";

export type Endpoint = ImageEndpoint;
export const ENDPOINTS: readonly Endpoint[] = IMAGE_ENDPOINTS;

export type Engine = "raster" | "gif" | "bmp" | "ico" | "pdf" | "trace" | "zip" | "base64" | "html" | "psd" | "office" | "epub" | "ocr" | "audio";

export interface Target {
  engine: Engine;
  extension: string;
  /** Keeps transparency when no background colour is sent; otherwise flattened onto white. */
  alpha: boolean;
  /** Several files in one request make one result (MERGING_TARGETS). */
  merge: boolean;
  /** The endpoints whose tools offer this target. */
  from: readonly Endpoint[];
}

const ALL: readonly Endpoint[] = ENDPOINTS;

const TABLE: Readonly<Record<string, Omit<Target, "merge">>> = {
  jpg: { engine: "raster", extension: "jpg", alpha: false, from: ["png", "svg", "tiff"] },
  png: { engine: "raster", extension: "png", alpha: true, from: ["jpg", "svg", "tiff"] },
  webp: { engine: "raster", extension: "webp", alpha: true, from: ALL },
  avif: { engine: "raster", extension: "avif", alpha: true, from: ["jpg", "png", "svg"] },
  // TIFF with JPEG compression has no alpha; the engine flattens for it.
  tiff: { engine: "raster", extension: "tiff", alpha: true, from: ["jpg", "png"] },
  gif: { engine: "gif", extension: "gif", alpha: true, from: ALL },
  bmp: { engine: "bmp", extension: "bmp", alpha: false, from: ALL },
  bitmap: { engine: "bmp", extension: "bmp", alpha: false, from: ALL },
  ico: { engine: "ico", extension: "ico", alpha: true, from: ALL },
  pdf: { engine: "pdf", extension: "pdf", alpha: false, from: ALL },
  svg: { engine: "trace", extension: "svg", alpha: true, from: ["jpg", "png", "tiff"] },
  zip: { engine: "zip", extension: "zip", alpha: true, from: ["jpg", "svg"] },
  base64: { engine: "base64", extension: "base64", alpha: true, from: ["jpg", "png", "svg"] },
  html: { engine: "html", extension: "html", alpha: true, from: ["jpg", "png", "svg"] },
  psd: { engine: "psd", extension: "psd", alpha: true, from: ["jpg", "png"] },
  docx: { engine: "office", extension: "docx", alpha: true, from: ["jpg", "png"] },
  doc: { engine: "office", extension: "doc", alpha: true, from: ["jpg", "png"] },
  ppt: { engine: "office", extension: "ppt", alpha: true, from: ["jpg", "png"] },
  xls: { engine: "office", extension: "xls", alpha: true, from: ["jpg"] },
  // An image-like drawing: ".odf" itself would be a formula.
  odf: { engine: "office", extension: "odg", alpha: false, from: ["png"] },
  epub: { engine: "epub", extension: "epub", alpha: true, from: ["png"] },
  txt: { engine: "ocr", extension: "txt", alpha: false, from: ["jpg", "png"] },
  csv: { engine: "ocr", extension: "csv", alpha: false, from: ["jpg", "png"] },
  json: { engine: "ocr", extension: "json", alpha: false, from: ["jpg", "png"] },
  xml: { engine: "ocr", extension: "xml", alpha: false, from: ["jpg", "png"] },
  // The MP3 tools post to the PNG endpoint.
  ...Object.fromEntries(
    ["wav", "ogg", "m4a", "m4r", "flac", "aac", "opus", "mp4", "mov"].map((word) => [word, { engine: "audio", extension: word, alpha: false, from: ["png"] } satisfies Omit<Target, "merge">]),
  ),
};

/** Which targets merge is declared with the page, which sends such files in one request. */
export const TARGETS: Readonly<Record<string, Target>> = Object.fromEntries(
  Object.entries(TABLE).map(([word, target]) => [word, { ...target, merge: MERGING_TARGETS.has(word) }]),
);

/** The target of a word for an endpoint; none when that tool does not exist here. */
export function targetFor(endpoint: Endpoint, word: string): Target | undefined {
  const target = Object.hasOwn(TARGETS, word) ? TARGETS[word] : undefined;
  return target && target.from.includes(endpoint) ? target : undefined;
}
