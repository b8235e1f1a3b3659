// GIF To MP4: H.264 at a fixed CRF, the GIF resampled to the chosen rate, index up front; a GIF has no sound.
import { videoMap } from "../params.ts";
import { gifVideoFilter } from "../gifVideo.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-mp4", {
  buildPlan: ({ params, source }) => ({
    extension: "mp4",
    outputArgs: [
      ...videoMap(source), "-vf", gifVideoFilter(params.fps),
      "-c:v", "libx264", "-crf", "20", "-pix_fmt", "yuv420p", "-movflags", "+faststart", "-an",
    ],
  }),
});
