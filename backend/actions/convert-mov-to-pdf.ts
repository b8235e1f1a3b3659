// MOV To PDF: frames as JPEG into a working folder, then one PDF page per frame.
import { frameFilters, qscale, videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-mov-to-pdf", {
  buildPlan: ({ params, source }) => ({
    extension: "pdf",
    outputArgs: [...videoMap(source), "-vf", frameFilters(params.frameRate, params.frameInterval), "-fps_mode", "vfr", "-q:v", String(qscale(params.quality))],
    assemble: { frameExtension: "jpg", write: async (frames, output) => (await import("../pdfFrames.ts")).writeFramesPdf(frames, output, params.orientation) },
  }),
});
