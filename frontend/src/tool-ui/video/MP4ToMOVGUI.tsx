// MP4 To MOV: one encoder setting and audio track for the whole batch, the marked preset's
// name sent along; every notice is the page's own plain alert.
import { translate } from "../../i18n";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { COMPLETION_DELAY_MS, CANCELLED_TITLE, UNKNOWN_ERROR, replyOutputPath } from "../batch/batchEngine";
import { MP4_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { EncoderSettingsPanel, encoderBindings, encoderParamsWithPreset, type EncoderSettings } from "./panels/EncoderSettingsPanel";
import { audioStreamOptions } from "./panels/audioTrackOptions";
import { resolutionOptionsShort } from "../batch/presets/optionLists";
import { mp4ToMovPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";

/**
 * The double quotes matter: `${reason}` is plain text here, filled in by translate from the key of
 * the same name. With backticks, JavaScript would look for a variable called reason while the
 * module loads. Renaming the placeholder means renaming the key passed in tellFailure too.
 */
const FILE_FAILED = "转换文件失败: ${reason}";

/** quality, audioBitrate, resolution, audioTrack, preset, then the trim (absent when untrimmed). */
export function buildMp4ToMovParams(input: ParamsInput<EncoderSettings>): ActionParamsInput<"convert-mp4-to-mov"> {
  // The whole input goes to encoderParamsWithPreset, not just the settings, because the preset's
  // name has to travel with the encoder values. The trim depends on the file alone, so two files
  // in one batch can differ only there. It is spread last and would win over an encoder field of
  // the same name.
  return { ...encoderParamsWithPreset(input), ...trimParams(input.file, "absent") };
}

/**
 * Built once when the module loads and reused on each render, so nothing that changes during a
 * batch belongs in it. The shared MP4 texts are spread first and the page's own follow, so a key
 * written below replaces the shared one; moving the spread to the end would undo that.
 */
export const mp4ToMovPage = defineVideoPage<EncoderSettings>({
  source: "MP4",
  target: "MOV",
  action: "convert-mp4-to-mov",
  texts: {
    ...MP4_PAGE_TEXTS,
    title: "MP4 To MOV 转换器",
    description: "—— 专业级 MP4 转 MOV 工具，支持批量转换和高质量输出。",
    uploadPlaceholder: "将您的 MP4 文件拖拽到此处",
    noFolderDialog: "在 Web 模式下无法选择目录",
    cancelConfirm: { title: "取消转换", message: "确定要取消当前的转换任务吗？" },
  },
  settings: {
    initial: { quality: 70, audioBitrate: "128k", resolution: "original", audioTrack: 0 },
    initialPreset: "中等质量",
    presets: mp4ToMovPresets,
    manualMark: "自定义",
  },
  params: buildMp4ToMovParams,
  list: {
    activeFile: "state",
    removeFocus: "first",
    removeAlso: ["fileInfos", "perFileSettings", "customPaths", "results"],
    clears: ["customPaths", "results", "fileInfos", "perFileSettings", "activeFile", "globalPath"],
    trim: "merge",
    preview: "probe",
    customFolderForEmptyList: true,
    hiddenInput: { clearAfter: true },
  },
  run: {
    onFailure: "stop",
    countShows: "inProgress",
    failureText: "errorFirst",
    // `||` rather than `??` lets an empty reason fall back to the unknown-error text as well as a
    // missing one. A reason of "disk full" gives "转换文件失败: disk full", while "" gives the same
    // prefix followed by the translated fallback. The file is passed in but unused, so the alert
    // does not say which one failed.
    tellFailure: (ui, _file, reason) => ui.showAlert("错误", translate(FILE_FAILED, { reason: reason || translate(UNKNOWN_ERROR) })),
    replyResult: replyOutputPath,
    // Progress lines yield no result path here; a file's result comes from its reply through
    // replyOutputPath. Recording is switched off just below to match, so change the two together.
    eventResult: () => undefined,
    recordEventResults: false,
    // Never silent, not even while a cancel is on its way.
    exception: { kind: "endsBatch", text: "转换过程中发生错误: ${message}", silentWhen: "never", progressReset: "onConfirm", shownAs: "alert" },
    completion: {
      delayMs: COMPLETION_DELAY_MS,
      progress: 0,
      resetCount: "atEnd",
      title: "完成",
      allDoneText: "所有文件转换完成",
      resetOnConfirm: false,
      // A plain alert, without the counts.
      tell: (ui, title, message, onConfirm) => ui.showAlert(title, message, onConfirm),
    },
  },
  cancel: { stem: "firstDot", separator: "slash", tellCancelled: (ui) => ui.showAlert(CANCELLED_TITLE, "转换任务已取消并清理临时文件") },
  closeResets: false,
});

export function MP4ToMOVGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(mp4ToMovPage);
  // The track list is read from the active file's probe, but the chosen number is one batch-wide
  // setting: picking track 1 while looking at one file sends audioTrack 1 for the others too.
  // Later JSX props win, so trackOptions and the options after it must stay below the spread
  // bindings to take effect.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <EncoderSettingsPanel
        order={["resolution", "audioBitrate", "quality", "audioTrack"]}
        {...encoderBindings(page)}
        trackOptions={audioStreamOptions(page.activeInfo)}
        resolutionOptions={resolutionOptionsShort}
        selectsDisabled={page.isConverting}
      />
    </VideoToolFrame>
  );
}

export default MP4ToMOVGUI;
