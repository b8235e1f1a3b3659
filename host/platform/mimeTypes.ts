// Content types by file name. The kinds of file the built page is made of are known here, so
// the first screen does not load the full table (mime-db: some 5 MB of the host's resident
// memory); it loads the first time another kind is asked for (a media file, say).

/** The built page's kinds of file, typed as mime-types types them (a test holds them to it). */
export const PAGE_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/vnd.microsoft.icon",
  ".woff2": "font/woff2",
};

let full: Promise<typeof import("./mimeTable.ts")> | null = null;
const table = () => (full ??= import("./mimeTable.ts"));

/** The Content-Type header for a file of this extension, false when none is known. */
export async function contentTypeOf(extension: string): Promise<string | false> {
  return PAGE_TYPES[extension.toLowerCase()] ?? (await table()).contentType(extension);
}

/** The bare type of a file, false when none is known. */
export async function typeOf(file: string): Promise<string | false> {
  return (await table()).lookup(file);
}
