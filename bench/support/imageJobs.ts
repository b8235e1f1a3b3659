// What bench/image-service.bench.ts converts, both ways: the photo, as JPG and as a PNG made
// from it once (the JPG and ICO targets' tools start from PNG, SVG or TIFF).
import { existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { fixture } from "../../image-service/test/harness.ts";

export const IMAGES = 96;
/** Clients at once: one alone, and a batch's worth. */
export const CLIENTS = [1, 8];

const photoPng = join(tmpdir(), "travonix-bench", "photo.png");
if (!existsSync(photoPng)) {
  mkdirSync(join(tmpdir(), "travonix-bench"), { recursive: true });
  await sharp(fixture("photo.jpg")).png().toFile(photoPng);
}

export const JOBS = [
  { target: "png", endpoint: "jpg", file: fixture("photo.jpg"), name: "photo.jpg" },
  { target: "webp", endpoint: "jpg", file: fixture("photo.jpg"), name: "photo.jpg" },
  { target: "jpg", endpoint: "png", file: photoPng, name: "photo.png" },
  { target: "ico", endpoint: "png", file: photoPng, name: "photo.png" },
];
