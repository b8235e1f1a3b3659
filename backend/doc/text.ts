// Text sources: decoded as UTF-8 (BOM stripped), UTF-16 by its BOM, else GB18030; HTML pages
// as a browser reads them.
import { UserFacingError } from "../errors.ts";

function byBom(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder("utf-8").decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  return null;
}

/** A NUL byte never occurs in text of the single- and multi-byte encodings read here. */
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
    if (!label) continue;
    let encoding: string;
    try {
      encoding = new TextDecoder(label.trim()).encoding;
    } catch {
      continue;
    }
    // A page that says UTF-16 in bytes it could read as ASCII is not UTF-16.
    return encoding.startsWith("utf-16") ? "utf-8" : encoding;
  }
  return null;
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
 * An HTML page as a browser decodes it: by its BOM, else the encoding it declares, else UTF-8
 * when it is valid UTF-8, else windows-1252 (what an undeclared page of Latin-1 text needs).
 */
export function decodeHtml(bytes: Uint8Array): string {
  const bom = byBom(bytes);
  if (bom !== null) return bom;
  refuseBinary(bytes);
  const declared = declaredHtmlEncoding(bytes);
  if (declared) return decodeAs(declared, bytes);
  return strictUtf8(bytes) ?? decodeWindows1252(bytes);
}

export function decodeText(bytes: Uint8Array): string {
  const bom = byBom(bytes);
  if (bom !== null) return bom;
  refuseBinary(bytes);
  const utf8 = strictUtf8(bytes);
  if (utf8 !== null) return utf8;
  // Chinese text saved by older editors is GBK, which GB18030 contains.
  try {
    return new TextDecoder("gb18030", { fatal: true }).decode(bytes);
  } catch {
    throw new UserFacingError("The file is not text in a known encoding (UTF-8, UTF-16 or GB18030)");
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** A whole HTML document showing `text` as it is, in a monospace block. */
export function preDocument(text: string, title: string, css = ""): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
pre { font-family: "DejaVu Sans Mono", "Noto Sans Mono CJK SC", monospace; font-size: 10pt; white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; }
${css}
</style></head>
<body><pre>${escapeHtml(text)}</pre></body></html>
`;
}

/** One line per input line: each value of `values(line)` separated by blanks. */
function perLine(text: string, values: (line: string) => string[]): string {
  return splitLines(text).map((line) => values(line).join(" ")).join("\n");
}

/** Lines of a text; a final line break ends the last line rather than starting an empty one. */
export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines.at(-1) === "") lines.pop();
  return lines;
}

/** Decimal code points. */
export function toAscii(text: string): string {
  return perLine(text, (line) => [...line].map((c) => String(c.codePointAt(0))));
}

/** The UTF-8 bytes as 8-bit groups. */
export function toBinary(text: string): string {
  return perLine(text, (line) => [...Buffer.from(line, "utf8")].map((b) => b.toString(2).padStart(8, "0")));
}

/** The UTF-8 bytes as two hex digits each. */
export function toHex(text: string): string {
  return perLine(text, (line) => [...Buffer.from(line, "utf8")].map((b) => b.toString(16).padStart(2, "0")));
}

/**
 * A text cut at line ends into pieces of at most `size` characters (a longer line is cut
 * where it must, never inside a surrogate pair). Chromium prints a few megabytes in one
 * document and silently drops the rest of a larger one.
 */
export function textPieces(text: string, size: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = text.lastIndexOf("\n", start + size - 1);
    if (end <= start) {
      end = start + size;
      const code = text.charCodeAt(end);
      if (code >= 0xdc00 && code <= 0xdfff) end--;
    } else {
      end++;
    }
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** Characters a printed page shows: everything but blanks and control and format characters. */
export function visibleLength(text: string): number {
  return text.replace(/[\s\p{C}]+/gu, "").length;
}
