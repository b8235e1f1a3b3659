import type { ReactNode } from "react";
import { translate, translateIfString } from "../../i18n";
import { Breadcrumbs } from "./Breadcrumbs";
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

export function UnifiedToolHeader({ breadcrumbs, title, description, icon }: UnifiedToolHeaderProps) {
  useLocaleRefresh();
  return (
    <header className="tv-tool-header">
      <Breadcrumbs
        items={[
          { key: "home", label: translate("首页"), to: "/" },
          ...breadcrumbs.map((item, index) => ({
            key: String(index),
            label: translateIfString(item.label),
            onSelect: item.onClick,
            to: item.link,
          })),
        ]}
      />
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
