// AVI To JPG: frames into a folder named after the source, and a zip of them.
import { z } from "zod";
import { frameFields, frameFilters, qscale, trimFields, videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-avi-to-jpg",
  params: z.object({ ...frameFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({
    extension: "jpg",
    frames: true,
    outputArgs: [...videoMap(source), "-vf", frameFilters(params.fps, params.interval), "-fps_mode", "vfr", "-q:v", String(qscale(params.quality))],
  }),
});
