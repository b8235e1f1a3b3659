// The page's breadcrumbs: home, the tool's section with a menu of the other sections,
// and the tool with a menu of its section's other tools.
import { useMemo } from "react";
import { useNavigate } from "react-router-dom";
import { translate, translateIfString } from "../../i18n";
import { audioData } from "../../modules/configs/audioData";
import { imageData } from "../../modules/configs/imageData";
import type { ToolGroup } from "../../modules/configs/toolTypes";
import { Breadcrumbs } from "../common/Breadcrumbs";
import { menuHostProps, useHoverMenu } from "./useHoverMenu";

/**
 * The Chinese text is also the key passed to translate, so changing the wording here means
 * changing the catalogs with it.
 */
export const SECTION_MENU = "选择其他类别";
export const TOOL_MENU = "选择本类的其他工具";

/**
 * The siblings are the whole catalog the section was found in, the section itself included; its
 * menu marks that one as active.
 */
interface Sections {
  name: string;
  tools: string[];
  siblings: ToolGroup[];
}

/**
 * Looks for the exact tool name, first in the image groups and then in the audio groups, so a name
 * held by both would count as an image tool. The siblings come from the catalog that matched,
 * which keeps audio sections out of an image tool's menu.
 */
function findSection(toolName: string): Sections {
  const imageGroups = imageData["图片类"];
  for (const groups of [imageGroups, audioData]) {
    const hit = groups.find((g) => g.tools.some((t) => t.name === toolName));
    if (hit) return { name: hit.name, tools: hit.tools.map((t) => t.name), siblings: groups };
  }
  // The empty lists are what switches both menus off, along with their toggles.
  return { name: "工具箱", tools: [], siblings: [] };
}

interface MenuItem {
  key: string;
  label: string;
  active: boolean;
  choose: () => void;
}

/**
 * The list items carry the role "none", so assistive technology sees the buttons as direct items
 * of the menu.
 */
function CrumbMenu({ items, scroll }: { items: readonly MenuItem[]; scroll?: boolean }) {
  return (
    <ul className={scroll ? "image-crumb__menu image-crumb__menu--scroll" : "image-crumb__menu"} role="menu">
      {items.map((item) => (
        <li key={item.key} role="none">
          <button
            type="button"
            role="menuitem"
            className={item.active ? "image-crumb__item image-crumb__item--active" : "image-crumb__item"}
            onClick={item.choose}
          >
            {item.label}
          </button>
        </li>
      ))}
    </ul>
  );
}

export interface ImageCrumbsProps {
  toolName: string;
  sourceFormat: string;
}

export function ImageCrumbs({ toolName, sourceFormat }: ImageCrumbsProps) {
  const navigate = useNavigate();
  const section = useMemo(() => findSection(toolName), [toolName]);
  const sectionMenu = useHoverMenu();
  const toolMenu = useHoverMenu();

  // Labels are translated, but keys and addresses are made from the catalog's own names, so a
  // change of language does not alter the routes.
  const sectionItems = section.siblings.map((group) => ({
    key: group.name,
    label: translateIfString(group.name),
    active: group.name === section.name,
    // The menu is closed first, since the page can stay mounted across the navigation and would
    // keep it open. The address is the first word of the section's name: "JPG 转换器" gives
    // /tools/jpg.
    choose: () => {
      sectionMenu.close();
      void navigate(`/tools/${group.name.split(" ")[0].toLowerCase()}`);
    },
  }));
  const toolItems = section.tools.map((name) => ({
    key: name,
    label: translateIfString(name),
    active: name === toolName,
    // "PNG To ICO" splits into two parts and gives /tool/png/ico. A name that does not split into
    // exactly two only closes the menu.
    choose: () => {
      toolMenu.close();
      const parts = name.split(" To ");
      if (parts.length === 2) void navigate(`/tool/${parts[0].toLowerCase()}/${parts[1].toLowerCase()}`);
    },
  }));

  return (
    <Breadcrumbs
      items={[
        { key: "home", label: translate("首页"), title: translate("返回首页"), onSelect: () => void navigate("/") },
        {
          key: "section",
          label: translateIfString(section.name),
          // Uses the source format and not the section's name, so it works for a tool without a
          // section too: BMP To PNG shows 工具箱 and leads to /tools/bmp.
          onSelect: () => void navigate(`/tools/${sourceFormat.toLowerCase()}`),
          hostProps: menuHostProps(sectionMenu),
          menuToggle: sectionItems.length > 0 ? { label: translate(SECTION_MENU), open: sectionMenu.open, onToggle: sectionMenu.toggle } : undefined,
          menu: sectionMenu.open && sectionItems.length > 0 ? <CrumbMenu items={sectionItems} /> : null,
        },
        {
          key: "tool",
          label: toolName,
          hostProps: menuHostProps(toolMenu),
          menuToggle: toolItems.length > 0 ? { label: translate(TOOL_MENU), open: toolMenu.open, onToggle: toolMenu.toggle } : undefined,
          menu: toolMenu.open && toolItems.length > 0 ? <CrumbMenu items={toolItems} scroll /> : null,
        },
      ]}
    />
  );
}
