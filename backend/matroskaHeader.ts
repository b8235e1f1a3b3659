// What ffprobe would say of a plain WEBM or MKV, read from the segment's Info and Tracks
// in-process: both come before the first cluster, within the first bytes of the file.
// Anything this does not know for sure (an unknown codec or track type, attachments, encoded
// tracks, a header that does not add up) gives null, and ffprobe reads the file instead.
import type { FileHandle } from "node:fs/promises";
import type { Probe, ProbeStream } from "./probeTypes.ts";
import { aacConfig } from "./isoHeader.ts";
import { sizeAgrees } from "./pictureSize.ts";
import { vorbisHeaders } from "./vorbisHeaders.ts";

/** ffprobe's format name for Matroska and WebM alike. */
const FORMAT = "matroska,webm";
/** Where Info and Tracks must lie; a muxer writes them in the first few KB. */
const HEAD_BYTES = 256 * 1024;
/** Elements in one master element, and tracks in the file. */
const ELEMENTS = 1024;
const TRACKS = 16;

const ID = {
  EBML: 0x1a45dfa3,
  DocType: 0x4282,
  DocTypeReadVersion: 0x4285,
  EBMLReadVersion: 0x42f7,
  EBMLMaxIDLength: 0x42f2,
  EBMLMaxSizeLength: 0x42f3,
  Segment: 0x18538067,
  SeekHead: 0x114d9b74,
  Seek: 0x4dbb,
  SeekID: 0x53ab,
  SeekPosition: 0x53ac,
  Cues: 0x1c53bb6b,
  Tags: 0x1254c367,
  Chapters: 0x1043a770,
  Info: 0x1549a966,
  TimestampScale: 0x2ad7b1,
  Duration: 0x4489,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  TrackNumber: 0xd7,
  TrackUID: 0x73c5,
  TrackType: 0x83,
  CodecID: 0x86,
  CodecPrivate: 0x63a2,
  ContentEncodings: 0x6d80,
  Video: 0xe0,
  PixelWidth: 0xb0,
  PixelHeight: 0xba,
  PixelCropBottom: 0x54aa,
  PixelCropTop: 0x54bb,
  PixelCropLeft: 0x54cc,
  PixelCropRight: 0x54dd,
  Audio: 0xe1,
  SamplingFrequency: 0xb5,
  OutputSamplingFrequency: 0x78b5,
  Channels: 0x9f,
  BitDepth: 0x6264,
  Cluster: 0x1f43b675,
  SimpleBlock: 0xa3,
  BlockGroup: 0xa0,
  Block: 0xa1,
  Attachments: 0x1941a469,
} as const;

/** Master elements within Info, Tracks, Tags and Chapters, whose children ffprobe parses. */
const NESTED = new Set<number>([
  0x7373 /* Tag */, 0x63c0 /* Targets */, 0x67c8 /* SimpleTag */, 0x45b9 /* EditionEntry */, 0xb6 /* ChapterAtom */, 0x8f /* ChapterTrack */, 0x80 /* ChapterDisplay */,
  0xae /* TrackEntry */, 0xe0 /* Video */, 0xe1 /* Audio */, 0x55b0 /* Colour */, 0x55d0 /* MasteringMetadata */, 0x7670 /* Projection */, 0x41e4 /* BlockAdditionMapping */,
  0x6624 /* TrackTranslate */, 0xe2 /* TrackOperation */, 0x6924 /* ChapterTranslate */,
]);
const TAG_TRACK_UID = 0x63c5;
/** Tags or Chapters read from past the head, at most. */
const SIDE_BYTES = 64 * 1024;

const VOID = 0xec;
/** What a cluster holds: its timestamp, position, previous size, frames, padding and checksum. */
const CLUSTER_CHILDREN = new Set<number>([0xe7, 0xa7, 0xab, 0xa3, 0xa0, VOID, 0xbf]);
const CRC32 = 0xbf;
/** Segment children that hold nothing ffprobe would list as a stream. */
const HARMLESS = new Set<number>([VOID, CRC32, 0x1254c367 /* Tags */, 0x1c53bb6b /* Cues */, 0x1043a770 /* Chapters */]);

interface Element {
  id: number;
  /** Where its ID starts. */
  start: number;
  /** Where its content starts and ends; `end` is null for an unknown size. */
  at: number;
  end: number | null;
}

