// MOV To PDF: frames of each file laid out one per page of a PDF; no presets;
// the first failed file stops the batch.
import { translate } from "../../i18n";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { SettingsPanel, SliderSetting } from "../common/SharedUI";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import { eventOutputOnly, noReplyResult, targetListRequest } from "../batch/batchEngine";
import { MOV_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { PageSelect } from "../batch/presets/PageSelect";
import { orientationOptions } from "../batch/presets/optionLists";
import type { ActionParamsInput } from "../../../../contracts/actions";
import type { PdfOrientation } from "../../../../contracts/videoParams";

export interface MovToPdfSettings {
  orientation: PdfOrientation;
  /**
   * A percentage; the slider holds it to whole numbers from 1 to 100.
   */
  quality: number;
  /**
   * Frames per second, from 1 to 60 on the slider. It is a separate setting from the density
   * below, and both are sent.
   */
  frameRate: number;
  /**
   * The share of the source's frames to extract, in percent: the starting 50 is shown as "提取原视频的
   * 50% 帧". A higher number means more frames, not a wider gap between them.
   */
  frameInterval: number;
}

/** orientation, quality, frameRate, frameInterval, then the trim, left out for an untrimmed file. */
export function buildMovToPdfParams({ settings, file }: ParamsInput<MovToPdfSettings>): ActionParamsInput<"convert-mov-to-pdf"> {
  const { orientation, quality, frameRate, frameInterval } = settings;
  // The values go out as stored, with no clamping here, so the ranges rest on the sliders and on
  // `initial`. At the start that is "Original", 70, 12 and 50, followed by the trim keys if the
  // file has a trim.
  return { orientation, quality, frameRate, frameInterval, ...trimParams(file, "absent") };
}

/**
 * No `presets` table is given, in line with a panel that draws no preset buttons. The starting
 * values therefore stand until a control changes them, and they have to lie within the slider
 * ranges below. The ".pdf" in the cancel request has to match what this action writes.
 */
export const movToPdfPage = defineVideoPage<MovToPdfSettings>({
  source: "MOV",
  target: "PDF",
  action: "convert-mov-to-pdf",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To PDF 转换器",
    description: "—— 将 MOV 视频帧提取并转换为 PDF 文档，支持自定义页面方向与批量处理。",
    uploadPlaceholder: "将您的 MOV 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消当前转换任务？" },
  },
  settings: {
    initial: { orientation: "Original", quality: 70, frameRate: 12, frameInterval: 50 },
    initialPreset: "",
    manualMark: "",
  },
  params: buildMovToPdfParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    clears: [],
    trim: "merge",
    hiddenInput: {},
    preview: "cached",
    previewModal: "whileOpen",
    customFolderForEmptyList: true,
  },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: true,
    replyResult: noReplyResult,
    eventResult: eventOutputOnly,
    ignoreEventsAfterCancel: true,
    // The bar stays through the notice.
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "never", shownAs: "notice" },
    completion: { delayMs: 0, progress: 100, title: "完成", allDoneText: "所有 MOV 已成功转换为 PDF 文件！", resetOnConfirm: true, counts: "batch" },
  },
  cancel: { request: targetListRequest([".pdf"]) },
  closeResets: false,
});

/**
 * Takes the page as a prop instead of calling the hook itself, so that it edits the same settings
 * the batch reads. `typeof useVideoToolPage<MovToPdfSettings>` fixes the hook's type parameter
 * without calling it, which lets the compiler check the setting names and value types used below.
 */
function PdfSettingsPanel({ page }: { page: ReturnType<typeof useVideoToolPage<MovToPdfSettings>> }) {
  // The density text is produced by `translate` during render, so it can change language only when
  // this panel renders again.
  useLocaleRefresh();
  const { settings, setSetting, isConverting } = page;
  // The `${frameInterval}` in the density text is a placeholder in an ordinary string, filled from
  // the object passed to `translate`. Turning it into a template literal would put the number into
  // the lookup text itself, giving a different text for each slider position.
  return (
    <SettingsPanel title="转换选项">
      <PageSelect label="方向" value={settings.orientation} options={orientationOptions} disabled={isConverting} onChange={(v) => setSetting("orientation", v)} />
      <SliderSetting label="质量" value={settings.quality} unit="%" min={1} max={100} step={1} onChange={(v) => setSetting("quality", v)} />
      <SliderSetting label="帧率" value={settings.frameRate} unit=" FPS" min={1} max={60} step={1} onChange={(v) => setSetting("frameRate", v)} />
      <SliderSetting
        label="提取密度"
        value={settings.frameInterval}
        min={1}
        max={100}
        step={1}
        valueDisplay={translate("提取原视频的 ${frameInterval}% 帧", { frameInterval: settings.frameInterval })}
        onChange={(v) => setSetting("frameInterval", v)}
      />
    </SettingsPanel>
  );
}

export function MOVToPDFGUI({ onBack }: ToolPageProps) {
  // The hook is called once, here, and its result goes to both the frame and the panel.
  const page = useVideoToolPage(movToPdfPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <PdfSettingsPanel page={page} />
    </VideoToolFrame>
  );
}

export default MOVToPDFGUI;
