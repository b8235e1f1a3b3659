// Whether a Vorbis decoder would start on a track's three headers. ffprobe opens the decoder,
// and a damaged setup header (its codebooks, floors, residues, mappings and modes) makes it
// refuse the whole file, so the header reader takes Vorbis only when every part parses.

/** Reads bits least significant first, as Vorbis packs them; running past the end throws. */
class Bits {
  /**
   * Counted in bits, not bytes: at >> 3 picks the byte and at & 7 the bit inside it, so a field
   * may straddle bytes.
   */
  private at = 0;
  constructor(private readonly bytes: Buffer) {}

  read(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      if (this.at >= this.bytes.length * 8) throw new RangeError("header cut short");
      // Adding powers of two instead of shifting keeps a 32-bit field positive, where 1 << 31
      // would turn negative.
      v += ((this.bytes[this.at >> 3] >> (this.at & 7)) & 1) * 2 ** i;
      this.at++;
    }
    return v;
  }
}

/**
 * The bits needed to write v: ilog(1) is 1, ilog(7) is 3, ilog(8) is 4, and zero needs none.
 */
const ilog = (v: number) => (v <= 0 ? 0 : 32 - Math.clz32(v));

/** Codeword lengths that make a whole prefix code, assigned in order as the decoder does. */
function wholeCode(lengths: number[]): boolean {
  const used = lengths.filter((l) => l > 0);
  if (used.length <= 1) return true;
  // exits[d] holds the free branch at depth d, or 0 for none. The first code is all zeros, so a
  // free branch beside it has a set bit and cannot be mistaken for 0.
  const exits = new Array<number>(33).fill(0);
  for (let i = 0; i < used[0]; i++) exits[i + 1] = 2 ** i;
  for (const length of used.slice(1)) {
    let i = length;
    // Takes the deepest free branch no longer than the code. Lengths 1, 2, 2: the second code
    // takes exits[1] = 1 and leaves exits[2] = 3 for the third, so nothing stays open. Lengths 2,
    // 2 leave exits[1] open and fail at the end; 1, 1, 1 has no branch for the third.
    while (i > 0 && !exits[i]) i--;
    if (i === 0) return false;
    const code = exits[i];
    exits[i] = 0;
    for (let j = i + 1; j <= length; j++) exits[j] = code + 2 ** (j - 1);
  }
  return exits.every((e) => e === 0);
}

/** The largest r with r^dims <= entries. */
function lookup1Values(entries: number, dims: number): number {
  // The floating root can land just below a whole number: 64 ** (1 / 3) floors to 3, and the next
  // loop lifts it to 4.
  let r = Math.floor(entries ** (1 / dims));
  while ((r + 1) ** dims <= entries) r++;
  while (r > 0 && r ** dims > entries) r--;
  return r;
}

