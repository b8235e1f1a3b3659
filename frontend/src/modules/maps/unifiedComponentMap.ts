/*
 * Turns a tool label into the React component that shows the tool. Video labels go through
 * videoPageNames to a page name and from there to a loader in pageModules, while image, document
 * and audio labels come from the catalogs and share one page per kind. The map is built once, when
 * the module is evaluated; that creates the lazy components but loads none of them, as a loader
 * runs only when its page is first rendered. Since building the map calls pageByName, the loaders,
 * the demo page and the cache have to be initialised above it.
 */
import { lazy, type ComponentType } from "react";
import { audioData } from "../configs/audioData";
import { docData } from "../configs/docData";
import { imageData } from "../configs/imageData";
import type { ToolGroup } from "../configs/toolTypes";

import type { ToolPageProps } from "./toolPageProps";


/**
 * A plain component and the result of lazy() both fit this type, so callers of the map need not
 * know which they hold.
 */
export type ToolPageComponent = ComponentType<ToolPageProps>;

// Every page module, by the name of the component it exports. Each import is a chunk of its
// own, loaded the first time the page opens, so the start-up bundle stays small; a missing
// module or export fails the type check and the build.
export const pageModules = {
  // Key, module file and export share one spelling here. The key is the part videoPageNames refers
  // to, so renaming it means changing the value there too, and the type check reports a mismatch.
  GIFToAVIGUI: () => import("../../tool-ui/gif/GIFToAVIGUI").then((m) => m.GIFToAVIGUI),
  GIFToBase64GUI: () => import("../../tool-ui/gif/GIFToBase64GUI").then((m) => m.GIFToBase64GUI),
  GIFToHTMLGUI: () => import("../../tool-ui/gif/GIFToHTMLGUI").then((m) => m.GIFToHTMLGUI),
  GIFToJPGGUI: () => import("../../tool-ui/gif/GIFToJPGGUI").then((m) => m.GIFToJPGGUI),
  GIFToMOVGUI: () => import("../../tool-ui/gif/GIFToMOVGUI").then((m) => m.GIFToMOVGUI),
  GIFToMP4GUI: () => import("../../tool-ui/gif/GIFToMP4GUI").then((m) => m.GIFToMP4GUI),
  GIFToPDFGUI: () => import("../../tool-ui/gif/GIFToPDFGUI").then((m) => m.GIFToPDFGUI),
  GIFToPNGGUI: () => import("../../tool-ui/gif/GIFToPNGGUI").then((m) => m.GIFToPNGGUI),
  GIFToWEBMGUI: () => import("../../tool-ui/gif/GIFToWEBMGUI").then((m) => m.GIFToWEBMGUI),
  GIFToWEBPGUI: () => import("../../tool-ui/gif/GIFToWEBPGUI").then((m) => m.GIFToWEBPGUI),
  AVIToGIFGUI: () => import("../../tool-ui/video/AVIToGIFGUI").then((m) => m.AVIToGIFGUI),
  AVIToH264GUI: () => import("../../tool-ui/video/AVIToH264GUI").then((m) => m.AVIToH264GUI),
  AVIToJPGUI: () => import("../../tool-ui/video/AVIToJPGUI").then((m) => m.AVIToJPGUI),
  AVIToMKVGUI: () => import("../../tool-ui/video/AVIToMKVGUI").then((m) => m.AVIToMKVGUI),
  AVIToMOVGUI: () => import("../../tool-ui/video/AVIToMOVGUI").then((m) => m.AVIToMOVGUI),
  AVIToMP3GUI: () => import("../../tool-ui/video/AVIToMP3GUI").then((m) => m.AVIToMP3GUI),
  AVIToMP4GUI: () => import("../../tool-ui/video/AVIToMP4GUI").then((m) => m.AVIToMP4GUI),
  AVIToMPEGUI: () => import("../../tool-ui/video/AVIToMPEGUI").then((m) => m.AVIToMPEGUI),
  AVIToMPFGUI: () => import("../../tool-ui/video/AVIToMPFGUI").then((m) => m.AVIToMPFGUI),
  AVIToPNGGUI: () => import("../../tool-ui/video/AVIToPNGGUI").then((m) => m.AVIToPNGGUI),
  AVIToWAVGUI: () => import("../../tool-ui/video/AVIToWAVGUI").then((m) => m.AVIToWAVGUI),
  AVIToWEBMGUI: () => import("../../tool-ui/video/AVIToWEBMGUI").then((m) => m.AVIToWEBMGUI),
  MOVToAVIGUI: () => import("../../tool-ui/video/MOVToAVIGUI").then((m) => m.MOVToAVIGUI),
  MOVToGIFGUI: () => import("../../tool-ui/video/MOVToGIFGUI").then((m) => m.MOVToGIFGUI),
  MOVToJPGGUI: () => import("../../tool-ui/video/MOVToJPGGUI").then((m) => m.MOVToJPGGUI),
  MOVToMP3GUI: () => import("../../tool-ui/video/MOVToMP3GUI").then((m) => m.MOVToMP3GUI),
  MOVToMP4GUI: () => import("../../tool-ui/video/MOVToMP4GUI").then((m) => m.MOVToMP4GUI),
  MOVToPDFGUI: () => import("../../tool-ui/video/MOVToPDFGUI").then((m) => m.MOVToPDFGUI),
  MOVToPNGGUI: () => import("../../tool-ui/video/MOVToPNGGUI").then((m) => m.MOVToPNGGUI),
  MOVToWAVGUI: () => import("../../tool-ui/video/MOVToWAVGUI").then((m) => m.MOVToWAVGUI),
  MOVToWEBMGUI: () => import("../../tool-ui/video/MOVToWEBMGUI").then((m) => m.MOVToWEBMGUI),
  MP4ToAVIGUI: () => import("../../tool-ui/video/MP4ToAVIGUI").then((m) => m.MP4ToAVIGUI),
  MP4ToGIFGUI: () => import("../../tool-ui/video/MP4ToGIFGUI").then((m) => m.MP4ToGIFGUI),
  MP4ToJPGGUI: () => import("../../tool-ui/video/MP4ToJPGGUI").then((m) => m.MP4ToJPGGUI),
  MP4ToMOVGUI: () => import("../../tool-ui/video/MP4ToMOVGUI").then((m) => m.MP4ToMOVGUI),
  MP4ToMP3GUI: () => import("../../tool-ui/video/MP4ToMP3GUI").then((m) => m.MP4ToMP3GUI),
  MP4ToPNGGUI: () => import("../../tool-ui/video/MP4ToPNGGUI").then((m) => m.MP4ToPNGGUI),
  MP4ToWEBMGUI: () => import("../../tool-ui/video/MP4ToWEBMGUI").then((m) => m.MP4ToWEBMGUI),
  WEBMToAVIGUI: () => import("../../tool-ui/video/WEBMToAVIGUI").then((m) => m.WEBMToAVIGUI),
  WEBMToGIFGUI: () => import("../../tool-ui/video/WEBMToGIFGUI").then((m) => m.WEBMToGIFGUI),
  WEBMToJPGGUI: () => import("../../tool-ui/video/WEBMToJPGGUI").then((m) => m.WEBMToJPGGUI),
  WEBMToMOVGUI: () => import("../../tool-ui/video/WEBMToMOVGUI").then((m) => m.WEBMToMOVGUI),
  WEBMToMP3GUI: () => import("../../tool-ui/video/WEBMToMP3GUI").then((m) => m.WEBMToMP3GUI),
  WEBMToMP4GUI: () => import("../../tool-ui/video/WEBMToMP4GUI").then((m) => m.WEBMToMP4GUI),
  WEBMToPNGGUI: () => import("../../tool-ui/video/WEBMToPNGGUI").then((m) => m.WEBMToPNGGUI),
  WEBMToWAVGUI: () => import("../../tool-ui/video/WEBMToWAVGUI").then((m) => m.WEBMToWAVGUI),
  // Serves the image labels and the audio labels alike; the tool being shown reaches it as the
  // toolName prop.
  ConversionPanel: () => import("../../tool-ui/image/ConversionPanel").then((m) => m.ConversionPanel),
  // Serves the document labels, again with the label in toolName. These last two keys do not
  // appear in videoPageNames; they are passed to pageByName directly where the map is built.
  DocToolWrapper: () => import("../../tool-ui/doc/DocToolWrapper").then((m) => m.DocToolWrapper),
} satisfies Record<string, () => Promise<ToolPageComponent>>;

