/*
 * Builds the four image groups under one key, turning each target word into a bare entry with a
 * label and a fixed status.
 */
import { label, type ToolGroup } from "./toolTypes";

// Image groups and entries carry no icon and no description.
function imageGroup(source: string, name: string, targets: string[]): ToolGroup {
  // The optional fields are omitted altogether, so code that reads any catalog must cope with
  // their absence.
  return {
    name,
    tools: targets.map((target) => ({ name: label(source, target), status: "completed" })),
  };
}

/**
 * Labels must stay unique, so a target may appear only once per group; BMP and BITMAP count as
 * different targets.
 */
export const imageData: Readonly<Record<"图片类", ToolGroup[]>> = {
  图片类: [
    imageGroup("JPG", "JPG 转换器", [
      "PPT", "BASE64", "BMP", "PDF", "ZIP", "DOCX", "XLS", "ICO", "GIF", "PSD", "PNG",
      "BITMAP", "SVG", "DOC", "HTML", "TIFF", "WEBP", "AVIF", "TXT", "CSV", "JSON", "XML",
    ]),
    imageGroup("PNG", "PNG 转换器", [
      "XML", "JSON", "PPT", "ICO", "BASE64", "BITMAP", "PSD", "PDF", "DOC", "SVG", "EPUB",
      "GIF", "DOCX", "HTML", "JPG", "BMP", "CSV", "WEBP", "TXT", "TIFF", "ODF", "AVIF",
    ]),
    imageGroup("SVG", "SVG 转换器", ["BASE64", "PNG", "ICO", "BMP", "HTML", "ZIP", "PDF", "BITMAP", "GIF", "AVIF", "WEBP", "JPG"]),
    imageGroup("TIFF", "TIFF 转换器", ["PDF", "PNG", "JPG", "GIF", "BMP", "WEBP", "SVG", "ICO", "BITMAP"]),
  ],
};
