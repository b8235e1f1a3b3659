// Each video page's own preset table. A page imports only its own table and
// copies values out of it (see applyPreset); no page reads another's.
import type { PresetTable } from "./presetTypes";

/** AVI To H264 */
export const aviToH264Presets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "720x1280" },
};

/** AVI To MKV */
export const aviToMkvPresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "720x1280" },
};

/** AVI To MOV: its 社交媒体 stays landscape, unlike AVI To MKV's. */
export const aviToMovPresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "854x480" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 60, audioBitrate: "192k", resolution: "1280x720" },
};

/** AVI To MP3 */
export const aviToMp3Presets: PresetTable<"audioBitrate"> = {
  低质量: { audioBitrate: "96k" },
  中等质量: { audioBitrate: "128k" },
  高质量: { audioBitrate: "320k" },
  社交媒体: { audioBitrate: "192k" },
};

/** AVI To MP4: sizes written with a colon, unlike its resolution list; sent as they are. */
export const aviToMp4Presets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "854:480" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280:720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920:1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080:1920" },
};

/** AVI To MPE */
export const aviToMpePresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 10, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 23, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 30, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 25, audioBitrate: "192k", resolution: "1080x1920" },
};

/** AVI To MPF */
export const aviToMpfPresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "720x1280" },
};

/** AVI To WAV: the bitrate only; the backend writes PCM whatever it is. */
export const aviToWavPresets: PresetTable<"audioBitrate"> = {
  低质量: { audioBitrate: "96k" },
  中等质量: { audioBitrate: "128k" },
  高质量: { audioBitrate: "320k" },
  社交媒体: { audioBitrate: "192k" },
};

/** AVI To WEBM */
export const aviToWebmPresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "720x1280" },
};

/** MOV To AVI */
export const movToAviPresets: PresetTable<"quality" | "audioBitrate" | "resolution" | "useVBR"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "854:480", useVBR: true },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280:720", useVBR: true },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920:1080", useVBR: true },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080:1920", useVBR: true },
};

/** MOV To JPG */
export const movToJpgPresets: PresetTable<"quality" | "fps" | "interval"> = {
  低质量: { quality: 40, fps: 10, interval: 50 },
  中等质量: { quality: 70, fps: 15, interval: 100 },
  高质量: { quality: 90, fps: 24, interval: 100 },
  社交媒体: { quality: 80, fps: 20, interval: 100 },
};

/** MOV To MP3 */
export const movToMp3Presets: PresetTable<"audioBitrate"> = {
  低质量: { audioBitrate: "96k" },
  中等质量: { audioBitrate: "128k" },
  高质量: { audioBitrate: "320k" },
  社交媒体: { audioBitrate: "192k" },
};

/** MOV To MP4 */
export const movToMp4Presets: PresetTable<"quality" | "audioBitrate" | "resolution" | "useVBR"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "854:480", useVBR: true },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280:720", useVBR: true },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920:1080", useVBR: true },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080:1920", useVBR: true },
};

/** MOV To PNG */
export const movToPngPresets: PresetTable<"quality" | "fps" | "interval"> = {
  低质量: { quality: 40, fps: 10, interval: 50 },
  中等质量: { quality: 70, fps: 15, interval: 100 },
  高质量: { quality: 90, fps: 24, interval: 100 },
  社交媒体: { quality: 80, fps: 20, interval: 100 },
};

/** MOV To WAV */
export const movToWavPresets: PresetTable<"audioSampleRate" | "audioChannels"> = {
  低质量: { audioSampleRate: "22050", audioChannels: "1" },
  中等质量: { audioSampleRate: "44100", audioChannels: "2" },
  高质量: { audioSampleRate: "48000", audioChannels: "2" },
  社交媒体: { audioSampleRate: "44100", audioChannels: "2" },
};

/** MOV To WEBM */
export const movToWebmPresets: PresetTable<"quality" | "audioBitrate" | "resolution" | "useVBR"> = {
  低质量: { quality: 30, audioBitrate: "96k", resolution: "854:480", useVBR: true },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280:720", useVBR: true },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920:1080", useVBR: true },
  社交媒体: { quality: 60, audioBitrate: "192k", resolution: "1080:1920", useVBR: true },
};

