// WEBM To JPG: frames into a folder named after the source, and a zip of them.
import { z } from "zod";
import { frameFields, frameImageArgs, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-webm-to-jpg",
  params: z.object({ ...frameFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({ extension: "jpg", frames: true, outputArgs: frameImageArgs(params, source, true) }),
});
