// MP4 To PNG: frames into a folder named after the source, and a zip of them. PNG is lossless,
// so the quality the page sends changes nothing.
import { frameImageArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mp4-to-png", {
  buildPlan: ({ params, source }) => ({ extension: "png", frames: true, outputArgs: frameImageArgs(params, source, false) }),
});
