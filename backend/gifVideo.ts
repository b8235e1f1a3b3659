// What the GIF pages' video outputs share.

/**
 * The GIF's frames resampled to `fps`, the size rounded down to even (x264 refuses a 101×75
 * picture). A GIF plays once here: its loop count is never turned into more frames.
 */
export function gifVideoFilter(fps: number): string {
  return `fps=${fps},scale=trunc(iw/2)*2:trunc(ih/2)*2`;
}