/** MP4 To AVI */
export const mp4ToAviPresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080x1920" },
};

/** MP4 To MOV: its 社交媒体 is portrait, a size the resolution list lacks. */
export const mp4ToMovPresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080x1920" },
};

/** MP4 To MP3 */
export const mp4ToMp3Presets: PresetTable<"audioBitrate"> = {
  低质量: { audioBitrate: "96k" },
  中等质量: { audioBitrate: "128k" },
  高质量: { audioBitrate: "320k" },
  社交媒体: { audioBitrate: "192k" },
};

/** MP4 To WEBM */
export const mp4ToWebmPresets: PresetTable<"quality" | "audioBitrate" | "resolution" | "useVBR"> = {
  低质量: { quality: 30, audioBitrate: "96k", resolution: "854x480", useVBR: true },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280x720", useVBR: true },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080", useVBR: true },
  社交媒体: { quality: 60, audioBitrate: "192k", resolution: "1080x1920", useVBR: true },
};

/** WEBM To AVI */
export const webmToAviPresets: PresetTable<"quality" | "audioBitrate" | "resolution" | "useVBR"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "854:480", useVBR: true },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280:720", useVBR: true },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920:1080", useVBR: true },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080:1920", useVBR: true },
};

/** WEBM To JPG */
export const webmToJpgPresets: PresetTable<"quality" | "fps" | "interval"> = {
  低质量: { quality: 40, fps: 10, interval: 50 },
  中等质量: { quality: 70, fps: 15, interval: 100 },
  高质量: { quality: 90, fps: 24, interval: 100 },
  社交媒体: { quality: 80, fps: 20, interval: 100 },
};

/** WEBM To MOV */
export const webmToMovPresets: PresetTable<"quality" | "audioBitrate" | "resolution"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "640x360" },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "original" },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920x1080" },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080x1920" },
};

/** WEBM To MP3 */
export const webmToMp3Presets: PresetTable<"audioBitrate"> = {
  低质量: { audioBitrate: "96k" },
  中等质量: { audioBitrate: "128k" },
  高质量: { audioBitrate: "320k" },
  社交媒体: { audioBitrate: "192k" },
};

/** WEBM To MP4 */
export const webmToMp4Presets: PresetTable<"quality" | "audioBitrate" | "resolution" | "useVBR"> = {
  低质量: { quality: 40, audioBitrate: "96k", resolution: "854:480", useVBR: true },
  中等质量: { quality: 70, audioBitrate: "128k", resolution: "1280:720", useVBR: true },
  高质量: { quality: 90, audioBitrate: "320k", resolution: "1920:1080", useVBR: true },
  社交媒体: { quality: 80, audioBitrate: "192k", resolution: "1080:1920", useVBR: true },
};

/** WEBM To PNG */
export const webmToPngPresets: PresetTable<"quality" | "fps" | "interval"> = {
  低质量: { quality: 40, fps: 10, interval: 50 },
  中等质量: { quality: 70, fps: 15, interval: 100 },
  高质量: { quality: 90, fps: 24, interval: 100 },
  社交媒体: { quality: 80, fps: 20, interval: 100 },
};

/** WEBM To WAV */
export const webmToWavPresets: PresetTable<"audioBitrate"> = {
  低质量: { audioBitrate: "96k" },
  中等质量: { audioBitrate: "128k" },
  高质量: { audioBitrate: "320k" },
  社交媒体: { audioBitrate: "192k" },
};

/** GIF To WEBM */
export const gifToWebmPresets: PresetTable<"quality" | "fps" | "resolution"> = {
  低质量: { quality: 40, fps: 15, resolution: "640x360" },
  中等质量: { quality: 70, fps: 24, resolution: "1280x720" },
  高质量: { quality: 90, fps: 30, resolution: "original" },
  社交媒体: { quality: 80, fps: 24, resolution: "720x1280" },
};

/** GIF To AVI, MOV and MP4 */
export const GIFToVideoPresets: PresetTable<"fps"> = {
  低质量: { fps: 15 },
  中等质量: { fps: 24 },
  高质量: { fps: 30 },
  社交媒体: { fps: 25 },
};
