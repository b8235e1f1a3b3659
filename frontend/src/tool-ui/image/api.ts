// The page's client of the local image conversion service: one multipart POST per call,
// its fields chosen and ordered by the endpoint's row of one table.
import axios from "axios";
import {
  FILES_FIELD,
  TARGET_FIELD,
  NONCE_PARAM,
  SERVICE_KEY_HEADER,
  convertPath,
  proofText,
  type ImageConvertReply as ServiceReply,
  type ImageEndpoint,
  IMAGE_SERVICE_REPLY,
  imageConvertReplySchema,
  imageFailureReplySchema,
  type OptionField,
} from "../../../../contracts/imageService";
import { parseWire } from "../../../../contracts/wire";
import type { FailureKind } from "../../services/failureKinds";
import { DEFAULT_BACKGROUND, type ImageConvertConfig } from "./imageConfig";
import { imageApiBaseUrl, imageApiKey } from "./serviceAddress";

export type Endpoint = ImageEndpoint;

/**
 * The service's reply, with whatever else it may carry kept; a small result's bytes, which come
 * as base64 text, are kept as a Blob, so that packing the results needs no second request.
 */
export interface ImageConvertReply extends Omit<ServiceReply, "data"> {
  [member: string]: unknown;
  bytes?: Blob;
}

/** What the second and later files of a merged run carry instead of a reply. */
export interface MergedMarker {
  merged: true;
  size: number;
}

export type EntryResult = ImageConvertReply | MergedMarker;

type FieldValue = string | number | boolean | undefined;
type FieldRule = (config: ImageConvertConfig, targetFormat: string) => FieldValue;

const own = (name: keyof ImageConvertConfig): FieldRule => (config) => config[name];

// The service merges whenever a request carries several files, so no merge flag travels.
type SentField = Exclude<OptionField, "merge_document" | "merge_pdf">;

// Each option field and when it is sent; `undefined` leaves it out.
const FIELDS = {
  quality: own("quality"),
  optimize: own("optimize"),
  lossless: own("lossless"),
  compression: own("compression"),
  duration: own("duration"),
  loop: own("loop"),
  orientation: own("pdf_orientation"),
  icon_size: own("icon_size"),
  compression_level: (config, target) => (target === "zip" ? config.compression_level : undefined),
  dpi: own("dpi"),
  scale: own("scale"),
  background_color: (config) =>
    config.background_color === DEFAULT_BACKGROUND ? undefined : config.background_color,
} satisfies Record<SentField, FieldRule>;

type FieldName = keyof typeof FIELDS;

/** The option fields each endpoint carries, in the order they are sent. */
export const ENDPOINT_FIELDS: Readonly<Record<Endpoint, readonly FieldName[]>> = {
  png: ["quality", "optimize", "lossless", "compression", "duration", "loop", "orientation", "icon_size", "background_color"],
  jpg: ["quality", "optimize", "lossless", "compression", "duration", "loop", "orientation", "icon_size", "compression_level", "background_color"],
  tiff: ["quality", "optimize", "lossless", "duration", "loop", "orientation", "icon_size", "background_color"],
  // "SVG To ZIP" shows the level slider, so its level travels too.
  svg: ["quality", "optimize", "lossless", "compression", "duration", "loop", "orientation", "icon_size", "compression_level", "dpi", "scale", "background_color"],
};

const asText = (value: string | number | boolean): string => (typeof value === "string" ? value : String(value));

/** The multipart body: the files, the target word, then the endpoint's option fields. */
export function buildForm(endpoint: Endpoint, files: File | File[], targetFormat: string, config?: ImageConvertConfig): FormData {
  const form = new FormData();
  for (const file of Array.isArray(files) ? files : [files]) form.append(FILES_FIELD, file, file.name);
  form.append(TARGET_FIELD, targetFormat);
  if (!config) return form;
  for (const name of ENDPOINT_FIELDS[endpoint]) {
    const value = FIELDS[name](config, targetFormat);
    if (value !== undefined && value !== null) form.append(name, asText(value));
  }
  return form;
}

/** The axios instance of the client; tests give it a scripted adapter. */
export const http = axios.create({
  // The body is parsed here, so that a non-JSON answer raises the parser's own failure.
  responseType: "text",
  transformResponse: [(data: unknown) => data],
  validateStatus: () => true,
});

export const INVALID_REPLY = "服务返回的结果无效";
export const CONVERSION_FAILED = "转换失败";

/** A failed call: the service's detail (or the connection's error) and what it means. */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    /** The address that was tried, for a service that did not answer. */
    readonly address?: string,
    /** Something answered there that could not prove it is this run's service. */
    readonly notOurs = false,
  ) {
    super(message);
  }
}

/** The body as the contract types it; one that does not fit is logged, naming the wire, and fails as ours with `text`. */
function parsed<T>(parse: () => T, text: string): T {
  try {
    return parse();
  } catch (error) {
    console.error(error);
    throw new ServiceFailure(text, "failed");
  }
}

