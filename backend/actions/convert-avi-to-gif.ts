// AVI To GIF: a palette per frame, so that memory stays flat however long the source is (one
// palette for the whole clip would hold every frame until the end).
import { z } from "zod";
import { frameFields, frameFilters, gifColors, trimFields, videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-gif",
  params: z.object({ ...frameFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({
    extension: "gif",
    outputArgs: [
      ...videoMap(source),
      "-vf",
      `${frameFilters(params.fps, params.interval)},split[a][b];` +
        `[a]palettegen=stats_mode=single:max_colors=${gifColors(params.quality)}[p];[b][p]paletteuse=new=1`,
      "-fps_mode", "vfr",
    ],
  }),
});
