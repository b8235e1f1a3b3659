// AVI To WAV: one audio track as 16-bit PCM, so the page's bitrate has no say. The page expects
// "a.b.avi" to become "a.wav", and so it is named.
import { audioOnlyMap } from "../params.ts";
import { firstDotStem } from "../naming.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-wav", {
  buildPlan: ({ params, source, sourcePath }) => ({
    extension: "wav",
    stem: firstDotStem(sourcePath),
    outputArgs: [...audioOnlyMap(params.audioTrack, source), "-c:a", "pcm_s16le"],
  }),
});
