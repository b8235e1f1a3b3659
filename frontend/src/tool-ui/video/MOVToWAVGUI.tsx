// MOV To WAV: the audio of each file as PCM at one rate and channel count; the
// track choice follows the active file, is read as each file starts and fitted to it.
import { useEffect } from "react";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import type { VideoInfo } from "../../services/hostBridge";
import { PresetButtons, SettingsPanel } from "../common/SharedUI";
import { CUSTOM_PRESET, PRESET_NAMES } from "../common/presetNames";
import { MOV_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { SettingNote } from "./panels/SettingNote";
import { DEFAULT_TRACK, numberedTrack, trackEntry } from "./panels/audioTrackOptions";
import { MOV_AUDIO_LIST, MOV_AUDIO_RUN } from "./panels/movAudioRules";
import { PageSelect } from "../batch/presets/PageSelect";
import { channelOptions, sampleRateOptions, type OptionRecord } from "../batch/presets/optionLists";
import { movToWavPresets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";
import type { AudioChannels } from "../../../../contracts/videoParams";

export interface MovToWavSettings {
  audioSampleRate: string;
  audioChannels: AudioChannels;
  audioTrack: number;
}

/** A file's audio track count: 0 until its probe is in. */
const trackCount = (info: Partial<VideoInfo> | undefined) => (typeof info?.audio_tracks_count === "number" ? info.audio_tracks_count : 0);

/** The chosen track, but never past the file's last one. */
export function fittedTrack(track: number, info: Partial<VideoInfo> | undefined): number {
  const count = trackCount(info);
  return count > 0 ? Math.min(track, count - 1) : 0;
}

/**
 * audioTrack fitted to the file, the trim (absent when untrimmed), audioSampleRate, audioChannels.
 * The track is read as the file starts, so a track picked during a batch goes to the files still to come.
 */
export function buildMovToWavParams({ settings, file, info, settingsNow }: ParamsInput<MovToWavSettings>): ActionParamsInput<"convert-mov-to-wav"> {
  return {
    audioTrack: fittedTrack((settingsNow?.() ?? settings).audioTrack, info),
    ...trimParams(file, "absent"),
    audioSampleRate: settings.audioSampleRate,
    audioChannels: settings.audioChannels,
  };
}

/** The track list of the active file: the first track alone without one, "无音轨" while it has none (or no probe yet). */
export function wavTrackOptions(hasActive: boolean, info: Partial<VideoInfo> | undefined): OptionRecord[] {
  if (!hasActive) return [trackEntry(0, DEFAULT_TRACK)];
  const count = trackCount(info);
  if (count <= 0) return [{ value: "0", label: "无音轨" }];
  return Array.from({ length: count }, (_, i) => trackEntry(i, i === 0 ? DEFAULT_TRACK : numberedTrack(i)));
}

export const movToWavPage = defineVideoPage<MovToWavSettings>({
  source: "MOV",
  target: "WAV",
  action: "convert-mov-to-wav",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To WAV 转换器",
    description: "—— 从 MOV 视频中提取无损 WAV 音频，支持批量转换和音频设置。",
    uploadPlaceholder: "将您的MOV文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    initial: { audioSampleRate: "44100", audioChannels: "2", audioTrack: 0 },
    initialPreset: "中等质量",
    presets: movToWavPresets,
    manualMark: CUSTOM_PRESET,
  },
  params: buildMovToWavParams,
  list: MOV_AUDIO_LIST,
  run: MOV_AUDIO_RUN,
});

export function MOVToWAVGUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(movToWavPage);
  const { settings, changeSetting: set, setSetting, isConverting, activeFile, activeInfo } = page;
  const count = trackCount(activeInfo);
  // A choice the active file cannot hold goes back to the first track.
  useEffect(() => {
    if (!activeFile || count === 0 || settings.audioTrack > count - 1) setSetting("audioTrack", 0);
    // Only a change of the active file or of its track count resets the choice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeFile, count]);
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <SettingsPanel title="转换选项">
        <PresetButtons label="快速预设" presets={PRESET_NAMES} currentPreset={page.currentPreset} onSelect={page.applyPreset} columns={2} />
        <PageSelect label="采样率" value={settings.audioSampleRate} options={sampleRateOptions} disabled={isConverting} onChange={(v) => set("audioSampleRate", v)} />
        <PageSelect label="声道" value={settings.audioChannels} options={channelOptions} disabled={isConverting} onChange={(v) => set("audioChannels", v)} />
        <PageSelect
          label="选择音轨"
          value={String(settings.audioTrack)}
          options={wavTrackOptions(activeFile !== null, activeInfo)}
          disabled={isConverting || !activeFile || count === 0}
          onChange={(v) => set("audioTrack", parseInt(v, 10) || 0)}
        />
        <SettingNote text="提示：WAV 格式将采用无损 PCM (S16LE) 编码，提供最高保真度。" />
      </SettingsPanel>
    </VideoToolFrame>
  );
}

export default MOVToWAVGUI;