/**
 * A union of the literal keys. It stays that narrow because pageModules is checked with
 * "satisfies"; annotating it as a Record instead would widen this to string, and misspelt names in
 * videoPageNames would compile.
 */
export type PageName = keyof typeof pageModules;

/**
 * lazy() expects a module with a default export, so the named export is wrapped as one. There is a
 * single instance, which lets callers and tests recognise the demo page by identity.
 */
export const DemoFeaturePage: ToolPageComponent = lazy(() =>
  import("../../components/features/DemoFeature").then((m) => ({ default: m.DemoFeature })),
);

/**
 * Page name to the lazy component made for it. Every call of lazy() yields a new component type,
 * and React unmounts and remounts a page whose type changes, so a name must keep the one it got
 * first.
 */
const lazyPages = new Map<string, ToolPageComponent>();

function isPageName(name: string): name is PageName {
  // Looks at own keys only. With the "in" operator an inherited name such as "toString" would pass
  // as a page and its function would be taken for a loader.
  return Object.hasOwn(pageModules, name);
}

/** The lazily loaded page of that name, or the demo page when no module has that name. */
export function pageByName(name: string): ToolPageComponent {
  // The second label of a shared page ends here: "JPG To PNG" and "MP3 To WAV" both ask for
  // ConversionPanel and get the same object.
  const cached = lazyPages.get(name);
  if (cached) return cached;
  // Unknown names are not put in the cache; they need no entry, as the demo page is one constant.
  // Past this line the name is narrowed to PageName, which the typed lookup below relies on.
  if (!isPageName(name)) return DemoFeaturePage;
  const load = pageModules[name];
  // The loader already picks the component out of its module, so only the default wrapper is
  // added. React calls this function at the first render and keeps the outcome, a rejection
  // included, for later renders of the same component.
  const page = lazy(async () => ({ default: await load() }));
  lazyPages.set(name, page);
  return page;
}

