/** The quick presets, in the order every button row lists them; also the keys of every preset table. */
export const PRESET_NAMES = ["低质量", "中等质量", "高质量", "社交媒体"] as const;

export type PresetName = (typeof PRESET_NAMES)[number];

/** The current preset after a change by hand on most pages: a name no button bears. */
export const CUSTOM_PRESET = "自定义";
