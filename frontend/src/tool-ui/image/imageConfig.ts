// The options record of the image and audio page: one per page, edited by ParamConfig,
// handed whole to every request. Its first values are the service's defaults.
import { MERGING_TARGETS, OPTION_DEFAULTS as D, type TiffCompression } from "../../../../contracts/imageService";

export type { TiffCompression };
export type PdfOrientation = "portrait" | "landscape";

export interface ImageConvertConfig {
  quality: number;
  optimize: boolean;
  lossless: boolean;
  /** GIF frame delay in milliseconds. */
  duration: number;
  /** 0 loops forever; absent sends no loop field. */
  loop?: number;
  compression_level: number;
  /** Kept as typed, partial or not. */
  background_color: string;
  icon_size: number;
  merge_pdf: boolean;
  merge_document: boolean;
  pdf_orientation: PdfOrientation | string;
  dpi: number;
  scale: number;
  compression: TiffCompression | string;
  audio_bitrate: string;
  audio_sample_rate: string;
}

/** The merging targets that are documents: several files make one only when the page's box says so. */
export function documentTargets(): ReadonlySet<string> {
  return new Set([...MERGING_TARGETS].filter((t) => t !== "gif" && t !== "pdf"));
}

/** The default background, which is never sent. */
export const DEFAULT_BACKGROUND = "#FFFFFF";

export function defaultImageConfig(): ImageConvertConfig {
  return {
    quality: D.quality,
    optimize: D.optimize,
    lossless: D.lossless,
    duration: D.duration,
    compression_level: D.compressionLevel,
    background_color: DEFAULT_BACKGROUND,
    icon_size: D.iconSize,
    merge_pdf: false,
    merge_document: false,
    pdf_orientation: D.orientation,
    dpi: D.dpi,
    scale: D.scale,
    compression: D.compression,
    audio_bitrate: "128k",
    audio_sample_rate: "44100",
  };
}

/** The two words of a tool label: "PNG To ICO" gives PNG and ico. */
export function toolWords(toolName: string): { sourceFormat: string; targetFormat: string } {
  const at = toolName.indexOf(" To ");
  if (at < 0) return { sourceFormat: toolName.toUpperCase(), targetFormat: "" };
  return { sourceFormat: toolName.slice(0, at).toUpperCase(), targetFormat: toolName.slice(at + 4).toLowerCase() };
}

const ACCEPTED: Readonly<Record<string, string>> = {
  PNG: ".png",
  JPG: ".jpg,.jpeg",
  JPEG: ".jpg,.jpeg",
  BMP: ".bmp",
  GIF: ".gif",
  WEBP: ".webp",
  TIFF: ".tiff,.tif",
  ICO: ".ico",
  SVG: ".svg",
  AI: ".ai",
  PDF: ".pdf",
  DOCX: ".docx",
  DOC: ".doc",
  TXT: ".txt",
  HTML: ".html",
  XML: ".xml",
  JSON: ".json",
  // Audio tools take their own files; the service decodes by content.
  MP3: ".mp3",
};

/** The name endings a source's files have; none for a source without a list. */
export function acceptedExtensions(sourceFormat: string): string[] | undefined {
  return Object.hasOwn(ACCEPTED, sourceFormat) ? ACCEPTED[sourceFormat].split(",") : undefined;
}

/** The accept list handed to the upload box. */
export function acceptedFormats(sourceFormat: string): string {
  return Object.hasOwn(ACCEPTED, sourceFormat) ? ACCEPTED[sourceFormat] : ".png";
}
