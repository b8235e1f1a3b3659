// The typed configuration of a video tool page. A page module states its
// texts, settings, parameters and the few rules in which it differs from the
// others; `defineVideoPage` fills in what every page derives from its two
// format words.
import type { ReactNode } from "react";
import type { VideoInfo } from "../../services/hostBridge";
import type { TrimRange } from "../common/trim";
import type { ActionParamsInput, VideoActionName } from "../../../../contracts/actions";
import { targetPathRequest, type CancelRules, type RunRules, type VideoParams } from "./batchEngine";

/** A file's own settings: its trim, and on some pages its own values of the page's settings. */
export type FileSettings = Partial<TrimRange> & { readonly [field: string]: string | number | undefined };

/** What a page's params builder gets for one file, as it stood when the batch began. */
export interface ParamsInput<S> {
  settings: S;
  currentPreset: string;
  /** The file's own entry in `perFileSettings`, if any. */
  file: FileSettings | undefined;
  /** The file's probe as it stood when the batch began. */
  info?: VideoInfo;
  /** The settings as they stand when the file starts, for a setting a page reads afresh for each file. */
  settingsNow?: () => S;
}

export interface PageTexts {
  /** The page title, "<tool label> 转换器", written whole so that it is a catalogue text. */
  title: string;
  /** The line under the title. */
  description: string;
  /** The notice of "全部转换" on an empty list; default "请先选择文件". */
  emptyList?: string;
  /** The notice of the global folder choice without the host; default "Web 模式下无法选择目录"; null: none, nothing happens. */
  noFolderDialog?: string | null;
  /** The file dialog's filter name (not translated); default "<SOURCE> Videos". */
  filterName?: string;
  /** The current breadcrumb (the tool label) is shown as written, not looked up. */
  toolLabelAsWritten?: boolean;
  /** The drop zone's headline; none leaves the file list's own. */
  uploadPlaceholder?: string;
  /** The cancel question; its buttons read "是" and "否" unless given; null: the cross cancels at once. */
  cancelConfirm: { title: string; message: string; confirmText?: string; cancelText?: string } | null;
}

export interface PageSettings<S> {
  initial: S;
  /** The preset marked at start. */
  initialPreset: string;
  /** Preset name → the settings it sets; fields it lacks keep their values. */
  presets?: Readonly<Record<string, Readonly<Partial<S>>>>;
  /** What `currentPreset` becomes after a change by hand ("自定义", or "" on some pages); null: it stays. */
  manualMark: string | null;
  /** Fixed values every preset choice sets before the preset's own. */
  presetReset?: Readonly<Partial<S>>;
}

/** The hidden file input that stands in for the file dialog without the host. */
export interface HiddenInputRules {
  /** Set on the input before it opens ("" for none). */
  accept?: string;
  /** Keeps only source files, with this notice when others were chosen; without it every name is appended. */
  onlySourceNotice?: string;
  /** Empties the input afterwards, so the same files can be chosen again. */
  clearAfter?: boolean;
  /** false: the chosen names never become the active file. */
  setsActive?: boolean;
  /**
   * Where the picks (after `onlySourceNotice`) go: "appendAll" (default), every name onto the list;
   * "appendUnlisted", the names not listed yet; "intake", through the page's intake, as a drop would.
   */
  picks?: "appendAll" | "appendUnlisted" | "intake";
}

/** How added files are taken in. */
export interface IntakeRules {
  /** The notice after the given files were cut to the source files; by default the drop notice when some were left out. */
  filterNotice?: (kept: number, given: number) => string | undefined;
  /**
   * "atIntake": each new file is probed once as it is added; "atIntakeUnlessKnown": so, but a file whose
   * probe is held already (kept after a removal) is not probed again; "rounds": whenever the list
   * or the probes change, one round asks for every listed file still without a probe.
   */
  probe?: "atIntake" | "atIntakeUnlessKnown" | "rounds" | "none";
}

