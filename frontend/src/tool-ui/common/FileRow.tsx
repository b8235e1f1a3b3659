import type { HTMLAttributes, LiHTMLAttributes, ReactElement, ReactNode } from "react";
import { classNames } from "./classNames";
import type { FileState } from "./fileState";
import { FailureReasonLines, FileStateLine } from "./FileStateLine";
import "./sharedUI.css";

/** A family's own class names on the row's parts, kept beside the shared ones. */
export interface FileRowParts {
  body?: string;
  main?: string;
  name?: string;
  size?: string;
  meta?: string;
  reason?: string;
  actions?: string;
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
  failure?: { kind?: string; detail?: string };
  /** The family's own state word or badge, beside the body. */
  status?: ReactNode;
  /** What comes before the body: tick box, handle, badge, thumbnail. */
  lead?: ReactNode;
  actions?: ReactNode;
  /** Makes the name block a control (e.g. picking the row). */
  mainProps?: HTMLAttributes<HTMLDivElement>;
  /** Wraps the name element (e.g. in a tooltip). */
  wrapName?: (name: ReactElement) => ReactNode;
  parts?: FileRowParts;
}

/** One listed file on any page: name, size, state and its actions, in one place on every family. */
export function FileRow({
  name,
  title,
  size,
  meta,
  state,
  failure,
  status,
  lead,
  actions,
  mainProps,
  wrapName,
  parts = {},
  className,
  ...rest
}: FileRowProps) {
  const nameElement = (
    <div className={classNames("tv-file-row__name", parts.name)} title={title}>
      {name}
    </div>
  );
  return (
    <li className={classNames("tv-file-row", className)} {...rest}>
      {lead}
      <div className={classNames("tv-file-row__body", parts.body)}>
        <div className={classNames("tv-file-row__main", parts.main)} {...mainProps}>
          {wrapName ? wrapName(nameElement) : nameElement}
          {size !== undefined ? <div className={classNames("tv-file-row__size", parts.size)}>{size}</div> : null}
          {meta !== undefined ? <div className={classNames("tv-file-row__meta", parts.meta)}>{meta}</div> : null}
        </div>
        {failure ? (
          <div className={classNames("tv-file-row__reason", parts.reason)}>
            <FailureReasonLines {...failure} />
          </div>
        ) : null}
        <FileStateLine state={state} />
      </div>
      {status}
      {actions ? <div className={classNames("tv-file-row__actions", parts.actions)}>{actions}</div> : null}
    </li>
  );
}
