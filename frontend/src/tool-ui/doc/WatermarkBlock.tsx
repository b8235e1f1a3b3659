/*
 * Edits the watermark's text, size, opacity, angle, colour and position under a row that folds.
 * The settings are owned by the parent: each control passes a whole new settings object to
 * onChange, and the new value appears when it comes back as a prop. Resetting takes the same path,
 * with the defaults in place of an edited copy. Only the folded state is kept here.
 */
import { DownOutlined, UndoOutlined } from "@ant-design/icons";
import { useId, useState } from "react";
import toast from "react-hot-toast";
import { toastText } from "../../components/toastText";
import { translate } from "../../i18n";
import { SliderSetting } from "../common/SettingsWidgets";
import { classNames } from "../common/classNames";
import { ColorPair } from "./ColorPair";
import { DEFAULT_WATERMARK, WATERMARK_POSITIONS, type WatermarkSettings } from "./watermarkStorage";

interface WatermarkBlockProps {
  watermark: WatermarkSettings;
  onChange(next: WatermarkSettings): void;
}

export function WatermarkBlock({ watermark, onChange }: WatermarkBlockProps) {
  // Starts folded on each mount. The toggle button has no handler of its own: its click, from
  // mouse or keyboard, bubbles to the row, so adding one there would toggle twice and change
  // nothing.
  const [expanded, setExpanded] = useState(false);
  // A generated id ties the label to the text field without clashing if the block appears more
  // than once on a page.
  const textId = useId();
  // Copies all other fields, so one control cannot drop another's value. The sliders truncate
  // before calling it, which keeps size, opacity and angle whole: 45.8 would be stored as 45.
  const set = <K extends keyof WatermarkSettings>(key: K, value: WatermarkSettings[K]) => onChange({ ...watermark, [key]: value });
  return (
    <div className="doc-block doc-watermark">
      {/* The whole row toggles the body, except the reset button. */}
      <div className="doc-watermark__head" onClick={() => setExpanded((v) => !v)}>
        <button type="button" className="doc-watermark__toggle" aria-expanded={expanded}>
          {translate("水印信息")}
        </button>
        <button
          type="button"
          className="doc-icon-button doc-watermark__reset"
          title={translate("恢复默认设置")}
          aria-label={translate("恢复默认设置")}
          onClick={(e) => {
            // Keeps the click from reaching the row, which would fold or unfold the body along
            // with the reset.
            e.stopPropagation();
            // A fresh copy is passed, so the parent never holds the shared default object itself.
            // It replaces every field, the text included, and asks for no confirmation.
            onChange({ ...DEFAULT_WATERMARK });
            toast.success(toastText("水印设置已恢复默认"));
          }}
        >
          <UndoOutlined />
        </button>
        <DownOutlined className={classNames("doc-chevron doc-watermark__chevron", expanded && "is-open")} aria-hidden="true" />
      </div>
      {expanded ? (
        <div className="doc-watermark__body">
          <div className="tv-setting">
            <label className="tv-setting__label" htmlFor={textId}>
              {translate("文字")}
            </label>
            <input id={textId} className="doc-text-input" type="text" value={watermark.text} onChange={(e) => set("text", e.target.value)} />
          </div>
          <SliderSetting label="大小" value={watermark.size} min={10} max={100} step={1} onChange={(v) => set("size", Math.trunc(v))} />
          <SliderSetting label="不透明度" value={watermark.opacity} unit="%" min={0} max={100} step={1} onChange={(v) => set("opacity", Math.trunc(v))} />
          <SliderSetting label="角度" value={watermark.angle} unit="°" min={0} max={360} step={1} onChange={(v) => set("angle", Math.trunc(v))} />
          <ColorPair label="颜色" value={watermark.color} onChange={(v) => set("color", v)} />
          <div className="tv-setting">
            <span className="tv-setting__label">{translate("位置")}</span>
            <div className="doc-position-grid">
              {WATERMARK_POSITIONS.map(([key, glyph]) => (
                <button
                  key={key}
                  type="button"
                  title={key}
                  aria-pressed={watermark.position === key}
                  className={classNames("doc-position", watermark.position === key && "is-active")}
                  onClick={() => set("position", key)}
                >
                  {glyph}
                </button>
              ))}
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
