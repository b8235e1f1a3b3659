// What bench/image-service.bench.ts converts, both ways.
import { fixture } from "../../image-service/test/harness.ts";

export const IMAGES = 96;
export const AT_ONCE = 8;
export const JOBS = [
  { target: "png", endpoint: "jpg", file: fixture("photo.jpg"), name: "photo.jpg" },
  { target: "webp", endpoint: "jpg", file: fixture("photo.jpg"), name: "photo.jpg" },
  { target: "jpg", endpoint: "png", file: fixture("rgba.png"), name: "rgba.png" },
];
