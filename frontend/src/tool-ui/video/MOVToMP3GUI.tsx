// MOV To MP3: the audio of each file at one bitrate and track, with an optional
// sample rate and channel count; the chosen preset stays marked after changes by hand.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { CheckboxSetting, PresetButtons, SettingsPanel } from "../common/SharedUI";
import { PRESET_NAMES } from "../common/presetNames";
import { MOV_PAGE_TEXTS, defineVideoPage, trimParams, type ParamsInput } from "../batch/pageConfig";
import { useVideoToolPage } from "../batch/useVideoToolPage";
import { VideoToolFrame } from "../batch/VideoToolFrame";
import { audioTrackOptions, numberedTrack } from "./panels/audioTrackOptions";
import { MOV_AUDIO_LIST, MOV_AUDIO_RUN } from "./panels/movAudioRules";
import { PageSelect } from "../batch/presets/PageSelect";
import { audioBitrateOptions, namedChannelOptions, sampleRateOptionsShort } from "../batch/presets/optionLists";
import { movToMp3Presets } from "../batch/presets/presetTables";
import type { ActionParamsInput } from "../../../../contracts/actions";
import type { AudioChannels } from "../../../../contracts/videoParams";

export interface MovToMp3Settings {
  /**
   * Holds the number with its unit suffix, as in the starting "128k", and goes into the params
   * unchanged.
   */
  audioBitrate: string;
  /**
   * Counted from 0. The select's value is passed through `Number` before it is stored, so the
   * params carry a number even if the control reports a string.
   */
  audioTrack: number;
  /**
   * Decides both whether the two selects are drawn and whether their values are sent; the panel
   * and the builder have to read the same flag.
   */
  customAudioEnabled: boolean;
  /**
   * Keeps its value while the checkbox is off: the starting "44100" is stored from the beginning
   * but not sent until the box is ticked.
   */
  audioSampleRate: string;
  audioChannels: AudioChannels;
}

/** audioBitrate, audioTrack, the trim (absent when untrimmed), then the rate and channels, null while not chosen. */
export function buildMovToMp3Params({ settings, file }: ParamsInput<MovToMp3Settings>): ActionParamsInput<"convert-mov-to-mp3"> {
  const custom = settings.customAudioEnabled;
  // The rate and channel keys are present in either case, unlike the trim keys, which are left out
  // when there is no trim. With the starting settings the result holds "128k", track 0 and two
  // nulls; ticking the checkbox alone turns the nulls into "44100" and "2".
  return {
    audioBitrate: settings.audioBitrate,
    audioTrack: settings.audioTrack,
    ...trimParams(file, "absent"),
    audioSampleRate: custom ? settings.audioSampleRate : null,
    audioChannels: custom ? settings.audioChannels : null,
  };
}

/**
 * The list and run rules are shared constants that the WAV page uses too, so a change to them
 * reaches both pages; a rule for MP3 alone has to be set here. The starting rate and channels must
 * be given although they are switched off, because the selects show them as soon as the box is
 * ticked.
 */
export const movToMp3Page = defineVideoPage<MovToMp3Settings>({
  source: "MOV",
  target: "MP3",
  action: "convert-mov-to-mp3",
  texts: {
    ...MOV_PAGE_TEXTS,
    title: "MOV To MP3 转换器",
    description: "—— 专业级 MOV 转 MP3 工具，支持批量提取音频和高质量输出。",
    uploadPlaceholder: "将您的MOV文件拖拽到此处",
    cancelConfirm: { title: "确认取消", message: "是否取消转换？" },
  },
  settings: {
    initial: { audioBitrate: "128k", audioTrack: 0, customAudioEnabled: false, audioSampleRate: "44100", audioChannels: "2" },
    initialPreset: "中等质量",
    presets: movToMp3Presets,
    manualMark: null,
  },
  params: buildMovToMp3Params,
  list: MOV_AUDIO_LIST,
  run: MOV_AUDIO_RUN,
});

export function MOVToMP3GUI({ onBack }: ToolPageProps) {
  const page = useVideoToolPage(movToMp3Page);
  const { settings, changeSetting: set, isConverting } = page;
  // The track options are rebuilt on each render from the active file's info. Clearing the
  // checkbox removes the two selects from the tree but leaves their values in `settings`, so
  // ticking it again brings back the earlier choice.
  return (
    <VideoToolFrame page={page} onBack={onBack}>
      <SettingsPanel title="转换选项">
        <PresetButtons label="快速预设" presets={PRESET_NAMES} currentPreset={page.currentPreset} onSelect={page.applyPreset} columns={2} />
        <PageSelect label="固定比特率" value={settings.audioBitrate} options={audioBitrateOptions} disabled={isConverting} onChange={(v) => set("audioBitrate", v)} />
        <PageSelect
          label="选择音轨"
          value={settings.audioTrack}
          options={audioTrackOptions(page.activeInfo, numberedTrack, numberedTrack(0))}
          disabled={isConverting}
          onChange={(v) => set("audioTrack", Number(v))}
        />
        <CheckboxSetting label="自定义采样率和声道" checked={settings.customAudioEnabled} onChange={(v) => set("customAudioEnabled", v)}>
          {settings.customAudioEnabled ? (
            <>
              <PageSelect label="采样率" value={settings.audioSampleRate} options={sampleRateOptionsShort} disabled={isConverting} onChange={(v) => set("audioSampleRate", v)} />
              <PageSelect label="声道" value={settings.audioChannels} options={namedChannelOptions} disabled={isConverting} onChange={(v) => set("audioChannels", v)} />
            </>
          ) : null}
        </CheckboxSetting>
      </SettingsPanel>
    </VideoToolFrame>
  );
}

export default MOVToMP3GUI;
