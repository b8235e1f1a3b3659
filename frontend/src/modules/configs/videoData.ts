import { toolIcons } from "./toolIcons";
import { describedGroup, type ToolGroup, type ToolIcon } from "./toolTypes";

// Each description is a zh_CN catalogue text, so the wording must stay exactly as built here.
function videoToolDescription(source: string, target: string): string {
  switch (target) {
    case "JPG":
    case "PNG":
      return `将 ${source} 视频转换为 ${target} 图片序列`;
    case "GIF":
      return `将 ${source} 视频转换为 GIF 动图`;
    case "MP3":
    case "WAV":
      return `从 ${source} 视频提取 ${target} 音频`;
    case "PDF":
      return `将 ${source} 视频转换为 PDF 文档`;
    case "H264":
      return `将 ${source} 视频转换为 H.264 编码`;
    default:
      return `将 ${source} 视频转换为 ${target} 格式`;
  }
}

function videoGroup(source: string, icon: ToolIcon, description: string, targets: string[]): ToolGroup {
  return describedGroup(source, icon, description, targets, (target) => videoToolDescription(source, target));
}

// The GIF tools are described one by one, in display order.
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

export const videoData: Readonly<Record<"视频处理", ToolGroup[]>> = {
  视频处理: [
    videoGroup("AVI", toolIcons.video, "AVI 格式视频转换工具集", [
      "JPG", "MP4", "GIF", "PNG", "MP3", "WEBM", "H264", "MPF", "MKV", "MPE", "MOV", "WAV",
    ]),
    describedGroup("GIF", toolIcons.picture, "GIF 动图转换工具集", Object.keys(gifTools), (target) => gifTools[target]),
    videoGroup("WEBM", toolIcons.video, "WEBM 格式视频转换工具集", ["PNG", "GIF", "JPG", "MP4", "MP3", "MOV", "AVI", "WAV"]),
    videoGroup("MOV", toolIcons.video, "MOV 格式视频转换工具集", ["PNG", "MP4", "JPG", "GIF", "AVI", "PDF", "MP3", "WEBM", "WAV"]),
    videoGroup("MP4", toolIcons.mp4, "MP4 格式视频转换工具集", ["AVI", "MP3", "GIF", "MOV", "WEBM", "JPG", "PNG"]),
  ],
};
