import { lazy, type ComponentType } from "react";
import { audioData } from "../configs/audioData";
import { docData } from "../configs/docData";
import { imageData } from "../configs/imageData";
import type { ToolGroup } from "../configs/toolTypes";

export interface ToolPageProps {
  /** The tool label, e.g. "PDF To Excel". */
  toolName: string;
  /** Leaves the tool: back to its section of the tool browser. */
  onBack: () => void;
}

export type ToolPageComponent = ComponentType<ToolPageProps>;

// Every page is its own chunk, loaded the first time it opens, so the start-up
// bundle stays small. A page module is found by its file name anywhere under
// tool-ui (tool-ui/video/AVIToMP4GUI.tsx) and may export the component as
// default or under its own name. Until a page's module exists, its labels open
// the demo page.
const pageModules = import.meta.glob<Record<string, unknown>>([
  "../../tool-ui/**/*GUI.tsx",
  "../../tool-ui/**/ConversionPanel.tsx",
  "../../tool-ui/**/DocToolWrapper.tsx",
]);

export const DemoFeaturePage: ToolPageComponent = lazy(() =>
  import("../../components/features/DemoFeature").then((m) => ({ default: m.DemoFeature })),
);

const lazyPages = new Map<string, ToolPageComponent>();

/** The lazily loaded page of that name, or the demo page while there is none. */
export function pageByName(name: string): ToolPageComponent {
  const cached = lazyPages.get(name);
  if (cached) return cached;
  const path = Object.keys(pageModules).find((p) => p.endsWith(`/${name}.tsx`));
  if (!path) return DemoFeaturePage;
  const page = lazy(async () => {
    const module = await pageModules[path]();
    return { default: (module[name] ?? module.default) as ToolPageComponent };
  });
  lazyPages.set(name, page);
  return page;
}

// Inserted group by group (GIF, AVI, MOV, MP4, WEBM), targets in alphabetical order.
const videoTargets: [source: string, targets: string[]][] = [
  ["GIF", ["AVI", "BASE64", "HTML", "JPG", "MOV", "MP4", "PDF", "PNG", "WEBM", "WEBP"]],
  ["AVI", ["GIF", "H264", "JPG", "MKV", "MOV", "MP3", "MP4", "MPE", "MPF", "PNG", "WAV", "WEBM"]],
  ["MOV", ["AVI", "GIF", "JPG", "MP3", "MP4", "PDF", "PNG", "WAV", "WEBM"]],
  ["MP4", ["AVI", "GIF", "JPG", "MOV", "MP3", "PNG", "WEBM"]],
  ["WEBM", ["AVI", "GIF", "JPG", "MOV", "MP3", "MP4", "PNG", "WAV"]],
];

// The three pages whose names do not follow source + "To" + target + "GUI".
const pageNameExceptions: Readonly<Record<string, string>> = {
  "AVI To JPG": "AVIToJPGUI",
  "AVI To MPE": "AVIToMPEGUI",
  "GIF To BASE64": "GIFToBase64GUI",
};

/** Video tool label to the name of its page component. */
export const videoPageNames: Readonly<Record<string, string>> = Object.fromEntries(
  videoTargets.flatMap(([source, targets]) =>
    targets.map((target) => {
      const toolLabel = `${source} To ${target}`;
      return [toolLabel, pageNameExceptions[toolLabel] ?? `${source}To${target}GUI`];
    }),
  ),
);

function labelsOf(groups: readonly ToolGroup[] | undefined): string[] {
  return (groups ?? []).flatMap((group) => (Array.isArray(group.tools) ? group.tools.map((tool) => tool.name) : []));
}

function mapLabels(labels: string[], page: ToolPageComponent): Record<string, ToolPageComponent> {
  return Object.fromEntries(labels.map((toolLabel) => [toolLabel, page]));
}

/** Tool label (exact case) to its page; a later part wins a label present twice. */
export const unifiedComponentMap: Readonly<Record<string, ToolPageComponent>> = {
  ...Object.fromEntries(Object.entries(videoPageNames).map(([toolLabel, name]) => [toolLabel, pageByName(name)])),
  ...mapLabels(labelsOf(imageData["图片类"]), pageByName("ConversionPanel")),
  ...mapLabels(labelsOf(docData["主要功能"]), pageByName("DocToolWrapper")),
  ...mapLabels(labelsOf(audioData), pageByName("ConversionPanel")),
};
