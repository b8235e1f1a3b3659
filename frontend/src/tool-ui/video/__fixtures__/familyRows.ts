// The video pages of each source family, with what each page of a family shows and sends in the
// cases every family runs (familyCases.test.tsx) and in its own file's cases.
import type { ComponentType } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ToolPageProps } from "../../../modules/maps/toolPageProps";
import type { ProgressEvent } from "../../../services/hostBridge";
import { MOVToAVIGUI } from "../MOVToAVIGUI";
import { MOVToGIFGUI } from "../MOVToGIFGUI";
import { MOVToJPGGUI } from "../MOVToJPGGUI";
import { MOVToMP3GUI } from "../MOVToMP3GUI";
import { MOVToMP4GUI } from "../MOVToMP4GUI";
import { MOVToPDFGUI } from "../MOVToPDFGUI";
import { MOVToPNGGUI } from "../MOVToPNGGUI";
import { MOVToWAVGUI } from "../MOVToWAVGUI";
import { MOVToWEBMGUI } from "../MOVToWEBMGUI";
import { MP4ToAVIGUI } from "../MP4ToAVIGUI";
import { MP4ToGIFGUI } from "../MP4ToGIFGUI";
import { MP4ToJPGGUI } from "../MP4ToJPGGUI";
import { MP4ToMOVGUI } from "../MP4ToMOVGUI";
import { MP4ToMP3GUI } from "../MP4ToMP3GUI";
import { MP4ToPNGGUI } from "../MP4ToPNGGUI";
import { MP4ToWEBMGUI } from "../MP4ToWEBMGUI";
import { WEBMToAVIGUI } from "../WEBMToAVIGUI";
import { WEBMToGIFGUI } from "../WEBMToGIFGUI";
import { WEBMToJPGGUI } from "../WEBMToJPGGUI";
import { WEBMToMOVGUI } from "../WEBMToMOVGUI";
import { WEBMToMP3GUI } from "../WEBMToMP3GUI";
import { WEBMToMP4GUI } from "../WEBMToMP4GUI";
import { WEBMToPNGGUI } from "../WEBMToPNGGUI";
import { WEBMToWAVGUI } from "../WEBMToWAVGUI";
import { flush } from "../../batch/__fixtures__/scriptedHost";
import type { VideoPageView } from "../../batch/__fixtures__/renderVideoPage";

export type Page = ComponentType<ToolPageProps>;

/** The texts of the open notices (the cancel question included). */
export const notices = () => [...document.querySelectorAll(".tv-modal__message")].map((e) => e.textContent);
/** The bar's status and percentage, or null when it is hidden. */
export const bar = () => document.querySelector(".tv-run-progress__text")?.textContent ?? null;
export const emit = (view: VideoPageView, event: ProgressEvent) => act(() => view.host.emit(event));
export const answer = async (view: VideoPageView, i: number, reply: Parameters<VideoPageView["host"]["conversions"][number]["reply"]>[0]) => {
  view.host.conversions[i].reply(reply);
  await act(flush);
};
/** The titles (paths or names) of the listed files, and of the marked one. */
export const listed = () => screen.queryAllByRole("listitem").map((li) => li.querySelector("[title]")?.getAttribute("title") ?? "");
export const marked = () => [...document.querySelectorAll(".tv-file-row--active")].map((e) => e.querySelector("[title]")?.getAttribute("title"));
export const drop = (view: VideoPageView, ...names: string[]) =>
  act(() => void fireEvent.drop(view.view.container.querySelector(".tv-uploader")!, { dataTransfer: { files: names.map((n) => new File([""], n)) } }));
export const removeEntry = (view: VideoPageView, name: string) => view.user.click(within(view.entry(name)).getByRole("button", { name: /移除|删除/ }));

