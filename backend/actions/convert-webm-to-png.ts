// WEBM To PNG: lossless frames into a folder named after the source, and a zip of them.
import { z } from "zod";
import { frameFields, frameImageArgs, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-webm-to-png",
  params: z.object({ ...frameFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({ extension: "png", frames: true, outputArgs: frameImageArgs(params, source, false) }),
});