/** The bytes of base64 text, or undefined when it is no base64 of `size` bytes. */
function decodedBytes(text: string, size: number): Blob | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  if (binary.length !== size) return undefined;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** The reply with its inline bytes as a Blob; bytes that do not decode whole are left to the stored copy. */
function withBytes(reply: ImageConvertReply): ImageConvertReply {
  const { data, ...rest } = reply;
  if (typeof data !== "string") return reply;
  const bytes = decodedBytes(data, reply.size);
  return bytes ? { ...rest, bytes } : rest;
}

const hex = (bytes: ArrayBuffer | Uint8Array) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");

/** What this run's service answers the nonce with, at the address `host`. */
export async function expectedProof(key: string, nonce: string, host: string): Promise<string> {
  const encoder = new TextEncoder();
  const secret = await crypto.subtle.importKey("raw", encoder.encode(key), { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  return hex(await crypto.subtle.sign("HMAC", secret, encoder.encode(proofText(nonce, host))));
}

export const NOT_OURS = "the service at this address did not prove it knows this run's secret";

/** Proofs are asked one at a time, so conversions reach the service in the order they were made. */
let proving: Promise<unknown> = Promise.resolve();

/**
 * The secret, once whatever answers at `base` has proved it knows it: anything may listen at an
 * address, and it would receive the user's files. Asked before every conversion, since the
 * service may have been replaced since the last one.
 */
function proveService(base: string): Promise<string> {
  const turn = proving.then(() => proveNow(base));
  proving = turn.catch(() => undefined);
  return turn;
}

async function proveNow(base: string): Promise<string> {
  const key = imageApiKey();
  const nonce = hex(crypto.getRandomValues(new Uint8Array(16)));
  let proof: unknown;
  try {
    const response = await http.get<string>(`${base}/api/health?${NONCE_PARAM}=${nonce}`);
    proof = (JSON.parse(String(response.data)) as { proof?: unknown } | null)?.proof;
  } catch (error) {
    if (axios.isAxiosError(error) && !error.response) throw error;
  }
  if (!key || typeof proof !== "string" || proof !== (await expectedProof(key, nonce, new URL(base).host))) {
    throw new ServiceFailure(NOT_OURS, "serviceDown", base, true);
  }
  return key;
}

async function convert(endpoint: Endpoint, files: File | File[], targetFormat: string, config?: ImageConvertConfig): Promise<ImageConvertReply> {
  const base = imageApiBaseUrl();
  try {
    const key = await proveService(base);
    const response = await http.post<string>(`${base}${convertPath(endpoint)}`, buildForm(endpoint, files, targetFormat, config), { headers: { [SERVICE_KEY_HEADER]: key } });
    const body: unknown = JSON.parse(typeof response.data === "string" ? response.data : String(response.data));
    if (response.status < 200 || response.status > 299) {
      const { detail, kind } = parsed(() => parseWire(IMAGE_SERVICE_REPLY, imageFailureReplySchema, body), CONVERSION_FAILED);
      throw new ServiceFailure(detail, kind);
    }
    const reply = parsed(() => parseWire(IMAGE_SERVICE_REPLY, imageConvertReplySchema, body), INVALID_REPLY);
    if (resultUrl(reply) === undefined) throw new Error(INVALID_REPLY);
    return withBytes(reply);
  } catch (error) {
    console.error("Conversion error:", error);
    // No answer at all: nothing listens there, or it does not answer.
    if (axios.isAxiosError(error) && !error.response) throw new ServiceFailure(error.message || "Network Error", "serviceDown", base);
    throw error;
  }
}

export type ConvertClient = (files: File | File[], targetFormat: string, config?: ImageConvertConfig) => Promise<ImageConvertReply>;

export const convertFromPng: ConvertClient = (files, target, config) => convert("png", files, target, config);
export const convertFromJpg: ConvertClient = (files, target, config) => convert("jpg", files, target, config);
export const convertFromTiff: ConvertClient = (files, target, config) => convert("tiff", files, target, config);
export const convertFromSvg: ConvertClient = (files, target, config) => convert("svg", files, target, config);

/** The client for a source word in upper case; sources without an endpoint go to PNG. */
export function clientForSource(sourceFormat: string): ConvertClient {
  switch (sourceFormat) {
    case "JPG":
    case "JPEG":
      return convertFromJpg;
    case "TIFF":
    case "TIF":
      return convertFromTiff;
    case "SVG":
      return convertFromSvg;
    default:
      return convertFromPng;
  }
}

/**
 * The result's address on the service, or undefined. Only a path that begins with exactly
 * one "/" is put after the base: "@evil.example/x" would move the host to evil.example, and
 * the host's download would fetch from there.
 */
export function resultUrl(reply: Partial<ImageConvertReply> | { merged: true } | null | undefined): string | undefined {
  const fileUrl = reply && "file_url" in reply ? reply.file_url : undefined;
  if (typeof fileUrl !== "string" || !/^\/(?![/\\])/.test(fileUrl)) return undefined;
  const base = imageApiBaseUrl();
  const joined = base + fileUrl;
  try {
    return new URL(joined).origin === new URL(base).origin ? joined : undefined;
  } catch {
    return undefined;
  }
}