/** What a page of a family does in the batch cases every family runs. */
export interface BatchRow {
  label: string;
  Page: Page;
  /** The notice of "全部转换" on an empty list. */
  emptyList: string;
  /** The cancel question's button that confirms; null: no question, the cross cancels at once. */
  confirm: string | null;
  policy: "stop" | "goOn";
  /** The count shows the file in conversion rather than the files finished. */
  countsStarted: boolean;
  /** The failure notice of b replying error "bad frame", message "ffmpeg said no". */
  failure: string;
  /** The failure notice of a replying error "Cancelled" nobody asked for. */
  cancelledFailure: string;
  /** The bar after a stopping failure at 50 %: kept, or gone; and under the counts of a batch that went on. */
  stopBar: string | null;
  countsBar: string | null;
  /** The completion of one converted file, and whether it comes 100 ms late. */
  done: string;
  delayed: boolean;
  /** The bar while that completion is shown. */
  doneBar: string | null;
  /** The notice's cross also clears the bar; its button leaves this bar. */
  closeResets: boolean;
  confirmBar: string | null;
  thrown: string;
  /** The bar after a throw at 20 %, then after the notice's button. */
  throwBars: [string | null, string | null];
  /** The cancel's arguments for the family's cancel source before any output event. */
  cancelBefore: readonly unknown[];
  /** An output event for the family's cancel source, and the cancel's arguments after it. */
  announce: { output?: string; targets: string[] };
  cancelAfter: readonly unknown[];
  cancelled: string;
  ignoresAfterCancel: boolean;
}

export interface Family {
  name: string;
  /** The source files' ending, as the cases name them. */
  ext: string;
  /** The breadcrumb's group. */
  group: string;
  rows: BatchRow[];
  /** The pages that leave out files known to have no audio. */
  audioRows: BatchRow[];
  /** A cancel the host fails is told under its own title in the host's words (WEBM pages say it in their failure sentence). */
  cancelFailureTitled: boolean;
  /** The file and the global folder of the cancel cases, before and after an output event. */
  cancelFrom: { before: [string, string]; after: [string, string] };
}

// MP4

export interface Mp4Row extends BatchRow {
  /** The cancel's arguments for a file whose stem names nothing. */
  cancelNoStem: readonly unknown[];
}

const CLEANED = "转换任务已取消，相关文件已清理。";
const errorSingle = (name: string, text: string) => `转换失败: ${name}\n${text}`;
const mp4Targets = ["/out/clip_0a1b2c3d.x", "/out/clip_0a1b2c3d.zip"];
const mp4Common = {
  emptyList: "请先选择 MP4 文件",
  confirm: "是",
  cancelled: CLEANED,
  ignoresAfterCancel: false,
  countsStarted: false,
  closeResets: false,
  thrown: "转换过程中发生错误: pipe broke",
  failure: errorSingle("b.mp4", "bad frame"),
  cancelledFailure: errorSingle("a.mp4", "Cancelled"),
  announce: { output: mp4Targets[0], targets: mp4Targets },
  cancelAfter: [{ targetPath: mp4Targets }],
  countsBar: null,
  confirmBar: null,
} as const;