/** Video tool label to its page, group by group (GIF, AVI, MOV, MP4, WEBM), targets in alphabetical order. */
export const videoPageNames = {
  "GIF To AVI": "GIFToAVIGUI",
  "GIF To BASE64": "GIFToBase64GUI",
  "GIF To HTML": "GIFToHTMLGUI",
  "GIF To JPG": "GIFToJPGGUI",
  "GIF To MOV": "GIFToMOVGUI",
  "GIF To MP4": "GIFToMP4GUI",
  "GIF To PDF": "GIFToPDFGUI",
  "GIF To PNG": "GIFToPNGGUI",
  "GIF To WEBM": "GIFToWEBMGUI",
  "GIF To WEBP": "GIFToWEBPGUI",
  "AVI To GIF": "AVIToGIFGUI",
  "AVI To H264": "AVIToH264GUI",
  "AVI To JPG": "AVIToJPGUI",
  "AVI To MKV": "AVIToMKVGUI",
  "AVI To MOV": "AVIToMOVGUI",
  "AVI To MP3": "AVIToMP3GUI",
  "AVI To MP4": "AVIToMP4GUI",
  "AVI To MPE": "AVIToMPEGUI",
  "AVI To MPF": "AVIToMPFGUI",
  "AVI To PNG": "AVIToPNGGUI",
  "AVI To WAV": "AVIToWAVGUI",
  "AVI To WEBM": "AVIToWEBMGUI",
  "MOV To AVI": "MOVToAVIGUI",
  "MOV To GIF": "MOVToGIFGUI",
  "MOV To JPG": "MOVToJPGGUI",
  "MOV To MP3": "MOVToMP3GUI",
  "MOV To MP4": "MOVToMP4GUI",
  "MOV To PDF": "MOVToPDFGUI",
  "MOV To PNG": "MOVToPNGGUI",
  "MOV To WAV": "MOVToWAVGUI",
  "MOV To WEBM": "MOVToWEBMGUI",
  "MP4 To AVI": "MP4ToAVIGUI",
  "MP4 To GIF": "MP4ToGIFGUI",
  "MP4 To JPG": "MP4ToJPGGUI",
  "MP4 To MOV": "MP4ToMOVGUI",
  "MP4 To MP3": "MP4ToMP3GUI",
  "MP4 To PNG": "MP4ToPNGGUI",
  "MP4 To WEBM": "MP4ToWEBMGUI",
  "WEBM To AVI": "WEBMToAVIGUI",
  "WEBM To GIF": "WEBMToGIFGUI",
  "WEBM To JPG": "WEBMToJPGGUI",
  "WEBM To MOV": "WEBMToMOVGUI",
  "WEBM To MP3": "WEBMToMP3GUI",
  "WEBM To MP4": "WEBMToMP4GUI",
  "WEBM To PNG": "WEBMToPNGGUI",
  "WEBM To WAV": "WEBMToWAVGUI",
} as const satisfies Readonly<Record<string, PageName>>;

/**
 * Flattens catalog groups into their labels in catalog order, which becomes the key order of the
 * map.
 */
function labelsOf(groups: readonly ToolGroup[] | undefined): string[] {
  // An absent catalog section counts as empty, and a group whose tools are not an array adds
  // nothing, so either one leaves the map smaller instead of throwing while the module loads.
  return (groups ?? []).flatMap((group) => (Array.isArray(group.tools) ? group.tools.map((tool) => tool.name) : []));
}

/**
 * Gives all the labels the same page object. When the results are spread together, a repeated
 * label keeps the position of its first appearance but takes the page of the last.
 */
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
