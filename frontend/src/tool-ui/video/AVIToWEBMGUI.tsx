// AVI To WEBM: one encoder setting for the whole batch, each file trimmed on its
// own; failed files are counted and the batch goes on.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { ALL_DONE, eventOutputThenFirstTarget, failureNotice, replyOutputPath } from "../batch/batchEngine";
import { defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParams, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { resolutionOptions } from "../batch/presets/optionLists";
import { aviToWebmPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/** quality, audioBitrate, resolution, audioTrack, then the trim, 0 and 0 for an untrimmed file. */
export function buildAviToWebmParams({ settings, file }: ParamsInput<EncoderSettings>): ActionParamsInput<"convert-avi-to-webm"> {
  // The preset name is left out, so only the values count: pressing a preset and entering the same
  // values by hand give the same request. The file serves for its trim alone, and "zero" keeps the
  // trim fields present even when nothing is cut, unlike the "absent" mode of the MP3 and MP4
  // pages.
  return { ...encoderParams(settings), ...trimParams(file, "zero") };
}

/**
 * An exception of kind "failsFile" is charged to the file at hand, in line with "goOn": if the
 * second of three files throws, the third still gets its turn. With "endsBatch", as on the other
 * AVI pages, the same exception would end the run.
 */
export const aviToWebmPage = defineVideoPage<EncoderSettings>({
  source: "AVI",
  target: "WEBM",
  action: "convert-avi-to-webm",
  texts: {
    title: "AVI To WEBM 转换器",
    description: "一款专业工具，可将AVI 视频文件转换为WEBM视频格式，并支持自定义编码参数。",
    noFolderDialog: "在 Web 模式下无法选择目录",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？已生成的文件可能会被删除。" },
  },
  settings: {
    // Not the values of the marked preset: only pressing "中等质量" sets 1280x720.
    initial: { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 },
    initialPreset: "中等质量",
    presets: aviToWebmPresets,
    manualMark: "自定义",
  },
  params: buildAviToWebmParams,
  list: {
    activeFile: "state",
    removeFocus: "nextThenPrevious",
    clears: ["customPaths", "results", "activeFile"],
    trim: "merge",
    hiddenInput: {},
    showAudioInfo: true,
  },
  run: {
    onFailure: "goOn",
    countShows: "inProgress",
    failureText: "messageFirst",
    // The wrapper exists to add the fourth argument, the text "转换失败"; the interface, file and
    // reason pass through unchanged.
    tellFailure: (ui, file, reason) => failureNotice(ui, file, reason, "转换失败"),
    replyResult: replyOutputPath,
    eventResult: eventOutputThenFirstTarget,
    exception: { kind: "failsFile" },
    completion: { delayMs: 0, progress: 100, title: "完成", allDoneText: ALL_DONE, resetOnConfirm: true },
  },
});

export function AVIToWEBMGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(aviToWebmPage);
  // The values shown are the page's for any selected file, since a file here owns nothing but its
  // trim; selecting another one does not change the quality or bitrate that will be sent.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["quality", "resolution", "audioBitrate", "audioTrack"]}
        {...encoderBindings(page)}
        resolutionOptions={resolutionOptions}
      />
    </VideoToolFrame>
  );
}

export default AVIToWEBMGUI;
