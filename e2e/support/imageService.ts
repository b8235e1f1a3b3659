// The real image conversion service (image-service/) for end-to-end tests and benchmarks: each
// starts its own on a free loopback port and hands its address to the host.
import { startService, type RunningService } from "../../image-service/test/harness.ts";
import { imageServiceBundlePath } from "../../scripts/imageServiceBundle.mjs";
import { repoRoot } from "./browser.ts";

/** The service as the launchers run it: its bundle (`npm run build` makes it). */
export const imageServiceMain = imageServiceBundlePath(repoRoot);

export type RunningImageService = RunningService;

/** Runs the service as the launchers do, with `--port 0`, its temporary files under `dir`. */
export function startImageService(dir: string): Promise<RunningImageService> {
  return startService({}, dir, imageServiceMain);
}

export interface ImageMeta {
  format?: string;
  width?: number;
  height?: number;
  pages?: number;
  delay?: number[];
  loop?: number;
}

export interface SharpLike {
  (input: Buffer | string): {
    metadata(): Promise<ImageMeta>;
    jpeg(options: { quality: number; mozjpeg: boolean }): { toBuffer(): Promise<Buffer> };
  };
}

/** sharp, which the image service brings with it; loaded by name at run time. */
export async function loadSharp(): Promise<SharpLike> {
  return ((await import(["sharp"].join(""))) as { default: SharpLike }).default;
}
