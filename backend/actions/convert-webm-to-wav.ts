// WEBM To WAV: one audio track as 16-bit PCM; the page's bitrate has no meaning for PCM.
import { audioOnlyMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-webm-to-wav", {
  buildPlan: ({ params, source }) => ({ extension: "wav", outputArgs: [...audioOnlyMap(params.audioTrack, source), "-c:a", "pcm_s16le"] }),
});
