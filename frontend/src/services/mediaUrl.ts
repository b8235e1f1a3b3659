/**
 * The address under which the host serves a local file to the page. Each path
 * segment is percent-encoded, because the host URI-decodes everything after the
 * scheme: a "#", "?" or "%" in a file name must survive that trip.
 */
export function mediaUrl(path: string): string {
  return "media://" + path.replace(/\\/g, "/").split("/").map(encodeURIComponent).join("/");
}
