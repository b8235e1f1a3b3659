// What bench/image-service.bench.ts converts, both ways: the photo, as JPG and as a PNG made
// from it once (the JPG and ICO targets' tools start from PNG, SVG or TIFF); and large noisy
// PNGs, each different, as a batch of camera pictures would be (about 12 MB each, which neither
// compression nor any cache makes small).
import { existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { fixture } from "../../image-service/test/harness.ts";
import { QUICK } from "./figures.ts";

/** Clients at once: one alone, and a batch's worth. */
export const CLIENTS = [1, 8];

const folder = join(tmpdir(), "travonix-bench");
mkdirSync(folder, { recursive: true });
const photoPng = join(folder, "photo.png");
if (!existsSync(photoPng)) await sharp(fixture("photo.jpg")).png().toFile(photoPng);

/** Distinct noisy pictures of 2400 × 1800, made once. */
export async function noisyPngs(count: number): Promise<string[]> {
  const files = Array.from({ length: count }, (_, i) => join(folder, `noisy-2400x1800-${i}.png`));
  for (const file of files) {
    if (existsSync(file)) continue;
    const noise = { type: "gaussian" as const, mean: 128, sigma: 40 };
    await sharp({ create: { width: 2400, height: 1800, channels: 3, background: "#808080", noise } }).png().toFile(`${file}.part`);
    const { rename } = await import("node:fs/promises");
    await rename(`${file}.part`, file);
  }
  return files;
}

const noisy = await noisyPngs(QUICK ? 2 : 8);
/** Images per job: a batch's worth, or a few in the quick mode. */
const many = QUICK ? 8 : 96;
const some = QUICK ? 2 : 24;

export interface ImageJob {
  /** How the figures name it. */
  label: string;
  target: string;
  endpoint: string;
  /** Used in turn, one per image. */
  files: string[];
  images: number;
}

export const JOBS: ImageJob[] = [
  { label: "png", target: "png", endpoint: "jpg", files: [fixture("photo.jpg")], images: many },
  { label: "webp", target: "webp", endpoint: "jpg", files: [fixture("photo.jpg")], images: many },
  { label: "jpg", target: "jpg", endpoint: "png", files: [photoPng], images: many },
  { label: "ico", target: "ico", endpoint: "png", files: [photoPng], images: many },
  { label: "ico, large noisy", target: "ico", endpoint: "png", files: noisy, images: some },
  { label: "jpg, large noisy", target: "jpg", endpoint: "png", files: noisy, images: some },
];
