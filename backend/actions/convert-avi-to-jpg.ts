// AVI To JPG: frames into a folder named after the source, and a zip of them.
import { frameImageArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-avi-to-jpg",
  params: ACTION_PARAMS["convert-avi-to-jpg"],
  buildPlan: ({ params, source }) => ({ extension: "jpg", frames: true, outputArgs: frameImageArgs(params, source, true) }),
});
