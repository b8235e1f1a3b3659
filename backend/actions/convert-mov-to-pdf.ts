// MOV To PDF: frames as JPEG into a working folder, then one PDF page per frame.
import { z } from "zod";
import { pdfFields, frameFilters, qscale, trimFields, videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-mov-to-pdf",
  params: z.object({ ...pdfFields, ...trimFields }),
  buildPlan: ({ params, source }) => ({
    extension: "pdf",
    outputArgs: [...videoMap(source), "-vf", frameFilters(params.frameRate, params.frameInterval), "-fps_mode", "vfr", "-q:v", String(qscale(params.quality))],
    assemble: { frameExtension: "jpg", write: async (frames, output) => (await import("../pdfFrames.ts")).writeFramesPdf(frames, output, params.orientation) },
  }),
});
