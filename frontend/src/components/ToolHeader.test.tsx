/*
 * Exercises the title bar inside the rendered home page: theme switch, login control, window
 * controls and locale menu. Tests prepare the stores or a fake host bridge, open the page with
 * openHome, click, and then read the stores, the document element or the spies. The circle of the
 * theme transition is also checked as a plain calculation.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { useThemeStore } from "../stores/useThemeStore";
import { useUserStore } from "../stores/useUserStore";
import { installFakeHostBridge, removeHostBridge, renderApp, resetShellStores } from "../test/shell";
import { revealCircle } from "./useThemeToggle";

// Vitest hoists this above the imports, so the i18n module already sees the test's small set of
// catalogues when it loads.
vi.mock("../i18n/catalogueFiles", () => import("../test/twoLocaleCatalogues"));

/**
 * Waiting for the page's heading lets the tests query the header synchronously afterwards.
 */
async function openHome() {
  renderApp("/");
  await screen.findByRole("heading", { name: "Travonix" });
}

const button = (title: string) => screen.getByTitle(title);

beforeEach(() => {
  resetShellStores();
  // showLoginModal is put back as well, because some tests leave a spy in the store.
  useUserStore.setState({ userInfo: null, isLoggedIn: false, isPolling: false, showLoginModal: useUserStore.getInitialState().showLoginModal });
});
afterEach(() => {
  removeHostBridge();
  // Left on the document, this would send later theme switches through the transition instead of
  // switching at once.
  Reflect.deleteProperty(document, "startViewTransition");
});

describe("theme switch", () => {
  test("switches at once without view transitions; two switches return", async () => {
    await openHome();
    await userEvent.click(button("切换深色模式"));
    expect(useThemeStore.getState().theme).toBe("dark");
    expect(document.documentElement.dataset.theme).toBe("dark");
    await userEvent.click(button("切换浅色模式"));
    expect(useThemeStore.getState().theme).toBe("light");
    expect(document.documentElement.dataset.theme).toBe("light");
  });

  // The window is 1000 by 600, and a missing coordinate falls back to its middle. The radius spans
  // the larger distance on each axis: from (800, 100) those are max(800, 200) = 800 and max(100,
  // 500) = 500, hence hypot(800, 500).
  test.each([
    ["no event", undefined, { x: 500, y: 300, radius: Math.hypot(500, 300) }],
    ["the top-left corner", { clientX: 0, clientY: 0 }, { x: 0, y: 0, radius: Math.hypot(1000, 600) }],
    ["a point right of centre", { clientX: 800, clientY: 100 }, { x: 800, y: 100, radius: Math.hypot(800, 500) }],
    ["a missing coordinate", { clientX: 200 }, { x: 200, y: 300, radius: Math.hypot(800, 300) }],
  ])("the circle from %s reaches the farthest corner", (_, event, circle) => {
    expect(revealCircle(event, 1000, 600)).toEqual(circle);
  });

  test("with view transitions the new theme grows from the click", async () => {
    const animate = vi.fn();
    document.documentElement.animate = animate;
    // Runs the update at once and reports ready, so the theme has already changed when the
    // animation is asked for.
    const startViewTransition = vi.fn((update: () => void) => {
      update();
      return { ready: Promise.resolve() };
    });
    Object.assign(document, { startViewTransition });
    await openHome();
    // The pointer call is used because it can carry coordinates, which become the circle's centre.
    await userEvent.pointer({ keys: "[MouseLeft]", target: button("切换深色模式"), coords: { clientX: 0, clientY: 0 } });
    expect(startViewTransition).toHaveBeenCalledTimes(1);
    expect(document.documentElement.dataset.theme).toBe("dark");
    // From the top-left corner the farthest point is the opposite corner, so the radius is the
    // window's diagonal.
    const radius = Math.hypot(window.innerWidth, window.innerHeight);
    // The animation starts after the ready promise resolves, later than the click itself, hence
    // the wait.
    await waitFor(() =>
      expect(animate).toHaveBeenCalledWith(
        { clipPath: ["circle(0px at 0px 0px)", `circle(${radius}px at 0px 0px)`] },
        { duration: 700, easing: "cubic-bezier(0.23, 1, 0.32, 1)", pseudoElement: "::view-transition-new(root)" },
      ),
    );
  });
});

