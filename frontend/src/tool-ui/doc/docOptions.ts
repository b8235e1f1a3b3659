// The page's option records and their starting values. Select values are the
// Chinese texts in every locale; only their labels are translated.
import { DEFAULT_WATERMARK, type WatermarkSettings } from "./watermarkStorage";

export const PAGE_SIZES = ["A4", "A3", "Letter", "Legal"] as const;
export const PORTRAIT = "纵向";
export const LANDSCAPE = "横向";
export const ALL_PAGES = "所有页面";
export const PAGE_RANGE = "页面范围";
export const SPECIFIC_PAGES = "特定页面";
export const COMMA = "逗号 (,)";
export const CSS_CHOICES = ["保留所有 CSS", "内联 CSS", "移除 CSS"] as const;

export interface DocOptions {
  pageSize: string;
  orientation: string;
  pdfPageSelection: string;
  pdfCustomRange: string;
  indent: number;
  /** null while the delay field is empty. */
  animationDelay: number | null;
  loopAnimation: boolean;
  csvDelimiter: string;
  speechSpeed: number;
  speechPitch: number;
}

export interface OutputSettings {
  quality: number;
  backgroundColor: string;
  watermark: WatermarkSettings;
}

export interface HtmlOptions {
  codeMode: boolean;
  cssHandling: string;
  removeScripts: boolean;
  compressHtml: boolean;
  pageSize: string;
  orientation: string;
}

export const DEFAULT_DOC_OPTIONS: DocOptions = {
  pageSize: "A4",
  orientation: LANDSCAPE,
  pdfPageSelection: ALL_PAGES,
  pdfCustomRange: "",
  indent: 2,
  animationDelay: 100,
  loopAnimation: true,
  csvDelimiter: COMMA,
  speechSpeed: 1,
  speechPitch: 1,
};

export const DEFAULT_OUTPUT_SETTINGS: OutputSettings = {
  quality: 85,
  backgroundColor: "#ffffff",
  watermark: DEFAULT_WATERMARK,
};

// Web pages print in portrait.
export const DEFAULT_HTML_OPTIONS: HtmlOptions = {
  codeMode: false,
  cssHandling: CSS_CHOICES[0],
  removeScripts: true,
  compressHtml: false,
  pageSize: "A4",
  orientation: PORTRAIT,
};

/** What a run reads, taken once when it starts. */
export interface OptionSnapshot {
  docOptions: DocOptions;
  outputSettings: OutputSettings;
  htmlOptions: HtmlOptions;
}

export const DEFAULT_SNAPSHOT: OptionSnapshot = {
  docOptions: DEFAULT_DOC_OPTIONS,
  outputSettings: DEFAULT_OUTPUT_SETTINGS,
  htmlOptions: DEFAULT_HTML_OPTIONS,
};

/** The integer part of a field's value; null for an empty or unreadable field. */
export function integerPart(value: string): number | null {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
