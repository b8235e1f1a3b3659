// MP4 To JPG: frames into a folder named after the source, and a zip of them.
import { frameImageArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-mp4-to-jpg",
  params: ACTION_PARAMS["convert-mp4-to-jpg"],
  buildPlan: ({ params, source }) => ({ extension: "jpg", frames: true, outputArgs: frameImageArgs(params, source, true) }),
});
