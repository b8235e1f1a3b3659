import { WebApiNotConfigured } from "../services/accountTexts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startWebApiStandIn, type WebApiStandIn } from "../../../e2e/support/webApiStandIn.mjs";
import { loadLocale, setCurrentLocale } from "../i18n";
import type { NoticeText } from "../services/notices";
import { createWebApi } from "../services/webApi";
import { createUserStore, LOGIN_TIMEOUT_MS, STORAGE_KEY, type UserStoreDeps } from "./useUserStore";
import { EVENT_DEADLINE } from "../test/deadlines";
import { installFakeHostBridge, removeHostBridge } from "../test/shell";

const TOKEN = "tok-secret-123";

function scriptedHost(stored: string | null = null) {
  let kept = stored;
  return {
    getStoredToken: vi.fn(async () => kept),
    storeToken: vi.fn(async (token: string) => void (kept = token)),
    deleteStoredToken: vi.fn(async () => void (kept = null)),
    kept: () => kept,
  };
}

function scriptedApi() {
  return {
    getLoginUrl: vi.fn(async () => ({ url: "https://login.example/?client_type=desktop&client_nonce=N1", encodedNonce: "N1" })),
    pollTokenOnce: vi.fn(async (_nonce: string): Promise<string | null> => null),
    getUserInfo: vi.fn(async (_token: string) => ({ nickname: "旅行者", avatar: "https://a.example/a.png", email: "e@x" })),
    logout: vi.fn(async (_token: string) => true),
    checkLogin: vi.fn(async (_token: string) => true),
  };
}

// jsdom's local storage announces each write on a timer of its own, which would muddle the
// timer counts; the tests that count timers keep the record in memory.
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}
let memory = new MemoryStorage();

function setup(options: { stored?: string | null; api?: ReturnType<typeof scriptedApi>; storage?: Storage; notify?: UserStoreDeps["notify"]; ownOpener?: boolean } = {}) {
  const host = scriptedHost(options.stored);
  const api = options.api ?? scriptedApi();
  const notices: [string, string][] = [];
  const opened: string[] = [];
  const deps: UserStoreDeps = {
    api,
    bridge: () => host,
    // Each notice is drawn once, at once: what it reads then is recorded.
    notify: options.notify ?? ((kind, text) => notices.push([kind, text()])),
    ...(options.ownOpener ? {} : { openWindow: (url: string) => void opened.push(url) }),
    storage: () => options.storage ?? memory,
  };
  const store = createUserStore(deps);
  return { store, host, api, notices, opened, state: () => store.getState() };
}

