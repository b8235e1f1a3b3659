// AVI To MPF: MPEG-2 video and MPEG audio layer II in an MPEG program stream.
import { mpegProgramStreamArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-avi-to-mpf",
  params: ACTION_PARAMS["convert-avi-to-mpf"],
  buildPlan: ({ params, source }) => ({ extension: "mpf", outputArgs: mpegProgramStreamArgs(params, source) }),
});
