// WEBM To AVI: MPEG-4 Part 2 at a quality or a fixed bitrate with the chosen key-frame distance,
// and the chosen audio track as MP3 at the chosen rate and channels.
import { mp3AudioArgs, scaleFilter, videoAudioMap, videoMap, videoRateArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-webm-to-avi", {
  buildPlan: ({ params, source }) => ({
    extension: "avi",
    outputArgs: [
      ...videoMap(source),
      ...videoAudioMap(params.audioTrack, source),
      "-vf", scaleFilter(params.resolution),
      "-c:v", "mpeg4", ...videoRateArgs("mpeg4", params), "-pix_fmt", "yuv420p",
      ...mp3AudioArgs(params, source),
    ],
  }),
});
