import { toolIcons } from "./toolIcons";
import { convertGroup, groupName, type ToolGroup, type ToolIcon } from "./toolTypes";

// A document group's description is its own name.
const docGroup = (source: string, icon: ToolIcon, targets: string[]) =>
  convertGroup(source, icon, groupName(source), targets);

export const docData: Readonly<Record<"主要功能", ToolGroup[]>> = {
  主要功能: [
    docGroup("DOCX", toolIcons.word, ["PDF", "PNG", "JPG", "TXT", "EPUB"]),
    docGroup("HTML", toolIcons.markup, ["PDF", "JPG", "SVG", "GIF", "WORD", "PNG", "TEXT", "MARKDOWN", "JSON"]),
    docGroup("JSON", toolIcons.markup, ["PDF", "PNG", "JPG", "SVG", "CSV", "HTML", "YAML", "XML", "BASE64"]),
    docGroup("PDF", toolIcons.pdf, [
      "DOC", "PNG", "DOCX", "JPG", "SVG", "JSON", "EPUB", "TXT", "BASE64",
      "TIFF", "BMP", "MD", "HTML", "PPT", "GIF", "RTF", "WEBP", "Excel",
    ]),
    docGroup("TXT", toolIcons.text, ["PDF", "SPEECH", "JPG", "PNG", "ASCII", "BINARY", "CSV", "HEX", "HTML"]),
    docGroup("XML", toolIcons.markup, ["JSON", "YAML", "CSV", "HTML", "TEXT", "PDF", "XLSX", "PNG", "JPG", "SVG"]),
    docGroup("Excel", toolIcons.sheet, ["PPT", "PDF", "PNG", "JPG"]),
    docGroup("PPT", toolIcons.slides, ["PDF", "PNG", "JPG", "Video"]),
  ],
};
