// AVI To MP3: one audio track as MP3 at the chosen bitrate.
import { audioOnlyMap, mpegAudioRate } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-mp3", {
  buildPlan: ({ params, source }) => ({
    extension: "mp3",
    outputArgs: [
      ...audioOnlyMap(params.audioTrack, source),
      "-c:a", "libmp3lame", "-b:a", params.audioBitrate, ...mpegAudioRate(params.audioBitrate, params.audioTrack, source),
    ],
  }),
});
