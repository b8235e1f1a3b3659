import { useId } from "react";
import { translateIfString } from "../../../i18n";
import { NativeSelect, SelectSetting, normalizeOptions, type SelectSettingProps } from "../../common/SettingsWidgets";
import { useLocaleRefresh } from "../../common/useLocaleRefresh";
import "../../common/sharedUI.css";

export interface PageSelectProps extends SelectSettingProps {
  /** "settings": the look of `SelectSetting`; "plain": the system's own drop-down. */
  look?: "settings" | "plain";
  /** For the pages whose list stays enabled whatever `disabled` says. */
  ignoreDisabled?: boolean;
}

/** A video page's own select row: `SelectSetting`'s behaviour in the page's look. */
export function PageSelect({ look = "settings", ignoreDisabled = false, disabled = false, ...props }: PageSelectProps) {
  const off = disabled && !ignoreDisabled;
  if (look === "settings") return <SelectSetting {...props} disabled={off} />;
  return <PlainSelect {...props} disabled={off} />;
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
