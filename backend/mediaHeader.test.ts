// The MP4/MOV and WEBM/MKV header readers against ffprobe on the same files: what the list and
// the actions read must be the same whichever answered; what they are not sure of goes to ffprobe.
import { execFileSync } from "node:child_process";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readMediaHeader } from "./mediaHeader.ts";
import { ffprobeFile, probe, type Probe } from "./probe.ts";
import { makeClip, removeTempDirs, tempDir, type ClipOptions } from "./test/clips.ts";

/**
 * Set in `beforeAll`, so only code that runs inside a test may read it. `test.each` evaluates its
 * rows earlier, while `dir` is still undefined.
 */
let dir: string;
beforeAll(() => {
  dir = tempDir();
});
afterAll(removeTempDirs);

/** What the list and the actions read of a probe. */
function seen(p: Probe) {
  // Stream fields missing from this list can differ between the reader and ffprobe without failing
  // a test, so a field that callers start to depend on has to be added here to be compared.
  return {
    duration: p.duration,
    size: p.size,
    format: p.format,
    streams: p.streams.map((s) => ({ index: s.index, codec_type: s.codec_type, codec_name: s.codec_name, width: s.width, height: s.height, sample_rate: s.sample_rate, channels: s.channels, duration: s.duration })),
  };
}

/**
 * The size is taken from the file at each call, so a truncated clip is read with its real, shorter
 * length.
 */
const header = (path: string) => readMediaHeader(path, statSync(path).size);
// ffprobe itself: `probe` and `probeFile` try the header readers first.
const ffprobed = async (path: string) => seen(await ffprobeFile(path));

/**
 * 44.1 kHz because AAC at 22.05 kHz is left to ffprobe, as a row further down checks; at that rate
 * the rows that expect an answer would get null.
 */
const aac = { audioCodec: "aac", sampleRate: 44100 };
/**
 * Giving `outputArgs` after spreading this replaces the whole array, so the preset goes too. That
 * matters for frame order: ultrafast turns B-frames off, and clips that need them name `libx264`
 * directly.
 */
const x264 = { videoCodec: "libx264", outputArgs: ["-preset", "ultrafast"] };
/**
 * x265 prints a log of its own whatever ffmpeg's log level is, so it is quietened through its own
 * parameters.
 */
const x265 = { videoCodec: "libx265", outputArgs: ["-x265-params", "log-level=error"] };

