// WEBM To GIF: the frames picked by rate and density, a palette each.
import { gifArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-webm-to-gif",
  params: ACTION_PARAMS["convert-webm-to-gif"],
  buildPlan: ({ params, source }) => ({ extension: "gif", outputArgs: gifArgs(params, source) }),
});
