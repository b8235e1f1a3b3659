import { translate } from "../../i18n";
import { TRIM_STEP, tidy } from "./trim";
import "./sharedUI.css";

export interface RangeSliderProps {
  min: number;
  max: number;
  start: number;
  end: number;
  onStartChange: (value: number) => void;
  onEndChange: (value: number) => void;
}

/** Two handles over one track; they never come closer than one step. */
export function RangeSlider({ min, max, start, end, onStartChange, onEndChange }: RangeSliderProps) {
  const span = max - min;
  const at = (v: number) => (span > 0 ? ((v - min) / span) * 100 : 0);
  return (
    <div className="tv-range-slider">
      <div className="tv-range-slider__track" />
      <div className="tv-range-slider__bar" style={{ left: `${at(start)}%`, width: `${Math.max(at(end) - at(start), 0)}%` }} />
      {/* The end handle first, so the start handle lies above it where they meet. */}
      <input
        type="range"
        className="tv-range-slider__handle tv-range-slider__handle--end"
        aria-label={translate("结束时间 (秒)")}
        min={min}
        max={max}
        step={TRIM_STEP}
        value={end}
        onChange={(e) => onEndChange(Math.min(Math.max(Number(e.target.value), tidy(start + TRIM_STEP)), max))}
      />
      <input
        type="range"
        className="tv-range-slider__handle tv-range-slider__handle--start"
        aria-label={translate("开始时间 (秒)")}
        min={min}
        max={max}
        step={TRIM_STEP}
        value={start}
        onChange={(e) => onStartChange(Math.max(Math.min(Number(e.target.value), tidy(end - TRIM_STEP)), min))}
      />
    </div>
  );
}
