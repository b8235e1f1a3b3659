/*
 * Pins how local paths become media: addresses, and shows that decoding all that follows the
 * scheme restores a path already written with forward slashes; backslashes come back as forward
 * slashes.
 */
import { describe, expect, test } from "vitest";
import { mediaUrl } from "./mediaUrl";

describe("mediaUrl", () => {
  test.each([
    ["/home/ann/clip.mp4", "media:///home/ann/clip.mp4"],
    ["/tmp/a b/#1 100%.avi", "media:///tmp/a%20b/%231%20100%25.avi"],
    ["C:\\Users\\Ann\\视频?.mov", "media://C%3A/Users/Ann/%E8%A7%86%E9%A2%91%3F.mov"],
  ])("%s", (path, expected) => {
    expect(mediaUrl(path)).toBe(expected);
  });

  test("decoding what follows the scheme gives the path back", () => {
    const path = "/srv/x y/a#b?c%d&e.mp4";
    expect(decodeURIComponent(mediaUrl(path).slice("media://".length))).toBe(path);
  });
});
