import { describe, expect, test } from "vitest";
import { mediaUrl } from "./mediaUrl";

describe("mediaUrl", () => {
  test.each([
    ["a plain path", "/home/u/clip.mp4", "media:///home/u/clip.mp4"],
    ["characters that end or escape an address", "/v/50% #1?.mp4", "media:///v/50%25%20%231%3F.mp4"],
    ["a Chinese file name", "/视频/片段.mp4", "media:///%E8%A7%86%E9%A2%91/%E7%89%87%E6%AE%B5.mp4"],
    ["a Windows path keeps its backslashes", "C:\\Users\\a b\\x.mov", "media://C%3A\\Users\\a%20b\\x.mov"],
  ])("%s", (_name, path, url) => {
    expect(mediaUrl(path)).toBe(url);
  });

  test("the host's single decoding gives the path back", () => {
    const path = "/tmp/odd name #2 100%/ü?&=.webm";
    expect(decodeURIComponent(mediaUrl(path).slice("media://".length))).toBe(path);
  });
});
