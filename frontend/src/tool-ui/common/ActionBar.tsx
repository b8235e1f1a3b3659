import { useEffect, useRef } from "react";
import { Button } from "./Button";
import { CloseOutlined } from "@ant-design/icons";
import { formatPercent, translate } from "../../i18n";
import { ProgressDisplay, runningText } from "./ProgressDisplay";
import { useLocaleRefresh } from "./useLocaleRefresh";
import "./sharedUI.css";

/** Counters behind the running text: files handled so far and files in the batch. */
export interface ConvertCount {
  current: number;
  total: number;
}

export interface ActionBarProps {
  onConvert: () => void;
  onClear: () => void;
  onCancel: () => void;
  /** The batch's overall percentage, shown as given. */
  progress: number;
  isConverting: boolean;
  convertCount?: Partial<ConvertCount> | null;
  /** What the count stands for: files finished, or the file in conversion. */
  countShows?: "finished" | "inProgress";
}

export function ActionBar({ onConvert, onClear, onCancel, progress, isConverting, convertCount, countShows = "finished" }: ActionBarProps) {
  useLocaleRefresh();
  const percent = Number.isFinite(progress) ? progress : 0;
  // 全部转换 is disabled once pressed: focus moves on to the run's own control, never to the page body.
  const cancelButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const active = document.activeElement;
    if (isConverting && (active === null || active === document.body || (active instanceof HTMLButtonElement && active.disabled))) cancelButton.current?.focus();
  }, [isConverting]);
  const status = isConverting
    ? runningText(convertCount?.current || 0, convertCount?.total || 0, countShows === "inProgress" ? "started" : "finished")
    : translate(percent === 100 ? "转换完成" : "准备就绪");

  return (
    <div className="tv-action-bar">
      <div className="tv-action-bar__buttons">
        <Button variant="primary" disabled={isConverting} onClick={() => onConvert()} data-focus-return="">
          {"⚡ " + translate(isConverting ? "转换中..." : "全部转换")}
        </Button>
        <Button disabled={isConverting} onClick={() => onClear()}>
          {"🗑️" + translate("清空全部")}
        </Button>
      </div>
      {isConverting || percent > 0 ? (
        <ProgressDisplay className="tv-action-bar__progress" text={status} value={percent} figure={formatPercent(percent)}>
          {isConverting ? (
            <button
              ref={cancelButton}
              type="button"
              className="tv-button tv-action-bar__cancel"
              title={translate("取消转换")}
              aria-label={translate("取消转换")}
              onClick={() => onCancel()}
            >
              <CloseOutlined aria-hidden="true" />
              <span className="tv-action-bar__cancel-label">{translate("取消")}</span>
            </button>
          ) : null}
        </ProgressDisplay>
      ) : null}
    </div>
  );
}
