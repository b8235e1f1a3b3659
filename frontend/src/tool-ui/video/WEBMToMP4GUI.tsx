// WEBM To MP4: one encoder setting and audio track for the whole batch, with the advanced
// encoding settings; each file trimmed on its own; the first failed file stops the batch, and
// the results a file had stay until it converts again.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { ALL_DONE, replyOutputPath, targetsAndPathRequest } from "../batch/batchEngine";
import { WEBM_PAGE_TEXTS, defineVideoPage } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { AdvancedSettingsButton } from "./panels/AdvancedEncodingModal";
import { EncoderSettingsPanel, encoderBindings } from "./panels/EncoderSettingsPanel";
import { WEBM_CANCEL, webmException } from "./panels/webmRules";
import { vbrReset } from "../batch/presets/applyPreset";
import { resolutionByHeightColonOptions } from "../batch/presets/optionLists";
import { webmToMp4Presets } from "../batch/presets/presetTables";
import { buildWebmToAviParams, type WebmToAviSettings } from "./WEBMToAVIGUI";
import type { ParamsBuilder } from "../../../../contracts/actions";

/** The same fields in the same order as WEBM To AVI sends. */
export const buildWebmToMp4Params = buildWebmToAviParams satisfies ParamsBuilder<"convert-webm-to-mp4">;

export const webmToMp4Page = defineVideoPage<WebmToAviSettings>({
  source: "WEBM",
  target: "MP4",
  action: "convert-webm-to-mp4",
  texts: {
    ...WEBM_PAGE_TEXTS,
    title: "WEBM To MP4 转换器",
    description: "专业级 WEBM 转 MP4 工具，支持批量转换和高质量输出。",
    uploadPlaceholder: "将您的 WEBM 文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    // 高质量 is marked, but only pressing it sets 90, 320k and 1920:1080.
    initial: {
      quality: 70,
      audioBitrate: "128k",
      resolution: "original",
      audioTrack: 0,
      useVBR: true,
      videoBitrate: "2000k",
      keyframeInterval: 24,
      audioSampleRate: "44100",
      audioChannels: "2",
    },
    initialPreset: "高质量",
    presets: webmToMp4Presets,
    presetReset: vbrReset,
    manualMark: "",
  },
  params: buildWebmToMp4Params,
  list: { activeFile: "state", removeFocus: "first", clears: ["activeFile"], trim: "merge", preview: "cached", hiddenInput: {}, showAudioInfo: true },
  run: {
    onFailure: "stop",
    countShows: "finished",
    failureText: "errorFirst",
    stopKeepsBar: true,
    replyResult: replyOutputPath,
    eventResult: () => undefined,
    recordEventResults: false,
    exception: webmException({ progressReset: "atOnce" }),
    completion: { delayMs: 0, progress: 0, resetCount: "atEnd", title: "完成", allDoneText: ALL_DONE, resetOnConfirm: false, counts: "batch" },
  },
  cancel: { ...WEBM_CANCEL, request: targetsAndPathRequest(".mp4"), stem: "firstDot", separator: "slash" },
});

export function WEBMToMP4GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(webmToMp4Page);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["quality", "resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page, { keepsMark: true })}
        resolutionOptions={resolutionByHeightColonOptions}
        selectsDisabled={page.isConverting}
      >
        <AdvancedSettingsButton page={page} />
      </EncoderSettingsPanel>
    </VideoToolFrame>
  );
}

export default WEBMToMP4GUI;
