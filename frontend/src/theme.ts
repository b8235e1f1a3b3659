import { theme as toolkitThemes, type ThemeConfig } from "antd";
import type { Theme } from "./stores/useThemeStore";

// Named at the end: on Debian's Chromium the fallback for Tamil can land on a face without its letters,
// drawing boxes for most of a line; the named face is used only for letters the faces before it lack.
const fontFamily = `${toolkitThemes.getDesignToken().fontFamily}, "Noto Sans Tamil"`;

export const lightThemeConfig: ThemeConfig = {
  algorithm: toolkitThemes.defaultAlgorithm,
  token: {
    colorPrimary: "#2563eb",
    colorBgContainer: "#ffffff",
    colorBgElevated: "#ffffff",
    colorText: "#1e293b",
    colorTextSecondary: "#64748b",
    borderRadius: 8,
    fontFamily,
  },
  components: { Modal: { contentBg: "#ffffff", headerBg: "#ffffff" } },
};

export const darkThemeConfig: ThemeConfig = {
  algorithm: toolkitThemes.darkAlgorithm,
  token: {
    colorPrimary: "#60a5fa",
    colorBgContainer: "#1e293b",
    colorBgElevated: "#1e293b",
    colorText: "#f1f5f9",
    colorTextSecondary: "#94a3b8",
    borderRadius: 8,
    fontFamily,
  },
  // The light primary blue is too light for white letters (3.3:1): a primary button's text is dark.
  components: { Modal: { contentBg: "#1e293b", headerBg: "#1e293b" }, Button: { primaryColor: "#0f172a" } },
};

/** The toolkit's tokens for a theme; anything but "dark" draws light. */
export function themeConfigFor(theme: Theme | string): ThemeConfig {
  return theme === "dark" ? darkThemeConfig : lightThemeConfig;
}
