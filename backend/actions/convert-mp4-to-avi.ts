// MP4 To AVI: MPEG-4 Part 2 at the page's quality (the page always asks for VBR) and MP3 audio.
import { mp3AudioArgs, scaleFilter, videoAudioMap, videoMap, videoRateArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mp4-to-avi", {
  buildPlan: ({ params, source }) => ({
    extension: "avi",
    outputArgs: [
      ...videoMap(source),
      ...videoAudioMap(0, source),
      "-vf", scaleFilter(params.resolution),
      "-c:v", "mpeg4", ...videoRateArgs("mpeg4", params), "-pix_fmt", "yuv420p",
      ...mp3AudioArgs({ audioBitrate: params.audioBitrate, audioTrack: 0 }, source),
    ],
  }),
});
