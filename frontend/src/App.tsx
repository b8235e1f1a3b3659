import { ConfigProvider } from "antd";
import { lazy, Suspense, useEffect, useState } from "react";
import { HashRouter, Navigate, Route, Routes } from "react-router-dom";
import { loadLoginModal } from "./components/ToolHeader";
import { toolkitParts } from "./components/toolkit";
import { ToolkitRoot } from "./components/ToolkitRoot";
import { useLocale } from "./i18n";
import { useDeferred, useIdlePreload } from "./idle";
import { Home } from "./pages/Home";
import { useThemeStore } from "./stores/useThemeStore";
import { themeConfigFor } from "./theme";

// The tool browser and its catalogs are not part of the first paint: they load once the page is
// idle after it, so that the first click into them rarely waits (or on the way out of the home
// page, whichever comes first).
const loadToolPage = () => import("./pages/ToolPage");
const ToolPage = lazy(() => loadToolPage().then((m) => ({ default: m.ToolPage })));

/** zh_CN → zh-CN, pt_BR → pt-BR, en → en. */
export function documentLanguage(locale: string): string {
  return locale.replace("_", "-");
}

const RIGHT_TO_LEFT = new Set(["ar", "fa", "he", "ur"]);

/** The writing direction of a locale's interface. */
export function documentDirection(locale: string): "rtl" | "ltr" {
  return RIGHT_TO_LEFT.has(locale.split("_")[0]) ? "rtl" : "ltr";
}

// Tool pages load on first use. Navigations are transitions, so the screen on
// view stays until the page is ready; this shows only on a slow first load.
function PageLoading() {
  const [visible, setVisible] = useState(false);
  const parts = useDeferred(toolkitParts, visible);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return visible && parts ? (
    <div className="page-loading">
      <parts.Spin size="large" />
    </div>
  ) : null;
}

/** The message bar and the toast host, from when the page is first idle. */
function NoticeLayers() {
  const parts = useDeferred(toolkitParts);
  return parts && <parts.NoticeLayers />;
}

export function App() {
  const theme = useThemeStore((s) => s.theme);
  const { locale } = useLocale();
  useIdlePreload(loadToolPage);
  useIdlePreload(loadLoginModal);

  useEffect(() => {
    if (!locale) return;
    document.documentElement.lang = documentLanguage(locale);
    document.documentElement.dir = documentDirection(locale);
  }, [locale]);

  return (
    <ConfigProvider theme={themeConfigFor(theme)} direction={locale ? documentDirection(locale) : "ltr"}>
      <ToolkitRoot>
        <HashRouter>
          <NoticeLayers />
          <Suspense fallback={<PageLoading />}>
            <Routes>
              <Route path="/" element={<Home />} />
              <Route path="/tools/:moduleType" element={<ToolPage />} />
              <Route path="/tool/:source/:target" element={<ToolPage />} />
              <Route path="*" element={<Navigate to="/" replace />} />
            </Routes>
          </Suspense>
        </HashRouter>
      </ToolkitRoot>
    </ConfigProvider>
  );
}
