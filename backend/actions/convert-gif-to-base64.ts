// GIF To BASE64: the GIF as one data URL, written as a text file with no line break.
import { checkGifFile, GIF_DATA_URL_PREFIX, writeBase64Embedding } from "../gifEmbed.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction("convert-gif-to-base64", {
  probe: false,
  buildPlan: ({ sourcePath }) => ({
    extension: "base64",
    outputArgs: [],
    write: async (output, onProgress) => {
      await checkGifFile(sourcePath);
      await writeBase64Embedding(sourcePath, output, { before: GIF_DATA_URL_PREFIX, after: "", onProgress });
    },
  }),
});
