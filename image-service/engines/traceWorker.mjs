// Runs the tracer on one RGBA image handed over by trace.ts and posts back the SVG text.
// Plain JavaScript, so the same file runs in development and, bundled, in the packaged build.
import { parentPort, workerData } from "node:worker_threads";
import ImageTracer from "imagetracerjs";

const { width, height, data } = workerData;
const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
parentPort.postMessage(ImageTracer.imagedataToSVG({ width, height, data: pixels }, "default"));
