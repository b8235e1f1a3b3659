import type { ParamsInput } from "../batch/pageConfig";
import type { ParamsBuilder } from "../../../../contracts/actions";

export { GIFToVideoPresets } from "../batch/presets/presetTables";

export interface GifToVideoSettings {
  fps: number;
}

/** The one builder of GIF To AVI, MOV and MP4: the three actions take the same params. */
export const buildGifToVideoParams = (({ settings }: ParamsInput<GifToVideoSettings>) => ({ fps: settings.fps })) satisfies ParamsBuilder<"convert-gif-to-avi"> &
  ParamsBuilder<"convert-gif-to-mov"> &
  ParamsBuilder<"convert-gif-to-mp4">;
