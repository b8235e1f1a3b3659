// Mutation fuzz of the in-process MP4/MOV/WEBM/MKV header readers against ffprobe: every file a
// reader answers must be one ffprobe opens, with the same figures. Prints the counts per clip.
// Run: npx tsx bench/header-fuzz.ts [seeds=1,2,3] [mutations per clip and seed=150] [clip]
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { readMediaHeader } from "../backend/mediaHeader.ts";
import { ffprobeFile, type Probe } from "../backend/probe.ts";
import { makeClip, removeTempDirs, tempDir, type ClipOptions } from "../backend/test/clips.ts";

const seeds = (process.argv[2] ?? "1,2,3").split(",").map(Number);
const perSeed = Number(process.argv[3] ?? 150);
const dir = tempDir("travonix-fuzz-");

const x264 = { videoCodec: "libx264", outputArgs: ["-preset", "ultrafast"] };
const clips: [string, ClipOptions][] = [
  ["faststart.mp4", { ...x264, audioCodec: "aac", sampleRate: 44100, outputArgs: ["-movflags", "+faststart"] }],
  ["end.mp4", { ...x264, audioCodec: "aac", sampleRate: 44100 }],
  ["pcm.mov", { ...x264, sampleRate: 44100 }],
  ["vp8.webm", { videoCodec: "libvpx", audioCodec: "libopus", sampleRate: 48000 }],
  ["vp9.webm", { videoCodec: "libvpx-vp9", audioCodec: "libvorbis", sampleRate: 44100, outputArgs: ["-deadline", "realtime"] }],
  ["h264.mkv", { ...x264, audioCodec: "aac", sampleRate: 44100 }],
];

const pick = (p: Probe) => JSON.stringify({ d: p.duration, s: p.streams.map((s) => [s.codec_type, s.codec_name, s.width, s.height, s.sample_rate, s.channels, s.duration]) });

/** Where the readers look: the movie box of an ISO file, the first KB of a Matroska one. */
function headerSpan(b: Buffer, name: string): [number, number] {
  if (name.endsWith(".webm") || name.endsWith(".mkv")) return [0, Math.min(b.length, 4000)];
  const at = b.indexOf("moov", 0, "latin1") - 4;
  return [at, at + b.readUInt32BE(at)];
}

const CONTAINERS: Record<string, number> = { moov: 0, trak: 0, mdia: 0, minf: 0, stbl: 0, edts: 0, udta: 0, dinf: 0, stsd: 8, avc1: 78, mp4a: 28, sowt: 28 };
/** The box path of the byte at `pos` in an ISO file, to tell where a mutation landed. */
function boxPath(b: Buffer, pos: number, start = 0, end = b.length, path = ""): string {
  for (let at = start; at + 8 <= end; ) {
    const size = b.readUInt32BE(at);
    const type = b.toString("latin1", at + 4, at + 8);
    if (size < 8) return path;
    if (pos < at + size) return type in CONTAINERS && pos >= at + 8 + CONTAINERS[type] ? boxPath(b, pos, at + 8 + CONTAINERS[type], at + size, `${path}/${type}`) : `${path}/${type}+${pos - at}`;
    at += size;
  }
  return path;
}
const changedAt = (orig: Buffer, b: Buffer, name: string) => {
  if (b.length < orig.length) return `cut at ${b.length}`;
  let i = 0;
  while (i < b.length && b[i] === orig[i]) i++;
  return name.endsWith(".mp4") || name.endsWith(".mov") ? `${i} ${boxPath(orig, i)}` : `${i}`;
};

const total = { accepted: 0, refusedByFfprobe: 0, mismatch: 0, threw: 0, cases: 0 };
// A third argument keeps only the clips whose name holds it; FUZZ_KEEP=1 keeps the files.
for (const [name, options] of clips.filter(([n]) => n.includes(process.argv[4] ?? ""))) {
  const orig = readFileSync(makeClip(dir, `clip-${name}`, options));
  const clean = join(dir, name);
  writeFileSync(clean, orig);
  const cleanRead = await readMediaHeader(clean, orig.length);
  const counts = { accepted: 0, refusedByFfprobe: 0, mismatch: 0, threw: 0 };
  const [from, to] = headerSpan(orig, name);
  for (const seed of seeds) {
    let state = seed * 7919 + 17;
    const rnd = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const int = (n: number) => Math.floor(rnd() * n);
    for (let i = 0; i < perSeed; i++) {
      let b = Buffer.from(orig);
      const kind = int(4);
      const where = () => (rnd() < 0.8 ? from + int(to - from) : int(b.length));
      if (kind === 0) for (let k = 1 + int(4); k > 0; k--) b[where()] = int(256);
      else if (kind === 1) {
        // A run of equal bytes.
        const at = where();
        b.fill(rnd() < 0.5 ? [0, 0xff][int(2)] : int(256), at, Math.min(b.length, at + 1 + int(16)));
      } else if (kind === 2) {
        // A 32-bit field (a size, a count, an offset) set to a nearby or a wild value.
        const at = where() & ~3;
        if (at + 4 <= b.length) b.writeUInt32BE(rnd() < 0.5 ? (b.readUInt32BE(at) + int(9) - 4) >>> 0 : int(0x100000000), at);
      } else if (kind === 3) b = b.subarray(0, int(b.length));
      const path = join(dir, `m-${seed}-${i}-${name}`);
      writeFileSync(path, b);
      let read: Probe | null;
      try {
        read = await readMediaHeader(path, statSync(path).size);
      } catch (e) {
        counts.threw++;
        console.log("THREW", path, String(e));
        continue;
      }
      if (!read) continue;
      counts.accepted++;
      let probed: Probe;
      try {
        probed = await ffprobeFile(path);
      } catch (e) {
        counts.refusedByFfprobe++;
        console.log("ACCEPTED, ffprobe refuses", path, changedAt(orig, b, name), String(e).slice(0, 120));
        continue;
      }
      if (pick(read) !== pick(probed)) {
        counts.mismatch++;
        console.log("MISMATCH", path, changedAt(orig, b, name), pick(read), "vs", pick(probed));
      }
    }
  }
  console.log(name, cleanRead ? "clean accepted" : "CLEAN NOT ACCEPTED", counts);
  total.cases += seeds.length * perSeed;
  for (const k of ["accepted", "refusedByFfprobe", "mismatch", "threw"] as const) total[k] += counts[k];
}
console.log("total", total);
if (!process.env.FUZZ_KEEP) removeTempDirs();
