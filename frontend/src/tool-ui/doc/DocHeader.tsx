/*
 * Renders the top of a document tool page: a trail from home through the source format to the
 * current tool, then a title and subtitle built from the two format words. When the tool has
 * siblings, the last crumb becomes a button that opens a menu of them. Whether that menu is open
 * belongs to the parent, so a click here only calls a callback and the redraw follows from new
 * props.
 */
import { CaretDownOutlined, CaretUpOutlined } from "@ant-design/icons";
import { translate } from "../../i18n";
import { classNames } from "../common/classNames";
import { Breadcrumbs } from "../common/Breadcrumbs";
import { toolDisplayLabel } from "./docLabel";

interface DocHeaderProps {
  toolName: string;
  source: string;
  target: string;
  /**
   * Tool names, compared with toolName to mark the current entry. An empty list leaves the last
   * crumb as plain text, even with menuOpen set.
   */
  siblings: readonly string[];
  menuOpen: boolean;
  onHome(): void;
  onSourceTools(): void;
  onToggleMenu(): void;
  onOpenSibling(label: string): void;
}

export function DocHeader({ toolName, source, target, siblings, menuOpen, onHome, onSourceTools, onToggleMenu, onOpenSibling }: DocHeaderProps) {
  const current = String(toolDisplayLabel(toolName));
  return (
    <header className="doc-header">
      <Breadcrumbs
        items={[
          { key: "home", label: translate("首页"), onSelect: onHome },
          { key: "source", label: translate("${source}转换器", { source }), onSelect: onSourceTools },
          {
            key: "tool",
            label:
              siblings.length > 0 ? (
                <button type="button" className="doc-crumb__menu-toggle" aria-expanded={menuOpen} onClick={onToggleMenu}>
                  {current} {menuOpen ? <CaretUpOutlined /> : <CaretDownOutlined />}
                </button>
              ) : (
                current
              ),
            menu:
              menuOpen && siblings.length > 0 ? (
                <div className="doc-sibling-menu" role="menu">
                  {siblings.map((label) => (
                    <button
                      key={label}
                      type="button"
                      role="menuitem"
                      className={classNames("doc-sibling-menu__item", label === toolName && "is-active")}
                      aria-current={label === toolName ? "true" : undefined}
                      onClick={(e) => {
                        // Keeps the click from bubbling to handlers on the elements the menu is
                        // nested in.
                        e.stopPropagation();
                        onOpenSibling(label);
                      }}
                    >
                      {String(toolDisplayLabel(label))}
                    </button>
                  ))}
                </div>
              ) : null,
          },
        ]}
      />
      <h1 className="doc-title">{translate("${source}转${target}转换器", { source, target })}</h1>
      <p className="doc-subtitle">
        {translate("在线将${source}文档转换为${target}格式。免费工具维护文本格式。转换后，您可以下载并共享文档。", { source, target })}
      </p>
    </header>
  );
}
