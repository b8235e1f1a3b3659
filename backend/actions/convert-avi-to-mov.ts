// AVI To MOV: H.264 and AAC in QuickTime, index first so that it plays while loading.
import { x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-avi-to-mov",
  params: ACTION_PARAMS["convert-avi-to-mov"],
  buildPlan: ({ params, source }) => ({
    extension: "mov",
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart"],
  }),
});
