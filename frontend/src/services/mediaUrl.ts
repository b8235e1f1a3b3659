// The one place that turns a local path into a media:// address for <img>, <video> and fetch().

/**
 * "media://" followed by the path with each segment percent-encoded and the separators kept,
 * so that "#", "?", "%" and spaces in file names survive; the host decodes it once.
 */
export function mediaUrl(path: string): string {
  return `media://${path
    .split(/([/\\])/)
    .map((part) => (part === "/" || part === "\\" ? part : encodeURIComponent(part)))
    .join("")}`;
}
