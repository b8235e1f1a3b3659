// WEBM To GIF: the frames picked by rate and density, a palette each.
import { z } from "zod";
import { frameFields, gifArgs, trimFields } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-webm-to-gif",
  params: z.object({ ...frameFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({ extension: "gif", outputArgs: gifArgs(params, source) }),
});
