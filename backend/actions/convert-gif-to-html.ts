// GIF To HTML: a page showing the GIF from a data URL; the file name is its only other text,
// escaped, and the page's policy lets nothing else load or run.
import { basename } from "node:path";
import { checkGifFile, htmlAround, writeBase64Embedding } from "../gifEmbed.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-html", {
  probe: false,
  buildPlan: ({ sourcePath }) => ({
    extension: "html",
    outputArgs: [],
    write: async (output, onProgress) => {
      await checkGifFile(sourcePath);
      await writeBase64Embedding(sourcePath, output, { ...htmlAround(basename(sourcePath)), onProgress });
    },
  }),
});