describe("login control", () => {
  test.each([
    ["logged out", "登录", {}],
    ["waiting for a browser login", "登录中...", { isPolling: true }],
  ])("%s reads %s", async (_, text, state) => {
    useUserStore.setState(state);
    await openHome();
    // A string name must match in full, so 登录 does not pass for 登录中... here.
    expect(screen.getByRole("button", { name: text })).toBeInTheDocument();
  });

  test("logged in shows the avatar and nickname; a click opens the account dialog", async () => {
    const showLoginModal = vi.fn();
    useUserStore.setState({ isLoggedIn: true, userInfo: { avatar: "https://a.example/a.png", nickname: "旅行者" }, showLoginModal });
    await openHome();
    // The nickname sits in a span; the click target is the button around it.
    const chip = screen.getByText("旅行者").closest("button")!;
    expect(chip.querySelector("img")).toHaveAttribute("src", "https://a.example/a.png");
    await userEvent.click(chip);
    expect(showLoginModal).toHaveBeenCalledTimes(1);
  });

  // Neither another scheme nor a relative path yields a picture, yet the chip with the nickname
  // still appears.
  test.each(["media:///etc/hostname", "file:///etc/hostname", "a.png"])("an avatar at %s is not shown", async (avatar) => {
    useUserStore.setState({ isLoggedIn: true, userInfo: { avatar, nickname: "旅行者" } });
    await openHome();
    expect(screen.getByText("旅行者").closest("button")!.querySelector("img")).toBeNull();
  });

  test("the waiting control opens the account dialog too", async () => {
    const showLoginModal = vi.fn();
    useUserStore.setState({ isPolling: true, showLoginModal });
    await openHome();
    await userEvent.click(screen.getByRole("button", { name: "登录中..." }));
    expect(showLoginModal).toHaveBeenCalledTimes(1);
  });
});

describe("window controls", () => {
  test.each([
    ["最小化", "minimizeWindow"],
    ["最大化/还原", "toggleMaximizeWindow"],
    ["关闭", "closeWindow"],
  ] as const)("%s calls %s of the host", async (title, method) => {
    // The fake is installed before the click because the control looks the host up when pressed,
    // not when drawn.
    const bridge = installFakeHostBridge();
    await openHome();
    await userEvent.click(button(title));
    expect(bridge[method]).toHaveBeenCalledTimes(1);
  });

  test("do nothing without a host, or with a host lacking the call", async () => {
    await openHome();
    await userEvent.click(button("最小化"));
    // A host without any calls, set after rendering: the control must check for the method before
    // using it.
    window.hostBridge = {} as never;
    await userEvent.click(button("关闭"));
    // The page still standing shows that neither click threw while drawing or broke the tree.
    expect(screen.getByRole("heading", { name: "Travonix" })).toBeInTheDocument();
  });
});

describe("locale switcher", () => {
  test("lists the 29 locales, marks the current one, and switches texts and document language", async () => {
    await openHome();
    const pill = document.querySelector(".locale-switcher-btn") as HTMLElement;
    expect(pill).toHaveTextContent("中");
    await userEvent.click(pill);
    // The menu's toolkit parts load after the first paint, so a click may open it late; finding
    // rather than getting allows for that.
    const options = await screen.findAllByRole("menuitemradio");
    expect(options).toHaveLength(29);
    // An option's text joins its short form and its name without a space: 中 and 中文 give 中中文.
    expect(options.filter((o) => o.getAttribute("aria-checked") === "true").map((o) => o.textContent)).toEqual(["中中文"]);
    await userEvent.click(within(screen.getByRole("menu")).getByText("English"));
    await waitFor(() => expect(document.documentElement.lang).toBe("en"));
    // The same element is read before and after the switch, so the button must be updated, not
    // replaced.
    expect(pill).toHaveTextContent("EN");
    expect(button("Switch to dark mode")).toBeInTheDocument();
    // Untranslated texts stay Chinese.
    expect(button("最小化")).toBeInTheDocument();
  });

  test("a locale without a catalogue falls back as the locale provider decides", async () => {
    await openHome();
    // Found by class, since the button's text changes with the locale.
    await userEvent.click(document.querySelector(".locale-switcher-btn")!);
    await userEvent.click(within(await screen.findByRole("menu")).getByText("German"));
    // The first loaded catalogue, here the test's English one.
    await waitFor(() => expect(document.documentElement.lang).toBe("en"));
  });
});