/** A variable-length number at `at`: its value (the marker kept for an ID) and its length. */
function vint(buf: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } | null {
  if (at >= buf.length) return null;
  const first = buf[at];
  const length = Math.clz32(first) - 23;
  if (first === 0 || length > 8 || at + length > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i];
    allOnes &&= buf[at + i] === 0xff;
  }
  if (!Number.isSafeInteger(value)) return null;
  return { value, length, unknown: !keepMarker && allOnes };
}

function element(buf: Buffer, at: number): Element | null {
  const id = vint(buf, at, true);
  const size = id && id.length <= 4 ? vint(buf, at + id.length, false) : null;
  if (!id || !size) return null;
  const start = at + id.length + size.length;
  return { id: id.value, start: at, at: start, end: size.unknown ? null : start + size.value };
}

/** The children of a master element that lies whole in the buffer, less checksums and padding; null when one is malformed. */
function children(buf: Buffer, parent: { at: number; end: number }): Element[] | null {
  const out: Element[] = [];
  let at = parent.at;
  while (at < parent.end) {
    const el = element(buf, at);
    if (!el || el.end === null || el.end > parent.end || out.length >= ELEMENTS) return null;
    if (el.id !== CRC32 && el.id !== VOID) out.push(el);
    at = el.end;
  }
  return out;
}

/** The one child with `id`: undefined when absent, null when repeated. */
function one(list: Element[], id: number): (Element & { end: number }) | undefined | null {
  const found = list.filter((e) => e.id === id);
  if (found.length > 1) return null;
  return found[0] as (Element & { end: number }) | undefined;
}

function uint(buf: Buffer, el: Element & { end: number }): number | null {
  const length = el.end - el.at;
  if (length > 6) return null;
  return length === 0 ? 0 : buf.readUIntBE(el.at, length);
}

function float(buf: Buffer, el: Element & { end: number }): number | null {
  const length = el.end - el.at;
  if (length === 4) return buf.readFloatBE(el.at);
  if (length === 8) return buf.readDoubleBE(el.at);
  return null;
}

/** An unsigned child, its default when absent; null when repeated or malformed. */
function uintChild(buf: Buffer, list: Element[], id: number, fallback: number | null): number | null {
  const el = one(list, id);
  if (el === null) return null;
  return el === undefined ? fallback : uint(buf, el);
}

function floatChild(buf: Buffer, list: Element[], id: number, fallback: number | null): number | null {
  const el = one(list, id);
  if (el === null) return null;
  return el === undefined ? fallback : float(buf, el);
}

const VIDEO_CODECS: Readonly<Record<string, string>> = {
  V_VP8: "vp8",
  V_VP9: "vp9",
  V_AV1: "av1",
  "V_MPEG4/ISO/AVC": "h264",
  "V_MPEGH/ISO/HEVC": "hevc",
  "V_MPEG4/ISO/ASP": "mpeg4",
};

function audioStream(buf: Buffer, codecId: string, audio: Element[], priv: Buffer | null): Omit<ProbeStream, "index"> | null {
  const rate = floatChild(buf, audio, ID.SamplingFrequency, 8000);
  const channels = uintChild(buf, audio, ID.Channels, 1);
  const bitDepth = uintChild(buf, audio, ID.BitDepth, 0);
  const output = one(audio, ID.OutputSamplingFrequency);
  if (rate === null || channels === null || bitDepth === null || output !== undefined || !Number.isInteger(rate) || rate <= 0 || channels < 1 || channels > 8) return null;
  const stream = (codec: string, sampleRate: number) => ({ codec_name: codec, codec_type: "audio", sample_rate: String(sampleRate), channels });
  switch (codecId) {
    case "A_OPUS":
      // The Opus decoder always runs at 48 kHz; its header's channels must be the track's.
      if (!priv || priv.length < 19 || priv.toString("latin1", 0, 8) !== "OpusHead" || priv[9] !== channels || channels > 2) return null;
      return stream("opus", 48000);
    case "A_VORBIS": {
      const head = priv && vorbisHeaders(priv);
      if (!head || head.channels !== channels || head.sampleRate !== rate) return null;
      return stream("vorbis", rate);
    }
    case "A_AAC": {
      const aac = priv && aacConfig(priv);
      if (!aac || aac.channels !== channels || aac.sampleRate !== rate) return null;
      return stream("aac", rate);
    }
    case "A_AC3":
      return stream("ac3", rate);
    case "A_MPEG/L3":
      return stream("mp3", rate);
    case "A_PCM/INT/LIT": {
      const codec = ({ 8: "pcm_u8", 16: "pcm_s16le", 24: "pcm_s24le", 32: "pcm_s32le" } as Record<number, string>)[bitDepth];
      return codec ? stream(codec, rate) : null;
    }
    default:
      return null;
  }
}

