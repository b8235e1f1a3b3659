// WEBM To MOV: H.264 and AAC of the chosen track in QuickTime, index up front.
import { z } from "zod";
import { encoderFields, trimFields, x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-webm-to-mov",
  params: z.object({ ...encoderFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({ extension: "mov", outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"] }),
});
