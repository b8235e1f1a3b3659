// The one text watermark, shared by every document tool and kept in local storage.

export const WATERMARK_STORAGE_KEY = "doc_watermark_settings";

export interface WatermarkSettings {
  text: string;
  size: number;
  opacity: number;
  angle: number;
  color: string;
  position: string;
  [extra: string]: unknown;
}

export const DEFAULT_WATERMARK: WatermarkSettings = {
  text: "",
  size: 40,
  opacity: 30,
  angle: 45,
  color: "#cccccc",
  position: "center",
};

/** Grid order, three per row. */
export const WATERMARK_POSITIONS: ReadonlyArray<readonly [key: string, glyph: string]> = [
  ["top-left", "↖"],
  ["top-center", "↑"],
  ["top-right", "↗"],
  ["center-left", "←"],
  ["center", "●"],
  ["center-right", "→"],
  ["bottom-left", "↙"],
  ["bottom-center", "↓"],
  ["bottom-right", "↘"],
];

const RANGES: Readonly<Record<string, readonly [number, number]>> = {
  size: [10, 100],
  opacity: [0, 100],
  angle: [0, 360],
};

/** A stored member counts only when it has the default's type and, for the numbers, its range. */
function fits(key: string, value: unknown): boolean {
  const fallback = DEFAULT_WATERMARK[key];
  if (typeof value !== typeof fallback) return false;
  const range = RANGES[key];
  return !range || (Number.isInteger(value) && (value as number) >= range[0] && (value as number) <= range[1]);
}

/** Defaults, each replaced by a fitting stored member; members beyond the six are kept after them. */
export function mergeWatermark(stored: unknown): WatermarkSettings {
  const merged: WatermarkSettings = { ...DEFAULT_WATERMARK };
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return merged;
  for (const [key, value] of Object.entries(stored)) {
    if (!Object.hasOwn(DEFAULT_WATERMARK, key)) merged[key] = value;
    else if (fits(key, value)) merged[key] = value;
  }
  return merged;
}

export function loadWatermark(storage: Storage = window.localStorage): WatermarkSettings {
  try {
    const text = storage.getItem(WATERMARK_STORAGE_KEY);
    return text === null ? { ...DEFAULT_WATERMARK } : mergeWatermark(JSON.parse(text));
  } catch (error) {
    console.error("Failed to load watermark settings:", error);
    return { ...DEFAULT_WATERMARK };
  }
}

export function saveWatermark(settings: WatermarkSettings, storage: Storage = window.localStorage): void {
  try {
    storage.setItem(WATERMARK_STORAGE_KEY, JSON.stringify(settings));
  } catch (error) {
    // A full or refused storage only loses the remembering, never the current settings.
    console.error("Failed to save watermark settings:", error);
  }
}
