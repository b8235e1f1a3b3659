// AVI To MKV: H.264 and AAC in Matroska.
import { z } from "zod";
import { encoderFields, presetField, x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-mkv",
  params: z.object({ ...encoderFields, preset: presetField }),
  buildPlan: ({ params, source }) => ({ extension: "mkv", outputArgs: x264AacArgs(params, source) }),
});
