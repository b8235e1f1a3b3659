import type { ReactNode } from "react";
import { translate } from "../../i18n";
import { classNames } from "./classNames";
import { useLocaleRefresh } from "./useLocaleRefresh";
import "./sharedUI.css";

// What the counter counts is said in its words: the file in conversion, or the files finished.
const STARTED_TEXT = "正在转换第 ${current} 个文件，共 ${total} 个";
const FINISHED_TEXT = "已完成 ${finished}/${total} 个文件";

/** A run's counter in the current language: "started" counts the file in conversion, "finished" the files done. */
export function runningText(current: number, total: number, counts: "started" | "finished"): string {
  return counts === "started"
    ? translate(STARTED_TEXT, { current: current || 0, total: total || 0 })
    : translate(FINISHED_TEXT, { finished: current || 0, total: total || 0 });
}

/** How far a run has come when only finished files are known: 0 to 100. */
export function countPercent(done: number, total: number): number {
  return total > 0 ? Math.min(Math.max((done / total) * 100, 0), 100) : 0;
}

export interface ProgressDisplayProps {
  /** The run's words, already in the current language; they also name the bar. */
  text: string;
  /** 0 to 100: how far the bar is filled. */
  value: number;
  /** The figure beside the words, where the engine reports a percentage. */
  figure?: string;
  /** What follows the bar, such as a cancel button. */
  children?: ReactNode;
  className?: string;
}

/** The overall progress of a run on any page: its words, the engine's figure where there is one, and the bar. */
export function ProgressDisplay({ text, value, figure, children, className }: ProgressDisplayProps) {
  useLocaleRefresh();
  const filled = Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) : 0;
  return (
    <div className={classNames("tv-run-progress", className)}>
      <div className="tv-run-progress__main">
        <div className="tv-run-progress__text">
          <span>{text}</span>
          {figure !== undefined ? <span>{figure}</span> : null}
        </div>
        <div
          className="tv-progress"
          role="progressbar"
          aria-label={text}
          aria-valuenow={filled}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <div className="tv-progress__fill" style={{ transform: `scaleX(${filled / 100})` }} />
        </div>
      </div>
      {children}
    </div>
  );
}
