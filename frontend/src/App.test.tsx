import { act, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { documentLanguage } from "./App";
import { useThemeStore } from "./stores/useThemeStore";
import { currentPath, renderApp, resetShellStores } from "./test/shell";
import { darkThemeConfig, lightThemeConfig, themeConfigFor } from "./theme";

const seen = vi.hoisted(() => ({ themes: [] as unknown[] }));
vi.mock("antd", async (importOriginal) => {
  const antd = await importOriginal<typeof import("antd")>();
  function ConfigProvider(props: Parameters<typeof antd.ConfigProvider>[0]) {
    seen.themes.push(props.theme);
    return <antd.ConfigProvider {...props} />;
  }
  return { ...antd, ConfigProvider };
});

beforeEach(() => {
  resetShellStores();
  seen.themes = [];
});

describe("routes", () => {
  test.each([
    ["/", "heading", "Travonix"],
    ["/tools/video", "heading", "AVI 转换器"],
    ["/tools/doc", "heading", "DOCX 转换器"],
    ["/tool/avi/mp4", "heading", "AVI To MP4 转换器"],
    ["/tool/pdf/excel", "heading", "PDF转EXCEL转换器"],
  ])("%s draws its screen", async (path, role, name) => {
    renderApp(path);
    expect(await screen.findByRole(role, { name })).toBeInTheDocument();
    expect(currentPath()).toBe(path);
  });

  test.each(["/tool/avi", "/settings"])("%s is replaced by / and going back skips it", async (path) => {
    renderApp("/tools/video");
    await screen.findByRole("heading", { name: "AVI 转换器" });
    act(() => {
      window.history.pushState(null, "", `#${path}`);
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await waitFor(() => expect(currentPath()).toBe("/"));
    await screen.findByRole("heading", { name: "Travonix" });
    act(() => window.history.back());
    await waitFor(() => expect(currentPath()).toBe("/tools/video"));
  });
});

describe("theme and language", () => {
  test.each([
    ["zh_CN", "zh-CN"],
    ["pt_BR", "pt-BR"],
    ["en", "en"],
  ])("locale %s is the document language %s", (locale, lang) => {
    expect(documentLanguage(locale)).toBe(lang);
  });

  test("a fresh start is zh-CN with the light tokens", async () => {
    renderApp("/");
    await screen.findByRole("heading", { name: "Travonix" });
    expect(document.documentElement.lang).toBe("zh-CN");
    expect(seen.themes.at(-1)).toBe(lightThemeConfig);
  });

  test("the dark theme hands the toolkit the dark tokens and marks the document", async () => {
    renderApp("/");
    await screen.findByRole("heading", { name: "Travonix" });
    act(() => useThemeStore.getState().setTheme("dark"));
    expect(seen.themes.at(-1)).toBe(darkThemeConfig);
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe("dark"));
  });

  test.each(["light", "Dark", "", "blue"])("only \"dark\" draws dark: %s is light", (theme) => {
    expect(themeConfigFor(theme)).toBe(lightThemeConfig);
  });
});
