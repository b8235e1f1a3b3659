/*
 * Shows the HTML settings as three folding sections of which at most one is open. The option
 * values belong to the parent: each control sends a complete new options object through onChange
 * and shows the change once the parent passes it back. Only the open section is local state, so it
 * is lost on unmount while the values are not.
 */
import { DownOutlined } from "@ant-design/icons";
import { useState, type ReactNode } from "react";
import { translate } from "../../i18n";
import { CheckboxSetting, SelectSetting } from "../common/SettingsWidgets";
import { classNames } from "../common/classNames";
import { CSS_CHOICES, type HtmlOptions } from "./docOptions";

type SectionKey = "preview" | "css" | "cleanup";

interface HtmlOptionsBlockProps {
  options: HtmlOptions;
  onChange(next: HtmlOptions): void;
}

/** Opening one section closes the others; a second click closes it. */
export function toggleSection(open: Record<SectionKey, boolean>, key: SectionKey): Record<SectionKey, boolean> {
  // With preview open, a click on css gives preview false, css true, cleanup false; a second click
  // on css gives all three false. The input record is never modified, as React state requires.
  const closed = { preview: false, css: false, cleanup: false };
  return open[key] ? closed : { ...closed, [key]: true };
}

export function HtmlOptionsBlock({ options, onChange }: HtmlOptionsBlockProps) {
  const [open, setOpen] = useState({ preview: false, css: false, cleanup: false });
  // The generic key ties the value to its field's type, so a boolean cannot be sent for
  // cssHandling. The copy starts from the options of the current render, so two calls in one
  // handler would lose the first change.
  const set = <K extends keyof HtmlOptions>(key: K, value: HtmlOptions[K]) => onChange({ ...options, [key]: value });

  // A closed section's body is not in the DOM at all; nothing is lost by that, since its controls
  // take their values from options.
  const section = (key: SectionKey, title: string, body: ReactNode) => (
    <div className="doc-html-section">
      <button type="button" className="doc-html-section__head" aria-expanded={open[key]} onClick={() => setOpen((o) => toggleSection(o, key))}>
        <span>{translate(title)}</span>
        <DownOutlined className={classNames("doc-chevron", open[key] && "is-open")} aria-hidden="true" />
      </button>
      {open[key] ? <div className="doc-html-section__panel">{body}</div> : null}
    </div>
  );

  return (
    <div className="doc-block">
      <h4 className="doc-block__title">{translate("HTML 选项")}</h4>
      {section(
        "preview",
        "预览选项",
        <div className="doc-code-mode">
          <input
            type="checkbox"
            checked={options.codeMode}
            aria-label={translate("转换为源代码 (勾选则输出带高亮的代码 PDF)")}
            onChange={(e) => set("codeMode", e.target.checked)}
          />
          <span>{translate("转换为源代码 (勾选则输出带高亮的代码 PDF)")}</span>
        </div>,
      )}
      {section(
        "css",
        "CSS 选项",
        <SelectSetting label="CSS 处理" value={options.cssHandling} options={[...CSS_CHOICES]} onChange={(v) => set("cssHandling", v)} />,
      )}
      {section(
        "cleanup",
        "清理选项",
        <>
          <CheckboxSetting label="移除脚本" checked={options.removeScripts} onChange={(v) => set("removeScripts", v)} />
          <CheckboxSetting label="压缩 HTML" checked={options.compressHtml} onChange={(v) => set("compressHtml", v)} />
        </>,
      )}
    </div>
  );
}
