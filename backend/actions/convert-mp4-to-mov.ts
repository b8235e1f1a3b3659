// MP4 To MOV: H.264 and AAC in QuickTime, index first; named up to the source's first dot, as the
// page expects. The preset name only describes the other fields.
import { z } from "zod";
import { encoderFields, presetField, trimFields, x264AacArgs } from "../params.ts";
import { firstDotStem } from "../naming.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-mp4-to-mov",
  params: z.object({ ...encoderFields, preset: presetField, ...trimFields }),
  buildPlan: ({ params, source, sourcePath }) => ({
    extension: "mov",
    stem: firstDotStem(sourcePath),
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"],
  }),
});
