// GIF To BASE64: the GIF as one data URL, written as a text file with no line break.
import { z } from "zod";
import { assertGifSignature, GIF_DATA_URL_PREFIX, writeBase64Embedding } from "../gifEmbed.ts";
import { defineVideoAction } from "../runner.ts";

export default defineVideoAction({
  action: "convert-gif-to-base64",
  params: z.object({}),
  probe: false,
  buildPlan: ({ sourcePath }) => ({
    extension: "base64",
    outputArgs: [],
    write: async (output, onProgress) => {
      await assertGifSignature(sourcePath);
      await writeBase64Embedding(sourcePath, output, { before: GIF_DATA_URL_PREFIX, after: "", onProgress });
    },
  }),
});
