// The breadcrumb of every tool page: "/"-separated crumbs, links in the accent colour and the
// current page in the muted one. A crumb may carry a menu (the sibling tools), drawn in its host.
import { Fragment, type HTMLAttributes, type ReactNode } from "react";
import { Link } from "react-router-dom";
import { DownOutlined } from "@ant-design/icons";
import "./sharedUI.css";

export interface Crumb {
  key: string;
  label: ReactNode;
  /** A route of the page, such as "/". */
  to?: string;
  /** Wins over `to`. With neither, the crumb is the current page. */
  onSelect?: () => void;
  title?: string;
  /** Drawn after the crumb, inside the host that positions it. */
  menu?: ReactNode;
  hostProps?: HTMLAttributes<HTMLSpanElement>;
  /** A button that opens and closes the menu, so the keyboard reaches it too. */
  menuToggle?: { label: string; open: boolean; onToggle: () => void };
}

function MenuToggle({ label, open, onToggle }: NonNullable<Crumb["menuToggle"]>) {
  return (
    <button type="button" className="tv-crumb tv-crumb--link tv-crumb__toggle" aria-label={label} title={label} aria-haspopup="menu" aria-expanded={open} onClick={onToggle}>
      <DownOutlined />
    </button>
  );
}

function CrumbControl({ crumb }: { crumb: Crumb }) {
  if (crumb.onSelect) {
    const onSelect = crumb.onSelect;
    return (
      <button type="button" className="tv-crumb tv-crumb--link" title={crumb.title} onClick={() => onSelect()}>
        {crumb.label}
      </button>
    );
  }
  if (crumb.to !== undefined) {
    return (
      <Link className="tv-crumb tv-crumb--link" title={crumb.title} to={crumb.to}>
        {crumb.label}
      </Link>
    );
  }
  return (
    <span className="tv-crumb tv-crumb--current" aria-current="page">
      {crumb.label}
    </span>
  );
}

export function Breadcrumbs({ items, className }: { items: readonly Crumb[]; className?: string }) {
  return (
    <nav className={className ? `tv-crumbs ${className}` : "tv-crumbs"} aria-label="breadcrumb">
      {items.map((crumb, index) => (
        <Fragment key={crumb.key}>
          {index > 0 ? (
            <span className="tv-crumb__separator" aria-hidden="true">
              /
            </span>
          ) : null}
          {crumb.menu !== undefined || crumb.hostProps ? (
            <span className="tv-crumb__host" {...crumb.hostProps}>
              <CrumbControl crumb={crumb} />
              {crumb.menuToggle ? <MenuToggle {...crumb.menuToggle} /> : null}
              {crumb.menu}
            </span>
          ) : (
            <CrumbControl crumb={crumb} />
          )}
        </Fragment>
      ))}
    </nav>
  );
}
