// A page range as the user types it ("1-5, 8, 11-13"), read by one parser on both sides: the
// page checks its form before a run, the backend picks the pages. A locale's own digits and
// marks count as the ASCII ones; what the page sends is in ASCII.

// The zeros of the digit sets the catalogues' examples are written in (Arabic-Indic, Persian,
// Devanagari, Bengali, Tamil, Thai, full width): each runs on to its nine.
const DIGIT_ZEROS = [0x660, 0x6f0, 0x966, 0x9e6, 0xbe6, 0xe50, 0xff10];
const SEPARATORS: Readonly<Record<string, string>> = { "،": ",", "，": ",", "、": ",", "–": "-", "—": "-", "－": "-", "‐": "-", "‑": "-" };

/** A page range as the locale's digits and marks write it, in ASCII digits, commas and hyphens. */
export function asciiPageRange(text: string): string {
  let out = "";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    out += zero !== undefined ? String(code - zero) : (SEPARATORS[char] ?? char);
  }
  return out;
}

/**
 * The spans [first, last] of a range, in the order written: pages or ascending ranges between
 * commas, white space anywhere, empty parts skipped. Null when the text is no range. The pages
 * are as written (0 too): only the document knows which it has.
 */
export function parsePageRange(text: string): Array<[first: number, last: number]> | null {
  const compact = asciiPageRange(text).replace(/\s+/g, "");
  if (compact === "" || !/^[0-9,-]+$/.test(compact)) return null;
  const spans: Array<[number, number]> = [];
  for (const part of compact.split(",")) {
    if (part === "") continue;
    const ends = part.split("-");
    if (ends.length > 2 || ends.includes("")) return null;
    const first = Number(ends[0]);
    const last = Number(ends[ends.length - 1]);
    if (first > last) return null;
    spans.push([first, last]);
  }
  return spans;
}
