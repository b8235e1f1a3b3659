import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ToolPageProps } from "../modules/maps/toolPageProps";
import { useHistoryStore } from "../stores/useHistoryStore";
import { useThemeStore } from "../stores/useThemeStore";
import { afterDeferredSteps, currentPath, installFakeHostBridge, removeHostBridge, renderApp, resetShellStores } from "../test/shell";
import { toolRoute } from "./toolRouting";

// Two labels get a page of their own and "AVI To GIF" drops out of the map,
// so the browser's choice between map entry and demo page shows.
vi.mock("../modules/maps/unifiedComponentMap", async (importOriginal) => {
  const real = await importOriginal<typeof import("../modules/maps/unifiedComponentMap")>();
  function StubPage({ toolName, onBack }: ToolPageProps) {
    return (
      <div>
        <h2>stub page {toolName}</h2>
        <button onClick={onBack}>leave {toolName}</button>
      </div>
    );
  }
  const { "AVI To GIF": _dropped, ...rest } = real.unifiedComponentMap;
  return { ...real, unifiedComponentMap: { ...rest, "AVI To MP4": StubPage, "Excel To PDF": StubPage } };
});

const history = () => useHistoryStore.getState().history;
const cardTitles = () => [...document.querySelectorAll(".tool-card .card-title")].map((el) => el.textContent);
const activeSection = () => document.querySelector(".sidebar-section.active")?.textContent;

beforeEach(resetShellStores);
afterEach(removeHostBridge);

describe("tool routes", () => {
  test("/tool/avi/mp4 opens its page with the AVI section active and records it once", async () => {
    renderApp("/tool/avi/mp4");
    expect(await screen.findByRole("heading", { name: "stub page AVI To MP4" })).toBeInTheDocument();
    expect(activeSection()).toBe("AVI 转换器");
    await afterDeferredSteps();
    expect(history()).toEqual([
      { path: "/tool/avi/mp4", title: "AVI To MP4", moduleType: "unknown", source: "avi", target: "mp4", timestamp: expect.any(Number) },
    ]);
  });

  test("/tool/PDF/EXCEL opens the catalog's own spelling and records the lower-case path", async () => {
    renderApp("/tool/PDF/EXCEL");
    // The document page names its tool from the label it was given.
    expect(await screen.findByRole("button", { name: /PDF 转为 Excel/ })).toBeInTheDocument();
    await afterDeferredSteps();
    expect(history()[0]).toMatchObject({ path: "/tool/pdf/excel", title: "PDF To Excel", source: "pdf", target: "excel" });
  });

  test("a label missing from the map opens the demo page", async () => {
    renderApp("/tool/avi/gif");
    expect(await screen.findByText("功能演示区域")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "AVI To GIF" })).toBeInTheDocument();
  });

  test("/tool/mov/xyz opens nothing, shows the first video section and records nothing", async () => {
    renderApp("/tool/mov/xyz");
    expect(await screen.findByRole("heading", { name: "AVI 转换器" })).toBeInTheDocument();
    await afterDeferredSteps();
    expect(history()).toEqual([]);
  });

  test("/tool/avi/mp3 opens and is recorded", async () => {
    renderApp("/tool/avi/mp3");
    expect(await screen.findByRole("heading", { name: "AVI To MP3 转换器" })).toBeInTheDocument();
    await afterDeferredSteps();
    expect(history()[0].path).toBe("/tool/avi/mp3");
  });

  test.each([
    ["/tool/png/ico", "PNG To ICO", "PNG 转换器"],
    ["/tool/mp3/wav", "MP3 To WAV", "MP3 转换器"],
  ])("%s opens the image and audio page", async (path, label, section) => {
    renderApp(path);
    expect(await screen.findByRole("heading", { name: label, level: 1 })).toBeInTheDocument();
    expect(screen.getByText("转换选项")).toBeInTheDocument();
    // The sidebar's active section is a button of the same name too.
    const named = screen.getAllByRole("button", { name: new RegExp(section) });
    expect(named.some((button) => button.classList.contains("tv-crumb"))).toBe(true);
    expect(screen.queryByText("功能演示区域")).not.toBeInTheDocument();
  });

  test.each([
    ["/tool/avi/mp4", "/tools/avi", "AVI 转换器"],
    ["/tool/excel/pdf", "/tools/excel", "Excel 转换器"],
  ])("the back action of %s opens %s", async (path, back, section) => {
    renderApp(path);
    await userEvent.click(await screen.findByRole("button", { name: /^leave/ }));
    expect(currentPath()).toBe(back);
    expect(await screen.findByRole("heading", { name: section })).toBeInTheDocument();
  });

  test("opening the open tool again shows it afresh and records it again; theme changes record nothing", async () => {
    const addToHistory = vi.fn();
    useHistoryStore.setState({ addToHistory });
    renderApp("/tool/avi/mp4");
    await screen.findByRole("heading", { name: "stub page AVI To MP4" });
    await afterDeferredSteps();
    expect(addToHistory).toHaveBeenCalledTimes(1);

    act(() => useThemeStore.getState().setTheme("dark"));
    await afterDeferredSteps();
    expect(addToHistory).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByText("MP4 转换器"));
    expect(await screen.findByRole("heading", { name: "MP4 转换器" })).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText("搜索功能..."), "avi to mp4");
    await userEvent.click(screen.getByRole("option", { name: /AVI To MP4/ }));
    expect(await screen.findByRole("heading", { name: "stub page AVI To MP4" })).toBeInTheDocument();
    await afterDeferredSteps();
    expect(currentPath()).toBe("/tool/avi/mp4");
    expect(addToHistory).toHaveBeenCalledTimes(2);
    expect(activeSection()).toBe("AVI 转换器");
  });
});