function trackStream(buf: Buffer, entry: Element & { end: number }): Omit<ProbeStream, "index"> | null {
  const inner = children(buf, entry);
  if (!inner) return null;
  const type = uintChild(buf, inner, ID.TrackType, null);
  const codecEl = one(inner, ID.CodecID);
  const privEl = one(inner, ID.CodecPrivate);
  // Compressed or encrypted frames are ffprobe's.
  if (!codecEl || privEl === null || one(inner, ID.ContentEncodings) !== undefined) return null;
  const codecId = buf.toString("latin1", codecEl.at, codecEl.end);
  const priv = privEl ? buf.subarray(privEl.at, privEl.end) : null;
  if (type === 1) {
    const video = one(inner, ID.Video);
    const parts = video && children(buf, video);
    const codec = VIDEO_CODECS[codecId];
    if (!parts || !codec) return null;
    const width = uintChild(buf, parts, ID.PixelWidth, null);
    const height = uintChild(buf, parts, ID.PixelHeight, null);
    if (!width || !height) return null;
    for (const crop of [ID.PixelCropBottom, ID.PixelCropTop, ID.PixelCropLeft, ID.PixelCropRight]) if (uintChild(buf, parts, crop, 0) !== 0) return null;
    if (!sizeAgrees(codec, priv, width, height)) return null;
    return { codec_name: codec, codec_type: "video", width, height };
  }
  if (type === 2) {
    const audio = one(inner, ID.Audio);
    const parts = audio ? children(buf, audio) : audio === undefined ? [] : null;
    return parts && audioStream(buf, codecId, parts, priv);
  }
  return null;
}

interface FirstFrame {
  /** Its flags byte and where its frame data lies. */
  flags: number;
  at: number;
  end: number;
  simple: boolean;
}

/** The first frame of each track in the part of `cluster` that was read, by track number; null when it is malformed. */
function tracksInCluster(buf: Buffer, cluster: Element): Map<number, FirstFrame> | null {
  const seen = new Map<number, FirstFrame>();
  const end = Math.min(cluster.end ?? buf.length, buf.length);
  for (let at = cluster.at, n = 0; at < end && n < ELEMENTS; n++) {
    const el = element(buf, at);
    // The frame that runs past what was read ends the walk.
    if (!el || el.end === null || el.end > end) {
      if (el && el.end !== null && el.end <= (cluster.end ?? Infinity) && end === buf.length) break;
      return null;
    }
    // Anything else in a cluster is damage ffprobe would step over, reading on to other frames.
    if (!CLUSTER_CHILDREN.has(el.id)) return null;
    let block: Element | null | undefined = el.id === ID.SimpleBlock ? el : null;
    if (el.id === ID.BlockGroup) {
      const parts = children(buf, el as Element & { end: number });
      block = parts && one(parts, ID.Block);
    }
    if (block) {
      const track = vint(buf, block.at, false);
      const flagsAt = block.at + (track?.length ?? 0) + 2;
      if (!track || block.end === null || flagsAt >= block.end) return null;
      if (!seen.has(track.value)) seen.set(track.value, { flags: buf[flagsAt], at: flagsAt + 1, end: block.end, simple: el.id === ID.SimpleBlock });
    }
    at = el.end;
  }
  return seen;
}

/**
 * Info, Tracks, Tags or Chapters (at the buffer's `el`) whose every master element its children
 * fill exactly, naming only tracks the file has; ffprobe reads them whole, and a damaged one can
 * make it read the Tracks again.
 */
function sideElementSound(buf: Buffer, el: Element & { end: number }, trackUids: Set<string>, depth = 0): boolean {
  const inner = children(buf, el);
  if (!inner || depth > 6) return false;
  for (const child of inner as (Element & { end: number })[]) {
    if (child.id === TAG_TRACK_UID && !trackUids.has(buf.toString("hex", child.at, child.end))) return false;
    if (NESTED.has(child.id) && !sideElementSound(buf, child, trackUids, depth + 1)) return false;
  }
  return true;
}

