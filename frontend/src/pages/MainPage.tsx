/*
 * Draws the tool browser: a sidebar beside either a section's cards or the chosen tool's page. The
 * shown section and tool are local state, resolved from the route on mount and resolved again by a
 * deferred effect after a navigation. Choosing a tool navigates when its label yields a route, and
 * the effect then selects the tool and records it in the history store; a label without a route
 * only changes state. The host window's maximized state comes in separately and affects just a
 * class name.
 */
import { HomeOutlined } from "@ant-design/icons";
import { AnimatePresence, motion } from "framer-motion";
import { useCallback, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { buttonLike, useFocusRecovery } from "../components/keyboard";
import { ToolHeader } from "../components/ToolHeader";
import { ToolSidebar } from "../components/ToolSidebar";
import { translate, translateIfString } from "../i18n";
import type { ToolEntry, ToolGroup } from "../modules/configs/toolTypes";
import { DemoFeaturePage, unifiedComponentMap } from "../modules/maps/unifiedComponentMap";
import { useHistoryStore } from "../stores/useHistoryStore";
import { resolveInitialSelection, toolRoute } from "./toolRouting";
import "./MainPage.css";
import { MAIN_CONTENT_ID, SkipLink } from "../tool-ui/common/SkipLink";
import { hostBridge } from "../services/hostBridge";

export interface MainPageProps {
  /**
   * Must keep its identity between renders: a new array restarts the selection effect, which would
   * undo a choice made in the sidebar and record the open tool again.
   */
  categoryData: ToolGroup[];
  source?: string;
  target?: string;
  moduleType?: string;
}

/** Follows the host window's maximized state; false without a host. */
function useWindowMaximized(): boolean {
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    // Cleared on unmount, so an answer that arrives late is dropped instead of setting state.
    let alive = true;
    try {
      // With the method absent, the optional call skips the whole chain, `.then` included. The
      // empty rejection handler leaves the state as it is and prevents an unhandled rejection.
      bridge.isWindowMaximized?.().then(
        (value) => alive && setMaximized(Boolean(value)),
        () => {},
      );
    } catch {
      // An older host without the call: stay unmaximized.
    }
    bridge.onWindowMaximizedStateChanged?.((value) => setMaximized(Boolean(value)));
    return () => {
      alive = false;
      bridge.removeWindowMaximizedStateChangedListener?.();
    };
  }, []);
  return maximized;
}

function ToolCard({ tool, section, onOpen }: { tool: ToolEntry; section: ToolGroup; onOpen: () => void }) {
  // "AVI To MP4" gives "AVI" and "MP4" and draws both on the tile. A name without " To " leaves
  // target undefined, and the tile shows the icon if there is one.
  const [source, target] = tool.name.split(" To ");
  const Icon = tool.icon;
  return (
    <div className="tool-card" {...buttonLike(onOpen)}>
      <div className="tool-card-tile">
        {target !== undefined ? (
          <>
            <span className="tile-source">{source}</span>
            <span className="tile-rule" />
            <span className="tile-target">{target}</span>
          </>
        ) : (
          Icon && <Icon />
        )}
      </div>
      <div className="tool-card-body">
        <div className="card-title">{translateIfString(tool.name)}</div>
        <span className="tag">
          {translate("${section} 工具", { section: translateIfString(section.name.split(" ")[0]) })}
        </span>
        {tool.description && <div className="card-desc">{translateIfString(tool.description)}</div>}
      </div>
    </div>
  );
}

