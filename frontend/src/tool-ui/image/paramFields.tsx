// The controls the options box is drawn with: each a labelled field with its hints.
import { useId, type ReactNode } from "react";
import { translate } from "../../i18n";
import { NativeSelect } from "../common/SettingsWidgets";

/**
 * Matches "#" and exactly six hex digits in either case: "#FFaa00" passes, "#fff" and "red" do
 * not.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The shared frame of the controls below. It translates the hints itself but draws the label as
 * given, so callers pass the label already translated. Each hint's text is also its React key, so
 * the hints of one field must differ.
 */
function Field({ label, hints = [], htmlFor, children }: { label?: ReactNode; hints?: string[]; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="image-param">
      {label !== undefined ? (
        <label className="image-param__label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : null}
      {children}
      {hints.map((hint) => (
        <div key={hint} className="image-param__hint">
          {translate(hint)}
        </div>
      ))}
    </div>
  );
}

/**
 * Passes Field no label, because the box sits inside its own label element and a click on the text
 * ticks it without an id.
 */
export function Check({ label, checked, hint, onChange }: { label: string; checked: boolean; hint?: string; onChange: (checked: boolean) => void }) {
  return (
    <Field hints={hint ? [hint] : []}>
      <label className="image-param__check">
        <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
        <span>{translate(label)}</span>
      </label>
    </Field>
  );
}

export function Choice<T extends string | number>({ label, hint, value, options, onChange }: {
  label: string;
  hint?: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  const id = useId();
  return (
    <Field label={translate(label)} hints={hint ? [hint] : []} htmlFor={id}>
      {/* The drop-down every tool page draws. */}
      <NativeSelect
        id={id}
        className="tv-select"
        value={String(value)}
        options={options.map((o) => ({ value: String(o.value), label: o.label }))}
        disabled={false}
        onChange={(picked) => {
          // The drop-down deals only in strings, so the pick is matched back to its option and the
          // caller gets the original type: "90" returns as the number 90. Options must therefore
          // differ in string form, or the first match wins.
          const option = options.find((o) => String(o.value) === picked);
          if (option) onChange(option.value);
        }}
      />
    </Field>
  );
}

export function Slider({ label, hints, min, max, value, onChange }: {
  /** A template with the slider's value as `${value}`. */
  label: string;
  hints: string[];
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  return (
    <Field label={translate(label, { value })} hints={hints} htmlFor={id}>
      <input id={id} className="image-param__range" type="range" min={min} max={max} step={1} value={value} onChange={(e) => onChange(Math.round(Number(e.target.value)))} />
    </Field>
  );
}

/**
 * The input is controlled by `value`, and `read` turns the typed text into a number. An entry it
 * reads as NaN or infinite is not passed on, so the caller's value stays as it was.
 */
export function NumberField({ label, hint, min, max, step, value, read, onChange }: {
  label: string;
  hint?: string;
  min: number;
  max: number;
  step: number;
  value: number;
  read: (entry: string) => number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  // Typed values outside the range are kept as typed; only the steppers stay inside it.
  return (
    <Field label={translate(label)} hints={hint ? [hint] : []} htmlFor={id}>
      <input
        id={id}
        className="image-param__input"
        type="number"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => {
          const read_ = read(e.target.value);
          if (Number.isFinite(read_)) onChange(read_);
        }}
      />
    </Field>
  );
}

/**
 * Two inputs edit one value. The text box passes on each keystroke, so `value` may be half typed;
 * the picker takes only a full colour and shows white meanwhile. With "#12" typed, the text box
 * keeps "#12" and the picker shows "#ffffff".
 */
export function BackgroundColour({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const id = useId();
  return (
    <Field label={translate("背景颜色")} hints={["PNG透明区域的背景色"]} htmlFor={id}>
      <div className="image-param__colour">
        <input
          type="color"
          aria-label={translate("背景颜色")}
          value={HEX_COLOUR.test(value) ? value.toLowerCase() : "#ffffff"}
          onChange={(e) => onChange(e.target.value)}
        />
        <input
          id={id}
          className="image-param__input image-param__colour-text"
          type="text"
          pattern="^#[0-9A-Fa-f]{6}$"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </Field>
  );
}
