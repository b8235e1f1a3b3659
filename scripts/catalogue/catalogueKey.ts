import { createHash } from "node:crypto";

/**
 * The form a text has in the page's source code, from which its key and its
 * place in the catalogue are formed. The catalogue stores the characters
 * themselves; the sources write line breaks, em dashes and the developer emoji
 * (surrogate pairs and the joiner) as escapes, and the keys were made from that.
 */
export function sourceForm(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0x0a) out += "\\n";
    else if (unit === 0x2014 || unit === 0x200d || (unit >= 0xd800 && unit <= 0xdfff)) {
      out += "\\u" + unit.toString(16).toUpperCase().padStart(4, "0");
    } else out += text[i];
  }
  return out;
}

const SLUG_LENGTH = 32;

/**
 * Slug of a source form: its runs of ASCII letters and digits, lower-cased,
 * joined by "-" and cut to 32 characters (a cut may leave a trailing "-"; it is
 * kept, no key of the catalogue has one). "msg" when there is no run.
 */
export function catalogueSlug(form: string): string {
  const runs = form.match(/[A-Za-z0-9]+/g);
  if (!runs) return "msg";
  return runs.join("-").toLowerCase().slice(0, SLUG_LENGTH);
}

/** The key of a zh_CN text: slug, "_", first 8 hex digits of SHA-1 of the source form's UTF-8 bytes. */
export function catalogueKey(text: string): string {
  const form = sourceForm(text);
  const hash = createHash("sha1").update(form, "utf8").digest("hex").slice(0, 8);
  return `${catalogueSlug(form)}_${hash}`;
}
