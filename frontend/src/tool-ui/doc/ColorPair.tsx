/*
 * Renders one string value as two linked inputs: either one reports through the same callback, and
 * the parent's new value redraws both.
 */
import { useId } from "react";
import { translate } from "../../i18n";

/** A colour picker and a text field on one value: the picker writes "#rrggbb", the field anything. */
export function ColorPair({ label, value, onChange }: { label: string; value: string; onChange(value: string): void }) {
  const id = useId();
  // A colour input takes only six-digit hex, so #fff widens to #ffffff, and text such as "red"
  // shows as black here while the text field keeps it.
  const pickable = /^#[0-9a-f]{6}$/i.test(value) ? value : /^#[0-9a-f]{3}$/i.test(value) ? `#${[...value.slice(1)].map((c) => c + c).join("")}` : "#000000";
  return (
    <div className="tv-setting">
      <label className="tv-setting__label" htmlFor={id}>
        {translate(label)}
      </label>
      <div className="doc-color-pair">
        <input type="color" aria-label={translate("${label}选择器", { label: translate(label) })} value={pickable.toLowerCase()} onChange={(e) => onChange(e.target.value)} />
        <input id={id} className="doc-text-input" type="text" value={value} onChange={(e) => onChange(e.target.value)} />
      </div>
    </div>
  );
}