beforeEach(() => {
  localStorage.clear();
  memory = new MemoryStorage();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a browser login", () => {
  // The login page is an address of the web API: the system browser only, never a window of the app.
  test("the login page goes to the host's system-browser opener, not to a new window", async () => {
    const bridge = installFakeHostBridge();
    const windowOpen = vi.spyOn(window, "open").mockImplementation(() => null);
    try {
      const t = setup({ ownOpener: true });
      await t.state().startLoginProcess();
      expect(bridge.openExternal).toHaveBeenCalledWith("https://login.example/?client_type=desktop&client_nonce=N1");
      expect(windowOpen).not.toHaveBeenCalled();
      t.state().stopLoginProcess();
    } finally {
      removeHostBridge();
    }
  });

  test("three pending polls and then a token: logged in with the user's record, the first poll at +3000 ms", async () => {
    const t = setup();
    t.api.pollTokenOnce.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValueOnce(TOKEN);
    t.state().showLoginModal();
    await t.state().startLoginProcess();
    expect(t.opened).toEqual(["https://login.example/?client_type=desktop&client_nonce=N1"]);
    expect(t.state()).toMatchObject({ isPolling: true, encodedNonce: "N1" });
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.api.pollTokenOnce).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.pollTokenOnce).toHaveBeenCalledWith("N1");
    await vi.advanceTimersByTimeAsync(9000);
    expect(t.api.pollTokenOnce).toHaveBeenCalledTimes(4);
    expect(t.state()).toMatchObject({ token: TOKEN, isLoggedIn: true, isPolling: false, isLoginModalVisible: false, encodedNonce: null, _pollTimer: null });
    expect(t.state().userInfo).toEqual({ nickname: "旅行者", avatar: "https://a.example/a.png", email: "e@x" });
    expect(t.notices).toEqual([["success", "登录成功"]]);
    expect(t.host.kept()).toBe(TOKEN);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("without a token the attempt times out after 300000 ms with a warning", async () => {
    const t = setup();
    await t.state().startLoginProcess();
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
    expect(t.state().isPolling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state()).toMatchObject({ isPolling: false, loginUrl: null, encodedNonce: null });
    expect(t.notices).toEqual([["warning", "登录请求已超时，请重试"]]);
    expect(t.api.pollTokenOnce.mock.calls.length).toBeLessThanOrEqual(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a token that arrives after a cancel is dropped", async () => {
    const t = setup();
    let answer!: (token: string | null) => void;
    t.api.pollTokenOnce.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await t.state().startLoginProcess();
    await vi.advanceTimersByTimeAsync(3000);
    t.state().stopLoginProcess();
    answer(TOKEN);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state()).toMatchObject({ token: null, isLoggedIn: false, isPolling: false });
    expect(t.notices).toEqual([]);
    expect(t.host.storeToken).not.toHaveBeenCalled();
  });

  test("a poll that takes 4500 ms makes the next tick skip", async () => {
    const t = setup();
    t.api.pollTokenOnce.mockImplementation(() => new Promise((r) => setTimeout(() => r(null), 4500)));
    await t.state().startLoginProcess();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.api.pollTokenOnce).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.api.pollTokenOnce).toHaveBeenCalledTimes(2);
  });

  test("a start while waiting replaces the attempt; only the new time-out ends it", async () => {
    const t = setup();
    await t.state().startLoginProcess();
    await vi.advanceTimersByTimeAsync(100000);
    t.api.getLoginUrl.mockResolvedValueOnce({ url: "https://login.example/?client_nonce=N2", encodedNonce: "N2" });
    await t.state().startLoginProcess();
    expect(t.state().encodedNonce).toBe("N2");
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
    expect(t.state().isPolling).toBe(true);
    expect(t.api.pollTokenOnce.mock.calls.slice(-1)[0]).toEqual(["N2"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().isPolling).toBe(false);
    expect(t.notices).toEqual([["warning", "登录请求已超时，请重试"]]);
  });

  test("a failed start while waiting shows the reason, raises, and leaves no timer behind", async () => {
    const t = setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    await t.state().startLoginProcess();
    t.api.getLoginUrl.mockRejectedValueOnce(new Error("维护中"));
    await expect(t.state().startLoginProcess()).rejects.toThrow("维护中");
    expect(t.state()).toMatchObject({ isPolling: false, _pollTimer: null, encodedNonce: null });
    expect(vi.getTimerCount()).toBe(0);
    expect(t.notices).toEqual([["error", "启动登录界面失败: 维护中"]]);
    t.api.getLoginUrl.mockRejectedValueOnce(new Error(""));
    await expect(t.state().startLoginProcess()).rejects.toThrow();
    expect(t.notices[1]).toEqual(["error", "启动登录界面失败: 网络错误"]);
  });

  test.each([
    ["the page's own settings", new WebApiNotConfigured("WEB_API_URL")],
    ["the host's signing key", new Error("Login is not configured: LOGIN_SIGNING_KEY is not set")],
  ])("a start without %s says the account service is not configured, in no developer's words", async (_, error) => {
    const t = setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    t.api.getLoginUrl.mockRejectedValueOnce(error);
    await expect(t.state().startLoginProcess()).rejects.toThrow();
    expect(t.notices).toEqual([["error", "账号服务未配置，因此无法登录，也无法打开问题反馈页面。"]]);
  });

  test("a failed start without a reason says so in the chosen language", async () => {
    const t = setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      t.api.getLoginUrl.mockRejectedValueOnce(new Error(""));
      await expect(t.state().startLoginProcess()).rejects.toThrow();
      expect(t.notices).toEqual([["error", "Failed to open the login window: Network error"]]);
    } finally {
      setCurrentLocale("zh_CN");
    }
  });

  test("a notice is made each time it is drawn, so one on view follows a language switch", async () => {
    const made: NoticeText[] = [];
    const t = setup({ notify: (_kind, text) => made.push(text) });
    vi.spyOn(console, "error").mockImplementation(() => {});
    t.api.getLoginUrl.mockRejectedValueOnce(new Error(""));
    await expect(t.state().startLoginProcess()).rejects.toThrow();
    expect(made.map((text) => text())).toEqual(["启动登录界面失败: 网络错误"]);
    await loadLocale("en");
    setCurrentLocale("en");
    try {
      expect(made.map((text) => text())).toEqual(["Failed to open the login window: Network error"]);
    } finally {
      setCurrentLocale("zh_CN");
    }
  });

  test("a second start while the first still fetches its address opens one page", async () => {
    const t = setup();
    const [a, b] = [t.state().startLoginProcess(), t.state().startLoginProcess()];
    await Promise.all([a, b]);
    expect(t.api.getLoginUrl).toHaveBeenCalledTimes(1);
    expect(t.opened).toHaveLength(1);
  });
});

