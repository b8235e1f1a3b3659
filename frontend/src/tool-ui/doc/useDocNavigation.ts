// The document page's ways out: home, the source's tool list, and the menu of the tools that
// share its source.
import { useMemo, useState } from "react";
import { useNavigate } from "react-router-dom";
import { siblingTools, toolRoute } from "./docLabel";

export function useDocNavigation(toolName: string) {
  const navigate = useNavigate();
  const siblings = useMemo(() => siblingTools(toolName), [toolName]);
  const [siblingMenuOpen, setSiblingMenuOpen] = useState(false);

  const openSiblingTool = (label: string) => {
    setSiblingMenuOpen(false);
    if (label === toolName) return;
    const route = toolRoute(label);
    if (route) void navigate(route);
  };

  return { navigate, siblings, siblingMenuOpen, setSiblingMenuOpen, openSiblingTool };
}
