// GIF To PDF: every frame of the GIF as JPEG into a working folder, then one PDF page per frame.
import { videoMap } from "../params.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-pdf", {
  buildPlan: ({ params, source }) => ({
    extension: "pdf",
    // JPEG pages embed in a fraction of the time and memory PNG ones take.
    outputArgs: [...videoMap(source), "-fps_mode", "passthrough", "-q:v", "2"],
    // The frames stay out of the user's folder; a backend stopped mid-run leaves them to the next start's sweep.
    assemble: { frameExtension: "jpg", workInTemp: true, write: async (frames, output) => (await import("../pdfFrames.ts")).writeFramesPdf(frames, output, params.orientation) },
  }),
});
