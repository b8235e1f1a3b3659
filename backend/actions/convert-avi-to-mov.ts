// AVI To MOV: H.264 and AAC in QuickTime, index first so that it plays while loading.
import { x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-mov", {
  buildPlan: ({ params, source }) => ({
    extension: "mov",
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"],
  }),
});
