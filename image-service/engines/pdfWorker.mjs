// Lays out images on A4 pages with pdf-lib, handed over by pdf.ts: one page per image, centred
// within the margins, never scaled up. Posts back the PDF's bytes.
import { parentPort, workerData } from "node:worker_threads";
import { PDFDocument } from "pdf-lib";

const { images, width: pageWidth, height: pageHeight, margin } = workerData;
const doc = await PDFDocument.create();
for (let i = 0; i < images.length; i++) {
  const { kind, bytes } = images[i];
  // Each image is let go once it is in the document: pdf-lib would otherwise hold every one,
  // and every one decoded, until it saves.
  images[i] = null;
  const image = kind === "jpg" ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
  await image.embed();
  const fit = Math.min(1, (pageWidth - 2 * margin) / image.width, (pageHeight - 2 * margin) / image.height);
  const width = image.width * fit;
  const height = image.height * fit;
  doc.addPage([pageWidth, pageHeight]).drawImage(image, { x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height });
}
const bytes = await doc.save();
parentPort.postMessage(bytes, [bytes.buffer]);
