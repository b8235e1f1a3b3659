/*
 * Builds the five video groups under one key from records that map a target word to its Chinese
 * description. A record's keys supply the targets and their order, its values the descriptions,
 * while labels and icons are derived from source and target in describedGroup.
 */
import { toolIcons } from "./toolIcons";
import { describedGroup, type ToolGroup, type ToolIcon } from "./toolTypes";

// Each group's tools are described one by one, in display order. The descriptions are catalogue
// texts and stay written whole, so that each has a place in the sources.
const aviTools: Record<string, string> = {
  JPG: "将 AVI 视频转换为 JPG 图片序列",
  MP4: "将 AVI 视频转换为 MP4 格式",
  GIF: "将 AVI 视频转换为 GIF 动图",
  PNG: "将 AVI 视频转换为 PNG 图片序列",
  MP3: "从 AVI 视频提取 MP3 音频",
  WEBM: "将 AVI 视频转换为 WEBM 格式",
  H264: "将 AVI 视频转换为 H.264 编码",
  MPF: "将 AVI 视频转换为 MPF 格式",
  MKV: "将 AVI 视频转换为 MKV 格式",
  MPE: "将 AVI 视频转换为 MPE 格式",
  MOV: "将 AVI 视频转换为 MOV 格式",
  WAV: "从 AVI 视频提取 WAV 音频",
};

/**
 * The audio targets MP3 and WAV are worded as extraction (从…提取), the others as conversion (将…转换为),
 * so no single pattern would produce these texts.
 */
const webmTools: Record<string, string> = {
  PNG: "将 WEBM 视频转换为 PNG 图片序列",
  GIF: "将 WEBM 视频转换为 GIF 动图",
  JPG: "将 WEBM 视频转换为 JPG 图片序列",
  MP4: "将 WEBM 视频转换为 MP4 格式",
  MP3: "从 WEBM 视频提取 MP3 音频",
  MOV: "将 WEBM 视频转换为 MOV 格式",
  AVI: "将 WEBM 视频转换为 AVI 格式",
  WAV: "从 WEBM 视频提取 WAV 音频",
};

const movTools: Record<string, string> = {
  PNG: "将 MOV 视频转换为 PNG 图片序列",
  MP4: "将 MOV 视频转换为 MP4 格式",
  JPG: "将 MOV 视频转换为 JPG 图片序列",
  GIF: "将 MOV 视频转换为 GIF 动图",
  AVI: "将 MOV 视频转换为 AVI 格式",
  PDF: "将 MOV 视频转换为 PDF 文档",
  MP3: "从 MOV 视频提取 MP3 音频",
  WEBM: "将 MOV 视频转换为 WEBM 格式",
  WAV: "从 MOV 视频提取 WAV 音频",
};

const mp4Tools: Record<string, string> = {
  AVI: "将 MP4 视频转换为 AVI 格式",
  MP3: "从 MP4 视频提取 MP3 音频",
  GIF: "将 MP4 视频转换为 GIF 动图",
  MOV: "将 MP4 视频转换为 MOV 格式",
  WEBM: "将 MP4 视频转换为 WEBM 格式",
  JPG: "将 MP4 视频转换为 JPG 图片序列",
  PNG: "将 MP4 视频转换为 PNG 图片序列",
};

/**
 * Unlike convertGroup, this takes descriptions from the record instead of generating them.
 */
function videoGroup(source: string, name: string, icon: ToolIcon, description: string, tools: Record<string, string>): ToolGroup {
  // Object.keys returns these keys in the order written, so moving a line moves the tool. The
  // lookup cannot miss, since each target comes from the same record.
  return describedGroup(source, name, icon, description, Object.keys(tools), (target) => tools[target]);
}

/**
 * The wording varies between 动图 and plain GIF; each text has to match its catalogue entry, so
 * evening them out here alone would lose the translation.
 */
const gifTools: Record<string, string> = {
  MP4: "将 GIF 动图转换为 MP4 视频",
  HTML: "将 GIF 转换为 HTML 动画",
  PNG: "将 GIF 动图转换为 PNG 图片序列",
  MOV: "将 GIF 动图转换为 MOV 视频",
  PDF: "将 GIF 动图转换为 PDF 文档",
  BASE64: "将 GIF 转换为 Base64 编码",
  WEBP: "将 GIF 转换为 WEBP 格式",
  JPG: "将 GIF 转换为 JPG 图片序列",
  WEBM: "将 GIF 转换为 WEBM 视频",
  AVI: "将 GIF 转换为 AVI 视频",
};

/**
 * The groups' order is set by this list, not by where the records stand above. The icon given here
 * is the group's own; "AVI To GIF" gets the picture icon through its target.
 */
export const videoData: Readonly<Record<"视频处理", ToolGroup[]>> = {
  视频处理: [
    videoGroup("AVI", "AVI 转换器", toolIcons.video, "AVI 格式视频转换工具集", aviTools),
    videoGroup("GIF", "GIF 转换器", toolIcons.picture, "GIF 动图转换工具集", gifTools),
    videoGroup("WEBM", "WEBM 转换器", toolIcons.video, "WEBM 格式视频转换工具集", webmTools),
    videoGroup("MOV", "MOV 转换器", toolIcons.video, "MOV 格式视频转换工具集", movTools),
    videoGroup("MP4", "MP4 转换器", toolIcons.mp4, "MP4 格式视频转换工具集", mp4Tools),
  ],
};
