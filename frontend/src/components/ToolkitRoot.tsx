import { theme } from "antd";
import type { ReactNode } from "react";

/**
 * The box the toolkit's App draws around the page, with the App's text colour, size and font.
 * The App itself is left out: its modal and notification hooks, which the page does not use,
 * and its style machinery would weigh on the first paint.
 */
export function ToolkitRoot({ children }: { children: ReactNode }) {
  const { token } = theme.useToken();
  const { colorText: color, fontSize, lineHeight, fontFamily } = token;
  return <div style={{ color, fontSize, lineHeight, fontFamily }}>{children}</div>;
}
