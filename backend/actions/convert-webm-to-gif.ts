// WEBM To GIF: the frames picked by rate and density, a palette each.
import { gifArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-webm-to-gif", {
  buildPlan: ({ params, source }) => ({ extension: "gif", outputArgs: gifArgs(params, source) }),
});
