/*
 * Checks the round trip of the watermark settings through local storage: raw text is planted under
 * the key and read back through loadWatermark, or settings are saved and the stored text compared.
 * Loading has to give usable settings whatever the text holds, with each unfitting member falling
 * back alone. Member order counts as well as values. Storage failures are expected to end in a log
 * entry and not in an exception.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { DEFAULT_WATERMARK, WATERMARK_STORAGE_KEY, loadWatermark, mergeWatermark, saveWatermark } from "./watermarkStorage";

// The key is shared by the whole file, so a value left by one test would otherwise defeat the
// "nothing stored" row.
beforeEach(() => localStorage.clear());

describe("loading the watermark", () => {
  // The bounds are inclusive: opacity 0 and angle 360 are kept, while size 500 exceeds 100 and
  // angle 12.5 is no integer, so both fall back.
  test.each<[string, string | null, Record<string, unknown>]>([
    ["nothing stored", null, DEFAULT_WATERMARK],
    ["only a size", '{"size":60}', { ...DEFAULT_WATERMARK, size: 60 }],
    ["every member", '{"text":"机密","size":12,"opacity":0,"angle":360,"color":"#000","position":"bottom-right"}', { text: "机密", size: 12, opacity: 0, angle: 360, color: "#000", position: "bottom-right" }],
    ["members beyond the six, kept after them", '{"font":"serif","text":"A"}', { ...DEFAULT_WATERMARK, text: "A", font: "serif" }],
    ["a position outside the grid, kept as it is", '{"position":"middle"}', { ...DEFAULT_WATERMARK, position: "middle" }],
    ["members of the wrong type fall back one by one", '{"text":5,"size":"60","opacity":null,"color":true,"angle":30}', { ...DEFAULT_WATERMARK, angle: 30 }],
    ["numbers out of range or not whole fall back", '{"size":500,"opacity":-1,"angle":12.5}', DEFAULT_WATERMARK],
    ["a JSON array", "[1,2]", DEFAULT_WATERMARK],
    ["JSON null", "null", DEFAULT_WATERMARK],
  ])("%s", (_what, stored, expected) => {
    // Null stands for an absent key; the text "null" is a separate row that does reach JSON.parse.
    if (stored !== null) localStorage.setItem(WATERMARK_STORAGE_KEY, stored);
    const loaded = loadWatermark();
    expect(loaded).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(loaded)).toEqual(Object.keys(expected));
  });

  test("a stored text that is not JSON is logged and gives the defaults", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem(WATERMARK_STORAGE_KEY, "{broken");
    expect(loadWatermark()).toEqual(DEFAULT_WATERMARK);
    expect(log).toHaveBeenCalledWith("Failed to load watermark settings:", expect.any(SyntaxError));
    log.mockRestore();
  });
});

test("the stored form holds the six members in order, then the extra ones", () => {
  // The input names extra first, yet it is stored last: the merge starts from the six defaults,
  // overwrites size in place and appends what it does not know.
  saveWatermark(mergeWatermark({ extra: 1, size: 60 }));
  expect(localStorage.getItem(WATERMARK_STORAGE_KEY)).toBe('{"text":"","size":60,"opacity":30,"angle":45,"color":"#cccccc","position":"center","extra":1}');
});

test("a storage that refuses the write loses nothing but the remembering", () => {
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  // Passed as the storage argument, so the real local storage is not touched; saveWatermark calls
  // nothing but setItem on it.
  const full = { setItem: () => { throw new Error("QuotaExceededError"); } } as unknown as Storage;
  expect(() => saveWatermark(DEFAULT_WATERMARK, full)).not.toThrow();
  log.mockRestore();
});
