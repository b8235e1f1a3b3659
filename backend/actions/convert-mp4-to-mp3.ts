// MP4 To MP3: one audio track as MP3 at the chosen bitrate.
import { audioOnlyMap, mp3AudioArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mp4-to-mp3", {
  buildPlan: ({ params, source }) => ({
    extension: "mp3",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), ...mp3AudioArgs(params, source)],
  }),
});
