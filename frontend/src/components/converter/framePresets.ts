/*
 * Maps each quick preset to the slider values it sets, and answers undefined for a name outside
 * the table.
 */
import type { PresetName } from "../../tool-ui/common/presetNames";

export interface FramePresetValues {
  quality: number;
  fps: number;
  interval: number;
}

export const FRAME_PRESETS: Readonly<Record<PresetName, Readonly<FramePresetValues>>> = {
  低质量: { quality: 40, fps: 10, interval: 50 },
  中等质量: { quality: 70, fps: 15, interval: 100 },
  高质量: { quality: 90, fps: 24, interval: 100 },
  社交媒体: { quality: 80, fps: 20, interval: 100 },
};

export function framePreset(name: string): Readonly<FramePresetValues> | undefined {
  // Own keys only, so an inherited name such as "toString" gives undefined and not a function.
  return Object.hasOwn(FRAME_PRESETS, name) ? FRAME_PRESETS[name as keyof typeof FRAME_PRESETS] : undefined;
}
