// AVI To MPF: MPEG-2 video and MPEG audio layer II in an MPEG program stream.
import { mpegProgramStreamArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-mpf", {
  buildPlan: ({ params, source }) => ({ extension: "mpf", outputArgs: mpegProgramStreamArgs(params, source) }),
});