describe("readMediaHeader", () => {
  // Each row is a file the reader must answer itself. The first item serves as test title and as
  // file name, so its extension has to be that of the container meant.
  test.each<[string, ClipOptions]>([
    ["h264 and AAC, index at the end.mp4", { ...x264, ...aac }],
    ["h264 and AAC, index first.mp4", { ...aac, videoCodec: "libx264", outputArgs: ["-movflags", "+faststart"] }],
    ["h264 with B-frames at 29.97 fps, stereo AAC at 48 kHz, 1.37 s.mp4", { videoCodec: "libx264", audioCodec: "aac", sampleRate: 48000, audioTracks: 2, fps: 30000 / 1001, seconds: 1.37, width: 160, height: 120 }],
    ["hevc, odd size, no audio.mp4", { ...x265, audioTracks: 0, width: 161, height: 99 }],
    ["mpeg4 and AAC, 0.77 s.mp4", { ...aac, videoCodec: "mpeg4", seconds: 0.77, fps: 24 }],
    ["h264 and Opus.mp4", { ...x264, audioCodec: "libopus", sampleRate: 48000 }],
    ["h264 turned a quarter.mp4", { ...aac, videoCodec: "libx264", outputArgs: ["-metadata:s:v:0", "rotate=90"] }],
    ["h264 and PCM.mov", { ...x264, sampleRate: 44100 }],
    ["mpeg4 and two AAC tracks.mov", { ...aac, videoCodec: "mpeg4", audioTracks: 2, seconds: 1.3 }],
    ["hevc and AAC.mov", { ...x265, ...aac }],
    ["h264 4:4:4 with scaling lists of its own, odd size.mp4", { ...aac, videoCodec: "libx264", width: 161, height: 99, outputArgs: ["-pix_fmt", "yuv444p", "-x264-params", "cqm=jvt"] }],
    ["h264 interlaced.mkv", { ...aac, videoCodec: "libx264", width: 160, height: 98, outputArgs: ["-x264-params", "interlaced=1"] }],
    ["hevc 4:2:2.mov", { ...aac, videoCodec: "libx265", width: 162, height: 98, outputArgs: ["-pix_fmt", "yuv422p", "-x265-params", "log-level=error"] }],
    ["vp8 and Vorbis.webm", { videoCodec: "libvpx", audioCodec: "libvorbis", sampleRate: 44100 }],
    ["vp9 and two Opus tracks.webm", { videoCodec: "libvpx-vp9", audioCodec: "libopus", sampleRate: 48000, audioTracks: 2, outputArgs: ["-deadline", "realtime"] }],
    ["av1, no audio.webm", { videoCodec: "libsvtav1", audioTracks: 0, width: 160, height: 96 }],
    ["h264 and AC-3.mkv", { ...x264, audioCodec: "ac3", sampleRate: 44100 }],
    ["mpeg4 and MP3, 2.3 s.mkv", { videoCodec: "mpeg4", audioCodec: "libmp3lame", sampleRate: 44100, seconds: 2.3 }],
    ["h264 and PCM.mkv", { ...x264, fps: 25, seconds: 1.5 }],
  ])("reads what ffprobe reads: %s", async (name, options) => {
    // Each run of characters other than letters, digits, underscores and dots becomes one
    // underscore, and the dots keep the extension: "mpeg4 and AAC, 0.77 s.mp4" is written as
    // "mpeg4_and_AAC_0.77_s.mp4".
    const clip = makeClip(dir, name.replace(/[^\w.]+/g, "_"), options);
    const read = await header(clip);
    // Null means the reader left the file to ffprobe. Checking it first makes that the reported
    // failure, where `seen` would otherwise stop with a type error.
    expect(read).not.toBeNull();
    expect(seen(read!)).toEqual(await ffprobed(clip));
  });

  /** A plain clip's bytes, changed by `change`, under a new name. */
  function variant(name: string, base: string, options: ClipOptions, change: (b: Buffer) => Buffer): string {
    // The unchanged clip stays on disk as `base`. `change` gets a copy in memory, so it may edit
    // the buffer in place or return a shorter view of it; what it returns is written under `name`.
    const path = join(dir, name);
    writeFileSync(path, change(readFileSync(makeClip(dir, base, options))));
    return path;
  }
  // The last: the file type box names brands such as "avc1" too.
  const at = (b: Buffer, box: string) => b.lastIndexOf(box, undefined, "latin1");
  const plainMp4 = { ...x264, ...aac };
  // The last `outputArgs` wins over the one from `x264`, so these clips use x264's default preset
  // and have `moov` ahead of `mdat`.
  const faststart = { ...aac, ...x264, outputArgs: ["-movflags", "+faststart"] };
  // No audio codec is named, which gives a MOV PCM sound, as in the "h264 and PCM.mov" row above.
  const pcmMov = { ...x264, sampleRate: 44100 };
  const plainMkv = { ...x264, ...aac };

  // Rows hold functions, not paths: a clip can be made only once `beforeAll` has set `dir`, so
  // each function is called in the test body. Each edit aims at one property and leaves the rest
  // of the file as ffmpeg wrote it.
  test.each<[string, () => string]>([
    ["fragmented MP4", () => makeClip(dir, "fragments.mp4", { ...plainMp4, outputArgs: ["-movflags", "frag_keyframe+empty_moov"] })],
    ["MP3 in MP4 (its channels are in its frames only)", () => makeClip(dir, "mp3.mp4", { ...x264, audioCodec: "libmp3lame", sampleRate: 44100 })],
    ["AAC at 22.05 kHz (it may carry SBR)", () => makeClip(dir, "low.mp4", { ...x264, audioCodec: "aac" })],
    ["an audio track that starts late (two edits)", () => late()],
    ["MP4 cut by a stream copy, its edit hiding reordered frames", () => remuxed("copycut.mp4", ["-t", "0.37"])],
    ["MP4 with cover art (a picture stream to ffprobe)", () => covered()],
    ["MP4 cut short in its media", () => variant("cut.mp4", "whole.mp4", plainMp4, (b) => b.subarray(0, b.length - 2000))],
    ["MP4 with its index at the end cut off", () => variant("nomoov.mp4", "whole2.mp4", plainMp4, (b) => b.subarray(0, at(b, "moov") - 4))],
    ["MP4 whose media box claims more than the file", () => variant("big.mp4", "whole3.mp4", plainMp4, (b) => (b.writeUInt32BE(0x7fffffff, at(b, "mdat") - 4), b))],
    ["MP4 with a box of size 4", () => variant("tiny.mp4", "whole4.mp4", plainMp4, (b) => (b.writeUInt32BE(4, at(b, "mvhd") - 4), b))],
    ["MP4 with an unknown video sample description", () => variant("tag.mp4", "whole5.mp4", plainMp4, (b) => (b.write("zzzz", at(b, "avc1"), "latin1"), b))],
    ["MP4 whose sizes are the coded 64 lines of a 48-line picture", () =>
      variant("coded.mp4", "whole6.mp4", { ...x264, audioTracks: 0 }, (b) => {
        // `at` gives the first letter of the box type, so 4 more is the start of the content. In a
        // video sample entry the 16-bit height lies 26 bytes into that, after the width.
        b.writeUInt16BE(64, at(b, "avc1") + 4 + 26);
        // The track header (version 0) holds its height 80 bytes in, as 16.16 fixed point, hence
        // the factor 0x10000. Both heights now say 64 and agree with each other, so only the h264
        // data itself still tells of 48 lines.
        b.writeUInt32BE(64 * 0x10000, at(b, "tkhd") + 4 + 80);
        return b;
      })],
    ["MP4 whose sample sizes count more samples than the box holds", () =>
      variant("stsz.mp4", "tables.mp4", faststart, (b) => (b.writeUInt32BE(b.readUInt32BE(at(b, "stsz") + 12) + 1, at(b, "stsz") + 12), b))],
    ["MP4 whose chunk map starts past the first chunk", () => variant("stsc.mp4", "tables2.mp4", faststart, (b) => (b.writeUInt32BE(2, at(b, "stsc") + 12), b))],
    ["MP4 whose last chunk lies past the file", () =>
      variant("stco.mp4", "tables3.mp4", faststart, (b) => {
        // The box starts 4 bytes before its type, with its size. Start plus size is the box's end,
        // and the last 4-byte chunk offset lies just before it: a box of 28 bytes with three
        // offsets has the last one 24 bytes in.
        const stco = at(b, "stco");
        return (b.writeUInt32BE(0x7fff0000, stco - 4 + b.readUInt32BE(stco - 4) - 4), b);
      })],
    ["MOV whose audio clock is not its edit's", () => variant("clock.mov", "whole-clock.mov", pcmMov, (b) => (b.writeUInt32BE(b.readUInt32BE(at(b, "mdhd") + 16) * 1000, at(b, "mdhd") + 16), b))],
    ["MOV whose media lies in another file", () => variant("dref.mov", "whole-dref.mov", pcmMov, (b) => (b.writeUInt32BE(0, at(b, "url ") + 4), b))],
    ["MKV whose seek index names Tracks at another place", () =>
      variant("seek.mkv", "whole-seek.mkv", plainMkv, (b) => (b.writeUInt32BE(0x1654ae6b, b.indexOf(Buffer.from([0x53, 0xab, 0x84, 0x12, 0x54, 0xc3, 0x67])) + 3), b))],
    ["MKV with two tracks of one number", () => variant("numbers.mkv", "whole-numbers.mkv", plainMkv, (b) => (b[b.indexOf(Buffer.from([0xd7, 0x81, 0x02])) + 2] = 1, b))],
    ["MKV whose tag runs past its parent", () => variant("tags.mkv", "whole-tags.mkv", plainMkv, (b) => (b[b.indexOf(Buffer.from([0x44, 0x87])) + 2] = 0xc0, b))],
    ["MKV whose first cluster holds damage", () =>
      variant("cluster.mkv", "whole-cluster.mkv", plainMkv, (b) => (b[clusterChild(b, 4)] = 0x21, b))],
    ["WEBM whose Vorbis setup header is damaged", () =>
      variant("vorbis.webm", "whole-vorbis.webm", { videoCodec: "libvpx", audioCodec: "libvorbis", sampleRate: 44100 }, (b) => (b.write("BCW", b.indexOf("BCV", b.indexOf("BCV", 0, "latin1") + 3, "latin1"), "latin1"), b))],
    ["MKV whose h264 configuration's picture set runs past its length", () =>
      variant("avcc.mkv", "whole-avcc.mkv", plainMkv, (b) => {
        // The search starts at the codec name so that it finds this track's private data. Adding 3
        // skips the two ID bytes and a size of one byte, which holds while the configuration is
        // shorter than 127 bytes.
        const config = b.indexOf(Buffer.from([0x63, 0xa2]), b.indexOf("V_MPEG4/ISO/AVC", 0, "latin1")) + 3;
        // Six fixed bytes come first, then the sequence set's 2-byte length and its data, then a
        // count byte, then the picture set's length. With a sequence set of 25 bytes that length
        // is at `config` + 34.
        const ppsLength = config + 8 + b.readUInt16BE(config + 6) + 1;
        return (b.writeUInt16BE(b.readUInt16BE(ppsLength) + 1, ppsLength), b);
      })],
    ["MKV whose first h264 frame's NAL unit runs past the frame", () =>
      variant("nal.mkv", "whole-nal.mkv", plainMkv, (b) => {
        // The count of leading zero bits in the first byte gives the length of an EBML number:
        // 0x81 has none and is 1 byte long, 0x40 has one and is 2 bytes long.
        const sizeLength = (at: number) => Math.clz32(b[at]) - 23;
        // Child 0 is passed over and the search stops after child 63. Each step walks the cluster
        // again from its start, which is cheap at this size.
        for (let n = 1; n < 64; n++) {
          const at = clusterChild(b, n);
          // One ID byte and then the size field lead to the block's content, which begins with the
          // track number; 0x81 is the number 1 in EBML form.
          const track = at + 1 + sizeLength(at + 1);
          // The video's first frame: track 1, after the track number, timestamp and flags, a 4-byte NAL length.
          if (b[at] === 0xa3 && b[track] === 0x81) return (b.writeUInt32BE(b.readUInt32BE(track + 4) + 1, track + 4), b);
        }
        // Names the cause if ffmpeg ever lays the clip out so that the loop meets no matching
        // block.
        throw new Error("no video frame in the first cluster");
      })],
    ["MKV whose colour settings run past their parent", () =>
      variant("colour.mkv", "whole-colour.mkv", plainMkv, (b) => (b[b.indexOf(Buffer.from([0x55, 0xb0])) + 5] = 0x88, b))],
    ["MKV whose pixel height is not its picture's", () => variant("coded.mkv", "whole.mkv", { ...x264, audioTracks: 0 }, (b) => (b[b.lastIndexOf(Buffer.from([0xba, 0x81, 48])) + 2] = 64, b))],
    ["WEBM cut short inside its segment", () => variant("cut.webm", "whole.webm", { videoCodec: "libvpx", audioTracks: 0 }, (b) => b.subarray(0, b.length - 500))],
    ["WEBM with an unknown codec", () => variant("codec.webm", "whole2.webm", { videoCodec: "libvpx", audioTracks: 0 }, (b) => (b.write("V_ZZZ", at(b, "V_VP8"), "latin1"), b))],
    ["WEBM whose tracks are damaged", () => variant("tracks.webm", "whole3.webm", { videoCodec: "libvpx", audioTracks: 0 }, (b) => (b.fill(0, at(b, "V_VP8") - 8, at(b, "V_VP8")), b))],
    ["WEBM cut by a stream copy, its video's first frame past the first cluster", () => {
      const source = makeClip(dir, "long.webm", { videoCodec: "libvpx-vp9", audioCodec: "libvorbis", sampleRate: 48000, audioTracks: 2, seconds: 1.5, fps: 30, width: 128, height: 72, picture: "testsrc2", outputArgs: ["-deadline", "realtime"] });
      const out = join(dir, "copycut.webm");
      // Placed after `-i`, `-ss` drops packets on the output side. A copied video stream can begin
      // only at a key frame while audio can begin at nearly any packet, so the two start apart.
      execFileSync("ffmpeg", ["-v", "error", "-y", "-i", source, "-map", "0", "-c", "copy", "-ss", "0.5", out]);
      return out;
    }],
    ["MKV whose EBML header asks for reader version 137", () => variant("ebml.mkv", "whole-ebml.mkv", plainMkv, (b) => (b[b.indexOf(Buffer.from([0x42, 0xf7, 0x81])) + 3] = 137, b))],
    ["MKV whose IDs may be 5 bytes long", () => variant("idlength.mkv", "whole-idlength.mkv", plainMkv, (b) => (b[b.indexOf(Buffer.from([0x42, 0xf2, 0x81])) + 3] = 5, b))],
    ["MKV with a subtitle track", () => subtitled()],
    ["MKV with an attachment", () => attached()],
  ])("leaves to ffprobe: %s", async (_name, make) => {
    // Null is the whole contract here: a probe with even one doubtful field would be taken as the
    // answer, and ffprobe would not be asked.
    expect(await header(make())).toBeNull();
  });
});

