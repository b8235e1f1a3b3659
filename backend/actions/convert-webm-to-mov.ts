// WEBM To MOV: H.264 and AAC of the chosen track in QuickTime, index up front.
import { x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-webm-to-mov", {
  buildPlan: ({ params, source }) => ({ extension: "mov", outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"] }),
});
