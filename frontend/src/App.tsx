import { ConfigProvider, Spin, App as ToolkitApp } from "antd";
import { lazy, Suspense, useEffect, useState } from "react";
import { Toaster } from "react-hot-toast";
import { HashRouter, Navigate, Route, Routes } from "react-router-dom";
import { useLocale } from "./i18n";
import { Home } from "./pages/Home";
import { MessageBarRegistrar } from "./services/notices";
import { useThemeStore } from "./stores/useThemeStore";
import { themeConfigFor } from "./theme";

// The tool browser and its catalogs are not part of the first paint: they load once the page is
// idle after it, so that the first click into them rarely waits (or on the way out of the home
// page, whichever comes first).
const loadToolPage = () => import("./pages/ToolPage");
const ToolPage = lazy(() => loadToolPage().then((m) => ({ default: m.ToolPage })));

function useIdlePreload(load: () => Promise<unknown>) {
  useEffect(() => {
    const run = () => void load().catch(() => undefined);
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(run, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(run, 200);
    return () => clearTimeout(timer);
  }, [load]);
}

/** zh_CN → zh-CN, pt_BR → pt-BR, en → en. */
export function documentLanguage(locale: string): string {
  return locale.replace("_", "-");
}

// Tool pages load on first use. Navigations are transitions, so the screen on
// view stays until the page is ready; this shows only on a slow first load.
function PageLoading() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return visible ? (
    <div className="page-loading">
      <Spin size="large" />
    </div>
  ) : null;
}

export function App() {
  const theme = useThemeStore((s) => s.theme);
  const { locale } = useLocale();
  useIdlePreload(loadToolPage);

  useEffect(() => {
    if (locale) document.documentElement.lang = documentLanguage(locale);
  }, [locale]);

  return (
    <ConfigProvider theme={themeConfigFor(theme)}>
      <ToolkitApp>
        <MessageBarRegistrar />
        <HashRouter>
          <Toaster
            position="top-right"
            containerStyle={{ top: 70 }}
            toastOptions={{ duration: 3000, error: { duration: 4000 } }}
          />
          <Suspense fallback={<PageLoading />}>
            <Routes>
              <Route path="/" element={<Home />} />
              <Route path="/tools/:moduleType" element={<ToolPage />} />
              <Route path="/tool/:source/:target" element={<ToolPage />} />
              <Route path="*" element={<Navigate to="/" replace />} />
            </Routes>
          </Suspense>
        </HashRouter>
      </ToolkitApp>
    </ConfigProvider>
  );
}
