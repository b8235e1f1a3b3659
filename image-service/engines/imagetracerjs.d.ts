/**
 * Types the imagetracerjs default export: raw pixels in, SVG text out.
 */
declare module "imagetracerjs" {
  interface ImageTracer {
    imagedataToSVG(image: { width: number; height: number; data: Uint8ClampedArray }, options?: string | object): string;
  }
  const tracer: ImageTracer;
  export default tracer;
}
