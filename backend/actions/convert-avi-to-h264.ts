// AVI To H264: the page promises "H264(MP4)" with audio, which a raw .h264 stream cannot hold,
// so the file named .h264 is an MP4.
import { z } from "zod";
import { encoderFields, presetField, trimFields, x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-h264",
  params: z.object({ ...encoderFields, preset: presetField, ...trimFields }),
  buildPlan: ({ params, source }) => ({
    extension: "h264",
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart", "-f", "mp4"],
  }),
});
