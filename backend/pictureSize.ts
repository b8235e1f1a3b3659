// The picture size a decoder shows for H.264 and HEVC, from the sequence parameter set in the
// container's decoder configuration (avcC, hvcC). ffprobe reports that size, which is not
// always the size the container writes (a coded 1088 for 1080 lines, say), so the header
// readers take a container's size only when the parameter set agrees.

/** Reads Exp-Golomb coded bits; runs past the end throw, and the caller gives up. */
class Bits {
  private at = 0;
  constructor(private readonly bytes: Buffer) {}

  bit(): number {
    if (this.at >= this.bytes.length * 8) throw new RangeError("parameter set cut short");
    const bit = (this.bytes[this.at >> 3] >> (7 - (this.at & 7))) & 1;
    this.at++;
    return bit;
  }

  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 2 + this.bit();
    return v;
  }

  skip(n: number): void {
    for (let i = 0; i < n; i++) this.bit();
  }

  ue(): number {
    let zeros = 0;
    while (this.bit() === 0) if (++zeros > 31) throw new RangeError("bad code");
    return 2 ** zeros - 1 + this.bits(zeros);
  }

  se(): number {
    const k = this.ue();
    return k % 2 ? (k + 1) / 2 : -k / 2;
  }
}

/** A NAL unit's payload without its emulation prevention bytes (00 00 03). */
function unescape(nal: Buffer): Buffer {
  const out: number[] = [];
  let zeros = 0;
  for (const byte of nal) {
    if (zeros >= 2 && byte === 3) {
      zeros = 0;
      continue;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

interface Size {
  width: number;
  height: number;
}

// Profiles whose parameter set carries the chroma format and bit depths.
const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

/** The cropped size of an H.264 sequence parameter set (its NAL header included); null when unsure. */
export function h264Size(nal: Buffer): Size | null {
  if (nal.length < 4 || (nal[0] & 0x1f) !== 7) return null;
  const r = new Bits(unescape(nal.subarray(1)));
  const profile = r.bits(8);
  r.skip(16);
  r.ue();
  let chroma = 1;
  if (HIGH_PROFILES.has(profile)) {
    chroma = r.ue();
    if (chroma > 3) return null;
    if (chroma === 3) r.skip(1);
    r.ue();
    r.ue();
    r.skip(1);
    if (r.bit()) {
      for (let i = 0; i < (chroma === 3 ? 12 : 8); i++) {
        if (!r.bit()) continue;
        let last = 8;
        let next = 8;
        for (let j = 0; j < (i < 6 ? 16 : 64); j++) {
          if (next !== 0) next = (last + r.se() + 256) % 256;
          last = next === 0 ? last : next;
        }
      }
    }
  }
  r.ue();
  const pocType = r.ue();
  if (pocType === 0) r.ue();
  else if (pocType === 1) {
    r.skip(1);
    r.se();
    r.se();
    const cycle = r.ue();
    if (cycle > 255) return null;
    for (let i = 0; i < cycle; i++) r.se();
  } else if (pocType !== 2) return null;
  r.ue();
  r.skip(1);
  const widthMbs = r.ue() + 1;
  const heightUnits = r.ue() + 1;
  const frameMbsOnly = r.bit();
  if (!frameMbsOnly) r.skip(1);
  r.skip(1);
  let [left, right, top, bottom] = [0, 0, 0, 0];
  if (r.bit()) [left, right, top, bottom] = [r.ue(), r.ue(), r.ue(), r.ue()];
  // A crop from the left or top may be moved by the decoder to keep its alignment.
  if (left !== 0 || top !== 0) return null;
  const unitX = chroma === 0 || chroma === 3 ? 1 : 2;
  const unitY = (chroma === 1 ? 2 : 1) * (2 - frameMbsOnly);
  const size = { width: widthMbs * 16 - unitX * right, height: (2 - frameMbsOnly) * heightUnits * 16 - unitY * bottom };
  return size.width > 0 && size.height > 0 ? size : null;
}

/** The cropped size of an HEVC sequence parameter set (its NAL header included); null when unsure. */
export function hevcSize(nal: Buffer): Size | null {
  if (nal.length < 4 || ((nal[0] >> 1) & 0x3f) !== 33) return null;
  const r = new Bits(unescape(nal.subarray(2)));
  r.skip(4);
  const subLayers = r.bits(3);
  r.skip(1);
  // profile_tier_level: the general part, then what each sub-layer says it carries.
  r.skip(88 + 8);
  const present: [number, number][] = [];
  for (let i = 0; i < subLayers; i++) present.push([r.bit(), r.bit()]);
  if (subLayers > 0) r.skip(2 * (8 - subLayers));
  for (const [profile, level] of present) r.skip(profile * 88 + level * 8);
  r.ue();
  const chroma = r.ue();
  if (chroma > 3) return null;
  if (chroma === 3) r.skip(1);
  const width = r.ue();
  const height = r.ue();
  let [left, right, top, bottom] = [0, 0, 0, 0];
  if (r.bit()) [left, right, top, bottom] = [r.ue(), r.ue(), r.ue(), r.ue()];
  if (left !== 0 || top !== 0) return null;
  const unitX = chroma === 1 || chroma === 2 ? 2 : 1;
  const unitY = chroma === 1 ? 2 : 1;
  const size = { width: width - unitX * right, height: height - unitY * bottom };
  return size.width > 0 && size.height > 0 ? size : null;
}

/** Profiles whose avcC record has no tail of chroma format and bit depths. */
const AVCC_NO_TAIL = new Set([66, 77, 88]);

/**
 * The one sequence parameter set of an avcC record laid out whole: its picture parameter sets
 * and any tail filling the record exactly, each set ending in its stop bit. A damaged record is
 * one the decoder may not start on, and ffprobe then reads on into the frames.
 */
function avcSps(config: Buffer): Buffer | null {
  if (config.length < 8 || config[0] !== 1 || (config[5] & 0x1f) !== 1) return null;
  const length = config.readUInt16BE(6);
  if (8 + length > config.length || length < 4) return null;
  const sps = config.subarray(8, 8 + length);
  if (!sps.subarray(1, 4).equals(config.subarray(1, 4)) || sps[length - 1] === 0) return null;
  let at = 8 + length;
  const pictureSets = config[at++] ?? 0;
  if (pictureSets === 0) return null;
  for (let i = 0; i < pictureSets; i++) {
    if (at + 2 > config.length) return null;
    const size = config.readUInt16BE(at);
    if (size < 2 || at + 2 + size > config.length || (config[at + 2] & 0x1f) !== 8 || config[at + 1 + size] === 0) return null;
    at += 2 + size;
  }
  if (at === config.length) return sps;
  // The tail: chroma format, bit depths and a count of extension sets, none written here.
  const tail = config.subarray(at);
  if (AVCC_NO_TAIL.has(config[1]) || tail.length !== 4 || (tail[0] & 0xfc) !== 0xfc || (tail[1] & 0xf8) !== 0xf8 || (tail[2] & 0xf8) !== 0xf8 || tail[3] !== 0) return null;
  return sps;
}

/** The one sequence parameter set of an hvcC record. */
function hevcSps(config: Buffer): Buffer | null {
  if (config.length < 23 || config[0] !== 1) return null;
  let at = 23;
  const found: Buffer[] = [];
  for (let arrays = config[22], i = 0; i < arrays; i++) {
    if (at + 3 > config.length) return null;
    const type = config[at] & 0x3f;
    const count = config.readUInt16BE(at + 1);
    at += 3;
    for (let n = 0; n < count; n++) {
      if (at + 2 > config.length) return null;
      const length = config.readUInt16BE(at);
      if (at + 2 + length > config.length) return null;
      if (type === 33) found.push(config.subarray(at + 2, at + 2 + length));
      at += 2 + length;
    }
  }
  return found.length === 1 ? found[0] : null;
}

/**
 * Whether the decoder of `codec` would show `width`×`height` by the decoder configuration
 * `config`: true for codecs whose size this does not check.
 */
export function sizeAgrees(codec: string, config: Buffer | null, width: number, height: number): boolean {
  if (codec !== "h264" && codec !== "hevc") return true;
  try {
    const sps = config && (codec === "h264" ? avcSps(config) : hevcSps(config));
    const size = sps && (codec === "h264" ? h264Size(sps) : hevcSize(sps));
    return size !== null && size.width === width && size.height === height;
  } catch {
    return false;
  }
}
