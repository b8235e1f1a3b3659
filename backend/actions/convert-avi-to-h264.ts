// AVI To H264: the page promises "H264(MP4)" with audio, which a raw .h264 stream cannot hold,
// so the file named .h264 is an MP4.
import { x264AacArgs } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-avi-to-h264", {
  buildPlan: ({ params, source }) => ({
    extension: "h264",
    outputArgs: [...x264AacArgs(params, source), "-movflags", "+faststart", "-f", "mp4"],
  }),
});
