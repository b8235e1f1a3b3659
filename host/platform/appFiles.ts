// The built page's files as the app origin answers them: only files inside the given
// folders, with their types, and a content policy that lets only the app's own scripts run.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { contentTypeOf } from "./mimeTypes.ts";

/**
 * Documents of the app: scripts only from the app itself, so markup the page shows (or a
 * frame that inherits the page's origin, such as srcdoc or about:blank) runs none of its own.
 * Frames only from addresses that get an origin of their own or the sandbox below: a blob:
 * or data: frame the page made would be a document of the app's origin.
 */
export const APP_DOCUMENT_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-src http: https:";

/** A frame inside the app gets a page of the app only as an opaque origin, without the parent's rights. */
export const APP_FRAME_POLICY = `${APP_DOCUMENT_POLICY}; sandbox allow-scripts`;

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The file a path of the app origin names: the first root holding it as a file, or null. */
export async function appFile(roots: string[], pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  // Absolute, so that no ".." climbs above a root.
  const rel = path.posix.normalize(`/${decoded}`);
  const name = rel === "/" ? "/index.html" : rel;
  for (const root of roots) {
    const file = path.join(root, ...name.split("/"));
    try {
      if ((await stat(file)).isFile()) return file;
    } catch {
      // not in this root
    }
  }
  return null;
}

const notFound = (): AppResponse => ({ status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" }, body: Buffer.from("Not found") });

/** The answer to one request of the app origin. `frame`: the request loads a document into a frame. */
export async function appResponse(roots: string[], method: string, url: string, frame: boolean): Promise<AppResponse> {
  if (method !== "GET" && method !== "HEAD") return { status: 405, headers: { "Content-Type": "text/plain; charset=utf-8" }, body: Buffer.from("Method not allowed") };
  const file = await appFile(roots, new URL(url).pathname);
  if (!file) return notFound();
  const type = (await contentTypeOf(path.extname(file))) || "application/octet-stream";
  return {
    status: 200,
    headers: {
      "Content-Type": type,
      "Content-Security-Policy": frame ? APP_FRAME_POLICY : APP_DOCUMENT_POLICY,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-cache",
    },
    body: method === "HEAD" ? Buffer.alloc(0) : await readFile(file),
  };
}