/** The tool browser: sidebar, a section's cards or the chosen tool's page. */
export function MainPage({ categoryData, source, target, moduleType }: MainPageProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const addToHistory = useHistoryStore((s) => s.addToHistory);
  // Resolved during the first render, so the route's section or tool shows at once instead of
  // waiting for the timer below. Later prop changes don't alter this value.
  const [initial] = useState(() => resolveInitialSelection(categoryData, source, target, moduleType));
  const [activeSection, setActiveSection] = useState(initial.initialSection);
  const [selectedTool, setSelectedTool] = useState(initial.initialSelectedTool);
  const maximized = useWindowMaximized();
  const container = useRef<HTMLDivElement>(null);
  useFocusRecovery(container, [selectedTool, activeSection, location.key]);

  // Again after every navigation here, the current route included: opening the
  // open tool once more shows it afresh and records it again. Deferred and
  // cancelled on cleanup, so strict mode's double mount records once.
  useEffect(() => {
    const timer = setTimeout(() => {
      const { initialSection, initialSelectedTool } = resolveInitialSelection(categoryData, source, target, moduleType);
      setActiveSection(initialSection);
      setSelectedTool(initialSelectedTool);
      // A route that matches no tool, such as /tool/mov/xyz, still sets the section but leaves no
      // history entry.
      if (initialSelectedTool && source && target) {
        addToHistory({
          path: `/tool/${source.toLowerCase()}/${target.toLowerCase()}`,
          title: initialSelectedTool,
          moduleType: moduleType ?? "unknown",
          source: source.toLowerCase(),
          target: target.toLowerCase(),
          timestamp: Date.now(),
        });
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [categoryData, source, target, moduleType, location.key, addToHistory]);

  const chooseTool = useCallback(
    (toolLabel: string) => {
      // "AVI To MP4" becomes /tool/avi/mp4, and the selection follows from the effect once the
      // navigation lands. "Sample" has no route, so it is selected directly and the address stays.
      const route = toolRoute(toolLabel);
      if (route) void navigate(route);
      else setSelectedTool(toolLabel);
    },
    [navigate],
  );

  const onBack = useCallback(() => {
    // Leaving /tool/avi/mp4 goes to /tools/avi. Without both route words the tool was opened by
    // state alone, so clearing it brings back the active section's cards.
    if (source && target) void navigate(`/tools/${source.toLowerCase()}`);
    else setSelectedTool(undefined);
  }, [navigate, source, target]);

  // A label with no entry in the map gets the demo page; no selection leaves this undefined, which
  // shows the cards.
  const ToolPageComponent = selectedTool ? (unifiedComponentMap[selectedTool] ?? DemoFeaturePage) : undefined;

  // The "tool:" and "section:" key prefixes keep a tool and a section of the same name apart for
  // AnimatePresence. Mode "wait" lets the leaving child finish before the next one enters.
  return (
    <div ref={container} tabIndex={-1} className={`app-container tool-browser${maximized ? " maximized" : ""}`}>
      <SkipLink />
      <ToolHeader />
      <div className="main-layout">
        <ToolSidebar
          sections={categoryData}
          activeSection={activeSection}
          onSectionClick={(section) => {
            // The address doesn't change here. On /tool/avi/mp4 this can show another section, and
            // choosing AVI To MP4 again then navigates to the same route, which only the new
            // location.key makes visible to the effect.
            setActiveSection(section);
            setSelectedTool(undefined);
          }}
          onToolClick={(tool, section) => {
            // Set even though a routed tool has its section resolved again later: a tool without a
            // route relies on this value for the cards shown after going back.
            setActiveSection(section);
            chooseTool(tool.name);
          }}
        />
        <div className="content-wrapper">
          <button type="button" className="home-float-btn" onClick={() => void navigate("/")}>
            <HomeOutlined />
            {translate("返回主页")}
          </button>
          <div id={MAIN_CONTENT_ID} tabIndex={-1} className="content-area">
            <AnimatePresence mode="wait">
              {ToolPageComponent && selectedTool ? (
                <div key={`tool:${selectedTool}`} className="tool-host">
                  <ToolPageComponent toolName={selectedTool} onBack={onBack} />
                </div>
              ) : (
                activeSection && (
                  <motion.section
                    key={`section:${activeSection.name}`}
                    className="section-view"
                    initial={{ opacity: 0 }}
                    animate={{ opacity: 1 }}
                    exit={{ opacity: 0 }}
                    transition={{ duration: 0.15 }}
                  >
                    <h2 className="section-heading">{translateIfString(activeSection.name)}</h2>
                    <div className="tool-grid">
                      {activeSection.tools.map((tool) => (
                        <ToolCard key={tool.name} tool={tool} section={activeSection} onOpen={() => chooseTool(tool.name)} />
                      ))}
                    </div>
                  </motion.section>
                )
              )}
            </AnimatePresence>
          </div>
        </div>
      </div>
    </div>
  );
}
