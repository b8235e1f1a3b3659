// MOV To WAV: one audio track as 16-bit PCM at the chosen rate and channels.
import { audioFormatArgs, audioOnlyMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mov-to-wav", {
  buildPlan: ({ params, source }) => ({
    extension: "wav",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), "-c:a", "pcm_s16le", ...audioFormatArgs(params)],
  }),
});
