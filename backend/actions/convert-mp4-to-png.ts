// MP4 To PNG: frames into a folder named after the source, and a zip of them. PNG is lossless,
// so the quality the page sends changes nothing.
import { z } from "zod";
import { frameFields, frameImageArgs, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-mp4-to-png",
  params: z.object({ ...frameFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({ extension: "png", frames: true, outputArgs: frameImageArgs(params, source, false) }),
});
