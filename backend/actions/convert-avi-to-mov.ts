// AVI To MOV: H.264 and AAC in QuickTime, index first so that it plays while loading.
import { z } from "zod";
import { encoderFields, presetField, x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-mov",
  params: z.object({ ...encoderFields, preset: presetField }),
  buildPlan: ({ params, source }) => ({
    extension: "mov",
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"],
  }),
});
