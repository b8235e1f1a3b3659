// AVI To MKV: H.264 and AAC in Matroska.
import { x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-avi-to-mkv",
  params: ACTION_PARAMS["convert-avi-to-mkv"],
  buildPlan: ({ params, source }) => ({ extension: "mkv", outputArgs: x264AacArgs(params, source) }),
});
