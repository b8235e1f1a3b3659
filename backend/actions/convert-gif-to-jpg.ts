// GIF To JPG: the kept share of the GIF's frames as JPEG pictures in a folder, and a zip of them.
import { gifDensityFilter, qscale, videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-jpg", {
  buildPlan: ({ params, source }) => {
    const select = gifDensityFilter(params.interval);
    return {
      extension: "jpg",
      frames: true,
      outputArgs: [...videoMap(source), ...(select ? ["-vf", select] : []), "-fps_mode", "vfr", "-q:v", String(qscale(params.quality))],
    };
  },
});
