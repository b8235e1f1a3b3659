import { translate } from "../../i18n";
import { failureReason } from "../../services/failureKinds";
import { CONVERTING_PERCENT, STATUS_TEXTS, type FileState } from "./fileState";
import { useLocaleRefresh } from "./useLocaleRefresh";
import "./sharedUI.css";

/** The label of the disclosure that holds an engine's or a service's own line, in its own language. */
export const ENGINE_TEXT_LABEL = "转换引擎的原始信息（未翻译）";

/**
 * A failure's reason as its row shows it, every line in the interface's language: the kind's
 * words, and the page's own sentence where there is one (`detail` as a function, read at
 * display, so a change of language follows). An engine's own line (`detail` as a string) is
 * no line of the row: it waits behind a disclosure that says whose text it is.
 */
export function FailureReasonLines({ kind, detail }: { kind?: string; detail?: string | (() => string) }) {
  useLocaleRefresh();
  // "failed" has no words of its own: the row's state already says it failed.
  const line = typeof detail === "function" ? detail() : "";
  const engine = typeof detail === "string" ? detail.trim() : "";
  const reason = failureReason(kind, engine);
  const summary = reason.summary;
  return (
    <span className="tv-file-reason">
      {summary ? <span className="tv-file-reason__summary">{summary}</span> : null}
      {line ? <span className="tv-file-reason__detail">{line}</span> : null}
      {engine ? (
        <details className="tv-file-reason__engine" onClick={(e) => e.stopPropagation()}>
          <summary>{translate(ENGINE_TEXT_LABEL)}</summary>
          <bdi className="tv-file-reason__engine-text">{engine}</bdi>
        </details>
      ) : null}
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
