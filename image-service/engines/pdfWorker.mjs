// Lays out images on A4 pages with pdf-lib, posted by pdf.ts one by one: one page per image,
// centred within the margins, never scaled up. Answers each with "next", then posts the PDF's bytes.
import { parentPort, workerData } from "node:worker_threads";
import { PDFDocument } from "pdf-lib";

const { count, width: pageWidth, height: pageHeight, margin } = workerData;
const doc = await PDFDocument.create();
let embedded = 0;
parentPort.on("message", async ({ kind, bytes }) => {
  const image = kind === "jpg" ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
  // Embedded now, so that pdf-lib lets go of the image and its decoded pixels at once rather
  // than holding every one until it saves.
  await image.embed();
  const fit = Math.min(1, (pageWidth - 2 * margin) / image.width, (pageHeight - 2 * margin) / image.height);
  const width = image.width * fit;
  const height = image.height * fit;
  doc.addPage([pageWidth, pageHeight]).drawImage(image, { x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height });
  parentPort.postMessage("next");
  if (++embedded < count) return;
  const out = await doc.save();
  parentPort.postMessage(out, [out.buffer]);
});
