// The account: the token, the user's record and a browser login in progress. The token lives
// in the host's protected credential storage (or, without the host, in memory for the page's
// life); local storage keeps only whether the user is logged in and the picture and name.
import { create, type StoreApi, type UseBoundStore } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { translate } from "../i18n";
import { isAcceptableToken } from "../services/account";
import type { HostBridge } from "../services/hostBridge";
import { notify as notifyBar, type NoticeKind, type NoticeText } from "../services/notices";
import { errorMessage, openWebAddress } from "../services/webAddress";
import { ACCOUNT_NOT_CONFIGURED, isNotConfigured } from "../services/accountTexts";
import type { UserInfo, WebApi } from "../services/webApi";
import { hostBridge } from "../services/hostBridge";

export type { UserInfo } from "../services/webApi";

export const STORAGE_KEY = "user-storage";
export const POLL_INTERVAL_MS = 3000;
export const LOGIN_TIMEOUT_MS = 300000;

export interface UserState {
  token: string | null;
  userInfo: UserInfo | null;
  isLoggedIn: boolean;
  isPolling: boolean;
  loginUrl: string | null;
  encodedNonce: string | null;
  _pollTimer: ReturnType<typeof setInterval> | null;
  isLoginModalVisible: boolean;
  showLoginModal: () => void;
  hideLoginModal: () => void;
  startLoginProcess: () => Promise<string>;
  stopLoginProcess: () => void;
  checkPolling: () => Promise<boolean>;
  logout: () => Promise<void>;
  setUserInfo: (userInfo: UserInfo | null) => void;
  init: () => Promise<void>;
}

type AccountApi = Pick<WebApi, "getLoginUrl" | "pollTokenOnce" | "getUserInfo" | "logout" | "checkLogin">;

export interface UserStoreDeps {
  api?: AccountApi;
  bridge?: () => Partial<HostBridge> | undefined;
  notify?: (kind: NoticeKind, text: NoticeText) => void;
  openWindow?: (url: string) => void;
  storage?: () => Storage;
}

const START_FAILED = "启动登录界面失败: ${reason}";

/** What local storage may hold of the user's record. */
function storedUserInfo(info: UserInfo | null): Pick<UserInfo, "avatar" | "nickname"> | null {
  if (!info) return null;
  const kept: Pick<UserInfo, "avatar" | "nickname"> = {};
  if (typeof info.avatar === "string") kept.avatar = info.avatar;
  if (typeof info.nickname === "string") kept.nickname = info.nickname;
  return kept;
}

/** An earlier start may have left the token in the record: take it once and rewrite the record at once. */
function takeLegacyToken(storage: Storage): string | null {
  try {
    const raw = storage.getItem(STORAGE_KEY);
    if (raw === null) return null;
    const record: unknown = JSON.parse(raw);
    const state = (record as { state?: Record<string, unknown> } | null)?.state;
    if (typeof state !== "object" || state === null || !("token" in state)) return null;
    const token = state.token;
    delete state.token;
    storage.setItem(STORAGE_KEY, JSON.stringify(record));
    return isAcceptableToken(token) ? token : null;
  } catch {
    return null;
  }
}

// The web API client is not part of the first paint: it loads with the first account request.
const client = () => import("../services/webApi").then((m) => m.webApi);
const webApiOnDemand: AccountApi = {
  getLoginUrl: () => client().then((api) => api.getLoginUrl()),
  pollTokenOnce: (encodedNonce) => client().then((api) => api.pollTokenOnce(encodedNonce)),
  getUserInfo: (token) => client().then((api) => api.getUserInfo(token)),
  logout: (token) => client().then((api) => api.logout(token)),
  checkLogin: (token) => client().then((api) => api.checkLogin(token)),
};

