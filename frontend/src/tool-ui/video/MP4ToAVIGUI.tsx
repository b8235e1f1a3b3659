// MP4 To AVI: one encoder setting for the whole batch, each file trimmed on its own;
// the first failed file stops the batch. The page always asks for a variable bitrate.
import { translate } from "../../i18n";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { eventOutputThenFirstTarget, replyOutputPath, targetListOrNothing } from "../batch/batchEngine";
import { MP4_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { resolutionOptionsWithAmv } from "../batch/presets/optionLists";
import { mp4ToAviPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

export type Mp4ToAviSettings = Pick<EncoderSettings, "quality" | "audioBitrate" | "resolution">;

/** quality, audioBitrate, resolution, the trim (absent when untrimmed), then `useVBR` true. */
export function buildMp4ToAviParams({ settings, file }: ParamsInput<Mp4ToAviSettings>): ActionParamsInput<"convert-mp4-to-avi"> {
  const { quality, audioBitrate, resolution } = settings;
  return { quality, audioBitrate, resolution, ...trimParams(file, "absent"), useVBR: true };
}

export const mp4ToAviPage = defineVideoPage<Mp4ToAviSettings>({
  source: "MP4",
  target: "AVI",
  action: "convert-mp4-to-avi",
  texts: {
    ...MP4_PAGE_TEXTS,
    title: "MP4 To AVI 转换器",
    description: "—— 专业级 MP4 转 AVI 工具，支持批量转换和高质量输出。",
    uploadPlaceholder: "将您的 MP4 文件拖拽到此处",
    filterName: "MP4 视频",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    // "高质量" is marked, but only pressing it sets 320k and 1920x1080.
    initial: { quality: 90, audioBitrate: "128k", resolution: "original" },
    initialPreset: "高质量",
    presets: mp4ToAviPresets,
    manualMark: "自定义",
  },
  params: buildMp4ToAviParams,
  list: {
    activeFile: "state",
    // A removed file keeps its probe, trim, folder and result, and the mark stays where it was.
    removeFocus: "keep",
    clears: ["fileInfos", "perFileSettings"],
    trim: "merge",
    preview: "cached",
    hiddenInput: { onlySourceNotice: "只支持 MP4 文件", picks: "intake", clearAfter: true },
    intake: { probe: "atIntakeUnlessKnown" },
  },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: true,
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "cancelRequestedOrCancelledMessage", progressReset: "atOnce", shownAs: "alert" },
    completion: {
      delayMs: 0,
      progress: 100,
      title: "完成",
      allDoneText: ({ successCount }) => translate("成功转换 ${successCount} 个文件！", { successCount }),
      resetOnConfirm: true,
      counts: "batch",
    },
  },
  cancel: { request: targetListOrNothing(".avi") },
});

export function MP4ToAVIGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(mp4ToAviPage);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["resolution", "audioBitrate", "quality"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionOptionsWithAmv}
        selectsDisabled={page.isConverting}
      />
    </VideoToolFrame>
  );
}

export default MP4ToAVIGUI;
