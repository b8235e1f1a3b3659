import { useId } from "react";
import { translateIfString } from "../../../i18n";
import { NativeSelect, SelectSetting, normalizeOptions, type SelectSettingProps } from "../../common/SettingsWidgets";
import { useLocaleRefresh } from "../../common/useLocaleRefresh";
import type { OptionRecord } from "./optionLists";
import "../../common/sharedUI.css";

export interface PageSelectProps<V extends string = string> extends Omit<SelectSettingProps, "options" | "onChange"> {
  options: readonly OptionRecord<V>[];
  /** Called with the chosen option's own value, so a list of typed values hands on that type. */
  onChange: (value: V) => void;
  /** "settings": the look of `SelectSetting`; "plain": the system's own drop-down. */
  look?: "settings" | "plain";
  /** For the pages whose list stays enabled whatever `disabled` says. */
  ignoreDisabled?: boolean;
}

/** A size written "854:480" (as some presets send it) is the list's "854x480" entry. */
export const sameSize = (a: string, b: string) => /^\d+[x:]\d+$/.test(a) && a.replace(":", "x") === b.replace(":", "x");

/** The value the list shows: the page's own, or the entry naming the same size. */
export function listedValue(value: SelectSettingProps["value"], options: readonly OptionRecord[]): SelectSettingProps["value"] {
  if (typeof value !== "string" || options.some((o) => o.value === value)) return value;
  return options.find((o) => sameSize(value, o.value))?.value ?? value;
}

/** A video page's own select row: `SelectSetting`'s behaviour in the page's look. */
export function PageSelect<V extends string = string>({ look = "settings", ignoreDisabled = false, disabled = false, options, onChange, value, ...props }: PageSelectProps<V>) {
  const shown = listedValue(value, options);
  const off = disabled && !ignoreDisabled;
  // The drop-down answers with text; the option it names carries the typed value.
  const pick = (picked: string) => {
    const option = options.find((o) => o.value === picked);
    if (option) onChange(option.value);
  };
  if (look === "settings") return <SelectSetting {...props} value={shown} options={options} onChange={pick} disabled={off} />;
  return <PlainSelect {...props} value={shown} options={options} onChange={pick} disabled={off} />;
}

function PlainSelect({ label, value, options, onChange, disabled }: SelectSettingProps) {
  useLocaleRefresh();
  const id = useId();
  // Only the list greys out here; the label stays fully visible.
  return (
    <div className="tv-setting">
      <label className="tv-setting__label tv-setting__label--above" htmlFor={id}>
        {translateIfString(label)}
      </label>
      <NativeSelect
        id={id}
        className="tv-select-plain"
        options={normalizeOptions(options)}
        value={value}
        disabled={!!disabled}
        onChange={onChange}
      />
    </div>
  );
}
