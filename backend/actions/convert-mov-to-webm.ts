// MOV To WEBM: VP9 at a quality or a fixed bitrate, and one audio track as Opus at the chosen rate and channels.
import { audioFormatArgs, opusBitrate, scaleFilter, videoAudioMap, videoMap, videoRateArgs, VP9_SPEED } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mov-to-webm", {
  buildPlan: ({ params, source }) => ({
    extension: "webm",
    outputArgs: [
      ...videoMap(source),
      ...videoAudioMap(params.audioTrack, source),
      "-vf", scaleFilter(params.resolution),
      "-c:v", "libvpx-vp9", ...videoRateArgs("libvpx-vp9", params),
      ...VP9_SPEED, "-pix_fmt", "yuv420p",
      "-c:a", "libopus", "-b:a", opusBitrate(params.audioBitrate, params.audioTrack, source, params.audioChannels), ...audioFormatArgs(params),
    ],
  }),
});
