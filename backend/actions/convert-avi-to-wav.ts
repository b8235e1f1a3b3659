// AVI To WAV: one audio track as 16-bit PCM, so the page's bitrate has no say. The page expects
// "a.b.avi" to become "a.wav", and so it is named.
import { z } from "zod";
import { audioBitrateField, audioOnlyMap, audioTrackField, presetField } from "../params.ts";
import { firstDotStem } from "../naming.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-wav",
  params: z.object({ audioBitrate: audioBitrateField, audioTrack: audioTrackField, preset: presetField }),
  buildPlan: ({ params, source, sourcePath }) => ({
    extension: "wav",
    stem: firstDotStem(sourcePath),
    outputArgs: [...audioOnlyMap(params.audioTrack, source), "-c:a", "pcm_s16le"],
  }),
});