/** Where the `n`th element of the first cluster starts (its one-byte IDs followed by their sizes). */
function clusterChild(b: Buffer, n: number): number {
  // Offset just past the EBML number at `at`; the number's length comes from its first byte.
  const vintEnd = (at: number) => at + Math.clz32(b[at]) - 23;
  // Four ID bytes, then the cluster's own size, which is skipped without being used; what follows
  // is child 0.
  let at = vintEnd(b.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75])) + 4);
  for (let i = 0; i < n; i++) {
    const sizeAt = at + 1;
    // The mask removes the length marker from the first byte: 0x84 is one byte long and leaves 4.
    // For 0x41 0x2c the first byte leaves 1, and the next line makes it 1 * 256 + 44 = 300.
    let size = b[sizeAt] & (0xff >> (Math.clz32(b[sizeAt]) - 23));
    // Multiplying keeps sizes above 32 bits correct, where a shift would wrap.
    for (let k = sizeAt + 1; k < vintEnd(sizeAt); k++) size = size * 256 + b[k];
    at = vintEnd(sizeAt) + size;
  }
  return at;
}

/**
 * The video is made without sound, so the single subtitle cue is all that sets this file apart
 * from a plain MKV.
 */
function subtitled(): string {
  const srt = join(dir, "words.srt");
  writeFileSync(srt, "1\n00:00:00,000 --> 00:00:00,500\nhello\n");
  const out = join(dir, "subtitled.mkv");
  execFileSync("ffmpeg", ["-v", "error", "-y", "-i", makeClip(dir, "plain.mkv", { ...x264, audioTracks: 0 }), "-i", srt, "-map", "0", "-map", "1", "-c", "copy", out]);
  return out;
}

