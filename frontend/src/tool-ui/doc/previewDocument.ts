// The previewed HTML goes into a sandboxed frame with nothing granted, without the addresses
// it names; the policy in front of it also stops every request it would make (tracking pixels).
export const PREVIEW_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";

export const PREVIEW_POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_POLICY}">`;

/** Attributes that name an address to load, follow or ping, in HTML and SVG (and a frame's document, which may name more). */
const ADDRESS_ATTRIBUTES = new Set(["src", "srcdoc", "srcset", "imagesrcset", "href", "xlink:href", "xml:base", "action", "formaction", "poster", "data", "background", "ping", "cite", "longdesc", "lowsrc", "dynsrc", "codebase", "archive", "classid", "manifest", "icon", "profile", "usemap", "attributionsrc"]);
/** Elements whose only work is to reach out: a base address, a link to preload or preconnect, a refresh. */
const ADDRESS_ELEMENTS = "base, link, meta[http-equiv]";

/** Kept: a place in the document, or a picture written into the address itself. */
const inert = (value: string) => /^\s*(?:#|data:image\/)/i.test(value);

/**
 * The document without a single address it could load: the policy refuses every request, but
 * Chromium opens the connection for a frame's address before the policy turns it away. Read
 * by the browser's own parser into an inert document (no script runs, nothing loads); the text
 * stays as it was when there is nothing to take out.
 */
export function withoutAddresses(html: string): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  let changed = false;
  for (const element of Array.from(doc.querySelectorAll(ADDRESS_ELEMENTS))) {
    element.remove();
    changed = true;
  }
  for (const element of Array.from(doc.querySelectorAll("*"))) {
    for (const attr of Array.from(element.attributes)) {
      if (!ADDRESS_ATTRIBUTES.has(attr.name.toLowerCase()) || inert(attr.value)) continue;
      element.removeAttributeNode(attr);
      changed = true;
    }
  }
  if (!changed) return html;
  const doctype = doc.doctype ? "<!DOCTYPE html>" : "";
  return doctype + doc.documentElement.outerHTML;
}

export function previewSrcdoc(html: string): string {
  return PREVIEW_POLICY_META + withoutAddresses(html);
}

/** The file's text as UTF-8, read by the page itself; null when it cannot be read. */
export async function readAsText(file: unknown): Promise<string | null> {
  if (!(file instanceof Blob)) return null;
  try {
    return new TextDecoder("utf-8").decode(await file.arrayBuffer());
  } catch {
    return null;
  }
}
