// GIF To AVI: MPEG-4 Part 2 at a fixed quality, the GIF resampled to the chosen rate; a GIF has no sound.
import { videoMap } from "../params.ts";
import { gifVideoFilter } from "../gifVideo.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-avi", {
  buildPlan: ({ params, source }) => ({
    extension: "avi",
    outputArgs: [...videoMap(source), "-vf", gifVideoFilter(params.fps), "-c:v", "mpeg4", "-q:v", "3", "-pix_fmt", "yuv420p", "-an"],
  }),
});
