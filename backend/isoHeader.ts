// What ffprobe would say of a plain MP4 or MOV, read from its movie box in-process. Only the
// box headers along the file and the movie box itself are read. Anything this does not know
// for sure (fragments, edit lists it cannot follow, a codec it does not map, sizes that do not
// add up) gives null, and ffprobe reads the file instead.
import type { FileHandle } from "node:fs/promises";
import { sizeAgrees } from "./pictureSize.ts";
import type { Probe, ProbeStream } from "./probeTypes.ts";

/** ffprobe's format name for every file of the ISO family. */
const FORMAT = "mov,mp4,m4a,3gp,3g2,mj2";
/** A long film's sample tables are a few MB; past this ffprobe reads it. */
const MOOV_BYTES = 8 * 1024 * 1024;
/** Top-level boxes walked before giving up: a plain file has four or five. */
const TOP_BOXES = 64;
/** Boxes in one container box, and tracks in the movie. */
const INNER_BOXES = 512;
const TRACKS = 16;
/** Top-level boxes a plain file holds; any other (a fragment, an image item list) goes to ffprobe. */
const TOP_LEVEL = new Set(["ftyp", "moov", "mdat", "free", "skip", "wide"]);

interface Box {
  type: string;
  /** Where its content starts and ends in the buffer. */
  at: number;
  end: number;
}

/** The boxes from `start` to `end`; null when one is malformed or runs past `end`. */
function boxes(buf: Buffer, start: number, end: number): Box[] | null {
  const out: Box[] = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end || out.length >= INNER_BOXES) return null;
    let size = buf.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return null;
      const big = buf.readBigUInt64BE(at + 8);
      if (big > BigInt(end - at)) return null;
      size = Number(big);
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) return null;
    out.push({ type: buf.toString("latin1", at + 4, at + 8), at: at + header, end: at + size });
    at += size;
  }
  return out;
}

const only = (list: Box[], type: string): Box | null => {
  const found = list.filter((b) => b.type === type);
  return found.length === 1 ? found[0] : null;
};

/** The one box at `path` below `box`; null when any step is missing, repeated or malformed. */
function dig(buf: Buffer, box: Box, ...path: string[]): Box | null {
  let at: Box | null = box;
  for (const type of path) {
    const inner = boxes(buf, at.at, at.end);
    at = inner && only(inner, type);
    if (!at) return null;
  }
  return at;
}

/** Version 0 or 1 of a full box's timescale and duration, from `base` past version and flags. */
function timing(buf: Buffer, box: Box): { timescale: number; duration: number } | null {
  const version = buf[box.at];
  const need = version === 1 ? 32 : 20;
  if (box.end - box.at < need || version > 1) return null;
  const timescale = buf.readUInt32BE(box.at + (version === 1 ? 20 : 12));
  const duration = version === 1 ? buf.readBigUInt64BE(box.at + 24) : BigInt(buf.readUInt32BE(box.at + 16));
  // All ones is "unknown"; past 2^53 the figures below are not exact.
  if (timescale === 0 || duration === 0n || duration > BigInt(Number.MAX_SAFE_INTEGER) || duration === (version === 1 ? 0xffffffffffffffffn : 0xffffffffn)) return null;
  return { timescale, duration: Number(duration) };
}

/** Rounds a/b to the nearest whole number, halves away from zero, as ffmpeg rescales. */
const rescale = (a: number, b: number, c: number) => Number((BigInt(a) * BigInt(b) + BigInt(c) / 2n) / BigInt(c));
const secs = (ticks: number, timescale: number) => (ticks / timescale).toFixed(6);

/** The length of the ISO descriptor at `at`: up to four bytes of seven bits. */
function descriptor(buf: Buffer, at: number, end: number): { tag: number; at: number; end: number } | null {
  if (at >= end) return null;
  const tag = buf[at];
  let size = 0;
  let p = at + 1;
  for (let i = 0; i < 4; i++) {
    if (p >= end) return null;
    const byte = buf[p++];
    size = (size << 7) | (byte & 0x7f);
    if (!(byte & 0x80)) break;
    if (i === 3) return null;
  }
  return p + size <= end ? { tag, at: p, end: p + size } : null;
}