export const MP4_ROWS: Mp4Row[] = [
  {
    ...mp4Common,
    label: "MP4 To AVI",
    Page: MP4ToAVIGUI,
    cancelBefore: [{ targetPath: ["/out/a.b.avi"] }],
    cancelNoStem: [],
    policy: "stop",
    stopBar: "准备就绪50%",
    done: "成功转换 1 个文件！",
    delayed: false,
    doneBar: "转换完成100%",
    closeResets: true,
    throwBars: [null, null],
  },
  {
    ...mp4Common,
    label: "MP4 To WEBM",
    Page: MP4ToWEBMGUI,
    cancelBefore: [{ targetPath: "/out/a.webm" }],
    cancelNoStem: [],
    policy: "stop",
    countsStarted: true,
    failure: errorSingle("b.mp4", "ffmpeg said no"),
    stopBar: "准备就绪50%",
    done: "成功转换 1 个文件！",
    delayed: true,
    doneBar: null,
    thrown: "处理文件 /in/a.mp4 时出错: pipe broke",
    throwBars: ["准备就绪20%", "准备就绪20%"],
  },
  {
    ...mp4Common,
    label: "MP4 To MOV",
    Page: MP4ToMOVGUI,
    cancelBefore: [{ targetPath: "/out/a.mov" }],
    cancelNoStem: [],
    policy: "stop",
    countsStarted: true,
    failure: "转换文件失败: bad frame",
    cancelledFailure: "转换文件失败: Cancelled",
    stopBar: null,
    done: "所有文件转换完成",
    delayed: true,
    doneBar: null,
    throwBars: ["准备就绪20%", null],
    cancelled: "转换任务已取消并清理临时文件",
  },
  {
    ...mp4Common,
    label: "MP4 To GIF",
    Page: MP4ToGIFGUI,
    cancelBefore: [{ targetPath: "/out/a.b.gif" }],
    cancelNoStem: [],
    policy: "stop",
    stopBar: null,
    done: "成功转换 1 个文件！",
    delayed: true,
    doneBar: null,
    throwBars: [null, null],
  },
  {
    ...mp4Common,
    label: "MP4 To JPG",
    Page: MP4ToJPGGUI,
    cancelBefore: [{ targetPath: ["/out/a.b", "/out/a.b.zip"] }],
    cancelNoStem: [{ targetPath: [] }],
    policy: "stop",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: null,
    throwBars: ["准备就绪20%", null],
    ignoresAfterCancel: true,
  },
  {
    ...mp4Common,
    label: "MP4 To PNG",
    Page: MP4ToPNGGUI,
    cancelBefore: [{ targetPath: ["/out/a.b", "/out/a.b.zip"] }],
    cancelNoStem: [{ targetPath: [] }],
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: null,
    throwBars: ["准备就绪20%", null],
    ignoresAfterCancel: true,
  },
  {
    ...mp4Common,
    label: "MP4 To MP3",
    Page: MP4ToMP3GUI,
    // MP4 To MP3 names its own buttons.
    confirm: "终止任务",
    cancelBefore: [{ targetPath: "/out/a.b.mp3" }],
    cancelNoStem: [],
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: null,
    throwBars: [null, null],
  },
];

// WEBM

/** The output line of the WEBM cancel cases, for C:\videos\clip.final.webm into D:\out. */
const T = ["D:\\out\\clip_0a1b2c3d.x"];
const KEPT_BAR = "准备就绪50%";
const webmCommon = {
  emptyList: "请先选择文件",
  confirm: "是",
  policy: "stop",
  countsStarted: false,
  failure: errorSingle("b.webm", "bad frame"),
  cancelledFailure: errorSingle("a.webm", "Cancelled"),
  delayed: false,
  thrown: "转换失败: \n转换过程中发生错误: pipe broke",
  cancelled: CLEANED,
  ignoresAfterCancel: false,
  // The cross always clears the bar.
  closeResets: true,
  announce: { output: T[0], targets: T },
  cancelAfter: [{ targetPath: T }],
  countsBar: "转换完成100%",
} as const;

