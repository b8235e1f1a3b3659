// The advanced encoding settings of the encoder pages: bitrate mode, keyframe
// interval, sample rate and channels, in a modal that acts on the page's
// settings directly (its buttons only hide it).
import { useState } from "react";
import { Modal } from "antd";
import { SettingOutlined } from "@ant-design/icons";
import { translate } from "../../../i18n";
import { SliderSetting } from "../../common/SharedUI";
import { useLocaleRefresh } from "../../common/useLocaleRefresh";
import { PageSelect } from "../../batch/presets/PageSelect";
import type { VideoToolPage } from "../../batch/useVideoToolPage";
import type { EncoderSettings } from "./EncoderSettingsPanel";
import { channelLayoutOptions, kiloHertzOptions, videoBitrateOptions, type OptionRecord } from "../../batch/presets/optionLists";
import "./advancedEncoding.css";
import type { AudioChannels } from "../../../../../contracts/videoParams";

/**
 * Holds the values of both bitrate modes side by side. The mode buttons change useVBR alone, so
 * the quality and the target bitrate each keep their value while the other mode is on.
 */
export interface AdvancedEncodingSettings {
  /**
   * Can be set in the modal only while useVBR is true, from 1 to 100 percent.
   */
  quality: number;
  useVBR: boolean;
  /**
   * Keeps its value under a variable bitrate too, but is then sent as null.
   */
  videoBitrate: string;
  /**
   * Counted in frames; the slider allows 1 to 250.
   */
  keyframeInterval: number;
  audioSampleRate: string;
  audioChannels: AudioChannels;
}

/** The settings of an encoder page with the advanced encoding settings. */
export type AdvancedEncoderSettings = Pick<EncoderSettings, "audioBitrate" | "resolution"> & AdvancedEncodingSettings;

/** The five fields sent after the trim: the target bitrate only under a fixed bitrate. */
export function advancedEncodingParams(settings: AdvancedEncodingSettings) {
  // Quality is not among these fields; encoderParams returns it with the basic settings. The
  // videoBitrate key is present in both modes: with useVBR true it is null whatever the select
  // last held, with useVBR false it is the chosen value.
  return {
    useVBR: settings.useVBR,
    videoBitrate: settings.useVBR ? null : settings.videoBitrate,
    keyframeInterval: settings.keyframeInterval,
    audioSampleRate: settings.audioSampleRate,
    audioChannels: settings.audioChannels,
  };
}

export interface AdvancedEncodingModalProps {
  open: boolean;
  /**
   * Both footer buttons and the dialog's own ways of closing end here. It carries no values,
   * because each change has already gone out through onChange by then.
   */
  onClose: () => void;
  /**
   * The page's current values. The modal keeps no copy, so a control moves only when the page
   * stores the change and passes the new value back.
   */
  values: AdvancedEncodingSettings;
  /** A change by hand: stores the value and unmarks the preset. */
  onChange: <K extends keyof AdvancedEncodingSettings>(key: K, value: AdvancedEncodingSettings[K]) => void;
  /**
   * Left out or undefined, the list falls back to kiloHertzOptions.
   */
  sampleRateOptions?: readonly OptionRecord[];
}

export function AdvancedEncodingModal({ open, onClose, values, onChange, sampleRateOptions = kiloHertzOptions }: AdvancedEncodingModalProps) {
  useLocaleRefresh();
  // Builds one of the two mode buttons. The vbr argument is the useVBR value the button stands
  // for, and since the two calls pass true and false, exactly one of them shows as pressed.
  const mode = (vbr: boolean, label: string) => (
    <button
      type="button"
      className={`tv-mode-toggle${values.useVBR === vbr ? " tv-mode-toggle--active" : ""}`}
      aria-pressed={values.useVBR === vbr}
      // Pressing the active mode again still counts as a change by hand.
      onClick={() => onChange("useVBR", vbr)}
    >
      {translate(label)}
    </button>
  );
  // Only the control of the active mode is rendered: the quality slider for a variable bitrate,
  // the target bitrate select for a fixed one. The keyframe and audio controls below are there in
  // both modes.
  return (
    <Modal
      open={open}
      onCancel={onClose}
      width={720}
      style={{ top: 40 }}
      title={
        <span className="tv-advanced__title">
          <SettingOutlined /> {translate("高级编码参数")}
        </span>
      }
      footer={
        <div className="tv-advanced__footer">
          <button type="button" className="tv-button" onClick={onClose}>
            {translate("取消")}
          </button>
          <button type="button" className="tv-button tv-button--primary" onClick={onClose}>
            {translate("应用配置")}
          </button>
        </div>
      }
    >
      <div className="tv-advanced__body">
        <section className="tv-advanced__group" aria-label={translate("视频压缩模式")}>
          <h3 className="tv-advanced__heading">{translate("视频压缩模式")}</h3>
          <div className="tv-mode-toggles">
            {mode(true, "动态码率 (VBR)")}
            {mode(false, "固定码率 (CBR)")}
          </div>
          {values.useVBR ? (
            <SliderSetting label="质量" value={values.quality} unit="%" min={1} max={100} step={1} onChange={(v) => onChange("quality", v)} />
          ) : (
            <PageSelect label="目标视频码率" value={values.videoBitrate} options={videoBitrateOptions} onChange={(v) => onChange("videoBitrate", v)} />
          )}
        </section>
        <section className="tv-advanced__group" aria-label={translate("关键帧与音频控制")}>
          <h3 className="tv-advanced__heading">{translate("关键帧与音频控制")}</h3>
          <SliderSetting
            label="关键帧间隔 (帧)"
            value={values.keyframeInterval}
            min={1}
            max={250}
            step={1}
            onChange={(v) => onChange("keyframeInterval", v)}
          />
          <hr className="tv-advanced__separator" />
          <div className="tv-advanced__pair">
            <PageSelect label="音频采样率" value={values.audioSampleRate} options={sampleRateOptions} onChange={(v) => onChange("audioSampleRate", v)} />
            <PageSelect label="声道配置" value={values.audioChannels} options={channelLayoutOptions} onChange={(v) => onChange("audioChannels", v)} />
          </div>
        </section>
      </div>
    </Modal>
  );
}

/** The "高级设置" button under the panel's selects, and the modal it opens on the page's settings; never disabled. */
export function AdvancedSettingsButton<S extends AdvancedEncodingSettings>({
  page,
  sampleRateOptions,
}: {
  /**
   * Just these two members are needed, so a page with further settings fits as long as its
   * settings include the advanced ones.
   */
  page: Pick<VideoToolPage<S>, "settings" | "changeSetting">;
  sampleRateOptions?: readonly OptionRecord[];
}) {
  useLocaleRefresh();
  // Only whether the modal shows is kept here. The settings live in the page, so closing and
  // opening again shows them as they were last changed.
  const [open, setOpen] = useState(false);
  // The page's changeSetting is typed for the keys of S. The modal passes only keys of
  // AdvancedEncodingSettings, which S extends, and this is what the cast relies on. An undefined
  // sampleRateOptions is passed on as it is, and the modal's default still applies.
  const props = {
    values: page.settings,
    onChange: page.changeSetting as AdvancedEncodingModalProps["onChange"],
    sampleRateOptions,
  };
  return (
    <>
      <hr className="tv-advanced__separator" />
      <button type="button" className="tv-button tv-advanced__open" onClick={() => setOpen(true)}>
        <SettingOutlined /> {translate("高级设置")}
      </button>
      <AdvancedEncodingModal {...props} open={open} onClose={() => setOpen(false)} />
    </>
  );
}
