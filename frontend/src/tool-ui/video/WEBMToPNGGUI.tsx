// WEBM To PNG: each file's frames into a folder beside an archive of them, at one quality,
// frame rate and density for the whole batch; the first failed file stops the batch.
import { PNGParamConfig } from "../../components/converter/PNGParamConfig";
import type { FramePresetValues } from "../../components/converter/framePresets";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { WEBM_PAGE_TEXTS, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { frameParams } from "./panels/FrameSettingsPanel";
import { WEBM_FRAME_CANCEL, WEBM_FRAME_RUN, webmFrameInitial } from "./panels/webmFrameRules";
import { webmException } from "./panels/webmRules";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** quality, fps, interval, then the trim, left out for a file without one. */
export const buildWebmToPngParams = frameParams satisfies ParamsBuilder<"convert-webm-to-png">;

export const webmToPngPage = defineVideoPage<FramePresetValues>({
  source: "WEBM",
  target: "PNG",
  action: "convert-webm-to-png",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To PNG 转换器",
    emptyList: "请先选择 WEBM 文件",
    description: "从 WEBM 视频中提取高质量 PNG 序列，支持自定义提取间隔和质量。",
    uploadPlaceholder: "将您的 WEBM 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "您确定要取消当前的转换任务吗？未完成的文件将被删除。" },
  },
  settings: webmFrameInitial,
  params: buildWebmToPngParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    clears: ["fileInfos", "perFileSettings", "results", "customPaths", "activeFile"],
    trim: "merge",
    autoTrim: true,
    preview: "cached",
    hiddenInput: { setsActive: false, clearAfter: true },
  },
  run: {
    ...WEBM_FRAME_RUN,
    stopKeepsBar: true,
    // The reply's `output` alone names the result; without one the file shows none.
    replyResult: (reply) => reply.output || null,
    exception: webmException({ silentWhen: "never", progressReset: "atOnce" }),
    completion: { delayMs: 0, progress: 0, resetCount: "atEnd", title: "完成", allDoneText: "所有 WEBM 已成功转换为 PNG 序列并打包！", resetOnConfirm: false, counts: "batch" },
  },
  cancel: WEBM_FRAME_CANCEL,
});

export function WEBMToPNGGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(webmToPngPage);
  const { settings, setSetting } = page;
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <PNGParamConfig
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

export default WEBMToPNGGUI;
