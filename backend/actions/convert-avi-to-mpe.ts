// AVI To MPE: MPEG-2 video and MPEG audio layer II in an MPEG program stream.
import { mpegProgramStreamArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";
import { ACTION_PARAMS } from "../../contracts/actions.ts";

export default defineVideoAction({
  action: "convert-avi-to-mpe",
  params: ACTION_PARAMS["convert-avi-to-mpe"],
  buildPlan: ({ params, source }) => ({ extension: "mpe", outputArgs: mpegProgramStreamArgs(params, source) }),
});
