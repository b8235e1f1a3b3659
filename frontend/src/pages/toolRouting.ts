import { audioData } from "../modules/configs/audioData";
import { docData } from "../modules/configs/docData";
import { imageData } from "../modules/configs/imageData";
import type { ToolCatalog, ToolGroup } from "../modules/configs/toolTypes";
import { videoData } from "../modules/configs/videoData";

const docWords = new Set([
  "docx", "doc", "pdf", "html", "htm", "txt", "md", "markdown", "xml", "json",
  "csv", "epub", "mobi", "azw3", "xlsx", "xls", "excel", "pptx", "ppt",
]);
const imageWords = new Set(["jpg", "jpeg", "png", "bmp", "webp", "svg", "ico", "tiff", "tif", "heic", "heif", "raw"]);
const audioWords = new Set(["mp3", "wav", "aac", "flac", "ogg", "m4a", "wma", "aiff"]);

/** The catalog a format word belongs to; gif and every unknown word are video. */
export function catalogForExtension(word?: string | null): ToolCatalog {
  const lower = (word ?? "").toLowerCase();
  if (docWords.has(lower)) return docData;
  if (imageWords.has(lower)) return imageData;
  if (audioWords.has(lower)) return audioData;
  return videoData;
}

/** The catalog of a tool-browser route. */
export function catalogForRoute(moduleType?: string, source?: string): ToolCatalog {
  if (moduleType) {
    switch (moduleType.toLowerCase()) {
      case "video":
        return videoData;
      case "image":
        return imageData;
      case "audio":
        return audioData;
      default:
        return catalogForExtension(moduleType);
    }
  }
  return catalogForExtension(source);
}

// One list per catalog, built once: the tool browser's effects depend on its identity.
const flattened = new WeakMap<object, ToolGroup[]>();

/** The catalog's groups as one list, in order. */
export function catalogGroups(catalog: ToolCatalog): ToolGroup[] {
  if (Array.isArray(catalog)) return catalog;
  let groups = flattened.get(catalog);
  if (!groups) {
    groups = Object.values(catalog).flat();
    flattened.set(catalog, groups);
  }
  return groups;
}

/** Every catalog's groups in one list: video, image, document, audio. */
export function allToolGroups(): ToolGroup[] {
  return [videoData, imageData, docData, audioData].flatMap((catalog) => catalogGroups(catalog));
}

export interface InitialSelection {
  initialSection: ToolGroup | undefined;
  initialSelectedTool: string | undefined;
}

/** The section and tool a freshly opened tool browser shows. Pure. */
export function resolveInitialSelection(
  groups: readonly ToolGroup[] | undefined,
  source?: string,
  target?: string,
  moduleType?: string,
): InitialSelection {
  const defaultSection = groups?.[0];
  if (source && target && groups) {
    const wanted = `${source.toUpperCase()} To ${target.toUpperCase()}`.toLowerCase();
    for (const group of groups) {
      const tool = group.tools.find((t) => t.name.toLowerCase() === wanted);
      if (tool) return { initialSection: group, initialSelectedTool: tool.name };
    }
    return { initialSection: defaultSection, initialSelectedTool: undefined };
  }
  if (moduleType && groups) {
    const word = moduleType.toLowerCase();
    const section = groups.find((g) => g.name.toLowerCase().includes(word));
    return { initialSection: section ?? defaultSection, initialSelectedTool: undefined };
  }
  return { initialSection: defaultSection, initialSelectedTool: undefined };
}

/** "/tool/<source>/<target>" in lower case, or nothing for a label without " To ". */
export function toolRoute(toolLabel: string): string | undefined {
  const parts = toolLabel.split(" To ");
  if (parts.length !== 2) return undefined;
  return `/tool/${parts[0].toLowerCase()}/${parts[1].toLowerCase()}`;
}
