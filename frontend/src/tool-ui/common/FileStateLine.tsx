import { translate } from "../../i18n";
import { failureReason } from "../../services/failureKinds";
import { CONVERTING_PERCENT, STATUS_TEXTS, type FileState } from "./fileState";
import { useLocaleRefresh } from "./useLocaleRefresh";
import "./sharedUI.css";

/** A failure's reason as its row shows it: the kind's words, then the engine's own (read at display, so a change of language follows). */
export function FailureReasonLines({ kind, detail }: { kind?: string; detail?: string | (() => string) }) {
  useLocaleRefresh();
  const reason = failureReason(kind, typeof detail === "function" ? detail() : detail);
  return (
    <span className="tv-file-reason">
      {reason.summary ? <span className="tv-file-reason__summary">{reason.summary}</span> : null}
      {reason.detail ? <span className="tv-file-reason__detail">{reason.detail}</span> : null}
    </span>
  );
}

/** The state of one listed file in a run, with a failed file's reason, shown without hovering. */
export function FileStateLine({ state }: { state: FileState | undefined }) {
  useLocaleRefresh();
  if (!state) return null;
  const label =
    state.status === "converting" && typeof state.percent === "number"
      ? translate(CONVERTING_PERCENT, { percent: Math.round(state.percent) })
      : translate(STATUS_TEXTS[state.status]);
  return (
    <div className={`tv-file-state tv-file-state--${state.status}`} data-state={state.status}>
      <span className="tv-file-state__label">{label}</span>
      {state.status === "failed" ? <FailureReasonLines kind={state.kind} detail={state.detail} /> : null}
    </div>
  );
}
