import type { HTMLAttributes, LiHTMLAttributes, MouseEvent, ReactElement, ReactNode } from "react";
import { classNames } from "./classNames";
import type { FileStatus, FileState } from "./fileState";
import { FailureReasonLines, FileStateLine } from "./FileStateLine";
import "./sharedUI.css";

/** A status word in the row's badge, coloured by where the file stands. */
export interface FileRowBadge {
  label: ReactNode;
  tone: FileStatus;
  /** Shown on hovering the badge. */
  title?: string;
}

export interface FileRowProps extends Omit<LiHTMLAttributes<HTMLLIElement>, "title"> {
  name: string;
  /** The whole name or path, shown on hovering the name. */
  title?: string;
  size?: ReactNode;
  meta?: ReactNode;
  /** The file's state in a run, in the shared words. */
  state?: FileState;
  /** A failure's reason, where the family words its state itself. */
  failure?: { kind?: string; detail?: string | (() => string) };
  /** The family's own state word. */
  badge?: FileRowBadge;
  /** What else stands in the status place: a track count, a download button. */
  status?: ReactNode;
  /** What comes before the body: tick box, handle, position, thumbnail. */
  lead?: ReactNode;
  actions?: ReactNode;
  /** Makes the name block a control (e.g. picking the row). */
  mainProps?: HTMLAttributes<HTMLDivElement>;
  /** Wraps the name element (e.g. in a tooltip). */
  wrapName?: (name: ReactElement) => ReactNode;
  /** The row the page works on. */
  active?: boolean;
  /** Left out of the next run (unticked). */
  dimmed?: boolean;
  dragging?: boolean;
  dropTarget?: boolean;
}

/** One listed file on any page: name, size, state and its actions, drawn the same on every family. */
export function FileRow({
  name,
  title,
  size,
  meta,
  state,
  failure,
  badge,
  status,
  lead,
  actions,
  mainProps,
  wrapName,
  active = false,
  dimmed = false,
  dragging = false,
  dropTarget = false,
  className,
  ...rest
}: FileRowProps) {
  const nameElement = (
    <div className="tv-file-row__name" title={title} dir="auto">
      {name}
    </div>
  );
  const classes = classNames(
    "tv-file-row",
    rest.onClick && "tv-file-row--pickable",
    active && "tv-file-row--active",
    dimmed && "tv-file-row--dimmed",
    dragging && "tv-file-row--dragging",
    dropTarget && "tv-file-row--drop-target",
    className,
  );
  return (
    <li className={classes} data-status={badge?.tone ?? state?.status} {...rest}>
      {lead}
      <div className="tv-file-row__body">
        <div className="tv-file-row__main" {...mainProps}>
          {wrapName ? wrapName(nameElement) : nameElement}
          {size !== undefined ? <div className="tv-file-row__size">{size}</div> : null}
          {meta !== undefined ? <div className="tv-file-row__meta">{meta}</div> : null}
        </div>
        {failure ? (
          <div className="tv-file-row__reason">
            <FailureReasonLines {...failure} />
          </div>
        ) : null}
        <FileStateLine state={state} />
      </div>
      {badge || status ? (
        <div className="tv-file-row__status">
          {badge ? (
            <span className={`tv-file-row__badge tv-file-row__badge--${badge.tone}`} title={badge.title}>
              {badge.label}
            </span>
          ) : null}
          {status}
        </div>
      ) : null}
      {actions ? <div className="tv-file-row__actions">{actions}</div> : null}
    </li>
  );
}

/** One of a row's icon buttons: its label is its tooltip and its name, and it never also picks the row. */
export function RowAction({ label, onClick, disabled, children }: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      className="tv-icon-button tv-file-row__action"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}