/** The object type and the decoder's own configuration from an `esds` box. */
function esds(buf: Buffer, box: Box): { objectType: number; config: Buffer } | null {
  const es = descriptor(buf, box.at + 4, box.end);
  if (!es || es.tag !== 0x03 || es.end - es.at < 3) return null;
  const flags = buf[es.at + 2];
  let p = es.at + 3;
  if (flags & 0x80) p += 2;
  if (flags & 0x40) p += 1 + (buf[p] ?? 0);
  if (flags & 0x20) p += 2;
  const dec = descriptor(buf, p, es.end);
  if (!dec || dec.tag !== 0x04 || dec.end - dec.at < 13) return null;
  const specific = descriptor(buf, dec.at + 13, dec.end);
  return { objectType: buf[dec.at], config: specific?.tag === 0x05 ? buf.subarray(specific.at, specific.end) : Buffer.alloc(0) };
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/**
 * An AAC-LC configuration's rate and channels. A low rate may carry SBR that only the first
 * decoded frame shows (ffprobe would then give twice the rate), and other object types and
 * channel layouts are ffprobe's to read.
 */
export function aacConfig(config: Buffer): { sampleRate: number; channels: number } | null {
  if (config.length < 2) return null;
  const bits = config.readUInt16BE(0);
  const objectType = bits >> 11;
  const rateIndex = (bits >> 7) & 0x0f;
  const channels = (bits >> 3) & 0x0f;
  const sampleRate = AAC_RATES[rateIndex];
  if (objectType !== 2 || sampleRate === undefined || sampleRate <= 24000 || channels < 1 || channels > 6) return null;
  return { sampleRate, channels };
}

function videoStream(buf: Buffer, entry: Box, fourcc: string): { codec_name: string; codec_type: "video"; width: number; height: number } | null {
  if (entry.end - entry.at < 78) return null;
  const width = buf.readUInt16BE(entry.at + 24);
  const height = buf.readUInt16BE(entry.at + 26);
  const inner = boxes(buf, entry.at + 78, entry.end);
  if (!inner || width === 0 || height === 0) return null;
  const has = (type: string) => only(inner, type) !== null;
  let codec: string | null = null;
  if ((fourcc === "avc1" || fourcc === "avc3") && has("avcC")) codec = "h264";
  else if ((fourcc === "hvc1" || fourcc === "hev1") && has("hvcC")) codec = "hevc";
  else if (fourcc === "av01" && has("av1C")) codec = "av1";
  else if (fourcc === "vp09" && has("vpcC")) codec = "vp9";
  else if (fourcc === "mp4v") {
    const es = only(inner, "esds");
    if (es && esds(buf, es)?.objectType === 0x20) codec = "mpeg4";
  }
  const config = codec === "h264" ? only(inner, "avcC") : codec === "hevc" ? only(inner, "hvcC") : null;
  if (codec && !sizeAgrees(codec, config && buf.subarray(config.at, config.end), width, height)) return null;
  // A pixel aspect other than square changes what the track header's size means.
  const pasp = only(inner, "pasp");
  if (pasp && (pasp.end - pasp.at < 8 || buf.readUInt32BE(pasp.at) !== buf.readUInt32BE(pasp.at + 4))) return null;
  if (inner.some((b) => b.type === "pasp") && !pasp) return null;
  return codec ? { codec_name: codec, codec_type: "video", width, height } : null;
}

function audioStream(buf: Buffer, entry: Box, fourcc: string): Omit<ProbeStream, "index"> | null {
  if (entry.end - entry.at < 28) return null;
  const version = buf.readUInt16BE(entry.at + 8);
  const childrenAt = entry.at + ([28, 44, 64][version] ?? 0);
  if (childrenAt === entry.at || childrenAt > entry.end || version === 2) return null;
  const channels = buf.readUInt16BE(entry.at + 16);
  const rate = buf.readUInt32BE(entry.at + 24);
  // 16.16 fixed point; a fraction is not what a decoder would say.
  if (rate & 0xffff) return null;
  const sampleRate = rate >>> 16;
  const inner = boxes(buf, childrenAt, entry.end);
  if (!inner) return null;
  const audio = (codec: string, rateOut: number, channelsOut: number) => ({ codec_name: codec, codec_type: "audio", sample_rate: String(rateOut), channels: channelsOut });
  if (fourcc === "mp4a") {
    // MOV keeps the descriptor inside a `wave` box.
    const wave = only(inner, "wave");
    const es = only(inner, "esds") ?? (wave && dig(buf, wave, "esds"));
    const desc = es && esds(buf, es);
    if (!desc) return null;
    if (desc.objectType === 0x40) {
      // The sample description says 2 channels for mono in MP4: the decoder's configuration holds.
      const aac = aacConfig(desc.config);
      if (!aac) return null;
      return audio("aac", aac.sampleRate, aac.channels);
    }
    // MP3's channels are in its frames only (the sample description says 2 for mono too).
    return null;
  }
  if (fourcc === "Opus") {
    const dops = only(inner, "dOps");
    if (!dops || dops.end - dops.at < 11 || buf[dops.at + 1] !== channels || channels === 0 || channels > 2) return null;
    // The Opus decoder always runs at 48 kHz.
    return audio("opus", 48000, channels);
  }
  // Little-endian 16-bit PCM, as ffmpeg writes it into MOV.
  if (fourcc === "sowt" && version === 0 && buf.readUInt16BE(entry.at + 18) === 16 && channels >= 1 && channels <= 8 && sampleRate > 0) {
    return audio("pcm_s16le", sampleRate, channels);
  }
  return null;
}

/** Samples whose timing is walked; a long film has a few hundred thousand. */
const SAMPLES = 2_000_000;

/**
 * When the frames are shown, from the decoding times (stts) and composition offsets (ctts):
 * the first shown, the end of the last, and the sum of their lengths; null when the tables do not add up.
 */
function presentation(buf: Buffer, stbl: Box[]): { first: number; end: number; total: number; longest: number } | null {
  const stts = only(stbl, "stts");
  const cttsBoxes = stbl.filter((b) => b.type === "ctts");
  if (!stts || cttsBoxes.length > 1 || stts.end - stts.at < 8) return null;
  const ctts = cttsBoxes[0];
  const times = buf.readUInt32BE(stts.at + 4);
  const offsets = ctts && ctts.end - ctts.at >= 8 ? buf.readUInt32BE(ctts.at + 4) : 0;
  if (stts.at + 8 + times * 8 > stts.end || (ctts && ctts.at + 8 + offsets * 8 > ctts.end)) return null;
  let first = Infinity;
  let end = -Infinity;
  let longest = 0;
  let dts = 0;
  let samples = 0;
  // The composition offset run being used, and how many samples are left in it.
  let run = 0;
  let left = ctts ? 0 : Infinity;
  let offset = 0;
  for (let i = 0; i < times; i++) {
    const count = buf.readUInt32BE(stts.at + 8 + i * 8);
    const delta = buf.readUInt32BE(stts.at + 12 + i * 8);
    samples += count;
    if (samples > SAMPLES) return null;
    if (count > 0) longest = Math.max(longest, delta);
    for (let n = 0; n < count; n++) {
      while (left === 0) {
        if (run >= offsets) return null;
        left = buf.readUInt32BE(ctts.at + 8 + run * 8);
        offset = buf.readInt32BE(ctts.at + 12 + run * 8);
        run++;
      }
      left--;
      first = Math.min(first, dts + offset);
      end = Math.max(end, dts + offset + delta);
      dts += delta;
    }
  }
  // Offsets left over belong to no sample.
  if (ctts && (left !== 0 || run !== offsets)) return null;
  return samples > 0 ? { first, end, total: dts, longest } : null;
}

/** Boxes whose content is boxes (after the given bytes of their own), walked whole: ffprobe reads every one. */
const CONTAINERS: Readonly<Record<string, number>> = { moov: 0, trak: 0, mdia: 0, minf: 0, stbl: 0, edts: 0, dinf: 0, udta: 0, meta: 4 };
/** Full boxes' exact lengths by version, as every muxer writes them; any other is a damaged box. */
const FIXED: Readonly<Record<string, readonly number[]>> = { mvhd: [100, 112], tkhd: [84, 96], mdhd: [24, 36], smhd: [8], vmhd: [12] };

/** Every container below `box` exactly filled by its children, and the fixed boxes of their length. */
function wholeTree(buf: Buffer, box: Box, depth = 0): boolean {
  const skip = CONTAINERS[box.type];
  if (box.type === "dref") {
    // One reference, to this file itself: anything else names media ffprobe would look for elsewhere.
    const refs = buf.readUInt32BE(box.at) === 0 && box.end - box.at >= 8 && buf.readUInt32BE(box.at + 4) === 1 ? boxes(buf, box.at + 8, box.end) : null;
    return refs?.length === 1 && ["url ", "alis"].includes(refs[0].type) && refs[0].end - refs[0].at === 4 && buf.readUInt32BE(refs[0].at) === 1;
  }
  if (skip === undefined) {
    const fixed = FIXED[box.type];
    return !fixed || (box.end - box.at === fixed[buf[box.at]] && buf.readUIntBE(box.at + 1, 3) <= 0xf);
  }
  if (depth > 8 || box.end - box.at < skip) return false;
  const inner = boxes(buf, box.at + skip, box.end);
  return inner !== null && inner.every((b) => wholeTree(buf, b, depth + 1));
}

/** A full box's table: its entry count, where the entries start, and whether they fill the box exactly. */
function table(buf: Buffer, box: Box | null, countAt: number, entry: number): { count: number; at: number } | null {
  if (!box || box.end - box.at < countAt + 4 || buf.readUInt32BE(box.at) !== 0) return null;
  const count = buf.readUInt32BE(box.at + countAt);
  const at = box.at + countAt + 4;
  return box.end - at === count * entry ? { count, at } : null;
}

/**
 * The sample tables agree with each other and with the file, as ffprobe's index of the samples
 * needs: the sizes, times and chunk map count the same samples, every chunk lies in a media box,
 * the key frames are samples, and the times add up to the media's length.
 */
function sampleTables(buf: Buffer, stblBox: Box, mediaTicks: number, mediaRanges: [number, number][]): boolean {
  const stbl = boxes(buf, stblBox.at, stblBox.end);
  if (!stbl) return false;
  const once = (type: string) => stbl.filter((b) => b.type === type).length <= 1;
  if (!["stsz", "stts", "stsc", "stco", "co64", "stss", "ctts", "stz2"].every(once) || stbl.some((b) => b.type === "stz2")) return false;
  const stsz = only(stbl, "stsz");
  if (!stsz || stsz.end - stsz.at < 12 || buf.readUInt32BE(stsz.at) !== 0) return false;
  const fixedSize = buf.readUInt32BE(stsz.at + 4);
  const samples = buf.readUInt32BE(stsz.at + 8);
  if (samples === 0 || samples > SAMPLES || stsz.end - stsz.at !== 12 + (fixedSize ? 0 : samples * 4)) return false;
  const sizeOf = (n: number) => fixedSize || buf.readUInt32BE(stsz.at + 12 + n * 4);

  const stts = table(buf, only(stbl, "stts"), 4, 8);
  if (!stts || stts.count === 0) return false;
  let timed = 0;
  let ticks = 0;
  for (let i = 0; i < stts.count; i++) {
    const count = buf.readUInt32BE(stts.at + i * 8);
    timed += count;
    ticks += count * buf.readUInt32BE(stts.at + i * 8 + 4);
  }
  if (timed !== samples || ticks !== mediaTicks) return false;
  const ctts = stbl.find((b) => b.type === "ctts");
  if (ctts) {
    const offsets = table(buf, ctts, 4, 8);
    if (!offsets || buf[ctts.at] > 1) return false;
    let counted = 0;
    for (let i = 0; i < offsets.count; i++) counted += buf.readUInt32BE(offsets.at + i * 8);
    if (counted !== samples) return false;
  }
  const stssBox = stbl.find((b) => b.type === "stss");
  if (stssBox) {
    const keys = table(buf, stssBox, 4, 4);
    if (!keys || keys.count === 0) return false;
    for (let i = 0, last = 0; i < keys.count; i++) {
      const key = buf.readUInt32BE(keys.at + i * 4);
      if (key <= last || key > samples) return false;
      last = key;
    }
  }

  const stcoBox = stbl.find((b) => b.type === "stco" || b.type === "co64");
  const wide = stcoBox?.type === "co64";
  const chunks = table(buf, stcoBox ?? null, 4, wide ? 8 : 4);
  const stsc = table(buf, only(stbl, "stsc"), 4, 12);
  if (!chunks || !stsc || chunks.count === 0 || stsc.count === 0) return false;
  const chunkAt = (n: number) => (wide ? Number(buf.readBigUInt64BE(chunks.at + n * 8)) : buf.readUInt32BE(chunks.at + n * 4));
  let sample = 0;
  for (let i = 0; i < stsc.count; i++) {
    const first = buf.readUInt32BE(stsc.at + i * 12);
    const perChunk = buf.readUInt32BE(stsc.at + i * 12 + 4);
    const next = i + 1 < stsc.count ? buf.readUInt32BE(stsc.at + (i + 1) * 12) : chunks.count + 1;
    // Chunks are numbered from 1, each run starting after the last; one sample description.
    if ((i === 0 && first !== 1) || next <= first || next > chunks.count + 1 || perChunk === 0 || buf.readUInt32BE(stsc.at + i * 12 + 8) !== 1) return false;
    for (let chunk = first; chunk < next; chunk++) {
      let at = chunkAt(chunk - 1);
      const range = mediaRanges.find(([from, to]) => at >= from && at < to);
      if (!range || sample + perChunk > samples) return false;
      for (let n = 0; n < perChunk; n++) at += sizeOf(sample++);
      if (at > range[1]) return false;
    }
  }
  return sample === samples;
}

const IDENTITY_OR_TURN = new Set(["65536,0,0,65536", "0,65536,-65536,0", "-65536,0,0,-65536", "0,-65536,65536,0"]);

/** A track's stream as ffprobe lists it; null when ffprobe must read the file. */
function trackStream(buf: Buffer, trak: Box, movie: { timescale: number }, mediaRanges: [number, number][]): Omit<ProbeStream, "index"> | null {
  const tkhd = dig(buf, trak, "tkhd");
  const mdhd = dig(buf, trak, "mdia", "mdhd");
  const hdlr = dig(buf, trak, "mdia", "hdlr");
  const stbl = dig(buf, trak, "mdia", "minf", "stbl");
  const stsd = stbl && dig(buf, stbl, "stsd");
  const stsz = stbl && dig(buf, stbl, "stsz");
  if (!tkhd || !mdhd || !hdlr || !stsd || !stsz || hdlr.end - hdlr.at < 12 || stsd.end - stsd.at < 8 || stsz.end - stsz.at < 12) return null;
  const media = timing(buf, mdhd);
  if (!media || !sampleTables(buf, stbl, media.duration, mediaRanges)) return null;
  // One sample description and at least one sample: anything else ffprobe judges.
  if (buf.readUInt32BE(stsd.at + 4) !== 1 || buf.readUInt32BE(stsz.at + 8) === 0) return null;
  const entries = boxes(buf, stsd.at + 8, stsd.end);
  if (!entries || entries.length !== 1) return null;
  const entry = entries[0];

  // The edit list: none, or one plain edit, whose effect on the stream's length is known below.
  // Any other edit is ffprobe's to weigh.
  const handler = buf.toString("latin1", hdlr.at + 8, hdlr.at + 12);
  let ticks = media.duration;
  const trakInner = boxes(buf, trak.at, trak.end);
  const stblInner = boxes(buf, stbl.at, stbl.end);
  if (!trakInner || !stblInner) return null;
  if (trakInner.some((b) => b.type === "edts")) {
    const elst = dig(buf, trak, "edts", "elst");
    if (!elst || elst.end - elst.at < 8 || buf.readUInt32BE(elst.at + 4) !== 1) return null;
    const v1 = buf[elst.at] === 1;
    if (elst.end - elst.at < (v1 ? 28 : 20) || buf[elst.at] > 1) return null;
    const length = v1 ? buf.readBigUInt64BE(elst.at + 8) : BigInt(buf.readUInt32BE(elst.at + 8));
    const mediaTime = v1 ? buf.readBigInt64BE(elst.at + 16) : BigInt(buf.readInt32BE(elst.at + 12));
    const rate = buf.readUInt32BE(elst.at + (v1 ? 24 : 16));
    if (rate !== 0x10000 || mediaTime < 0n || mediaTime > BigInt(media.duration) || length === 0n || length > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    // A length exactly half a media tick off a whole one could round either way.
    if (((length * BigInt(media.timescale)) % BigInt(movie.timescale)) * 2n === BigInt(movie.timescale)) return null;
    const edited = rescale(Number(length), media.timescale, movie.timescale);
    if (handler === "vide") {
      // ffmpeg keeps the whole frames an edit shows: when it shows every frame, the stream keeps the media's length.
      const frames = presentation(buf, stblInner);
      if (!frames || frames.total !== media.duration || frames.first < Number(mediaTime) || frames.end > Number(mediaTime) + edited) return null;
      // ffprobe times such a stream by the edit: more than a frame apart, the two clocks disagree.
      if (Math.abs(edited - media.duration) > frames.longest) return null;
    } else {
      // Sound is cut to the edit itself; one from the start a little past the end (its length
      // rounded up to the movie's ticks) keeps the media's.
      if (stblInner.some((b) => b.type === "ctts")) return null;
      if (edited <= media.duration - Number(mediaTime)) ticks = edited;
      // Past the end by more than a movie tick is a clock ffprobe would follow instead.
      else if (mediaTime !== 0n || edited > media.duration + Math.ceil(media.timescale / movie.timescale)) return null;
    }
  }

  const fourcc = entry.type;
  if (handler === "vide") {
    const version = buf[tkhd.at];
    const base = tkhd.at + (version === 1 ? 52 : 40);
    if (version > 1 || tkhd.end < base + 44) return null;
    const [a, b, , c, d] = [0, 4, 8, 12, 16].map((o) => buf.readInt32BE(base + o));
    if (!IDENTITY_OR_TURN.has([a, b, c, d].join(",")) || buf.readInt32BE(base + 8) !== 0 || buf.readInt32BE(base + 20) !== 0 || buf.readInt32BE(base + 32) !== 0x40000000) return null;
    const stream = videoStream(buf, entry, fourcc);
    // The track's own size must agree with the sample description's: a coded size (1088 for
    // 1080 lines, say) is not what the decoder shows.
    if (!stream || buf.readUInt32BE(base + 36) !== stream.width * 0x10000 || buf.readUInt32BE(base + 40) !== stream.height * 0x10000) return null;
    return { ...stream, duration: secs(ticks, media.timescale) };
  }
  if (handler === "soun") {
    const stream = audioStream(buf, entry, fourcc);
    return stream && { ...stream, duration: secs(ticks, media.timescale) };
  }
  return null;
}

async function readAt(file: FileHandle, at: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, at);
  return buf.subarray(0, bytesRead);
}

/** The movie box of a plain ISO file and where its media boxes' contents lie, walking the top-level boxes by their headers; null when anything is off. */
async function movieBox(file: FileHandle, fileSize: number): Promise<{ moov: Buffer; media: [number, number][] } | null> {
  let moov: Buffer | null = null;
  const media: [number, number][] = [];
  let at = 0;
  for (let n = 0; at < fileSize; n++) {
    if (n >= TOP_BOXES || at + 8 > fileSize) return null;
    const head = await readAt(file, at, 16);
    let size = head.readUInt32BE(0);
    let header = 8;
    const type = head.toString("latin1", 4, 8);
    if (size === 1) {
      if (head.length < 16) return null;
      const big = head.readBigUInt64BE(8);
      if (big > BigInt(fileSize - at)) return null;
      size = Number(big);
      header = 16;
    } else if (size === 0) size = fileSize - at;
    // The boxes must cover the file exactly: a file cut short, or one with bytes past its boxes, is ffprobe's.
    if (size < header || at + size > fileSize || !TOP_LEVEL.has(type) || (n === 0) !== (type === "ftyp")) return null;
    if (type === "moov") {
      if (moov || size - header > MOOV_BYTES) return null;
      moov = await readAt(file, at + header, size - header);
      if (moov.length !== size - header) return null;
    }
    if (type === "mdat") media.push([at + header, at + size]);
    at += size;
  }
  return moov && { moov, media };
}

/** A plain MP4 or MOV's probe from its movie box, or null when ffprobe must read it. */
export async function readIsoHeader(file: FileHandle, fileSize: number): Promise<Probe | null> {
  const found = await movieBox(file, fileSize);
  if (!found) return null;
  const buf = found.moov;
  if (!wholeTree(buf, { type: "moov", at: 0, end: buf.length })) return null;
  const moov = boxes(buf, 0, buf.length);
  const mvhdBox = moov && only(moov, "mvhd");
  // Movie extends: a fragmented file, whose length is in its fragments.
  if (!moov || !mvhdBox || moov.some((b) => b.type === "mvex")) return null;
  // Cover art in the metadata is listed by ffprobe as a picture stream of its own.
  if (moov.some((b) => b.type === "udta" && buf.subarray(b.at, b.end).includes("covr", 0, "latin1"))) return null;
  const movie = timing(buf, mvhdBox);
  const traks = moov.filter((b) => b.type === "trak");
  if (!movie || traks.length === 0 || traks.length > TRACKS) return null;
  const streams: ProbeStream[] = [];
  for (const [index, trak] of traks.entries()) {
    const stream = trackStream(buf, trak, movie, found.media);
    if (!stream) return null;
    streams.push({ index, ...stream });
  }
  if (!streams.some((s) => s.codec_type === "video")) return null;
  return {
    duration: rescale(movie.duration, 1_000_000, movie.timescale) / 1_000_000,
    size: fileSize,
    streams,
    video: streams.find((s) => s.codec_type === "video"),
    audio: streams.filter((s) => s.codec_type === "audio"),
    format: FORMAT,
  };
}
