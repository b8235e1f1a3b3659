// Every text source (TXT, JSON, XML, HTML) is decoded here, by what the file itself says before
// any guess: a BOM, then the encoding an XML declaration or an HTML page names, then UTF-8 when
// the bytes are valid UTF-8. Past that, text from older editors: GB18030 when it reads as Chinese,
// else windows-1252 (which reads every byte, as browsers read an undeclared page). A readable
// text is never called damaged; only a NUL byte, which no text in these encodings holds, is.
import { UserFacingError } from "../errors.ts";
import type { SourceKind } from "./source.ts";

function byBom(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder("utf-8").decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  return null;
}

function refuseBinary(bytes: Uint8Array): void {
  if (bytes.includes(0)) throw new UserFacingError("The file is not a text file");
}

function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The WHATWG encoding of a label; null for one not known. A UTF-16 label in bytes read as ASCII is no UTF-16. */
function encodingOf(label: string): string | null {
  let encoding: string;
  try {
    encoding = new TextDecoder(label.trim()).encoding;
  } catch {
    return null;
  }
  return encoding.startsWith("utf-16") ? "utf-8" : encoding;
}

/**
 * The encoding a page declares in its first 1024 bytes (`<meta charset>`, or an http-equiv
 * Content-Type), as the HTML standard's prescan finds it; null for none or one not known.
 */
export function declaredHtmlEncoding(bytes: Uint8Array): string | null {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString("latin1").replace(/<!--[\s\S]*?(?:-->|$)/g, "");
  for (const [tag] of head.matchAll(/<meta[\s/][^>]*>?/gi)) {
    const attrs = new Map<string, string>();
    for (const m of tag.slice(5).matchAll(/([^\s/>="']+)\s*(?:=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/g)) {
      const name = m[1].toLowerCase();
      if (!attrs.has(name)) attrs.set(name, m[2] ?? m[3] ?? m[4] ?? "");
    }
    let label = attrs.get("charset");
    if (label === undefined && attrs.get("http-equiv")?.toLowerCase() === "content-type") {
      label = /charset\s*=\s*["']?([^"';\s]+)/i.exec(attrs.get("content") ?? "")?.[1];
    }
    const encoding = label ? encodingOf(label) : null;
    if (encoding) return encoding;
  }
  return null;
}

/** The `encoding` of an XML declaration at the very start (`<?xml version="1.0" encoding="iso-8859-2"?>`). */
export function declaredXmlEncoding(bytes: Uint8Array): string | null {
  const head = Buffer.from(bytes.subarray(0, 256)).toString("latin1");
  const label = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][\w.:-]*)\1/.exec(head)?.[2];
  return label ? encodingOf(label) : null;
}

/** windows-1252's 0x80–0x9F, by the WHATWG index (the rest is Latin-1; five bytes stay C1 controls). */
const CP1252_HIGH = "€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ";

/**
 * windows-1252 by hand: Node 20's TextDecoder reads it as Latin-1 from 20.18.3 on (nodejs/node
 * issue 60888), which turns curly quotes, dashes and € into control characters.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("latin1").replace(/[\x80-\x9f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]);
}

const decodeAs = (encoding: string, bytes: Uint8Array) => (encoding === "windows-1252" ? decodeWindows1252(bytes) : new TextDecoder(encoding).decode(bytes));

/**
 * Whether the bytes read as Chinese in GB18030: they decode without a fault, and most of their
 * two-byte characters are GB2312's (common Hanzi, CJK punctuation, full-width forms). Latin-1
 * text decodes too often (é then a letter is a GBK pair), but into GBK's rare extension rows.
 */
function readsAsGb18030(bytes: Uint8Array): boolean {
  try {
    new TextDecoder("gb18030", { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  let pairs = 0;
  let common = 0;
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i];
    if (lead < 0x81 || lead === 0xff) continue;
    const next = bytes[i + 1];
    if (next >= 0x30 && next <= 0x39) {
      // A four-byte sequence: rare characters, none common.
      pairs++;
      i += 3;
      continue;
    }
    pairs++;
    if (lead >= 0xa1 && lead <= 0xf7 && next >= 0xa1 && next <= 0xfe) common++;
    i++;
  }
  return pairs > 0 && common >= pairs * 0.9;
}

/** Text that is neither marked nor UTF-8. */
function legacyText(bytes: Uint8Array): string {
  return readsAsGb18030(bytes) ? new TextDecoder("gb18030").decode(bytes) : decodeWindows1252(bytes);
}

/** An HTML page as a browser decodes it: by its BOM, else the encoding it declares, else UTF-8 when valid, else windows-1252. */
export function decodeHtml(bytes: Uint8Array): string {
  const bom = byBom(bytes);
  if (bom !== null) return bom;
  refuseBinary(bytes);
  const declared = declaredHtmlEncoding(bytes);
  if (declared) return decodeAs(declared, bytes);
  return strictUtf8(bytes) ?? decodeWindows1252(bytes);
}

/** XML by its BOM, else its declaration, else as text. */
export function decodeXml(bytes: Uint8Array): string {
  const bom = byBom(bytes);
  if (bom !== null) return bom;
  refuseBinary(bytes);
  const declared = declaredXmlEncoding(bytes);
  // A file saved by an older editor may keep a declaration of UTF-8 it no longer holds.
  if (declared && declared !== "utf-8") return decodeAs(declared, bytes);
  return strictUtf8(bytes) ?? legacyText(bytes);
}

/** Plain text, JSON: by a BOM, else UTF-8 when valid, else GB18030 when it reads as Chinese, else windows-1252. */
export function decodeText(bytes: Uint8Array): string {
  const bom = byBom(bytes);
  if (bom !== null) return bom;
  refuseBinary(bytes);
  return strictUtf8(bytes) ?? legacyText(bytes);
}

/** A source's text by its kind. */
export function decodeSource(kind: SourceKind, bytes: Uint8Array): string {
  if (kind === "html") return decodeHtml(bytes);
  if (kind === "xml") return decodeXml(bytes);
  return decodeText(bytes);
}
