// AVI To MPE: MPEG-2 video and MPEG audio layer II in an MPEG program stream.
import { mpegProgramStreamArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-mpe", {
  buildPlan: ({ params, source }) => ({ extension: "mpe", outputArgs: mpegProgramStreamArgs(params, source) }),
});
