// MP4 To MOV: H.264 and AAC in QuickTime, index first; named up to the source's first dot, as the
// page expects. The preset name only describes the other fields.
import { x264AacArgs } from "../params.ts";
import { firstDotStem } from "../naming.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mp4-to-mov", {
  buildPlan: ({ params, source, sourcePath }) => ({
    extension: "mov",
    stem: firstDotStem(sourcePath),
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"],
  }),
});
