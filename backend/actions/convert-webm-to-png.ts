// WEBM To PNG: lossless frames into a folder named after the source, and a zip of them.
import { frameImageArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-webm-to-png", {
  buildPlan: ({ params, source }) => ({ extension: "png", frames: true, outputArgs: frameImageArgs(params, source, false) }),
});
