// What the page derives from its tool label: the two format words, the files it
// takes, the sibling tools of its catalogue group and the header's routes.
import { translate } from "../../i18n";
import { docData } from "../../modules/configs/docData";

export interface LabelWords {
  /** Upper case, for every rule. */
  source: string;
  target: string;
}

export function labelWords(toolName: string): LabelWords {
  const [source = "", target = ""] = toolName.split(" To ");
  return { source: source.toUpperCase(), target: target.toUpperCase() };
}

const PDF = [".pdf", "application/pdf"];
const WORD = [".doc", ".docx", "application/msword", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"];
const SHEET = [".xls", ".xlsx", "application/vnd.ms-excel", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"];
const YAML = [".yaml", ".yml", "text/yaml", "application/x-yaml"];
const MARKDOWN = [".md", ".markdown", "text/markdown"];
const SLIDES = [
  ".ppt",
  ".pptx",
  "application/vnd.ms-powerpoint",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation",
];
const JPEG = [".jpg", ".jpeg", "image/jpeg"];

export const acceptedTypesBySource: Readonly<Record<string, readonly string[]>> = {
  PDF,
  DOCX: WORD,
  DOC: WORD,
  HTML: [".html", ".htm", "text/html"],
  JSON: [".json", "application/json"],
  XML: [".xml", "text/xml", "application/xml"],
  TXT: [".txt", ".text", "text/plain"],
  CSV: [".csv", "text/csv"],
  XLSX: SHEET,
  XLS: SHEET,
  EXCEL: SHEET,
  YAML,
  YML: YAML,
  MD: MARKDOWN,
  MARKDOWN,
  RTF: [".rtf", "application/rtf"],
  EPUB: [".epub", "application/epub+zip"],
  PPT: SLIDES,
  PPTX: SLIDES,
  ODT: [".odt", "application/vnd.oasis.opendocument.text"],
  SVG: [".svg", "image/svg+xml"],
  PNG: [".png", "image/png"],
  JPG: JPEG,
  JPEG,
  GIF: [".gif", "image/gif"],
  BMP: [".bmp", "image/bmp"],
  WEBP: [".webp", "image/webp"],
  TIFF: [".tiff", ".tif", "image/tiff"],
};

function typesOf(source: string): readonly string[] {
  return Object.hasOwn(acceptedTypesBySource, source) ? acceptedTypesBySource[source] : [];
}

export function acceptedExtensions(source: string): string[] {
  return typesOf(source).filter((entry) => entry.startsWith("."));
}

/** The file input's `accept`. */
export function pickerFilter(source: string): string {
  return typesOf(source).join(",");
}

/** A source without extensions takes every file. */
export function isAcceptedFile(file: { name: string }, extensions: readonly string[]): boolean {
  if (extensions.length === 0) return true;
  const name = file.name.toLowerCase();
  return extensions.some((ext) => name.endsWith(ext.toLowerCase()));
}

/** Labels of the catalogue group holding the tool, the tool included; none outside the catalogue. */
export function siblingTools(toolName: string): string[] {
  const group = docData["主要功能"].find((g) => g.tools.some((tool) => tool.name === toolName));
  return group ? group.tools.map((tool) => tool.name) : [];
}

/** "PDF To Excel" → "PDF 转为 Excel", the parts as written. */
export function toolDisplayLabel(label: unknown): unknown {
  if (typeof label !== "string") return label;
  const parts = label.split(" To ");
  if (parts.length === 2) return translate("${source} 转为 ${target}", { source: parts[0], target: parts[1] });
  return translate(label);
}

/** The route of a sibling tool, or none when the label is not "X To Y". */
export function toolRoute(label: string): string | null {
  const parts = label.split(" To ");
  if (parts.length !== 2) return null;
  return `/tool/${parts[0].toLowerCase()}/${parts[1].toLowerCase()}`;
}

const SOURCE_ROUTES: Readonly<Record<string, string>> = {
  DOCX: "/tools/docx",
  HTML: "/tools/html",
  JSON: "/tools/json",
  PDF: "/tools/pdf",
  TXT: "/tools/txt",
  XML: "/tools/xml",
  XLSX: "/tools/xlsx",
  XLS: "/tools/xlsx",
  EXCEL: "/tools/xlsx",
  PPT: "/tools/pptx",
  PPTX: "/tools/pptx",
};

/** Where the source breadcrumb leads when the tool browser gave no `onBack`. */
export function sourceToolsRoute(source: string): string {
  return Object.hasOwn(SOURCE_ROUTES, source) ? SOURCE_ROUTES[source] : "/tools/doc";
}

/** Tools LibreOffice converts: their page starts it as it opens, so the first file does not wait for it. */
export function usesOffice(source: string, target: string): boolean {
  return ["DOCX", "EXCEL", "PPT"].includes(source) || (source === "PDF" && ["DOC", "RTF", "PPT"].includes(target));
}
