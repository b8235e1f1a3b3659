/*
 * Builds the audio catalog: a single MP3 group with nine tools in target order.
 */
import { toolIcons } from "./toolIcons";
import { convertGroup, type ToolGroup } from "./toolTypes";

export const audioData: ToolGroup[] = [
  convertGroup("MP3", "MP3 转换器", toolIcons.music, "MP3 音频转换工具集", [
    "MP4", "WAV", "OGG", "M4A", "M4R", "FLAC", "MOV", "AAC", "OPUS",
  ]),
];
