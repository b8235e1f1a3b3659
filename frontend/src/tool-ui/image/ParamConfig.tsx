// The options box of the image and audio page: the controls that fit the tool's target
// (and for SVG its source). It keeps no state: every edit hands the page a new record.
import type { ReactNode } from "react";
import { translate } from "../../i18n";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import { documentTargets, type ImageConvertConfig } from "./imageConfig";
import { ICON_SIZES } from "../../../../contracts/imageService";
import { BackgroundColour, Check, Choice, NumberField, Slider } from "./paramFields";
import "./conversionPanel.css";

export interface ParamConfigProps {
  /** Lower case: "jpg", "ico", "pdf". */
  targetFormat: string;
  /** Upper case: "PNG", "SVG", "MP3". */
  sourceFormat: string;
  /**
   * Fields may be absent: each control falls back to a default for display, and that default is
   * not written back until the user edits.
   */
  config: ImageConvertConfig;
  /**
   * Receives a complete replacement record, not a patch.
   */
  onChange: (config: ImageConvertConfig) => void;
}

/**
 * Targets for which an SVG source shows the resolution choice. SVG To PDF and SVG To ZIP are
 * outside it and show only the scale ahead of their own controls.
 */
const SVG_RASTER_TARGETS = new Set(["png", "jpg", "jpeg", "webp", "avif", "gif", "bmp", "bitmap", "ico"]);
/**
 * Worked out once when the module loads; the switch's default branch looks the target up in it.
 */
const DOCUMENT_TARGETS = documentTargets();
const DPI_CHOICES = [72, 150, 300, 600];

/**
 * Collects the SVG controls and the target's own block in two lists, and the order of the pushes
 * is the order on screen.
 */
