// GIF To PNG: the kept share of the GIF's frames as PNG pictures (transparency kept) in a folder,
// and a zip of them. PNG is lossless, so the quality the page sends changes nothing.
import { gifDensityFilter, videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-png", {
  buildPlan: ({ params, source }) => {
    const select = gifDensityFilter(params.interval);
    return { extension: "png", frames: true, outputArgs: [...videoMap(source), ...(select ? ["-vf", select] : []), "-fps_mode", "vfr"] };
  },
});
