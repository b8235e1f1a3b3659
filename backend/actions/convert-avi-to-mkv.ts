// AVI To MKV: H.264 and AAC in Matroska.
import { x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-mkv", {
  buildPlan: ({ params, source }) => ({ extension: "mkv", outputArgs: x264AacArgs(params, source) }),
});
