// One file through the backend, and the page's record of the outcome.
import { bridgeApi } from "../../services/bridgeApi";
import type { ConversionResult } from "../../services/hostBridge";
import type { FailureKind } from "../../services/failureKinds";
import type { DocOptionFields, DocRequestPayload } from "../../../../contracts/documents";
import type { DocAction } from "./docRequest";

/** What the page holds of a listed file: a File, or anything with its name, size and path. */
export interface DocFile {
  name: string;
  size?: number;
  /** The absolute path, which the host gives every chosen or dropped file. */
  path?: string;
}

export interface DocFileEntry {
  id: string;
  file: DocFile;
}

export type DocFileResult =
  | { success: true; url: string; output_path?: string; filename: string }
  /** `error`: the engine's own words; `kind`: what they mean, for the row's text. */
  | { success: false; error: string; kind?: FailureKind; values?: Record<string, string | number> };

/** The reply as the host passes it on; a backend of another make may name the file `download_url` and a failure `detail`. */
export interface DocConversionResult extends ConversionResult {
  download_url?: string;
  detail?: string;
}

export const NO_PATH_ERROR = "Cannot get the file's path: documents convert only in the desktop app, with files chosen or dropped there.";

const isAbsolute = (path: string) => path.startsWith("/") || /^[A-Za-z]:[\\/]/.test(path) || path.startsWith("\\\\");

/** A text as it is; a file's absolute path. Never the bare name: the backend needs a real file. */
export function getFilePath(file: DocFile | string | null | undefined): string | undefined {
  if (typeof file === "string") return file;
  const path = file?.path;
  return typeof path === "string" && isAbsolute(path) ? path : undefined;
}

function payloadOf(file: DocFile | string, targetFormat: string, options: DocOptionFields): DocRequestPayload {
  const filePath = getFilePath(file);
  if (filePath === undefined) throw new Error(NO_PATH_ERROR);
  return { filePath, targetFormat, ...options };
}

export async function convertFile(action: DocAction, file: DocFile | string, targetFormat: string, options: DocOptionFields) {
  const reply: DocConversionResult = await bridgeApi.convert(action, payloadOf(file, targetFormat, options));
  return reply;
}

export const convertJson = (file: DocFile | string, targetFormat: string, options: DocOptionFields) =>
  convertFile("convert-json", file, targetFormat, options);

export const convertXml = (file: DocFile | string, targetFormat: string, options: DocOptionFields) =>
  convertFile("convert-xml", file, targetFormat, options);

/** The request as convertFile builds it, and the background once more, last, under its snake_case name. */
export async function convertGeneral(file: DocFile | string, targetFormat: string, options: DocOptionFields) {
  const payload = payloadOf(file, targetFormat, options);
  if (options.backgroundColor) payload.background_color = options.backgroundColor;
  const reply: DocConversionResult = await bridgeApi.convert("convert-general", payload);
  return reply;
}

const firstFilled = (...values: unknown[]) => values.find((v): v is string => typeof v === "string" && v !== "");

/** The fallback name: "converted_" + the name up to its first "." + the format's extension. */
export function fallbackName(inputName: string, targetFormat: string): string {
  return `converted_${inputName.split(".")[0]}.${targetFormat}`;
}

export function successRecord(reply: DocConversionResult, inputName: string, targetFormat: string): DocFileResult {
  return {
    success: true,
    url: firstFilled(reply.output, reply.outputPath, reply.download_url, reply.output_path) ?? "",
    ...(reply.output_path !== undefined ? { output_path: reply.output_path } : {}),
    filename: firstFilled(reply.filename) ?? fallbackName(inputName, targetFormat),
  };
}

export function failureReason(reply: DocConversionResult): string {
  return firstFilled(reply.error, reply.message, reply.detail) ?? "Unknown error";
}
