// AVI To MP4: H.264 and AAC in an MP4 that starts playing before it is fully loaded.
import { z } from "zod";
import { encoderFields, trimFields, x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-mp4",
  params: z.object({ ...encoderFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({
    extension: "mp4",
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"],
  }),
});
