import type { CSSProperties, ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { translateIfString } from "../../i18n";

// A minimal header so the demo page can be drawn; the shared widgets module
// replaces this whole file with its own.

export interface BreadcrumbItem {
  label: ReactNode;
  link?: string;
  onClick?: () => void;
}

export interface UnifiedToolHeaderProps {
  /** Crumbs after the fixed "首页". */
  breadcrumbs: BreadcrumbItem[];
  title: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
}

const crumbLink: CSSProperties = { color: "var(--primary-color)", cursor: "pointer" };
const iconBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: 48,
  height: 48,
  borderRadius: 12,
  background: "var(--primary-soft)",
  color: "var(--primary-color)",
  fontSize: 22,
};

export function UnifiedToolHeader({ breadcrumbs, title, description, icon }: UnifiedToolHeaderProps) {
  const navigate = useNavigate();
  const crumbs: BreadcrumbItem[] = [{ label: "首页", link: "/" }, ...breadcrumbs];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <nav style={{ fontSize: 13, color: "var(--text-secondary)" }}>
        {crumbs.map((crumb, i) => {
          const link = crumb.link;
          const action = crumb.onClick ?? (link ? () => navigate(link) : undefined);
          return (
            <span key={i}>
              {i > 0 && <span style={{ margin: "0 8px" }}>/</span>}
              {action ? (
                <a role="link" tabIndex={0} style={crumbLink} onClick={action}>
                  {translateIfString(crumb.label)}
                </a>
              ) : (
                <span>{translateIfString(crumb.label)}</span>
              )}
            </span>
          );
        })}
      </nav>
      <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
        {icon && <div style={iconBox}>{icon}</div>}
        <div>
          <h2 style={{ margin: 0, fontSize: 24, color: "var(--text-primary)" }}>{title}</h2>
          {description && <p style={{ margin: "4px 0 0", color: "var(--text-secondary)" }}>{description}</p>}
        </div>
      </div>
    </div>
  );
}
