// Frames laid into a PDF, one page each, streamed to the file as the pages are made
// (a 10-minute clip at the page's defaults is thousands of frames).
import { createWriteStream } from "node:fs";
import { readFile } from "node:fs/promises";
import { finished } from "node:stream/promises";
import PDFDocument from "pdfkit";

/** "Original": each page the frame's own size; "Portrait"/"Landscape": A4 that way, the frame fitted and centred. */
export type PageOrientation = "Original" | "Portrait" | "Landscape";

const A4: [number, number] = [595.28, 841.89];

interface OpenedImage {
  width: number;
  height: number;
}

/** pdfkit's image parser; typed here because its typings leave it out. */
type WithOpenImage = { openImage(src: Buffer): OpenedImage; image(src: OpenedImage, x: number, y: number, options: PDFKit.Mixins.ImageOption): unknown };

export async function writeFramesPdf(frames: readonly string[], output: string, orientation: PageOrientation): Promise<void> {
  const doc = new PDFDocument({ autoFirstPage: false, margin: 0, info: { Producer: "Travonix", Creator: "Travonix" } });
  const file = createWriteStream(output);
  doc.pipe(file);
  const images = doc as unknown as WithOpenImage;
  try {
    await addPages(doc, images, frames, orientation);
  } catch (err) {
    file.destroy();
    throw err;
  }
  doc.end();
  await finished(file);
}

async function addPages(doc: PDFKit.PDFDocument, images: WithOpenImage, frames: readonly string[], orientation: PageOrientation): Promise<void> {
  for (const frame of frames) {
    // A buffer, not the path: pdfkit keeps images opened by path for the whole document.
    const image = images.openImage(await readFile(frame));
    if (orientation === "Original") {
      doc.addPage({ size: [image.width, image.height], margin: 0 });
      images.image(image, 0, 0, { width: image.width, height: image.height });
    } else {
      const [w, h] = orientation === "Portrait" ? A4 : [A4[1], A4[0]];
      doc.addPage({ size: [w, h], margin: 0 });
      images.image(image, 0, 0, { fit: [w, h], align: "center", valign: "center" });
    }
  }
}