function setupSound(packet: Buffer, channels: number, blockLarge: number): boolean {
  if (packet.length < 7 || packet[0] !== 5 || packet.toString("latin1", 1, 7) !== "vorbis") return false;
  const r = new Bits(packet.subarray(7));
  const books = r.read(8) + 1;
  for (let b = 0; b < books; b++) {
    if (r.read(24) !== 0x564342) return false;
    const dims = r.read(16);
    const entries = r.read(24);
    // dims takes at least one bit, so entries is held to 23 bits, which bounds the array allocated
    // next.
    if (dims === 0 || dims > 16 || entries === 0 || ilog(dims) + ilog(entries) > 24) return false;
    const lengths = new Array<number>(entries).fill(0);
    if (!r.read(1)) {
      const sparse = r.read(1);
      for (let e = 0; e < entries; e++) if (!sparse || r.read(1)) lengths[e] = r.read(5) + 1;
    } else {
      let length = r.read(5) + 1;
      // Ordered lengths come as runs, one per length, and a run may be empty. With 3 entries from
      // length 1, counts 1 and 2 give 1, 2, 2. The limit of 32 also ends a stream of empty runs.
      for (let e = 0; e < entries; length++) {
        const count = r.read(ilog(entries - e));
        if (length > 32 || e + count > entries) return false;
        lengths.fill(length, e, e + count);
        e += count;
      }
    }
    // Lookup type 2 is one the decoder does not take.
    const lookup = r.read(4);
    if (lookup > 1) return false;
    if (lookup > 0) {
      const values = lookup1Values(entries, dims);
      if (values > 0xffff) return false;
      // The lookup values go unused, but they must be read past so that the next codebook starts
      // at the right bit.
      r.read(32);
      r.read(32);
      const bits = r.read(4) + 1;
      r.read(1);
      for (let v = 0; v < values; v++) r.read(bits);
    }
    if (!wholeCode(lengths)) return false;
  }
  for (let n = r.read(6) + 1; n > 0; n--) if (r.read(16) !== 0) return false;

  const floors = r.read(6) + 1;
  for (let f = 0; f < floors; f++) {
    // Floor type 0 is not what any current encoder writes: the decoder's own to judge.
    if (r.read(16) !== 1) return false;
    const partitions = r.read(5);
    const classes: number[] = [];
    for (let p = 0; p < partitions; p++) classes.push(r.read(4));
    const dimsOf: number[] = [];
    // Classes up to the highest one named are stored, even those no partition uses; with no
    // partitions the -1 skips the loop.
    for (let c = 0; c <= Math.max(-1, ...classes); c++) {
      dimsOf.push(r.read(3) + 1);
      const subclasses = r.read(2);
      if (subclasses && r.read(8) >= books) return false;
      // A stored 0 means no book and becomes -1, which passes.
      for (let k = 0; k < 1 << subclasses; k++) if (r.read(8) - 1 >= books) return false;
    }
    r.read(2);
    const rangeBits = r.read(4);
    if (2 ** rangeBits > blockLarge / 2) return false;
    // Both end points count as positions, so a repeated position, or a 0 read from the packet,
    // leaves the set smaller than count.
    const xs = new Set<number>([0, 2 ** rangeBits]);
    let count = 2;
    for (const c of classes) {
      for (let d = 0; d < dimsOf[c]; d++) {
        xs.add(r.read(rangeBits));
        count++;
      }
    }
    if (xs.size !== count || count > 65) return false;
  }

  const residues = r.read(6) + 1;
  for (let i = 0; i < residues; i++) {
    const type = r.read(16);
    const begin = r.read(24);
    const end = r.read(24);
    const partition = r.read(24) + 1;
    const classifications = r.read(6) + 1;
    // Type 2 interleaves the channels into one vector: with a large block of 2048 and two
    // channels, end may reach 2048 instead of 1024.
    if (type > 2 || begin > end || end > (blockLarge / 2) * (type === 2 ? channels : 1) || r.read(8) >= books) return false;
    const cascade: number[] = [];
    for (let c = 0; c < classifications; c++) {
      const low = r.read(3);
      cascade.push(r.read(1) ? (r.read(5) << 3) | low : low);
    }
    if ((end - begin) / partition > 65535) return false;
    // Books follow after all the cascades, one per set bit: a cascade of 21 (bits 0, 2 and 4)
    // reads three.
    for (const bits of cascade) for (let k = 0; k < 8; k++) if (bits & (1 << k) && r.read(8) >= books) return false;
  }

  const mappings = r.read(6) + 1;
  for (let m = 0; m < mappings; m++) {
    if (r.read(16) !== 0) return false;
    const submaps = r.read(1) ? r.read(4) + 1 : 1;
    if (r.read(1)) {
      for (let steps = r.read(8) + 1; steps > 0; steps--) {
        // Mono reads zero bits for both, so they are equal and any coupling step is refused. Six
        // channels read 3 bits, which can also say 6 or 7, hence the range checks.
        const magnitude = r.read(ilog(channels - 1));
        const angle = r.read(ilog(channels - 1));
        if (magnitude >= channels || angle >= channels || magnitude === angle) return false;
      }
    }
    if (r.read(2) !== 0) return false;
    if (submaps > 1) for (let c = 0; c < channels; c++) if (r.read(4) >= submaps) return false;
    for (let s = 0; s < submaps; s++) {
      r.read(8);
      if (r.read(8) >= floors || r.read(8) >= residues) return false;
    }
  }

  const modes = r.read(6) + 1;
  for (let m = 0; m < modes; m++) {
    r.read(1);
    if (r.read(16) !== 0 || r.read(16) !== 0 || r.read(8) >= mappings) return false;
  }
  // The closing framing bit must be set; a packet that ends before it throws.
  return r.read(1) === 1;
}

/**
 * The channels and rate of a track's Vorbis headers (three Xiph-laced packets), or null when
 * any of them would not start a decoder.
 */
export function vorbisHeaders(priv: Buffer): { channels: number; sampleRate: number } | null {
  if (priv.length < 1 || priv[0] !== 2) return null;
  let at = 1;
  const lengths: number[] = [];
  // Two lengths are stored for three packets; the setup packet takes whatever remains. Each 255
  // continues a length, so 255, 255, 10 means 520.
  for (let n = 0; n < 2; n++) {
    let length = 0;
    while (at < priv.length && priv[at] === 255) length += priv[at++];
    if (at >= priv.length) return null;
    lengths.push(length + priv[at++]);
  }
  const identAt = at;
  const commentAt = identAt + lengths[0];
  const setupAt = commentAt + lengths[1];
  // Checked before any field is read: exactly 30 bytes, all inside priv, keep the fixed offsets
  // below in range.
  if (lengths[0] !== 30 || setupAt >= priv.length) return null;
  const ident = priv.subarray(identAt, commentAt);
  if (ident[0] !== 1 || ident.toString("latin1", 1, 7) !== "vorbis" || ident.readUInt32LE(7) !== 0 || (ident[29] & 1) !== 1) return null;
  const channels = ident[11];
  const sampleRate = ident.readUInt32LE(12);
  // One byte holds both block sizes as exponents: 0xB8 gives 256 for the small and 2048 for the
  // large.
  const blockSmall = 2 ** (ident[28] & 15);
  const blockLarge = 2 ** (ident[28] >> 4);
  if (channels === 0 || sampleRate === 0 || blockSmall < 64 || blockLarge > 8192 || blockSmall > blockLarge) return null;
  if (priv[commentAt] !== 3 || priv.toString("latin1", commentAt + 1, commentAt + 7) !== "vorbis") return null;
  // A setup packet cut short throws from Bits.read, and that counts as a refusal like any other.
  try {
    return setupSound(priv.subarray(setupAt), channels, blockLarge) ? { channels, sampleRate } : null;
  } catch {
    return null;
  }
}