export function createUserStore(deps: UserStoreDeps = {}): UseBoundStore<StoreApi<UserState>> {
  const api = deps.api ?? webApiOnDemand;
  const bridge = deps.bridge ?? hostBridge;
  // Each notice is made from its catalogue sentence when the bar draws it.
  const notify = (kind: NoticeKind, text: NoticeText) => (deps.notify ?? notifyBar)(kind, text);
  // The system browser only, as every address of the web API.
  const openWindow = deps.openWindow ?? ((url: string) => void openWebAddress(url));
  const storage = deps.storage ?? (() => window.localStorage);

  const legacyToken = takeLegacyToken(storage());
  // A token set before the host's read answers (by a login or from the legacy record) wins.
  let tokenSetHere = legacyToken !== null;
  let attemptTimeout: ReturnType<typeof setTimeout> | null = null;
  let pollInFlight = false;
  let starting: Promise<string> | null = null;

  const saveToken = (token: string | null) => {
    tokenSetHere = true;
    const host = bridge();
    const call = token === null ? host?.deleteStoredToken?.() : host?.storeToken?.(token);
    void Promise.resolve(call).catch((error: unknown) => console.error(`Failed to keep the login token: ${errorMessage(error)}`));
  };

  const store = create<UserState>()(
    persist(
      (set, get) => {
        const endAttempt = () => {
          const timer = get()._pollTimer;
          if (timer !== null) clearInterval(timer);
          if (attemptTimeout !== null) clearTimeout(attemptTimeout);
          attemptTimeout = null;
        };
        const idle = { isPolling: false, loginUrl: null, encodedNonce: null, _pollTimer: null };

        const start = async (): Promise<string> => {
          try {
            const { url, encodedNonce } = await api.getLoginUrl();
            if (get()._pollTimer !== null) get().stopLoginProcess();
            set({ isPolling: true, loginUrl: url, encodedNonce });
            openWindow(url);
            const timer = setInterval(() => {
              // One poll at a time: a tick that finds the last one still waiting is skipped.
              if (pollInFlight) return;
              pollInFlight = true;
              void get()
                .checkPolling()
                .finally(() => (pollInFlight = false));
            }, POLL_INTERVAL_MS);
            set({ _pollTimer: timer });
            attemptTimeout = setTimeout(() => {
              if (get().isPolling && get().encodedNonce === encodedNonce) {
                notify("warning", () => translate("登录请求已超时，请重试"));
                get().stopLoginProcess();
              }
            }, LOGIN_TIMEOUT_MS);
            return url;
          } catch (error) {
            const message = errorMessage(error);
            console.error(`Failed to start login process: ${message}`);
            notify("error", () => (isNotConfigured(error) ? translate(ACCOUNT_NOT_CONFIGURED) : translate(START_FAILED, { reason: message || translate("网络错误") })));
            // An earlier attempt ends completely, timers included.
            get().stopLoginProcess();
            throw error;
          }
        };

        return {
          token: legacyToken,
          userInfo: null,
          isLoggedIn: false,
          isPolling: false,
          loginUrl: null,
          encodedNonce: null,
          _pollTimer: null,
          isLoginModalVisible: false,

          showLoginModal: () => set({ isLoginModalVisible: true }),
          hideLoginModal: () => set({ isLoginModalVisible: false }),

          startLoginProcess: () => {
            // A double click must not open two login pages with two nonces.
            starting ??= start().finally(() => (starting = null));
            return starting;
          },

          stopLoginProcess: () => {
            endAttempt();
            set(idle);
          },

          checkPolling: async () => {
            const { isPolling, encodedNonce } = get();
            if (!isPolling || !encodedNonce) return false;
            try {
              const token = await api.pollTokenOnce(encodedNonce);
              // A reply counts only while its attempt is still the current one.
              if (!token || !get().isPolling || get().encodedNonce !== encodedNonce) return false;
              endAttempt();
              set({ ...idle, token, isLoggedIn: true, isLoginModalVisible: false });
              saveToken(token);
              notify("success", () => translate("登录成功"));
              const info = await api.getUserInfo(token);
              if (info && get().token === token) set({ userInfo: info });
              return true;
            } catch {
              return false;
            }
          },

          logout: async () => {
            await tokenRead;
            const token = get().token;
            if (token) {
              await api.logout(token);
              notify("info", () => translate("已退出登录"));
            }
            set({ token: null, userInfo: null, isLoggedIn: false });
            saveToken(null);
          },

          setUserInfo: (userInfo) => set({ userInfo }),

          init: async () => {
            await tokenRead;
            const token = get().token;
            if (!token) return;
            if (await api.checkLogin(token)) {
              const info = await api.getUserInfo(token);
              if (info) set({ userInfo: info, isLoggedIn: true });
            } else {
              set({ token: null, isLoggedIn: false, userInfo: null });
              saveToken(null);
            }
          },
        };
      },
      {
        name: STORAGE_KEY,
        storage: createJSONStorage(storage),
        partialize: (s) => ({ isLoggedIn: s.isLoggedIn, userInfo: storedUserInfo(s.userInfo) }),
        merge: (persisted, current) => {
          const p = (persisted ?? {}) as Partial<UserState>;
          return { ...current, isLoggedIn: p.isLoggedIn === true, userInfo: p.userInfo ?? null };
        },
      },
    ),
  );

  const host = bridge();
  if (legacyToken !== null) saveToken(legacyToken);
  const tokenRead: Promise<void> = (async () => {
    let stored: unknown = null;
    try {
      stored = typeof host?.getStoredToken === "function" ? await host.getStoredToken() : null;
    } catch (error) {
      console.error(`Failed to read the login token: ${errorMessage(error)}`);
    }
    if (tokenSetHere) return;
    if (isAcceptableToken(stored)) store.setState({ token: stored });
    // A stored login without a token is no login: nothing could log it out.
    else if (store.getState().isLoggedIn || store.getState().userInfo) store.setState({ isLoggedIn: false, userInfo: null });
  })();

  return store;
}

export const useUserStore = createUserStore();
