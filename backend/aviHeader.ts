// What ffprobe would say of a plain AVI, read from its header chunks in-process: a batch of
// added files otherwise costs one ffprobe start each. Anything this does not know for sure
// (an unknown codec tag, a header that does not add up, OpenDML) gives null, and ffprobe reads
// the file instead.
import type { FileHandle } from "node:fs/promises";
import type { Probe, ProbeStream } from "./probeTypes.ts";

/** The header list is at the start; a plain AVI's is a few KB (a large OpenDML index would be past this). */
const HEAD_BYTES = 64 * 1024;

/** BITMAPINFOHEADER compression tags to ffmpeg's codec names; upper-cased. */
const VIDEO_TAGS: Readonly<Record<string, string>> = {
  MJPG: "mjpeg",
  FMP4: "mpeg4",
  XVID: "mpeg4",
  DIVX: "mpeg4",
  DX50: "mpeg4",
  MP4V: "mpeg4",
  H264: "h264",
  X264: "h264",
  AVC1: "h264",
};

/** Past this a picture size is a damaged field, not a picture: ffmpeg reads the size from the frames instead. */
const MAX_SIDE = 16384;

/** What the frames of MP3 and AC-3 can be; ffmpeg takes channels and rate from the frames, not from the header. */
const MAX_CHANNELS: Readonly<Record<string, number>> = { mp3: 2, ac3: 6 };
const FRAME_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);

/** WAVEFORMATEX format tags to ffmpeg's codec names (PCM by its sample size). */
function audioCodec(tag: number, bits: number): string | null {
  if (tag === 0x0001) return ({ 8: "pcm_u8", 16: "pcm_s16le", 24: "pcm_s24le", 32: "pcm_s32le" } as Record<number, string>)[bits] ?? null;
  if (tag === 0x0055) return "mp3";
  if (tag === 0x2000) return "ac3";
  return null;
}

interface Chunk {
  id: string;
  /** Where its data starts, and its length. */
  at: number;
  size: number;
  /** A LIST's type. */
  list?: string;
}

/** The chunks from `start` to `end`; null when one runs past the buffer. */
function chunks(buf: Buffer, start: number, end: number): Chunk[] | null {
  const out: Chunk[] = [];
  let at = start;
  while (at + 8 <= end) {
    const id = buf.toString("latin1", at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (at + 8 + size > end) return null;
    out.push({ id, at: at + 8, size, list: id === "LIST" && size >= 4 ? buf.toString("latin1", at + 8, at + 12) : undefined });
    at += 8 + size + (size % 2);
  }
  return out;
}

const secs = (n: number) => n.toFixed(6);

/** A plain AVI's probe from its header, or null when ffprobe must read it. */
export async function readAviHeader(file: FileHandle, fileSize: number): Promise<Probe | null> {
  let buf = Buffer.alloc(Math.min(HEAD_BYTES, fileSize));
  const { bytesRead } = await file.read(buf, 0, buf.length, 0);
  buf = buf.subarray(0, bytesRead);
  if (buf.length < 24 || buf.toString("latin1", 0, 4) !== "RIFF" || buf.toString("latin1", 8, 12) !== "AVI ") return null;
  // The first chunk of the form is the header list; it must lie whole in what was read.
  if (buf.toString("latin1", 12, 16) !== "LIST" || buf.toString("latin1", 20, 24) !== "hdrl") return null;
  const hdrlEnd = 20 + buf.readUInt32LE(16);
  if (hdrlEnd > buf.length) return null;
  const inner = chunks(buf, 24, hdrlEnd);
  if (!inner || inner[0]?.id !== "avih" || inner[0].size < 56) return null;
  const streamLists = inner.filter((c) => c.list === "strl");
  // An OpenDML header (files past 1 GB, "odml" list) keeps its real lengths elsewhere.
  if (inner.some((c) => c.list === "odml") || streamLists.length === 0) return null;
  // The main header repeats the stream count and the picture size: a header that disagrees with itself is ffprobe's.
  const avih = inner[0].at;
  if (buf.readUInt32LE(avih + 24) !== streamLists.length) return null;
  const mainSize = { width: buf.readUInt32LE(avih + 32), height: buf.readUInt32LE(avih + 36) };

  const streams: ProbeStream[] = [];
  let duration = 0;
  for (const [index, list] of streamLists.entries()) {
    const parts = chunks(buf, list.at + 4, list.at + list.size);
    const strh = parts?.find((c) => c.id === "strh");
    const strf = parts?.find((c) => c.id === "strf");
    if (!strh || !strf || strh.size < 48) return null;
    const type = buf.toString("latin1", strh.at, strh.at + 4);
    const scale = buf.readUInt32LE(strh.at + 20);
    const rate = buf.readUInt32LE(strh.at + 24);
    const start = buf.readUInt32LE(strh.at + 28);
    const length = buf.readUInt32LE(strh.at + 32);
    if (scale === 0 || rate === 0 || start !== 0) return null;
    const seconds = (length * scale) / rate;
    if (type === "vids") {
      if (strf.size < 40) return null;
      const codec = VIDEO_TAGS[buf.toString("latin1", strf.at + 16, strf.at + 20).toUpperCase()];
      const width = buf.readInt32LE(strf.at + 4);
      const height = Math.abs(buf.readInt32LE(strf.at + 8));
      if (!codec || width <= 0 || height <= 0 || width > MAX_SIDE || height > MAX_SIDE) return null;
      if ((mainSize.width || mainSize.height) && (mainSize.width !== width || mainSize.height !== height)) return null;
      // The stream header's frame rectangle, where the muxer wrote one.
      if (strh.size >= 56) {
        const right = buf.readInt16LE(strh.at + 52);
        const bottom = buf.readInt16LE(strh.at + 54);
        if ((right || bottom) && (right !== width || bottom !== height)) return null;
      }
      streams.push({ index, codec_name: codec, codec_type: "video", width, height, duration: secs(seconds) });
    } else if (type === "auds") {
      if (strf.size < 16) return null;
      const channels = buf.readUInt16LE(strf.at + 2);
      const sampleRate = buf.readUInt32LE(strf.at + 4);
      const bits = buf.readUInt16LE(strf.at + 14);
      const codec = audioCodec(buf.readUInt16LE(strf.at), bits);
      if (!codec || channels === 0 || sampleRate === 0) return null;
      const pcm = codec.startsWith("pcm_");
      if (pcm) {
        // ffmpeg counts a PCM track's length in blocks of a sample of every channel, a second's worth as the header says.
        const block = buf.readUInt16LE(strf.at + 12);
        if (block !== (channels * bits) / 8 || buf.readUInt32LE(strf.at + 8) !== sampleRate * block) return null;
      } else if (channels > MAX_CHANNELS[codec] || !FRAME_RATES.has(sampleRate)) return null;
      streams.push({
        index,
        codec_name: codec,
        codec_type: "audio",
        sample_rate: String(sampleRate),
        channels,
        // ffprobe gives a PCM track of an AVI no duration of its own.
        ...(pcm ? { bit_rate: String(sampleRate * channels * bits) } : { duration: secs(seconds) }),
      });
    } else return null;
    duration = Math.max(duration, seconds);
  }
  if (!streams.some((s) => s.codec_type === "video")) return null;
  return {
    duration: Number(secs(duration)),
    size: fileSize,
    streams,
    video: streams.find((s) => s.codec_type === "video"),
    audio: streams.filter((s) => s.codec_type === "audio"),
    format: "avi",
  };
}