export function ParamConfig({ targetFormat, sourceFormat, config, onChange }: ParamConfigProps) {
  useLocaleRefresh();
  // K ties the value's type to the field. The record is copied, never changed in place. Two calls
  // from the same render would both start from the same config, so the second would drop the first
  // one's edit; change several fields in one onChange.
  const set = <K extends keyof ImageConvertConfig>(field: K, value: ImageConvertConfig[K]) => onChange({ ...config, [field]: value });
  const isSvg = sourceFormat === "SVG";
  const isPng = sourceFormat === "PNG";
  const background = <BackgroundColour value={config.background_color ?? "#FFFFFF"} onChange={(v) => set("background_color", v)} />;
  // A record without a quality shows the default, which the WEBP slider has as 80.
  const quality = (min: number, label: string, hint: string, fallback = 85) => (
    <Slider label={label} hints={[hint]} min={min} max={100} value={config.quality ?? fallback} onChange={(v) => set("quality", v)} />
  );
  // A record without this field shows the box ticked, because only false unticks it. Lossless and
  // the merge boxes compare with true, so there a missing field shows unticked.
  const optimize = <Check label="优化文件大小" checked={config.optimize !== false} onChange={(v) => set("optimize", v)} />;

  const controls: ReactNode[] = [];
  if (isSvg && SVG_RASTER_TARGETS.has(targetFormat)) {
    controls.push(
      <Choice
        key="dpi"
        label="输出分辨率（DPI）"
        hint="选择输出图像的分辨率，DPI越高图像越清晰"
        value={config.dpi ?? 300}
        options={DPI_CHOICES.map((n) => ({ value: n, label: `${n} dpi` }))}
        onChange={(v) => set("dpi", v)}
      />,
    );
  }
  if (isSvg) {
    controls.push(
      <NumberField key="scale" label="缩放比例" min={0.1} max={5} step={0.1} value={config.scale ?? 1} read={parseFloat} onChange={(v) => set("scale", v)} />,
    );
  }

  // May hold false where a condition such as isPng && background fails; those entries are filtered
  // out before rendering.
  const block: ReactNode[] = [];
  switch (targetFormat) {
    case "jpg":
    case "jpeg":
      block.push(quality(1, "质量 (${value})", "调整图片质量 (1-100)"), optimize, isPng && background);
      break;
    case "webp":
      block.push(
        quality(1, "质量 (${value})", "调整图片质量 (1-100)", 80),
        <Check label="无损压缩" hint="启用无损压缩（文件较大但质量最佳）" checked={config.lossless === true} onChange={(v) => set("lossless", v)} />,
      );
      break;
    case "gif":
      block.push(
        <NumberField label="动画延迟 (ms)" hint="每帧停留时间（10-5000ms）" min={10} max={5000} step={10} value={config.duration ?? 100} read={(s) => parseInt(s, 10)} onChange={(v) => set("duration", v)} />,
        <Check
          label="无限循环"
          hint="启用无限循环播放"
          checked={config.loop === 0}
          onChange={(ticked) => {
            // set can't remove a key, and an unticked loop must be absent from the record, not
            // undefined. The copy comes first because delete would otherwise alter the page's own
            // record.
            const next = { ...config };
            if (ticked) next.loop = 0;
            else delete next.loop;
            onChange(next);
          }}
        />,
        optimize,
        isPng && background,
      );
      break;
    case "bmp":
    case "odf":
      // The note counts as a shown control, so TIFF To BMP gets this line and not the general one
      // at the bottom. For SVG To BMP it follows dpi and scale.
      block.push(isPng ? background : <div className="image-param__note">{translate("${format}格式不需要额外参数配置", { format: targetFormat.toUpperCase() })}</div>);
      break;
    case "tiff":
      block.push(
        <Choice
          label="TIFF压缩方式"
          value={config.compression ?? "lzw"}
          options={[
            { value: "lzw", label: translate("LZW（默认）") },
            { value: "none", label: translate("无压缩") },
            { value: "jpeg", label: translate("JPEG压缩") },
          ]}
          onChange={(v) => set("compression", v)}
        />,
        isPng && background,
      );
      break;
    case "zip":
      // The nullish fallback keeps a stored level of 0; only a missing level shows as 6.
      block.push(
        <Slider
          label="压缩级别 (${value})"
          hints={["0=无压缩, 9=最大压缩", "多数图片本身已压缩，级别变化对体积影响有限，主要影响压缩耗时"]}
          min={0}
          max={9}
          value={config.compression_level ?? 6}
          onChange={(v) => set("compression_level", v)}
        />,
      );
      break;
    case "pdf":
      block.push(
        <Check label="合并为单个PDF" hint="将所有图片合并到一个PDF文件中（可拖动调整顺序）" checked={config.merge_pdf === true} onChange={(v) => set("merge_pdf", v)} />,
        <Choice
          label="页面方向"
          hint="设置PDF页面的方向"
          value={config.pdf_orientation ?? "portrait"}
          options={[
            { value: "portrait", label: translate("竖向") },
            { value: "landscape", label: translate("横向") },
          ]}
          onChange={(v) => set("pdf_orientation", v)}
        />,
      );
      break;
    case "avif":
      block.push(quality(0, "质量 (${value}%)", "调整图片质量 (0-100)"));
      break;
    case "ico":
      block.push(
        <Choice
          label="图标尺寸"
          hint="选择生成的图标尺寸"
          value={config.icon_size ?? 48}
          options={ICON_SIZES.map((n) => ({ value: n, label: `${n}×${n}` }))}
          onChange={(v) => set("icon_size", v)}
        />,
        (isPng || isSvg) && background,
      );
      break;
    default:
      // Targets without a case end here. docx is a document target and gets the merge box; png or
      // wav add nothing, which leads to the general note unless the source is SVG.
      if (DOCUMENT_TARGETS.has(targetFormat)) {
        block.push(
          <Check label="合并为单个文档" hint="将所有图片合并到一个文档文件中（可拖动调整顺序）" checked={config.merge_document === true} onChange={(v) => set("merge_document", v)} />,
        );
      }
  }
  // Filtering comes before numbering, so the keys run without gaps. The block's elements carry no
  // keys of their own and get them from the wrapping div, while the SVG controls already have
  // theirs.
  const shown = [...controls, ...block.filter(Boolean).map((node, i) => <div key={`block-${i}`}>{node}</div>)];

  return (
    <div className="image-params">
      {shown.length > 0 ? shown : <div className="image-param__note">{translate("暂无参数调节设置")}</div>}
    </div>
  );
}
