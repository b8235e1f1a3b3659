// WEBM To JPG: frames into a folder named after the source, and a zip of them.
import { frameImageArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-webm-to-jpg", {
  buildPlan: ({ params, source }) => ({ extension: "jpg", frames: true, outputArgs: frameImageArgs(params, source, true) }),
});
