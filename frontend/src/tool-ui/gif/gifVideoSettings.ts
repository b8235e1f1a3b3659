import type { ParamsInput } from "../video/frame/pageConfig";

export { GIFToVideoPresets } from "../video/presets/presetTables";

export interface GifToVideoSettings {
  fps: number;
}

export const buildGifToVideoParams = ({ settings }: ParamsInput<GifToVideoSettings>) => ({ fps: settings.fps });
