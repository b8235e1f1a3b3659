import { create } from "zustand";
import { persist } from "zustand/middleware";

export interface HistoryEntry {
  /** The tool's route, e.g. /tool/pdf/excel. */
  path: string;
  /** The tool label as its catalog writes it, e.g. "PDF To Excel". */
  title: string;
  /** "unknown" when the route named none. */
  moduleType: string;
  source: string;
  target: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface HistoryState {
  /** Newest first. */
  history: HistoryEntry[];
  addToHistory: (entry: HistoryEntry) => void;
  removeFromHistory: (path: string) => void;
  clearHistory: () => void;
}

export const HISTORY_LIMIT = 20;

const TEXT_FIELDS = ["path", "title", "moduleType", "source", "target"] as const;

/** A stored record can be anything (another version, a hand edit): only whole entries are taken. */
export function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return TEXT_FIELDS.every((field) => typeof record[field] === "string") && record.path !== "" && Number.isFinite(record.timestamp);
}

/** The stored entries that fit, each with only its own fields, newest first as stored. */
function validEntries(stored: unknown[]): HistoryEntry[] {
  return stored.filter(isHistoryEntry).map(({ path, title, moduleType, source, target, timestamp }) => ({ path, title, moduleType, source, target, timestamp }));
}

export const useHistoryStore = create<HistoryState>()(
  persist(
    (set) => ({
      history: [],
      // One entry per tool: opening it again moves it to the front.
      addToHistory: (entry) =>
        set(({ history }) => ({
          history: [entry, ...history.filter((old) => old.path !== entry.path)].slice(0, HISTORY_LIMIT),
        })),
      removeFromHistory: (path) =>
        set((state) =>
          state.history.some((entry) => entry.path === path)
            ? { history: state.history.filter((entry) => entry.path !== path) }
            : state,
        ),
      clearHistory: () => set({ history: [] }),
    }),
    {
      name: "travonix-history",
      partialize: ({ history }) => ({ history }),
      merge: (stored, current) => {
        const history = (stored as Partial<HistoryState> | undefined)?.history;
        return Array.isArray(history) ? { ...current, history: validEntries(history).slice(0, HISTORY_LIMIT) } : current;
      },
    },
  ),
);