export interface ListRules {
  /**
   * "state": the list marks an active file that drives per-file controls;
   * "followsBatch": the mark is only the user's pick, and the file in conversion
   * takes it (adding and removing files leave it alone); "none": no active file.
   */
  activeFile: "state" | "followsBatch" | "none" | "first";
  /** Where the mark goes when the active file is removed ("state" only); "keep": it stays on the removed entry. */
  removeFocus?: "nextThenPrevious" | "first" | "keep" | "clear";
  /** Besides the entry, what removing a file forgets of it. */
  removeAlso?: ReadonlyArray<"fileInfos" | "perFileSettings" | "customPaths" | "results">;
  /** Besides the files, the progress and the count, what "清空全部" forgets. */
  clears: ReadonlyArray<"customPaths" | "results" | "fileInfos" | "perFileSettings" | "activeFile" | "globalPath">;
  /** A confirmed trim replaces the file's entry, or merges into it; "none": the page sends no trim. */
  trim: "replace" | "merge" | "none";
  /** A new file's probe sets its trim to the whole file, unless the user confirmed one since it was added. */
  autoTrim?: boolean;
  /**
   * "probe": the preview asks the host each time and keeps nothing; "cached":
   * it takes the file's probe when held, else probes and keeps the answer;
   * "cachedThenOpen": the held probe, else one asked for (not kept), and the preview
   * opens only then; without the host the frame's no-preview notice instead; "cachedOnly":
   * it shows the file's probe as the list holds it, asking for none.
   */
  preview?: "probe" | "cached" | "cachedThenOpen" | "cachedOnly";
  /** "whileOpen": the preview modal is made when it opens and goes when it closes. */
  previewModal?: "kept" | "whileOpen";
  /** The per-file folder dialog opens also for an empty list of entries. */
  customFolderForEmptyList?: boolean;
  /** Without the host, the per-file folder choice shows the same notice as the global one. */
  customFolderNotice?: boolean;
  /**
   * The first batch's first file ("firstBatchLast": its last file started) leaves its folder behind as the folder of files without one,
   * from the next batch on, as long as the page is shown.
   */
  lastOutputFolder?: boolean | "firstBatchLast";
  /**
   * Before a batch in which some file has no folder, the folder dialog asks for one, which is
   * kept for such files as long as the page is shown; without the host, `noHostNotice` instead.
   */
  askFolderAtStart?: { noHostNotice: string };
  /** The file list offers no preview (sources without video information). */
  hidePreview?: boolean;
  hiddenInput?: HiddenInputRules;
  intake?: IntakeRules;
  showAudioInfo?: boolean;
}

/**
 * The list of the pages whose files carry nothing of their own: removing the
 * active file marks the first one left, a removed or cleared file's probe is
 * forgotten, and the chooser without the host empties itself after each choice.
 */
export const PLAIN_FILE_LIST: ListRules = {
  activeFile: "state",
  removeFocus: "first",
  removeAlso: ["fileInfos"],
  clears: ["customPaths", "results", "fileInfos", "activeFile"],
  trim: "none",
  hiddenInput: { clearAfter: true },
};

// Catalogue texts are written whole, so each has a place in the sources and a wrong part
// cannot silently lose its translation.
/** The breadcrumb's group of each source format. */
export const VIDEO_GROUP_NAMES: Readonly<Record<string, string>> = {
  AVI: "AVI 转换器",
  MOV: "MOV 转换器",
  MP4: "MP4 转换器",
  WEBM: "WEBM 转换器",
  GIF: "GIF 转换器",
};

/** The notice when some of the chosen files are not of the page's source format. */
export const DROP_NOTICES: Readonly<Record<string, string>> = {
  AVI: "已自动过滤非 AVI 文件",
  MOV: "已自动过滤非 MOV 文件",
  MP4: "已自动过滤非 MP4 文件",
  WEBM: "已自动过滤非 WEBM 文件",
  GIF: "已自动过滤非 GIF 文件",
};

