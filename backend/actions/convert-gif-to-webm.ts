// GIF To WEBM: VP9 at a constant quality in the preset's size (letterboxed), no audio.
import { scaleFilter, videoMap, vp9Crf } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-webm", {
  buildPlan: ({ params, source }) => ({
    extension: "webm",
    outputArgs: [
      ...videoMap(source), "-vf", `fps=${params.fps},${scaleFilter(params.resolution)}`,
      "-c:v", "libvpx-vp9", "-crf", String(vp9Crf(params.quality)), "-b:v", "0",
      "-deadline", "good", "-cpu-used", "4", "-row-mt", "1", "-pix_fmt", "yuv420p", "-an",
    ],
  }),
});
