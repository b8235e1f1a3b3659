// Pictures that show nothing: pdftohtml paints every page's non-text content into a page-sized
// "background image", which is plain white on most pages and only table rules on many others.
// The reflowed formats drop those (holdsInk); a layout that keeps the page's look keeps any
// picture with a pixel that is not white (anyInk).
import sharp from "sharp";

/** Grey levels this far from the picture's own background count as ink. */
const INK_STEP = 48;
/** A straight run at least this long (pixels, and share of the side) is a rule, not a drawing. */
const RULE_MIN = 24;
const RULE_SHARE = 0.04;
/** Ink left over beyond blanks and rules, as a share of the pixels, below which nothing is shown. */
const SPECKS = 0.0005;

export interface InkOptions {
  /** Rules alone (lines across the page) count as nothing. */
  rulesAreBlank: boolean;
}

/** Whether a picture (PNG or JPEG bytes) holds anything to see. */
export async function holdsInk(bytes: Buffer, options: InkOptions): Promise<boolean> {
  let raw: { data: Buffer; info: { width: number; height: number } };
  try {
    raw = await sharp(bytes, { limitInputPixels: 100_000_000 }).flatten({ background: "#ffffff" }).greyscale().raw().toBuffer({ resolveWithObject: true });
  } catch {
    // Unreadable: keep it, the next engine decides.
    return true;
  }
  const { width, height } = raw.info;
  const grey = raw.data;
  const counts = new Uint32Array(256);
  for (const v of grey) counts[v]++;
  const paper = counts.indexOf(Math.max(...counts));
  const ink = new Uint8Array(grey.length);
  let inked = 0;
  for (let i = 0; i < grey.length; i++) {
    if (Math.abs(grey[i] - paper) > INK_STEP) {
      ink[i] = 1;
      inked++;
    }
  }
  const allowed = Math.max(1, grey.length * SPECKS);
  if (inked <= allowed) return false;
  if (!options.rulesAreBlank) return true;
  // Take out long horizontal and vertical runs; what stays is drawing or picture.
  const rule = new Uint8Array(grey.length);
  const across = Math.max(RULE_MIN, width * RULE_SHARE);
  const down = Math.max(RULE_MIN, height * RULE_SHARE);
  for (let y = 0; y < height; y++) {
    let start = -1;
    for (let x = 0; x <= width; x++) {
      const on = x < width && ink[y * width + x] === 1;
      if (on && start < 0) start = x;
      if (!on && start >= 0) {
        if (x - start >= across) rule.fill(1, y * width + start, y * width + x);
        start = -1;
      }
    }
  }
  for (let x = 0; x < width; x++) {
    let start = -1;
    for (let y = 0; y <= height; y++) {
      const on = y < height && ink[y * width + x] === 1;
      if (on && start < 0) start = y;
      if (!on && start >= 0) {
        if (y - start >= down) for (let k = start; k < y; k++) rule[k * width + x] = 1;
        start = -1;
      }
    }
  }
  let left = 0;
  for (let i = 0; i < grey.length; i++) if (ink[i] && !rule[i]) left++;
  return left > allowed;
}

/**
 * Whether any pixel of the picture (PNG or JPEG bytes, flattened on white) is not pure white. A
 * hairline or a pale tint is a drawing too: TeX sets an underscore and a fraction bar as rules
 * of a pixel or two.
 */
export async function anyInk(bytes: Buffer): Promise<boolean> {
  const { data, info } = await sharp(bytes, { limitInputPixels: 100_000_000 }).flatten({ background: "#ffffff" }).raw({ depth: "uchar" }).toBuffer({ resolveWithObject: true });
  const stride = info.width * info.channels;
  const white = Buffer.alloc(stride, 255);
  for (let y = 0; y < info.height; y++) if (!data.subarray(y * stride, (y + 1) * stride).equals(white)) return true;
  return false;
}

const IMG = /<img\b[^>]*\bsrc="data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/=]*)"[^>]*>/g;

/** Drops the inline pictures of pdftohtml's page that hold nothing to see. */
export async function withoutInklessImages(html: string, options: InkOptions): Promise<string> {
  const found = [...html.matchAll(IMG)];
  const keep = await Promise.all(found.map((m) => holdsInk(Buffer.from(m[1], "base64"), options)));
  let out = "";
  let at = 0;
  for (const [i, m] of found.entries()) {
    if (keep[i]) continue;
    out += html.slice(at, m.index);
    at = m.index + m[0].length;
  }
  return out + html.slice(at);
}
