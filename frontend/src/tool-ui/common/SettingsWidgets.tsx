import { useId, type ReactNode } from "react";
import { translate, translateIfString, type TranslateParams } from "../../i18n";
import { classNames } from "./classNames";
import { useLocaleRefresh } from "./useLocaleRefresh";
import "./sharedUI.css";

/** A text (looked up through `translate` when drawn) or ready-made content. */
export type DisplayText = ReactNode;

export interface SelectOptionRecord {
  value: string | number;
  label: DisplayText;
  /** Values for the placeholders of a text label, filled when it is drawn. */
  params?: TranslateParams;
}

/** A text option is both its value and, translated, its label. */
export type SelectOption = string | SelectOptionRecord;

export interface SettingsPanelProps {
  title?: DisplayText;
  children?: ReactNode;
}

export interface PanelProps {
  /** Already translated. */
  heading: ReactNode;
  icon?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The card every tool page puts its settings in: a heading, then its fields. */
export function Panel({ heading, icon, className, children }: PanelProps) {
  return (
    <section className={classNames("tv-settings-panel", className)}>
      <h3 className="tv-settings-panel__title">
        {icon != null ? <span aria-hidden="true">{icon}</span> : null} {heading}
      </h3>
      <div className="tv-settings-panel__body">{children}</div>
    </section>
  );
}

export function SettingsPanel({ title = "转换选项", children }: SettingsPanelProps) {
  useLocaleRefresh();
  return (
    <Panel icon="⚙️" heading={translateIfString(title)}>
      {children}
    </Panel>
  );
}

export interface SliderSettingProps {
  label: DisplayText;
  value: number;
  unit?: string;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  /** Shown as given, instead of the value and unit, when non-empty. */
  valueDisplay?: string;
  disabled?: boolean;
}

export function SliderSetting({ label, value, unit = "", min, max, step, onChange, valueDisplay, disabled = false }: SliderSettingProps) {
  useLocaleRefresh();
  const id = useId();
  return (
    <div className={classNames("tv-setting", disabled && "tv-setting--disabled")}>
      <div className="tv-setting__head">
        <label className="tv-setting__label" htmlFor={id}>
          {translateIfString(label)}
        </label>
        <span className="tv-setting__value">{valueDisplay ? valueDisplay : `${value}${unit}`}</span>
      </div>
      <input
        id={id}
        className="tv-slider"
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.target.value))}
      />
    </div>
  );
}

export interface NormalizedOption {
  value: string;
  label: DisplayText;
}

/** Options as drawn: every value as text, every text label translated. */
export function normalizeOptions(options: readonly SelectOption[]): NormalizedOption[] {
  return options.map((option) =>
    typeof option === "string"
      ? { value: option, label: translate(option) }
      : { value: String(option.value), label: typeof option.label === "string" ? translate(option.label, option.params) : option.label },
  );
}

/**
 * The value the list shows as chosen: the option equal to `value` as text, else
 * the first option. The page's own value is left as it is until the user picks.
 */
export function shownValue(options: readonly NormalizedOption[], value: string | number | null | undefined): string | undefined {
  const wanted = value == null ? undefined : String(value);
  return options.some((o) => o.value === wanted) ? wanted : options[0]?.value;
}

interface NativeSelectProps {
  id: string;
  className: string;
  options: readonly NormalizedOption[];
  value: string | number | null | undefined;
  disabled: boolean;
  onChange: (value: string) => void;
}

/** The drop-down of both select looks; only the class differs. */
export function NativeSelect({ id, className, options, value, disabled, onChange }: NativeSelectProps) {
  return (
    <select id={id} className={className} value={shownValue(options, value) ?? ""} disabled={disabled} onChange={(e) => onChange(e.target.value)}>
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

export interface SelectSettingProps {
  label: DisplayText;
  value: string | number | null | undefined;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  disabled?: boolean;
}

export function SelectSetting({ label, value, options, onChange, disabled = false }: SelectSettingProps) {
  useLocaleRefresh();
  const id = useId();
  const normalized = normalizeOptions(options);
  return (
    <div className={classNames("tv-setting", disabled && "tv-setting--disabled")}>
      <label className="tv-setting__label tv-setting__label--above" htmlFor={id}>
        {translateIfString(label)}
      </label>
      <NativeSelect
        id={id}
        className="tv-select"
        options={normalized}
        value={value}
        disabled={disabled}
        onChange={onChange}
      />
    </div>
  );
}

export interface CheckboxSettingProps {
  label: DisplayText;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Draws the children beside the checkbox line instead of below it. */
  inline?: boolean;
  children?: ReactNode;
}

export function CheckboxSetting({ label, checked, onChange, inline = false, children }: CheckboxSettingProps) {
  useLocaleRefresh();
  const hasChildren = children !== undefined && children !== null && children !== false;
  return (
    <div className="tv-setting tv-checkbox-setting">
      <div className="tv-checkbox-setting__line">
        <label className="tv-checkbox-setting__label">
          <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
          <span>{translateIfString(label)}</span>
        </label>
        {inline && hasChildren ? children : null}
      </div>
      {!inline && hasChildren ? <div className="tv-checkbox-setting__sub">{children}</div> : null}
    </div>
  );
}

export interface PresetButtonsProps {
  label: DisplayText;
  presets: readonly string[];
  currentPreset: string;
  /** Receives the name as listed, untranslated, in every locale. */
  onSelect: (name: string) => void;
  columns?: number;
  disabled?: boolean;
}

export function PresetButtons({ label, presets, currentPreset, onSelect, columns = 4, disabled = false }: PresetButtonsProps) {
  useLocaleRefresh();
  return (
    <div className={classNames("tv-setting", disabled && "tv-setting--disabled")}>
      <div className="tv-setting__label tv-setting__label--above">{translateIfString(label)}</div>
      <div className="tv-preset-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {presets.map((name) => {
          const active = name === currentPreset;
          return (
            <button
              key={name}
              type="button"
              className={classNames("tv-preset", active && "tv-preset--active")}
              aria-pressed={active}
              disabled={disabled}
              onClick={() => onSelect(name)}
            >
              {translate(name)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function ToolContainer({ children }: { children?: ReactNode }) {
  return <div className="tv-tool-container">{children}</div>;
}
