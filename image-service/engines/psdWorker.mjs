// Writes one RGBA image as a PSD with ag-psd, handed over by psd.ts; posts back the file's bytes.
// ag-psd needs no canvas when given image data: the stand-in only makes image data objects.
import { parentPort, workerData } from "node:worker_threads";
import { initializeCanvas, writePsdUint8Array } from "ag-psd";

initializeCanvas(
  () => {
    throw new Error("no canvas here");
  },
  (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4), colorSpace: "srgb" }),
);

const { width, height, data } = workerData;
const imageData = { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), colorSpace: "srgb" };
const bytes = writePsdUint8Array({ width, height, imageData });
parentPort.postMessage(bytes, [bytes.buffer]);
