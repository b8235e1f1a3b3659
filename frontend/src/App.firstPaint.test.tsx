// The page before the parts that load after its first paint: the toolkit's pop-ups and notice
// layers (held back here until the test lets them through) and the login modal.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { EVENT_DEADLINE } from "./test/deadlines";

/**
 * The gate on which the mocked toolkit module waits. hold() swaps in a fresh pending promise and
 * release() resolves it, so a test decides the moment the parts arrive. Until the first hold() the
 * gate is already resolved and release() does nothing.
 */
const held = vi.hoisted(() => {
  let release = () => {};
  return {
    gate: Promise.resolve(),
    hold() {
      this.gate = new Promise<void>((r) => (release = r));
    },
    // Wrapped in an arrow so that it looks up the resolver at call time; a direct reference would
    // stay bound to the initial no-op after hold() replaces it.
    release: () => release(),
  };
});

// A fresh page for each test, whose toolkit parts have not loaded yet (the test setup loads them).
async function freshPage(history: { path: string; title: string; source: string; target: string }[] = []) {
  // Drops the cached modules, so the imports below evaluate anew and the toolkit parts have to be
  // loaded again.
  vi.resetModules();
  held.hold();
  vi.doMock("./components/toolkitParts", async (importOriginal) => {
    await held.gate;
    return importOriginal();
  });
  // Imported after vi.doMock, which is not hoisted and affects later imports alone. The stores and
  // notify must come from this same fresh module graph; statically imported ones would be other
  // instances than those the drawn app uses.
  const shell = await import("./test/shell");
  const { useHistoryStore } = await import("./stores/useHistoryStore");
  const { useUserStore } = await import("./stores/useUserStore");
  const { notify } = await import("./services/notices");
  shell.resetShellStores();
  // Timestamps count up from 1 in list order, so entries have distinct times.
  useHistoryStore.setState({ history: history.map((e, i) => ({ ...e, moduleType: "video", timestamp: i + 1 })) });
  shell.renderApp("/");
  await screen.findByRole("heading", { name: "Travonix" });
  return { useUserStore, notify };
}

const toaster = () => document.querySelector(".toast-host");

beforeEach(() => localStorage.clear());

describe("before the toolkit parts have loaded", () => {
  test("the home page is drawn; the crosses' tooltips come later without taking keyboard focus away", async () => {
    await freshPage([{ path: "/tool/avi/mp4", title: "AVI To MP4", source: "avi", target: "mp4" }]);
    expect(screen.getByText("文档转换器")).toBeInTheDocument();
    expect(document.querySelector(".locale-switcher-btn")).toHaveTextContent("中");
    // No toast host yet shows that the gate is still holding the parts back.
    expect(toaster()).toBeNull();

    const cross = screen.getByRole("button", { name: "删除此记录" });
    act(() => cross.focus());
    held.release();
    await waitFor(() => expect(toaster()).not.toBeNull());
    // The button becomes a different DOM node when its tooltip arrives, so the old reference
    // serves for comparison and the new node is looked up again.
    await waitFor(() => expect(screen.getByRole("button", { name: "删除此记录" })).not.toBe(cross));
    const replaced = screen.getByRole("button", { name: "删除此记录" });
    expect(document.activeElement).toBe(replaced);
    await userEvent.hover(replaced);
    expect(await screen.findByRole("tooltip")).toHaveTextContent("删除此记录");
  });

  test("a click on the locale switcher opens its menu once it has loaded, focus on the current locale", async () => {
    await freshPage();
    await userEvent.click(document.querySelector(".locale-switcher-btn")!);
    // The click comes before the menu's code is there; it has to be remembered, since the test
    // does not click again after the release.
    expect(screen.queryByRole("menu")).toBeNull();
    held.release();
    const menu = await screen.findByRole("menu");
    expect(within(menu).getAllByRole("menuitemradio")).toHaveLength(29);
    await vi.waitFor(() => expect(document.activeElement).toHaveAttribute("aria-checked", "true"), EVENT_DEADLINE);
    await userEvent.keyboard("{Escape}");
    expect(document.activeElement).toHaveClass("locale-switcher-btn");
    expect(document.activeElement).toHaveAttribute("aria-expanded", "false");
  });

  test("a notice given before the message bar is there shows once it is", async () => {
    const { notify } = await freshPage();
    notify("info", () => "已取消登录");
    expect(screen.queryByText("已取消登录")).toBeNull();
    held.release();
    expect(await screen.findByText("已取消登录")).toBeInTheDocument();
  });
});

test("the login modal loads on its first opening, starts a login, and opens again after closing", async () => {
  const { useUserStore } = await freshPage();
  held.release();
  // A promise that never settles keeps the login pending, so no outcome of it can close the modal
  // or change the state during the test.
  const startLoginProcess = vi.fn(() => new Promise<string>(() => {}));
  useUserStore.setState({ startLoginProcess });
  await userEvent.click(screen.getByRole("button", { name: "登录" }));
  const dialog = await screen.findByRole("dialog");
  await userEvent.click(within(dialog).getByRole("button", { name: /立即登录/ }));
  expect(startLoginProcess).toHaveBeenCalledTimes(1);
  await userEvent.click(within(dialog).getByRole("button", { name: "下次再说" }));
  expect(useUserStore.getState().isLoginModalVisible).toBe(false);
  await userEvent.click(screen.getByRole("button", { name: "登录" }));
  // The store's flag flips at once, while the dialog is awaited because it may be drawn later.
  expect(useUserStore.getState().isLoginModalVisible).toBe(true);
  expect(await screen.findByRole("dialog")).toHaveTextContent("登录Zelquor账户");
});
