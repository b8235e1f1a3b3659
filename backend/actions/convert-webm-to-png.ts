// WEBM To PNG: lossless frames into a folder named after the source, and a zip of them.
import { frameImageArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-webm-to-png",
  params: ACTION_PARAMS["convert-webm-to-png"],
  buildPlan: ({ params, source }) => ({ extension: "png", frames: true, outputArgs: frameImageArgs(params, source, false) }),
});
