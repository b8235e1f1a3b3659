// MOV To MP3: one audio track as MP3, at the chosen rate and channels where the page sets them.
import { audioOnlyMap, mp3AudioArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mov-to-mp3", {
  buildPlan: ({ params, source }) => ({
    extension: "mp3",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), ...mp3AudioArgs(params, source)],
  }),
});
