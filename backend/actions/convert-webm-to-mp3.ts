// WEBM To MP3: one audio track as MP3 at the chosen bitrate.
import { z } from "zod";
import { audioBitrateField, audioOnlyMap, audioTrackField, mp3AudioArgs, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-webm-to-mp3",
  params: z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields }),
  buildPlan: ({ params, source }) => ({
    extension: "mp3",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), ...mp3AudioArgs(params, source)],
  }),
});
