// MOV To MP3: one audio track as MP3, at the chosen rate and channels where the page sets them.
import { z } from "zod";
import { audioBitrateField, audioFormatFields, audioOnlyMap, audioTrackField, mp3AudioArgs, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-mov-to-mp3",
  params: z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields, ...audioFormatFields }),
  buildPlan: ({ params, source }) => ({
    extension: "mp3",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), ...mp3AudioArgs(params, source)],
  }),
});