/** A 1 s clip with B-frames copied through ffmpeg with `args`. */
function remuxed(name: string, args: string[]): string {
  const out = join(dir, name);
  // x264 runs at its default preset here because ultrafast would leave no B-frames to reorder.
  // `args` follows the input, so `-t` limits what is written and not what is read.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-i", makeClip(dir, `source-${name}`, { videoCodec: "libx264", ...aac, fps: 24, width: 96, height: 64 }), "-c", "copy", ...args, out]);
  return out;
}

function covered(): string {
  const cover = join(dir, "cover.png");
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=32x32", "-frames:v", "1", cover]);
  const out = join(dir, "covered.mp4");
  // Both maps are needed, since ffmpeg by default takes just one video stream. The disposition
  // marks the second one, the PNG, as cover art; without it the picture would be an ordinary video
  // track.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-i", makeClip(dir, "plain-cover.mp4", { ...x264, ...aac }), "-i", cover, "-map", "0", "-map", "1", "-c", "copy", "-disposition:v:1", "attached_pic", out]);
  return out;
}

function late(): string {
  const plain = makeClip(dir, "early.mp4", { ...x264, ...aac });
  const out = join(dir, "late.mp4");
  // The same clip is opened twice, and `-itsoffset` applies to the input after it. Video comes
  // from the unshifted copy and audio from the one moved by 0.5 s, so the sound starts half a
  // second late.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-i", plain, "-itsoffset", "0.5", "-i", plain, "-map", "0:v", "-map", "1:a", "-c", "copy", out]);
  return out;
}

