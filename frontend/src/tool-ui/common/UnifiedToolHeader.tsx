import { Fragment, type ReactNode } from "react";
import { Link } from "react-router-dom";
import { translate, translateIfString } from "../../i18n";
import type { DisplayText } from "./SettingsWidgets";
import { useLocaleRefresh } from "./useLocaleRefresh";
import "./sharedUI.css";

export interface BreadcrumbItem {
  label: DisplayText;
  /** Wins over `link` when both are given. */
  onClick?: () => void;
  /** A route of the page, such as "/". */
  link?: string;
}

export interface UnifiedToolHeaderProps {
  breadcrumbs: readonly BreadcrumbItem[];
  /** Drawn as given: tool labels read the same in every locale. */
  title: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
}

function Crumb({ item }: { item: BreadcrumbItem }) {
  const label = translateIfString(item.label);
  if (item.onClick) {
    const onClick = item.onClick;
    return (
      <button type="button" className="tv-crumb tv-crumb--link" onClick={() => onClick()}>
        {label}
      </button>
    );
  }
  if (item.link !== undefined) {
    return (
      <Link className="tv-crumb tv-crumb--link" to={item.link}>
        {label}
      </Link>
    );
  }
  return (
    <span className="tv-crumb" aria-current="page">
      {label}
    </span>
  );
}

export function UnifiedToolHeader({ breadcrumbs, title, description, icon }: UnifiedToolHeaderProps) {
  useLocaleRefresh();
  return (
    <header className="tv-tool-header">
      <nav className="tv-tool-header__crumbs" aria-label="breadcrumb">
        <Link className="tv-crumb tv-crumb--link" to="/">
          {translate("首页")}
        </Link>
        {breadcrumbs.map((item, index) => (
          <Fragment key={index}>
            <span className="tv-crumb__separator" aria-hidden="true">
              /
            </span>
            <Crumb item={item} />
          </Fragment>
        ))}
      </nav>
      <div className="tv-tool-header__main">
        {icon != null ? <div className="tv-tool-header__icon">{icon}</div> : null}
        <div>
          <h1 className="tv-tool-header__title">{title}</h1>
          {description != null ? <p className="tv-tool-header__description">{description}</p> : null}
        </div>
      </div>
    </header>
  );
}