/** The texts every MOV page shares. */
export const MOV_PAGE_TEXTS = {
  emptyList: "请先选择 MOV 文件",
  noFolderDialog: "在 Web 模式下无法选择目录",
  filterName: "MOV 视频",
  toolLabelAsWritten: true,
} as const satisfies Partial<PageTexts>;

/** The texts every MP4 page shares. */
export const MP4_PAGE_TEXTS = {
  emptyList: "请先选择 MP4 文件",
  toolLabelAsWritten: true,
} as const satisfies Partial<PageTexts>;

/** The texts every WEBM page shares. */
export const WEBM_PAGE_TEXTS = {
  filterName: "WEBM 视频",
  toolLabelAsWritten: true,
} as const satisfies Partial<PageTexts>;

/** What a page module writes, but its action and params builder. */
export interface VideoPageRules<S> {
  /** The format words of the tool label, as written there: "AVI", "MP4". */
  source: string;
  target: string;
  texts: PageTexts;
  settings: PageSettings<S>;
  list: ListRules;
  run: Omit<RunRules, "action" | "emptyListText">;
  /** Default: the announced targets, else the expected "<stem>.<target>", and the "已取消" notice. */
  cancel?: Partial<CancelRules>;
  /** When the cancel confirmation and a notice are open together, the confirmation lies on top. */
  confirmAboveAlert?: boolean;
  /** false: the notice's cross only closes it; by default it also clears the progress display. */
  closeResets?: boolean;
  /** Draws the page's content in its outer element, which carries `className`; default a plain block. */
  renderPage?: (content: ReactNode, className: string) => ReactNode;
  /** Wraps the two panels (files and settings); default: they stand alone. */
  wrapPanels?: (panels: ReactNode) => ReactNode;
}

/** The page's backend action, written out so that a search for it finds the page, and a builder of that action's params. */
interface PageAction<S, A extends VideoActionName> {
  action: A;
  /** The `params` of one file's request, fields in the order they are sent. */
  params: (input: ParamsInput<S>) => ActionParamsInput<A>;
}

/** What a page module writes; the action picks the type its params builder must return. */
export type VideoPageDefinition<S> = { [A in VideoActionName]: VideoPageRules<S> & PageAction<S, A> }[VideoActionName];

export interface VideoPageConfig<S> extends Omit<VideoPageRules<S>, "run" | "cancel" | "texts" | "closeResets"> {
  params: (input: ParamsInput<S>) => VideoParams;
  closeResets: boolean;
  toolLabel: string;
  texts: Required<Omit<PageTexts, "uploadPlaceholder">> & Pick<PageTexts, "uploadPlaceholder">;
  run: RunRules;
  cancel: CancelRules;
}

export function defineVideoPage<S>(definition: VideoPageDefinition<S>): VideoPageConfig<S> {
  const target = definition.target.toLowerCase();
  const texts = {
    emptyList: "请先选择文件",
    noFolderDialog: "Web 模式下无法选择目录",
    filterName: `${definition.source} Videos`,
    toolLabelAsWritten: false,
    ...definition.texts,
  };
  const { action, ...rules } = definition;
  return {
    ...rules,
    toolLabel: `${definition.source} To ${definition.target}`,
    texts,
    closeResets: definition.closeResets ?? true,
    run: { action, emptyListText: texts.emptyList, ...definition.run },
    cancel: { request: targetPathRequest(`.${target}`), stem: "lastExtension", separator: "source", ...definition.cancel },
  };
}

/**
 * `startTime` and `endTime` of a file's trim: left out when the file was never
 * trimmed ("absent"), or sent as 0 ("zero").
 */
export function trimParams(file: FileSettings | undefined, untrimmed: "absent" | "zero"): { startTime?: number; endTime?: number } {
  const out: { startTime?: number; endTime?: number } = {};
  if (file?.startTime !== undefined) out.startTime = file.startTime;
  else if (untrimmed === "zero") out.startTime = 0;
  if (file?.endTime !== undefined) out.endTime = file.endTime;
  else if (untrimmed === "zero") out.endTime = 0;
  return out;
}