function attached(): string {
  const out = join(dir, "attached.mkv");
  const note = join(dir, "note.txt");
  writeFileSync(note, "a note");
  // Matroska needs a MIME type for each attachment, and ffmpeg refuses to write the file without
  // one.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-i", makeClip(dir, "plain2.mkv", { ...x264, audioTracks: 0 }), "-c", "copy", "-attach", note, "-metadata:s:t", "mimetype=text/plain", out]);
  return out;
}

test("a file the readers leave is still probed, by ffprobe", async () => {
  // The same flags as the "fragmented MP4" row, for which the header reader returns null, so this
  // answer has to come from the fallback.
  const fragmented = makeClip(dir, "fragments2.mp4", { ...x264, ...aac, outputArgs: ["-movflags", "frag_keyframe+empty_moov"] });
  expect(seen(await probe(fragmented))).toEqual(await ffprobed(fragmented));
});

test("an MKV ffmpeg refuses for its EBML reader version is refused when added", async () => {
  const path = join(dir, "ebml-added.mkv");
  const bytes = readFileSync(makeClip(dir, "whole-ebml-added.mkv", { videoCodec: "libx264", audioCodec: "aac", sampleRate: 44100 }));
  // The pattern is the ID of the reader version and a size of one byte; the value is the byte
  // after it. The row with the same edit shows the header reader returning null, so ffprobe's
  // refusal decides.
  bytes[bytes.indexOf(Buffer.from([0x42, 0xf7, 0x81])) + 3] = 137;
  writeFileSync(path, bytes);
  await expect(probe(path)).rejects.toThrow(/Cannot read/);
});
