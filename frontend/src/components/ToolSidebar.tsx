/*
 * Draws the tool browser's side column: a search field with a result list, then the section
 * entries. Text typed into the field is held in state, searchTools turns it into hits, and a
 * chosen hit goes to the parent through onToolClick together with its section. Which section is
 * active is decided by the parent: the component only compares activeSection with its entries and
 * reports clicks. The list shows while the field is open and the query is not blank.
 */
import { SearchOutlined } from "@ant-design/icons";
import { Input } from "antd";
import { useMemo, useState } from "react";
import { translate, translateIfString } from "../i18n";
import { toolIcons } from "../modules/configs/toolIcons";
import type { ToolEntry, ToolGroup } from "../modules/configs/toolTypes";
import { allToolGroups } from "../pages/toolRouting";
import { buttonLike } from "./keyboard";
import { SoftwareCustomization } from "./SoftwareCustomization";
import "./ToolSidebar.css";

export interface ToolSidebarProps {
  sections: ToolGroup[];
  /**
   * Matched by reference, so a copy of a section with the same name is not highlighted.
   */
  activeSection?: ToolGroup;
  onSectionClick: (section: ToolGroup) => void;
  /**
   * For a search result the section may belong to another catalog than `sections`.
   */
  onToolClick: (tool: ToolEntry, section: ToolGroup) => void;
}

interface SearchHit {
  tool: ToolEntry;
  section: ToolGroup;
  /** Where the query starts in the label. */
  at: number;
}

/**
 * Tools of every catalog whose label contains the query, letter case ignored: the given
 * sections' tools first, then the other catalogs', each in catalog order.
 */
export function searchTools(sections: readonly ToolGroup[], query: string): SearchHit[] {
  const needle = query.trim().toLowerCase();
  // An empty needle would be found at 0 in every label and so list the tools of the whole catalog.
  if (!needle) return [];
  const hits: SearchHit[] = [];
  const seen = new Set<string>();
  // Groups are compared by reference; `seen` still keeps a name from being listed twice if an
  // equal copy of a group gets through.
  const others = allToolGroups().filter((group) => !sections.includes(group));
  for (const section of [...sections, ...others]) {
    for (const tool of section.tools) {
      const at = tool.name.toLowerCase().indexOf(needle);
      // 0 is a match at the start of the label, -1 is none. The first tool with a given name wins,
      // so the given sections take precedence, and names stay unique, which the result rows need
      // for their keys.
      if (at >= 0 && !seen.has(tool.name)) {
        seen.add(tool.name);
        hits.push({ tool, section, at });
      }
    }
  }
  return hits;
}

/** Image groups carry no icon of their own; their entries show the image one, as the other catalogs' show theirs. */
function SectionIcon({ section }: { section: ToolGroup }) {
  const Icon = section.icon ?? toolIcons.picture;
  return <Icon className="sidebar-section-icon" />;
}

/**
 * For "PDF To Excel" with at 4 and length 8 the pieces are "PDF ", the marked "To Excel" and an
 * empty rest.
 */
function Highlighted({ text, at, length }: { text: string; at: number; length: number }) {
  return (
    <>
      {text.slice(0, at)}
      <mark className="search-highlight">{text.slice(at, at + length)}</mark>
      {text.slice(at + length)}
    </>
  );
}

export function ToolSidebar({ sections, activeSection, onSectionClick, onToolClick }: ToolSidebarProps) {
  const [query, setQuery] = useState("");
  const [open, setOpen] = useState(false);
  const hits = useMemo(() => searchTools(sections, query), [sections, query]);
  // Focus alone sets `open`, so the blank check keeps an empty field from showing the no-match
  // message.
  const showDropdown = open && query.trim() !== "";

  const choose = (hit: SearchHit) => {
    setQuery("");
    setOpen(false);
    onToolClick(hit.tool, hit.section);
  };

  return (
    <aside className="tool-sidebar">
      <div className="sidebar-search">
        <Input
          className="sidebar-search-input"
          prefix={<SearchOutlined />}
          placeholder={translate("搜索功能...")}
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // Typing reopens the list after Escape or a choice, when the field may still have
            // focus and no new focus event comes.
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
          onBlur={() => setOpen(false)}
          onKeyDown={(e) => {
            if (e.key === "Escape") setOpen(false);
            // Takes the top hit, which comes from the given sections if they have a match.
            if (e.key === "Enter" && hits.length > 0) choose(hits[0]);
          }}
        />
        {showDropdown && (
          // Pressing a result must not blur the field first, or the list would close before the click.
          <div className="search-dropdown popup-panel" role="listbox" onMouseDown={(e) => e.preventDefault()}>
            {hits.length === 0 ? (
              <div className="search-empty">{translate("未找到相关功能")}</div>
            ) : (
              hits.map((hit) => (
                <div key={hit.tool.name} role="option" className="search-result" onClick={() => choose(hit)}>
                  <span className="search-result-name">
                    <Highlighted text={hit.tool.name} at={hit.at} length={query.trim().length} />
                  </span>
                  <span className="search-result-section">{translateIfString(hit.section.name)}</span>
                </div>
              ))
            )}
          </div>
        )}
      </div>
      <nav className="sidebar-sections">
        {sections.map((section) => (
          <div
            key={section.name}
            className={`sidebar-section${section === activeSection ? " active" : ""}`}
            aria-current={section === activeSection ? "true" : undefined}
            {...buttonLike(() => onSectionClick(section))}
          >
            <SectionIcon section={section} />
            <span>{translateIfString(section.name)}</span>
          </div>
        ))}
      </nav>
      <SoftwareCustomization />
      <footer className="sidebar-footer">
        <img src={`${import.meta.env.BASE_URL}logo.png`} alt="" />
        <span>{translate("ZelquorAI旗下产品")}</span>
      </footer>
    </aside>
  );
}
