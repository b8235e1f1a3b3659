import { create } from "zustand";

// A stand-in until the account module lands: only what the title bar reads,
// always logged out. The account module replaces this file.

/** The user record as the web API sends it; only these two fields are read. */
export interface UserInfo {
  avatar?: string;
  nickname?: string;
  [field: string]: unknown;
}

export interface UserState {
  userInfo: UserInfo | null;
  isLoggedIn: boolean;
  /** A browser login is waiting for its token. */
  isPolling: boolean;
  /** Opens the account dialog; there is none yet. */
  showLoginModal: () => void;
}

export const useUserStore = create<UserState>()(() => ({
  userInfo: null,
  isLoggedIn: false,
  isPolling: false,
  showLoginModal: () => {},
}));
