import {
  CodeOutlined,
  CustomerServiceOutlined,
  FileExcelOutlined,
  FilePdfOutlined,
  FilePptOutlined,
  FileTextOutlined,
  FileWordOutlined,
  PictureOutlined,
  PlaySquareOutlined,
  SoundOutlined,
  VideoCameraOutlined,
} from "@ant-design/icons";
import type { ComponentType, CSSProperties } from "react";

/** An icon component of the icon set, drawn at the reader's size and colour. */
export type ToolIcon = ComponentType<{ className?: string; style?: CSSProperties }>;

// The eleven icons the catalogs share; which tools share one is fixed, the glyphs are ours.
export const toolIcons = {
  video: VideoCameraOutlined,
  picture: PictureOutlined,
  mp4: PlaySquareOutlined,
  sound: SoundOutlined,
  pdf: FilePdfOutlined,
  word: FileWordOutlined,
  markup: CodeOutlined,
  sheet: FileExcelOutlined,
  text: FileTextOutlined,
  slides: FilePptOutlined,
  music: CustomerServiceOutlined,
} satisfies Record<string, ToolIcon>;

const byTarget: Record<string, ToolIcon> = {};
const share = (icon: ToolIcon, targets: string[]) => targets.forEach((t) => (byTarget[t] = icon));
share(toolIcons.video, ["WEBM", "H264", "MKV", "MPE", "MOV", "AVI", "Video"]);
share(toolIcons.picture, ["JPG", "PNG", "GIF", "WEBP", "SVG"]);
share(toolIcons.mp4, ["MP4"]);
share(toolIcons.sound, ["MP3", "WAV", "MPF", "OGG", "M4A", "M4R", "FLAC", "AAC", "OPUS"]);
share(toolIcons.pdf, ["PDF"]);
share(toolIcons.word, ["WORD"]);
share(toolIcons.markup, ["TEXT", "MARKDOWN", "JSON", "YAML", "XML", "HTML", "BASE64"]);
share(toolIcons.sheet, ["CSV", "XLSX", "Excel"]);
share(toolIcons.text, ["SPEECH", "ASCII", "BINARY", "HEX"]);
share(toolIcons.slides, ["PPT"]);

/** The icon of one tool: its target's, after the group-wide exceptions. */
export function toolIcon(source: string, target: string): ToolIcon | undefined {
  if (source === "PDF" && target !== "Excel") return toolIcons.pdf;
  if (source === "DOCX" && target !== "PDF") return toolIcons.word;
  if (source === "MP3" && target === "MOV") return toolIcons.mp4;
  if (source === "GIF" && (target === "HTML" || target === "BASE64")) return toolIcons.sound;
  return byTarget[target];
}
