// Small GIFs made with ffmpeg: 20 frames at 10 fps, 101×75 unless told otherwise.
import { execFileSync } from "node:child_process";
import { join } from "node:path";

/** testsrc2 draws even sizes only, so an odd GIF is cropped out of a larger picture. */
export function makeGif(dir: string, name: string, { seconds = 2, transparent = false } = {}): string {
  const path = join(dir, name);
  const picture = transparent
    ? `color=c=black@0.0:size=102x76:rate=10:duration=${seconds},format=rgba,drawbox=x=t*20:y=10:w=20:h=20:color=blue@1:t=fill`
    : `testsrc2=size=102x76:rate=10:duration=${seconds}`;
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", picture, "-vf", "format=rgb24,crop=101:75:0:0", path]);
  return path;
}