describe("the stored login", () => {
  const record = (state: object) => memory.setItem(STORAGE_KEY, JSON.stringify({ state, version: 0 }));

  test("a legacy token in the record moves to the host and the record is rewritten at once", async () => {
    record({ token: TOKEN, isLoggedIn: true, userInfo: { nickname: "n" } });
    const t = setup({ stored: "older" });
    expect(JSON.parse(memory.getItem(STORAGE_KEY) ?? "").state).toEqual({ isLoggedIn: true, userInfo: { nickname: "n" } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.kept()).toBe(TOKEN);
    expect(t.state()).toMatchObject({ token: TOKEN, isLoggedIn: true });
  });

  test.each([
    { stored: null, loggedIn: false },
    { stored: TOKEN, loggedIn: true },
  ])("a restored login with the stored token $stored stays logged in: $loggedIn, with no request", async ({ stored, loggedIn }) => {
    record({ isLoggedIn: true, userInfo: { nickname: "n", avatar: "https://a/a.png" } });
    const t = setup({ stored });
    expect(t.state().isLoggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().isLoggedIn).toBe(loggedIn);
    expect(t.state().userInfo).toEqual(loggedIn ? { nickname: "n", avatar: "https://a/a.png" } : null);
    for (const call of Object.values(t.api)) expect(call).not.toHaveBeenCalled();
  });

  test("local storage never sees the token and keeps only the picture and the name", async () => {
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    const t = setup({ storage: localStorage });
    t.api.pollTokenOnce.mockResolvedValue(TOKEN);
    await t.state().startLoginProcess();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state().isLoggedIn).toBe(true);
    for (const [, value] of setItem.mock.calls) expect(value).not.toContain(TOKEN);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "").state).toEqual({ isLoggedIn: true, userInfo: { nickname: "旅行者", avatar: "https://a.example/a.png" } });
  });

  test("logout without a token clears the login quietly", async () => {
    record({ isLoggedIn: true, userInfo: { nickname: "n" } });
    const t = setup();
    await t.state().logout();
    expect(t.state()).toMatchObject({ isLoggedIn: false, userInfo: null });
    expect(t.api.logout).not.toHaveBeenCalled();
    expect(t.notices).toEqual([]);
  });
});

describe("logout against the stand-in", () => {
  let standIn: WebApiStandIn;
  beforeAll(async () => {
    standIn = await startWebApiStandIn();
  });
  afterAll(() => standIn.close());

  test("a server that never answers keeps the user logged in until the 10000 ms time-out", async () => {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    standIn.override("/logout", () => ({ hang: true }));
    const real = createWebApi({ config: async () => ({ webApiUrl: standIn.base, webSoftNumber: "1", adPositions: [] }), origin: "file://", dev: false });
    const t = setup({ stored: TOKEN, api: { ...scriptedApi(), logout: vi.fn(real.logout) } });
    await vi.advanceTimersByTimeAsync(0);
    const done = t.state().logout();
    await vi.waitFor(() => expect(standIn.requests.some((r) => r.path === "/logout")).toBe(true), EVENT_DEADLINE);
    expect(standIn.requests.find((r) => r.path === "/logout")?.headers.token).toBe(TOKEN);
    await vi.advanceTimersByTimeAsync(9900);
    expect(t.state().token).toBe(TOKEN);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(t.state()).toMatchObject({ token: null, isLoggedIn: false });
    expect(t.notices).toEqual([["info", "已退出登录"]]);
    expect(t.host.kept()).toBeNull();
  });
});
