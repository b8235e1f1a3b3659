// WEBM To WAV: one audio track as 16-bit PCM; the page's bitrate has no meaning for PCM.
import { z } from "zod";
import { audioBitrateField, audioOnlyMap, audioTrackField, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-webm-to-wav",
  params: z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, ...trimFields }),
  buildPlan: ({ params, source }) => ({ extension: "wav", outputArgs: [...audioOnlyMap(params.audioTrack, source), "-c:a", "pcm_s16le"] }),
});
