// Text shown, printed and written out: escaping, lines, code points and bytes, print pieces.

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
