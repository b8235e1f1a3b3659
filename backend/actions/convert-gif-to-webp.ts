// GIF To WEBP: an animated WebP of the kept share of the GIF's frames, each lasting until the
// next kept one, so the animation keeps the GIF's length.
import { gifDensityFilter, videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-webp", {
  buildPlan: ({ params, source }) => {
    const select = gifDensityFilter(params.interval);
    return {
      extension: "webp",
      outputArgs: [
        ...videoMap(source), ...(select ? ["-vf", select] : []), "-fps_mode", "vfr",
        "-c:v", "libwebp_anim", "-quality", String(params.quality), "-loop", "0",
      ],
    };
  },
});
