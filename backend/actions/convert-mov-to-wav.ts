// MOV To WAV: one audio track as 16-bit PCM at the chosen rate and channels.
import { z } from "zod";
import { audioFormatArgs, audioFormatFields, audioOnlyMap, audioTrackField, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-mov-to-wav",
  params: z.object({ audioTrack: audioTrackField, ...trimFields, ...audioFormatFields }),
  buildPlan: ({ params, source }) => ({
    extension: "wav",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), "-c:a", "pcm_s16le", ...audioFormatArgs(params)],
  }),
});
