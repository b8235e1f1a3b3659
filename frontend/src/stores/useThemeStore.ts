import { create } from "zustand";
import { persist } from "zustand/middleware";

export type Theme = "light" | "dark";

export interface ThemeState {
  theme: Theme;
  setTheme: (theme: Theme) => void;
}

export const useThemeStore = create<ThemeState>()(
  persist(
    (set) => ({
      theme: "light",
      setTheme: (theme) => set({ theme }),
    }),
    {
      name: "travonix-theme",
      partialize: ({ theme }) => ({ theme }),
      // A stored value from elsewhere must not become a theme nobody can draw.
      merge: (stored, current) => {
        const theme = (stored as Partial<ThemeState> | undefined)?.theme;
        return theme === "light" || theme === "dark" ? { ...current, theme } : current;
      },
    },
  ),
);