export const WEBM_ROWS: BatchRow[] = [
  {
    ...webmCommon,
    label: "WEBM To AVI",
    Page: WEBMToAVIGUI,
    stopBar: KEPT_BAR,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: "转换完成100%",
    confirmBar: "转换完成100%",
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: [{ targets: null, targetPath: "D:\\out/clip.avi" }],
    cancelAfter: [{ targets: T, targetPath: "D:\\out/clip.avi" }],
    cancelled: "已取消转换并删除未完成文件",
  },
  {
    ...webmCommon,
    label: "WEBM To MP4",
    Page: WEBMToMP4GUI,
    stopBar: KEPT_BAR,
    done: "所有任务处理完成！",
    doneBar: null,
    confirmBar: null,
    throwBars: [null, null],
    cancelBefore: [{ targets: null, targetPath: "D:\\out/clip.mp4" }],
    cancelAfter: [{ targets: T, targetPath: "D:\\out/clip.mp4" }],
  },
  {
    ...webmCommon,
    label: "WEBM To GIF",
    emptyList: "请先选择 WEBM 文件",
    Page: WEBMToGIFGUI,
    stopBar: KEPT_BAR,
    done: "所有 WEBM 已成功转换为 GIF！",
    doneBar: null,
    confirmBar: null,
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: [{ targetPath: ["D:\\out\\clip.final.gif", "D:\\out\\clip.final_palette.png"] }],
    ignoresAfterCancel: true,
  },
  {
    ...webmCommon,
    label: "WEBM To MOV",
    Page: WEBMToMOVGUI,
    stopBar: KEPT_BAR,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: "转换完成100%",
    confirmBar: "转换完成100%",
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: [{ targetPath: ["D:\\out\\clip.final.mov"] }],
    cancelled: "已取消转换并删除未完成文件",
  },
  {
    ...webmCommon,
    label: "WEBM To JPG",
    emptyList: "请先选择 WEBM 文件",
    Page: WEBMToJPGGUI,
    confirm: null,
    stopBar: null,
    done: "所有任务处理完成！",
    doneBar: null,
    confirmBar: null,
    thrown: "转换失败: a.webm\n转换过程中发生错误: pipe broke",
    throwBars: [null, null],
    cancelBefore: [{ targetPath: ["D:\\out\\clip.final", "D:\\out\\clip.final.zip"] }],
    ignoresAfterCancel: true,
  },
  {
    ...webmCommon,
    label: "WEBM To PNG",
    emptyList: "请先选择 WEBM 文件",
    Page: WEBMToPNGGUI,
    stopBar: KEPT_BAR,
    done: "所有 WEBM 已成功转换为 PNG 序列并打包！",
    doneBar: null,
    confirmBar: null,
    throwBars: [null, null],
    cancelBefore: [{ targetPath: ["D:\\out\\clip.final", "D:\\out\\clip.final.zip"] }],
    ignoresAfterCancel: true,
  },
  {
    ...webmCommon,
    label: "WEBM To MP3",
    Page: WEBMToMP3GUI,
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: "转换完成100%",
    confirmBar: null,
    throwBars: ["准备就绪20%", null],
    cancelBefore: [{ targetPath: "D:\\out\\clip.final.mp3" }],
  },
  {
    ...webmCommon,
    label: "WEBM To WAV",
    Page: WEBMToWAVGUI,
    policy: "goOn",
    stopBar: null,
    done: "所有任务处理完成！",
    delayed: true,
    doneBar: "转换完成100%",
    confirmBar: "转换完成100%",
    throwBars: ["准备就绪20%", "准备就绪20%"],
    cancelBefore: [{ targets: null, targetPath: "D:\\out/clip.wav" }],
    cancelAfter: [{ targets: T, targetPath: "D:\\out/clip.wav" }],
    cancelled: "已取消转换并删除本地文件",
  },
];

// MOV

/** The backend announces a file written under another name, or the folder of frames and its archive. */
const announceFile = (ext: string) => ({ output: `/out/clip_0a1b2c3d${ext}`, targets: [`/out/clip_0a1b2c3d${ext}`] });
const announceFrames = { output: "/out/clip_0a1b2c3d", targets: ["/out/clip_0a1b2c3d", "/out/clip_0a1b2c3d.zip"] };
const FINISHED_BAR = "转换完成100%";
const movCommon = {
  emptyList: "请先选择 MOV 文件",
  confirm: "是",
  countsStarted: false,
  failure: errorSingle("b.mov", "bad frame"),
  cancelledFailure: errorSingle("a.mov", "Cancelled"),
  thrown: "转换过程中发生错误: pipe broke",
  cancelled: CLEANED,
  doneBar: FINISHED_BAR,
  countsBar: FINISHED_BAR,
  confirmBar: null,
} as const;
// The bar after a throw: gone at once, at the notice's button, or never.
const THROW_AT_ONCE: BatchRow["throwBars"] = [null, null];
const THROW_ON_CONFIRM: BatchRow["throwBars"] = ["准备就绪20%", null];
const THROW_NEVER: BatchRow["throwBars"] = ["准备就绪20%", "准备就绪20%"];
/** The cancel before an output event: always a list, or one path when there is one. */
const list = (...targets: string[]) => [{ targetPath: targets }];
const loose = (target: string) => [{ targetPath: target }];
const afterAnnounced = (announce: { targets: string[] }) => [{ targetPath: announce.targets }];
const movStop = { ...movCommon, policy: "stop", stopBar: KEPT_BAR, delayed: false, closeResets: false } as const;
const movGoOn = { ...movCommon, policy: "goOn", stopBar: null, delayed: true, closeResets: true, throwBars: THROW_ON_CONFIRM } as const;

const movAnnounced = (announce: BatchRow["announce"]) => ({ announce, cancelAfter: afterAnnounced(announce) });

