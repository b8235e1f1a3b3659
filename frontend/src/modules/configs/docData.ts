/*
 * Builds the eight document groups under one key. Each target word becomes a label, an icon and an
 * English description through convertGroup, so adding a tool means adding a word to a list.
 */
import { toolIcons } from "./toolIcons";
import { convertGroup, type ToolGroup, type ToolIcon } from "./toolTypes";

// A document group's description is its own name.
const docGroup = (source: string, name: string, icon: ToolIcon, targets: string[]) =>
  convertGroup(source, name, icon, name, targets);

/**
 * Target words are also the icon keys, matched by exact spelling: "Excel" finds an icon, "EXCEL"
 * would not. Outside the PDF and DOCX groups, a new target needs its own entry in toolIcons.
 */
export const docData: Readonly<Record<"主要功能", ToolGroup[]>> = {
  主要功能: [
    docGroup("DOCX", "DOCX 转换器", toolIcons.word, ["PDF", "PNG", "JPG", "TXT", "EPUB"]),
    docGroup("HTML", "HTML 转换器", toolIcons.markup, ["PDF", "JPG", "SVG", "GIF", "WORD", "PNG", "TEXT", "MARKDOWN", "JSON"]),
    docGroup("JSON", "JSON 转换器", toolIcons.markup, ["PDF", "PNG", "JPG", "SVG", "CSV", "HTML", "YAML", "XML", "BASE64"]),
    docGroup("PDF", "PDF 转换器", toolIcons.pdf, [
      "DOC", "PNG", "DOCX", "JPG", "SVG", "JSON", "EPUB", "TXT", "BASE64",
      "TIFF", "BMP", "MD", "HTML", "PPT", "GIF", "RTF", "WEBP", "Excel",
    ]),
    docGroup("TXT", "TXT 转换器", toolIcons.text, ["PDF", "SPEECH", "JPG", "PNG", "ASCII", "BINARY", "CSV", "HEX", "HTML"]),
    docGroup("XML", "XML 转换器", toolIcons.markup, ["JSON", "YAML", "CSV", "HTML", "TEXT", "PDF", "XLSX", "PNG", "JPG", "SVG"]),
    docGroup("Excel", "Excel 转换器", toolIcons.sheet, ["PPT", "PDF", "PNG", "JPG"]),
    docGroup("PPT", "PPT 转换器", toolIcons.slides, ["PDF", "PNG", "JPG", "Video"]),
  ],
};
