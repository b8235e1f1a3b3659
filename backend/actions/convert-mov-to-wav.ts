// MOV To WAV: one audio track as 16-bit PCM at the chosen rate and channels.
import { audioFormatArgs, audioOnlyMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-mov-to-wav",
  params: ACTION_PARAMS["convert-mov-to-wav"],
  buildPlan: ({ params, source }) => ({
    extension: "wav",
    outputArgs: [...audioOnlyMap(params.audioTrack, source), "-c:a", "pcm_s16le", ...audioFormatArgs(params)],
  }),
});
