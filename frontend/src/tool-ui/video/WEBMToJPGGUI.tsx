// WEBM To JPG: each file's frames into a folder beside an archive of them, at one quality,
// frame rate and density for the whole batch; no file is marked, the cross cancels at once and
// clearing asks first.
import { useState } from "react";
import { ConfirmModal } from "../common/Modals";
import { JPGParamConfig } from "../../components/converter/JPGParamConfig";
import type { FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { ALL_DONE } from "../batch/batchEngine";
import { WEBM_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { WEBM_FRAME_CANCEL, WEBM_FRAME_RUN, webmFrameInitial } from "./panels/webmFrameRules";
import { webmException } from "./panels/webmRules";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim as written: 0 and 0 for a file without one. */
export function buildWebmToJpgParams({ settings, file }: ParamsInput<FramePresetValues>): ActionParamsInput<"convert-webm-to-jpg"> {
  return { quality: settings.quality, fps: settings.fps, interval: settings.interval, ...trimParams(file, "zero") };
}

export const webmToJpgPage = defineVideoPage<FramePresetValues>({
  source: "WEBM",
  target: "JPG",
  action: "convert-webm-to-jpg",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To JPG 转换器",
    emptyList: "请先选择 WEBM 文件",
    description: "从 WEBM 视频中提取高质量 JPG 序列，支持自定义提取间隔和质量。",
    uploadPlaceholder: "将您的 WEBM 文件拖拽到此处",
    cancelConfirm: null,
  },
  settings: webmFrameInitial,
  params: buildWebmToJpgParams,
  list: {
    activeFile: "none",
    clears: ["results", "customPaths"],
    trim: "replace",
    autoTrim: true,
    preview: "cachedOnly",
  },
  run: {
    ...WEBM_FRAME_RUN,
    // The bar and the count go at the end of every batch, however it ended.
    stopKeepsBar: false,
    // A reply without `output` keeps the path an output line named.
    replyResult: (reply) => reply.output || undefined,
    exception: webmException({ silentWhen: "never", shownAs: "errorLineNamingFile", progressReset: "atOnce" }),
    completion: { delayMs: 0, progress: 0, resetCount: "atEnd", title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false, counts: "batch" },
  },
  cancel: WEBM_FRAME_CANCEL,
});

export function WEBMToJPGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(webmToJpgPage);
  const { settings, setSetting } = page;
  const [askingClear, setAskingClear] = useState(false);
  // "清空全部" asks first; on an empty list nothing happens.
  const handleClear = () => {
    if (!page.isConverting && page.files.length > 0) setAskingClear(true);
  };
  return (
    <VideoToolFrame page={{ ...page, handleClear }} onBack={onBack}>
      <ConfirmModal
        isOpen={askingClear}
        title="确认清空"
        message="确定要移除所有文件吗？"
        onConfirm={() => {
          setAskingClear(false);
          page.clearList();
        }}
        onCancel={() => setAskingClear(false)}
      />
      <JPGParamConfig
        quality={settings.quality}
        setQuality={(v) => setSetting("quality", v)}
        fps={settings.fps}
        setFps={(v) => setSetting("fps", v)}
        interval={settings.interval}
        setInterval={(v) => setSetting("interval", v)}
        preset={page.currentPreset}
        setPreset={page.setCurrentPreset}
      />
    </VideoToolFrame>
  );
}

export default WEBMToJPGGUI;
