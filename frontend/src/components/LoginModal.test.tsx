/*
 * Drives the login modal through the whole rendered app, with the user store as the single lever.
 * A test's state goes into the store, openModal renders the home page and hands back the dialog,
 * and the test then reads the view or clicks a button. Store actions are replaced by spies where a
 * click's effect is checked, and notices are collected as pairs of kind and text. The store and
 * the notice list outlive a test, so both are reset before the next one.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { registerMessageApi } from "../services/notices";
import { useUserStore, type UserState } from "../stores/useUserStore";
import { renderApp, resetShellStores } from "../test/shell";

/**
 * Merged back before a test, this also restores the real actions in place of spies an earlier test
 * put into the store.
 */
const initial = useUserStore.getInitialState();
const notices: [string, string][] = [];

beforeEach(() => {
  resetShellStores();
  // Emptied in place, because the spy in openModal pushes into this same array.
  notices.length = 0;
  useUserStore.setState({ ...initial, isLoginModalVisible: true });
});
afterEach(() => registerMessageApi(null));

/**
 * State goes in before rendering, so the first view drawn is already the one under test. The spy
 * is registered after the heading appears; earlier, the page's own registration would replace it.
 */
async function openModal(state: Partial<UserState>) {
  useUserStore.setState(state);
  renderApp("/");
  await screen.findByRole("heading", { name: "Travonix" });
  // The page's own message bar registers on mount; the spy takes its place.
  registerMessageApi({
    // A notice arrives as a function that yields its text; calling it here stores a plain string
    // that can be compared.
    success: (text) => notices.push(["success", text()]),
    error: (text) => notices.push(["error", text()]),
    info: (text) => notices.push(["info", text()]),
    warning: (text) => notices.push(["warning", text()]),
  });
  return screen.findByRole("dialog");
}

describe("the login modal's views", () => {
  // The second and fourth rows pin the precedence: being logged in without userInfo does not count
  // as an account, so polling decides between waiting and logged out.
  test.each([
    { state: { isLoggedIn: true, userInfo: { nickname: "旅行者", avatar: "https://a.example/a.png" } }, heading: "旅行者", button: "退出当前账号" },
    { state: { isLoggedIn: true, userInfo: null, isPolling: true }, heading: "等待登录...", button: "取消登录" },
    { state: { isPolling: true }, heading: "等待登录...", button: "取消登录" },
    { state: { isLoggedIn: true, userInfo: null }, heading: "登录Zelquor账户", button: "立即登录" },
    { state: {}, heading: "登录Zelquor账户", button: "立即登录" },
  ])("$heading for $state", async ({ state, heading, button }) => {
    const dialog = await openModal(state);
    expect(dialog.querySelector("h4")).toHaveTextContent(heading);
    // Named by its heading, as a dialog must be for a screen reader to announce it.
    expect(dialog).toHaveAccessibleName(heading);
    // A pattern rather than the exact text, since an icon in the button adds its own label to the
    // accessible name.
    expect(screen.getByRole("button", { name: new RegExp(button) })).toBeInTheDocument();
  });

  test("the logged-out view breaks its two lines and sits inside the app's area", async () => {
    const dialog = await openModal({});
    expect(dialog.querySelector("p")?.innerHTML).toBe("登录后即可保存您的个性设置<br>并享受更多高级功能");
    expect(dialog.closest(".app-container")).not.toBeNull();
  });
});

describe("the login modal's actions", () => {
  test("立即登录 starts once while the address is being fetched", async () => {
    // The promise executor assigns this on the first click, and the fetch stays pending until
    // finish is called. Both clicks therefore fall into the same attempt.
    let finish!: (url: string) => void;
    const startLoginProcess = vi.fn(() => new Promise<string>((r) => (finish = r)));
    await openModal({ startLoginProcess });
    const start = screen.getByRole("button", { name: /立即登录/ });
    await userEvent.click(start);
    await userEvent.click(start);
    expect(startLoginProcess).toHaveBeenCalledTimes(1);
    finish("https://l/");
  });

  test("取消登录 ends the attempt with a notice and shows the logged-out view", async () => {
    // The view follows isPolling, so the spy has to clear it; otherwise the waiting view would
    // stay and the last expectation fail.
    const stopLoginProcess = vi.fn(() => useUserStore.setState({ isPolling: false }));
    await openModal({ isPolling: true, stopLoginProcess });
    await userEvent.click(screen.getByRole("button", { name: "取消登录" }));
    expect(stopLoginProcess).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([["info", "已取消登录"]]);
    expect(await screen.findByRole("button", { name: /立即登录/ })).toBeInTheDocument();
  });

  test.each([
    { name: "退出当前账号", action: "logout", state: { isLoggedIn: true, userInfo: { nickname: "n" } } },
    { name: "关闭窗口", action: "hideLoginModal", state: { isLoggedIn: true, userInfo: { nickname: "n" } } },
    { name: "下次再说", action: "hideLoginModal", state: {} },
  ] as const)("$name runs $action", async ({ name, action, state }) => {
    // Async because the modal chains finally onto what logout returns; a spy returning undefined
    // would throw there.
    const spy = vi.fn(async () => {});
    await openModal({ ...state, [action]: spy });
    await userEvent.click(screen.getByRole("button", { name: new RegExp(name) }));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test("a click on the mask closes the modal without ending an attempt", async () => {
    const stopLoginProcess = vi.fn();
    await openModal({ isPolling: true, stopLoginProcess });
    await userEvent.click(document.querySelector(".ant-modal-wrap")!);
    // No spy replaces hideLoginModal here, so the store's real action has to clear the flag.
    await waitFor(() => expect(useUserStore.getState().isLoginModalVisible).toBe(false));
    expect(stopLoginProcess).not.toHaveBeenCalled();
  });
});
