// ZIP: the uploaded file itself, stored at level 0, deflated at levels 1 to 9.
import JSZip from "jszip";
import { archiveName } from "../names.ts";
import type { ConvertOptions } from "../options.ts";
import { uploadBytes, type Source } from "./source.ts";

export async function zip(source: Source, options: ConvertOptions): Promise<Buffer> {
  const archive = new JSZip();
  archive.file(archiveName(source.upload.name), await uploadBytes(source.upload));
  const level = options.compressionLevel;
  return archive.generateAsync({
    type: "nodebuffer",
    compression: level === 0 ? "STORE" : "DEFLATE",
    compressionOptions: { level },
  });
}