export const MOV_ROWS: BatchRow[] = [
  { ...movStop, label: "MOV To AVI", Page: MOVToAVIGUI, cancelBefore: list("/out/a.b.avi"), done: "所有任务处理完成！", throwBars: THROW_AT_ONCE, ignoresAfterCancel: true, ...movAnnounced(announceFile(".avi")) },
  { ...movStop, label: "MOV To MP4", Page: MOVToMP4GUI, cancelBefore: list("/out/a.b.mp4"), done: "所有文件转换成功！", throwBars: THROW_AT_ONCE, ignoresAfterCancel: false, ...movAnnounced(announceFile(".mp4")) },
  { ...movGoOn, label: "MOV To WEBM", Page: MOVToWEBMGUI, cancelBefore: loose("/out/a.b.webm"), done: "所有任务处理完成！", ignoresAfterCancel: false, ...movAnnounced(announceFile(".webm")) },
  { ...movStop, label: "MOV To GIF", Page: MOVToGIFGUI, cancelBefore: list("/out/a.b.gif"), done: "所有 MOV 已成功转换为 GIF！", throwBars: THROW_AT_ONCE, ignoresAfterCancel: true, ...movAnnounced(announceFile(".gif")) },
  {
    ...movStop,
    label: "MOV To JPG",
    Page: MOVToJPGGUI,
    cancelBefore: list("/out/a.b.zip", "/out/a.b"),
    done: "所有任务处理完成！",
    // The bar stays as the last event left it.
    doneBar: "准备就绪80%",
    throwBars: THROW_AT_ONCE,
    ignoresAfterCancel: false,
    ...movAnnounced(announceFrames),
  },
  { ...movStop, label: "MOV To PNG", Page: MOVToPNGGUI, cancelBefore: list("/out/a.b.zip"), done: "所有 MOV 已成功转换为 PNG 序列并打包！", throwBars: THROW_AT_ONCE, ignoresAfterCancel: true, ...movAnnounced(announceFrames) },
  { ...movGoOn, label: "MOV To MP3", Page: MOVToMP3GUI, cancelBefore: loose("/out/a.b.mp3"), done: "所有任务处理完成！", ignoresAfterCancel: false, ...movAnnounced(announceFile(".mp3")) },
  { ...movGoOn, label: "MOV To WAV", Page: MOVToWAVGUI, cancelBefore: loose("/out/a.b.wav"), done: "所有任务处理完成！", ignoresAfterCancel: false, ...movAnnounced(announceFile(".wav")) },
  {
    ...movStop,
    label: "MOV To PDF",
    Page: MOVToPDFGUI,
    cancelBefore: list("/out/a.b.pdf"),
    done: "所有 MOV 已成功转换为 PDF 文件！",
    throwBars: THROW_NEVER,
    ignoresAfterCancel: true,
    // The PDF and the working folder of its frames.
    ...movAnnounced({ output: "/out/clip_0a1b2c3d.pdf", targets: ["/out/clip_0a1b2c3d.pdf", "/out/.clip_0a1b2c3d.pdf-frames"] }),
  },
];

export const FAMILIES = {
  MP4: { name: "MP4", ext: "mp4", group: "MP4 转换器", rows: MP4_ROWS, audioRows: MP4_ROWS.filter((r) => r.label === "MP4 To MP3"), cancelFailureTitled: true, cancelFrom: { before: ["/in/a.b.mp4", "/out"], after: ["/in/clip.mp4", "/out"] } },
  // The WEBM pages' cancel targets show how they join a Windows folder and a name.
  WEBM: { name: "WEBM", ext: "webm", group: "WEBM 转换器", rows: WEBM_ROWS, audioRows: WEBM_ROWS.filter((r) => r.label === "WEBM To MP3" || r.label === "WEBM To WAV"), cancelFailureTitled: false, cancelFrom: { before: ["C:\\videos\\clip.final.webm", "D:\\out"], after: ["C:\\videos\\clip.final.webm", "D:\\out"] } },
  MOV: { name: "MOV", ext: "mov", group: "MOV 转换器", rows: MOV_ROWS, audioRows: MOV_ROWS.filter((r) => r.label === "MOV To MP3" || r.label === "MOV To WAV"), cancelFailureTitled: true, cancelFrom: { before: ["/in/a.b.mov", "/out"], after: ["/in/clip.mov", "/out"] } },
} satisfies Record<string, Family>;
