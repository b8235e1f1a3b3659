// AVI To WEBM: VP9 at constant quality and Opus (which resamples to its own rates by itself).
import { opusBitrate, scaleFilter, videoAudioMap, videoMap, VP9_SPEED, vp9Crf } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-webm", {
  buildPlan: ({ params, source }) => ({
    extension: "webm",
    outputArgs: [
      ...videoMap(source),
      ...videoAudioMap(params.audioTrack, source),
      "-vf", scaleFilter(params.resolution),
      "-c:v", "libvpx-vp9", "-crf", String(vp9Crf(params.quality)), "-b:v", "0",
      ...VP9_SPEED, "-pix_fmt", "yuv420p",
      "-c:a", "libopus", "-b:a", opusBitrate(params.audioBitrate, params.audioTrack, source),
    ],
  }),
});
