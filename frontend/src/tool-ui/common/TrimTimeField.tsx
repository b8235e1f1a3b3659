import { useId, useState, type KeyboardEvent } from "react";
import { translate } from "../../i18n";
import { parseTime } from "./trim";
import { formatSeconds } from "./videoFormat";
import "./sharedUI.css";

export interface TrimTimeFieldProps {
  label: string;
  value: number;
  /** Whether a typed time may replace the current one. */
  accepts: (value: number) => boolean;
  /** The time one arrow step away, already kept within the field's bounds. */
  step: (direction: 1 | -1) => number;
  onCommit: (value: number) => void;
}

/**
 * A seconds field that keeps the text being typed while it has focus, so a
 * half-typed "12." can still become "12.5"; the text is judged on blur or Enter,
 * and a rejected one gives way to the current time again.
 */
export function TrimTimeField({ label, value, accepts, step, onCommit }: TrimTimeFieldProps) {
  const id = useId();
  const [draft, setDraft] = useState<string | null>(null);

  const commit = () => {
    if (draft === null) return;
    const typed = parseTime(draft);
    if (typed !== null && accepts(typed)) onCommit(typed);
    setDraft(null);
  };

  const stepBy = (direction: 1 | -1) => {
    setDraft(null);
    onCommit(step(direction));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") commit();
    else if (e.key === "ArrowUp" || e.key === "ArrowDown") {
      e.preventDefault();
      stepBy(e.key === "ArrowUp" ? 1 : -1);
    }
  };

  return (
    <div className="tv-trim-field">
      <label htmlFor={id}>{translate(label)}</label>
      <div className="tv-trim-field__box">
        <input
          id={id}
          type="text"
          inputMode="decimal"
          role="spinbutton"
          aria-valuenow={value}
          value={draft ?? formatSeconds(value)}
          onFocus={() => setDraft(formatSeconds(value))}
          onChange={(e) => setDraft(e.target.value)}
          onBlur={commit}
          onKeyDown={onKeyDown}
        />
        <div className="tv-trim-field__arrows" aria-hidden="true">
          <button type="button" tabIndex={-1} onClick={() => stepBy(1)}>
            ▲
          </button>
          <button type="button" tabIndex={-1} onClick={() => stepBy(-1)}>
            ▼
          </button>
        </div>
      </div>
    </div>
  );
}
