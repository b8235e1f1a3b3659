// The page's heading: back, the tool's name and a line on what it does.
import { ArrowLeftOutlined } from "@ant-design/icons";
import { Button, Tooltip } from "antd";
import { translate } from "../../i18n";

/**
 * Keys are upper case because the header upper-cases the target before the lookup. A target
 * without an entry is no error; it gets the default line.
 */
const SUBTITLES: Readonly<Record<string, string>> = {
  PDF: "将${s}高效转换为PDF文档，支持多图合并与页面方向调整。",
  GIF: "将多张图片合成动态GIF，可自定义帧延迟与循环选项。",
  ICO: "制作专业图标文件，支持多种尺寸选择与透明背景填充。",
  ZIP: "批量打包${s}文件为压缩包，支持自定义压缩强度。",
  TIFF: "转换为专业印刷级TIFF格式，支持多种行业标准压缩算法。",
  WEBP: "转换为现代高效图像格式，提供无损压缩与质量调节选项。",
  AVIF: "转换为现代高效图像格式，提供无损压缩与质量调节选项。",
};
const DEFAULT_SUBTITLE = "快速转换${s}为${t}格式，支持画质调节、背景填充及体积优化。";

export interface PanelHeaderProps {
  toolName: string;
  sourceFormat: string;
  targetFormat: string;
  onBack: () => void;
}

export function PanelHeader({ toolName, sourceFormat, targetFormat, onBack }: PanelHeaderProps) {
  const target = targetFormat.toUpperCase();
  // For PNG and "jpg" the target becomes JPG, which has no entry, so the default line is filled
  // with PNG and JPG. For "pdf" the PDF line is used, which takes only the source; both values are
  // passed either way.
  const subtitle = translate(SUBTITLES[target] ?? DEFAULT_SUBTITLE, { s: sourceFormat, t: target });
  return (
    <header className="image-panel__header">
      <Tooltip title={translate("返回上一级")}>
        <Button autoInsertSpace={false} shape="circle" icon={<ArrowLeftOutlined />} aria-label={translate("返回上一级")} onClick={() => onBack()} />
      </Tooltip>
      <div>
        <h1 className="image-panel__title">{toolName}</h1>
        <p className="image-panel__subtitle">{subtitle}</p>
      </div>
    </header>
  );
}
