// AVI To MPE: MPEG-2 video and MPEG audio layer II in an MPEG program stream.
import { z } from "zod";
import { encoderFields, mpegProgramStreamArgs, presetField } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-mpe",
  params: z.object({ ...encoderFields, preset: presetField }),
  buildPlan: ({ params, source }) => ({ extension: "mpe", outputArgs: mpegProgramStreamArgs(params, source) }),
});
