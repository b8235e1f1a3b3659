// MOV To MP4: H.264 at a quality or a fixed bitrate, AAC at the chosen rate and channels, index up front.
import { audioFormatArgs, scaleFilter, videoAudioMap, videoMap, videoRateArgs, X264_PRESET } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mov-to-mp4", {
  buildPlan: ({ params, source }) => ({
    extension: "mp4",
    outputArgs: [
      ...videoMap(source),
      ...videoAudioMap(0, source),
      "-vf", scaleFilter(params.resolution),
      "-c:v", "libx264", ...X264_PRESET, ...videoRateArgs("libx264", params), "-pix_fmt", "yuv420p",
      // AAC lowers a bitrate it cannot hold at a low rate by itself.
      "-c:a", "aac", "-b:a", params.audioBitrate, ...audioFormatArgs(params),
      "-movflags", "+faststart",
    ],
  }),
});