describe("section view", () => {
  test.each([
    ["/tools/avi", "AVI 转换器", 12],
    ["/tools/mp4", "MP4 转换器", 7],
    ["/tools/webm", "WEBM 转换器", 8],
    ["/tools/audio", "MP3 转换器", 9],
    ["/tools/pdf", "PDF 转换器", 18],
    ["/tools/image", "JPG 转换器", 22],
  ])("%s shows %s with all its %i tools as cards", async (path, section, count) => {
    renderApp(path);
    expect(await screen.findByRole("heading", { name: section })).toBeInTheDocument();
    expect(cardTitles()).toHaveLength(count);
  });

  test.each([
    ["/tools/mp4", "MP4 To MP3"],
    ["/tools/webm", "WEBM To MP3"],
    ["/tools/audio", "MP3 To WAV"],
  ])("on %s the card %s opens its page", async (path, label) => {
    renderApp(path);
    await userEvent.click(await screen.findByText(label, { selector: ".card-title" }));
    expect(currentPath()).toBe(toolRoute(label));
    expect(await screen.findByRole("heading", { name: new RegExp(`^${label}`) })).toBeInTheDocument();
  });

  test("a card shows source over target, its section tag and description, and opens its route", async () => {
    renderApp("/tools/avi");
    await screen.findByRole("heading", { name: "AVI 转换器" });
    const card = screen.getByText("将 AVI 视频转换为 H.264 编码").closest(".tool-card") as HTMLElement;
    expect(within(card).getByText("AVI 工具")).toHaveClass("tag");
    expect(card.querySelector(".tile-source")).toHaveTextContent("AVI");
    expect(card.querySelector(".tile-target")).toHaveTextContent("H264");
    await userEvent.click(card);
    expect(currentPath()).toBe("/tool/avi/h264");
  });

  test("a section click shows its cards without changing the route, also over an open tool", async () => {
    renderApp("/tool/avi/mp4");
    await screen.findByRole("heading", { name: "stub page AVI To MP4" });
    await afterDeferredSteps();
    await userEvent.click(screen.getByText("GIF 转换器"));
    expect(await screen.findByRole("heading", { name: "GIF 转换器" })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText("stub page AVI To MP4")).toBeNull());
    expect(currentPath()).toBe("/tool/avi/mp4");
    expect(cardTitles()).toHaveLength(10);
  });

  test("返回主页 goes home", async () => {
    renderApp("/tools/doc");
    await userEvent.click(await screen.findByRole("button", { name: /返回主页/ }));
    expect(currentPath()).toBe("/");
  });
});

describe("maximized state", () => {
  const frame = () => document.querySelector(".tool-browser")!;

  test("follows the host: maximized at load, restored when announced, unsubscribed on leaving", async () => {
    const bridge = installFakeHostBridge(true);
    renderApp("/tools/video");
    await screen.findByRole("heading", { name: "AVI 转换器" });
    await waitFor(() => expect(frame()).toHaveClass("maximized"));
    act(() => bridge.emitMaximized(false));
    expect(frame()).not.toHaveClass("maximized");
    await userEvent.click(screen.getByRole("button", { name: /返回主页/ }));
    await screen.findByRole("heading", { name: "Travonix" });
    expect(bridge.removeWindowMaximizedStateChangedListener).toHaveBeenCalled();
  });

  test("a failing query is ignored, and without a host nothing is asked", async () => {
    const bridge = installFakeHostBridge();
    bridge.isWindowMaximized.mockRejectedValue(new Error("no window"));
    renderApp("/tools/video");
    await screen.findByRole("heading", { name: "AVI 转换器" });
    await afterDeferredSteps();
    expect(frame()).not.toHaveClass("maximized");

    removeHostBridge();
    renderApp("/tools/image");
    expect(await screen.findByRole("heading", { name: "JPG 转换器" })).toBeInTheDocument();
  });
});