/**
 * An h264 track's first frame: a key frame, not laced, its NAL units exactly filling it. ffprobe
 * decodes it for the stream's details, and one it cannot decode sends it reading on.
 */
function wholeH264Frame(buf: Buffer, entry: Element & { end: number }, frame: FirstFrame): boolean {
  const inner = children(buf, entry);
  const priv = inner && one(inner, ID.CodecPrivate);
  if (!priv || priv.end - priv.at < 5 || (frame.simple && !(frame.flags & 0x80)) || frame.flags & 0x06) return false;
  const lengthSize = (buf[priv.at + 4] & 3) + 1;
  let at = frame.at;
  while (at < frame.end) {
    if (at + lengthSize > frame.end) return false;
    const length = buf.readUIntBE(at, lengthSize);
    if (length === 0 || at + lengthSize + length > frame.end || buf[at + lengthSize] & 0x80) return false;
    at += lengthSize + length;
  }
  return at === frame.end && at > frame.at;
}

/** A plain WEBM or MKV's probe from its segment's Info and Tracks, or null when ffprobe must read it. */
export async function readMatroskaHeader(file: FileHandle, fileSize: number): Promise<Probe | null> {
  let buf = Buffer.alloc(Math.min(HEAD_BYTES, fileSize));
  const { bytesRead } = await file.read(buf, 0, buf.length, 0);
  buf = buf.subarray(0, bytesRead);
  const ebml = element(buf, 0);
  if (!ebml || ebml.id !== ID.EBML || ebml.end === null || ebml.end > buf.length) return null;
  const header = children(buf, { at: ebml.at, end: ebml.end });
  const docType = header && one(header, ID.DocType);
  const readVersion = header && uintChild(buf, header, ID.DocTypeReadVersion, 1);
  if (!docType || readVersion === null || readVersion > 4) return null;
  // An EBML reader of another version, or IDs and sizes longer than ours: ffmpeg may refuse what this would read.
  if (uintChild(buf, header, ID.EBMLReadVersion, 1) !== 1) return null;
  const idLength = uintChild(buf, header, ID.EBMLMaxIDLength, 4);
  const sizeLength = uintChild(buf, header, ID.EBMLMaxSizeLength, 8);
  if (idLength === null || idLength > 4 || sizeLength === null || sizeLength > 8) return null;
  if (!["webm", "matroska"].includes(buf.toString("latin1", docType.at, docType.end))) return null;
  const segment = element(buf, ebml.end);
  // A segment that says it runs past the file is a file cut short.
  if (!segment || segment.id !== ID.Segment || (segment.end !== null && segment.end > fileSize)) return null;

  let info: (Element & { end: number }) | null = null;
  let tracks: (Element & { end: number }) | null = null;
  let cluster: Element | null = null;
  // What the seek index points at, by position in the segment: ffprobe reads each of them.
  const seekTargets: { id: number; position: number }[] = [];
  let seekHeads = 0;
  const sideElements: (Element & { end: number })[] = [];
  // The segment's elements up to the first cluster; one running past what was read ends the walk
  // once Info and Tracks are known, when it can hold no stream.
  const segmentEnd = Math.min(segment.end ?? buf.length, buf.length);
  for (let at = segment.at, n = 0; at < segmentEnd; n++) {
    const el = element(buf, at);
    if (!el || n >= ELEMENTS) return null;
    if (el.id === ID.Cluster) {
      cluster = el;
      break;
    }
    if (el.end === null || el.end > buf.length) {
      if (info && tracks && HARMLESS.has(el.id) && el.id !== ID.Tags && el.id !== ID.Chapters) break;
      return null;
    }
    const whole = el as Element & { end: number };
    if (el.id === ID.Tags || el.id === ID.Chapters) sideElements.push(whole);
    if (el.id === ID.Info || el.id === ID.Tracks) {
      if ((el.id === ID.Info ? info : tracks) !== null) return null;
      if (el.id === ID.Info) info = whole;
      else tracks = whole;
    } else if (el.id === ID.SeekHead) {
      const seeks = children(buf, whole);
      if (!seeks || ++seekHeads > 1) return null;
      for (const seek of seeks) {
        const parts = seek.id === ID.Seek ? children(buf, seek as Element & { end: number }) : null;
        const target = parts && one(parts, ID.SeekID);
        const position = parts && uintChild(buf, parts, ID.SeekPosition, null);
        if (!parts || !target || position === null || parts.length !== 2 || target.end - target.at !== 4) return null;
        seekTargets.push({ id: buf.readUInt32BE(target.at), position });
      }
    } else if (!HARMLESS.has(el.id)) return null;
    at = el.end;
  }
  if (!info || !tracks) return null;
  const sideRead: { buf: Buffer; el: Element & { end: number } }[] = [];
  // The index must point at this Info and these Tracks, and otherwise only at elements that hold
  // no stream (Attachments, another SeekHead or a second Tracks would add to what ffprobe lists).
  for (const { id, position } of seekTargets) {
    const at = segment.at + position;
    if (id === ID.Info || id === ID.Tracks) {
      const el = id === ID.Info ? info : tracks;
      if (at !== el.start) return null;
    } else if (id === ID.Cues) {
      const head = Buffer.alloc(4);
      const { bytesRead } = await file.read(head, 0, 4, at);
      if (bytesRead !== 4 || head.readUInt32BE(0) !== id) return null;
    } else if (id === ID.Tags || id === ID.Chapters) {
      if (at < buf.length) {
        if (!sideElements.some((el) => el.start === at && el.id === id)) return null;
      } else {
        const side = Buffer.alloc(Math.min(SIDE_BYTES, Math.max(0, fileSize - at)));
        const { bytesRead } = await file.read(side, 0, side.length, at);
        const el = element(side.subarray(0, bytesRead), 0);
        if (!el || el.id !== id || el.end === null || el.end > bytesRead) return null;
        sideRead.push({ buf: side, el: el as Element & { end: number } });
      }
    } else return null;
  }

  const infoParts = children(buf, info);
  const scale = infoParts && uintChild(buf, infoParts, ID.TimestampScale, 1_000_000);
  const ticks = infoParts && floatChild(buf, infoParts, ID.Duration, null);
  if (!scale || !ticks || !Number.isFinite(ticks) || ticks <= 0) return null;
  // ffprobe gives whole microseconds; a duration between two of them could go either way.
  const micros = (ticks * scale) / 1000;
  if (Math.abs(micros - Math.round(micros)) > 1e-3 || !Number.isSafeInteger(Math.round(micros))) return null;

  const entries = children(buf, tracks);
  if (!entries || entries.length === 0 || entries.length > TRACKS || entries.some((e) => e.id !== ID.TrackEntry)) return null;
  const streams: ProbeStream[] = [];
  // ffprobe gives a track it sees no frame of the file's whole length as its own: every track
  // must have a frame in the first cluster.
  const shown = cluster && tracksInCluster(buf, cluster);
  if (!shown) return null;
  const numbers = new Set<number>();
  const uids = new Set<string>();
  for (const [index, entry] of entries.entries()) {
    const whole = entry as Element & { end: number };
    const inner = children(buf, whole);
    const number = inner && uintChild(buf, inner, ID.TrackNumber, null);
    const uid = inner && one(inner, ID.TrackUID);
    // Two tracks of one number or UID are one stream to ffprobe, or two: it's to say.
    if (!number || !shown.has(number) || numbers.has(number) || !uid) return null;
    const uidKey = buf.toString("hex", uid.at, uid.end);
    if (uids.has(uidKey)) return null;
    numbers.add(number);
    uids.add(uidKey);
    const stream = trackStream(buf, whole);
    if (!stream || (stream.codec_name === "h264" && !wholeH264Frame(buf, whole, shown.get(number)!))) return null;
    streams.push({ index, ...stream });
  }
  if (!streams.some((s) => s.codec_type === "video")) return null;
  if (!sideElementSound(buf, info, uids) || !sideElementSound(buf, tracks, uids) || !sideElements.every((el) => sideElementSound(buf, el, uids)) || !sideRead.every((side) => sideElementSound(side.buf, side.el, uids))) return null;
  return {
    duration: Math.round(micros) / 1_000_000,
    size: fileSize,
    streams,
    video: streams.find((s) => s.codec_type === "video"),
    audio: streams.filter((s) => s.codec_type === "audio"),
    format: FORMAT,
  };
}
