// The MP3 tools over HTTP, every result read back by ffprobe; the playlist trap; the time limit
// on LibreOffice.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { convertTo, part, post, run, startService, type Part, type RunningService } from "./test/harness.ts";

/**
 * The tests share this one running service, except for those that need other settings and start a
 * second one of their own. It has no value until beforeAll has run, so only test and hook bodies
 * may use it.
 */
let service: RunningService;
let work: string;
/**
 * Filled in beforeAll under the keys "mono" and "stereo". The test tables are built earlier, while
 * the file is being collected, so they carry the key and the test body looks the upload up.
 */
const mp3s: Record<string, Part> = {};

beforeAll(async () => {
  service = await startService();
  work = mkdtempSync(join(tmpdir(), "travonix-image-audio-"));
  // The two sources differ in both sample rate and channel count, so a conversion that resampled
  // or remixed one of them would fail the checks on the result.
  for (const [name, rate, channels] of [["mono", 22050, 1], ["stereo", 44100, 2]] as const) {
    const path = join(work, `${name}.mp3`);
    // Five seconds of a plain tone, tagged with the title "Tone". The conversion tests later look
    // for that length and that title.
    run("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=440:duration=5", "-ar", String(rate), "-ac", String(channels), "-c:a", "libmp3lame", "-metadata", "title=Tone", path]);
    mp3s[name] = { name: `${name}.mp3`, data: readFileSync(path) };
  }
});
afterAll(async () => {
  await service.stop();
  rmSync(work, { recursive: true, force: true });
});

interface Probe {
  format: { format_name: string; duration: string; tags?: Record<string, string> };
  streams: { codec_type: string; codec_name: string; sample_rate?: string; channels?: number; tags?: Record<string, string> }[];
}

/** Read from a file: from a pipe some containers tell no duration. */
function probe(data: Buffer, name: string): Probe {
  // The name takes the target's extension, and it must differ from the other files in the folder,
  // since writing replaces whatever is there.
  const path = join(work, name);
  writeFileSync(path, data);
  return JSON.parse(run("ffprobe", ["-v", "error", "-show_format", "-show_streams", "-of", "json", path]).toString()) as Probe;
}

describe("MP3 tools", () => {
  // [target, codec, container as ffprobe names it, MP4 family brand, title kept]
  const targets: [string, string, string, string | undefined, boolean][] = [
    ["wav", "pcm_s16le", "wav", undefined, true],
    ["ogg", "vorbis", "ogg", undefined, true],
    ["m4a", "aac", "mov,mp4,m4a,3gp,3g2,mj2", "M4A ", true],
    ["m4r", "aac", "mov,mp4,m4a,3gp,3g2,mj2", "M4A ", true],
    ["flac", "flac", "flac", undefined, true],
    ["aac", "aac", "aac", undefined, false],
    ["opus", "opus", "ogg", undefined, true],
    ["mp4", "aac", "mov,mp4,m4a,3gp,3g2,mj2", "isom", true],
    ["mov", "aac", "mov,mp4,m4a,3gp,3g2,mj2", "qt  ", true],
  ];
  // Nine targets times two sources make 18 cases. A row reads ["mono", "wav", "pcm_s16le", "wav",
  // undefined, true]: the source's key first, then the target's own row.
  const cases = targets.flatMap((t) => (["mono", "stereo"] as const).map((source) => [source, ...t] as const));

  it.each(cases)("%s to %s", async (source, target, codec, container, brand, titled) => {
    // The audio targets go through the png endpoint; the last test of this group shows the jpg
    // endpoint refusing wav for the same upload.
    const { reply, data } = await convertTo(service.base, "png", [mp3s[source]], { target_format: target });
    expect(reply.body.filename).toBe(`${source}.${target}`);
    const info = probe(data, `${source}-result.${target}`);
    // Exactly one stream, and that one audio: an added picture or data stream would fail here.
    expect(info.streams.map((s) => s.codec_type)).toEqual(["audio"]);
    const [stream] = info.streams;
    expect(stream.codec_name).toBe(codec);
    expect(info.format.format_name).toBe(container);
    // Brands are four characters long, padded with spaces, so the trailing spaces in the table
    // matter. Targets outside the MP4 family have none and skip the check.
    if (brand) expect(info.format.tags?.major_brand).toBe(brand);
    // Lossy codecs work in whole frames and may pad the ends, so the length may be off by up to
    // 0.1 s from the source's 5 s.
    expect(Math.abs(Number(info.format.duration) - 5)).toBeLessThanOrEqual(0.1);
    expect(stream.channels).toBe(source === "mono" ? 1 : 2);
    // Opus is decoded at 48 kHz whatever went in, so ffprobe reports 48000 for it. The other
    // targets must keep the source's own rate.
    expect(stream.sample_rate).toBe(target === "opus" ? "48000" : source === "mono" ? "22050" : "44100");
    // Containers differ in where they keep the title, on the file or on the stream, and in the
    // case of its key, so the first place that has one counts. For aac the table says false and
    // the title is not looked at.
    if (titled) expect(info.format.tags?.title ?? stream.tags?.title ?? info.format.tags?.TITLE ?? stream.tags?.TITLE).toBe("Tone");
  });

  it("a playlist named .mp3 answers 400 and its segment is never opened", async () => {
    // Opening a FIFO for writing waits until someone opens it for reading.
    const segment = join(work, "segment.aac");
    run("mkfifo", [segment]);
    // Left pending on purpose: awaiting it here would hang the test, because nothing has the FIFO
    // open for reading yet.
    const writer = open(segment, "w");
    let opened = false;
    void writer.then(() => (opened = true));
    // The playlist points at the FIFO. A demuxer that followed it would open the segment for
    // reading, which completes the pending open above and sets the flag.
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:5\n#EXTINF:5.0,\nfile:${segment}\n#EXT-X-ENDLIST\n`;
    const reply = await post(service.base, "png", [{ name: "x.mp3", data: Buffer.from(playlist) }], { target_format: "wav" });
    expect(reply).toMatchObject({ status: 400, body: { detail: "不是 MP3 文件：x.mp3" } });
    // A short grace period, so that an open arriving just after the reply still shows in the flag.
    await new Promise((r) => setTimeout(r, 200));
    expect(opened).toBe(false);
    // Let the pending open end.
    await (await open(segment, "r")).close();
    // This handle exists only once the reader above has opened the FIFO, so the two lines cannot
    // change places: awaiting the writer first would wait forever.
    await (await writer).close();
  });

  // The second upload begins with the letters of an ID3 tag, so a check of the first bytes alone
  // would let it through.
  it.each([
    ["a PNG", part("rgba.png"), "不是 MP3 文件：rgba.png"],
    ["text named .mp3", { name: "a.mp3", data: Buffer.from("ID3 but nothing more") }, "不是 MP3 文件：a.mp3"],
  ])("%s sent to an audio target answers 400", async (_what, file, detail) => {
    expect(await post(service.base, "png", [file], { target_format: "ogg" })).toMatchObject({ status: 400, body: { detail } });
  });

  describe("the bytes decide, not the name", () => {
    const made: Record<string, Buffer> = {};
    // Runs after the outer beforeAll, which creates the folder used here. The table below names
    // its bytes by key because the buffers do not exist when it is built.
    beforeAll(() => {
      const make = (name: string, args: string[]) => {
        const path = join(work, name);
        run("ffmpeg", ["-v", "error", "-y", ...args, path]);
        made[name] = readFileSync(path);
      };
      // A photograph: the MP3 demuxer, forced, finds frames in its bytes.
      made["photo.jpg"] = part("photo.jpg").data;
      make("picture.png", ["-f", "lavfi", "-i", "testsrc=size=64x64", "-frames:v", "1"]);
      make("tone.wav", ["-f", "lavfi", "-i", "sine=duration=2"]);
      // A clip with both picture and sound: holding a decodable audio track is not enough to pass
      // as an MP3.
      make("clip.mp4", ["-f", "lavfi", "-i", "testsrc=size=64x64:duration=1", "-f", "lavfi", "-i", "sine=duration=1", "-shortest"]);
      // Speech from espeak-ng, as bare MPEG frames: no ID3 tag, no Xing header.
      const speech = join(work, "speech.wav");
      run("espeak-ng", ["-w", speech, "a real recording of speech"]);
      make("bare.mp3", ["-i", speech, "-c:a", "libmp3lame", "-id3v2_version", "0", "-write_xing", "0"]);
      // Computed rather than drawn at random, so the bytes are the same on each run: index 0 gives
      // 0, and index 1 gives 7919 & 0xff = 239.
      made["random.bin"] = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7919 + (i >> 3) * 104729) & 0xff));
    });

    // [what, name sent, bytes made above]
    it.each([
      ["a JPEG", "photo.mp3", "photo.jpg"],
      ["a WAV", "tone.mp3", "tone.wav"],
      ["a WAV", "tone.wav", "tone.wav"],
      ["an MP4", "clip.mp3", "clip.mp4"],
      ["a PNG", "picture.mp3", "picture.png"],
      ["random bytes", "noise.mp3", "random.bin"],
    ])("%s named %s answers 400 unreadable, naming the file", async (_what, name, bytes) => {
      for (const target of ["wav", "ogg"]) {
        // The file goes out under the name in the row, not under the key of its bytes, and the
        // error must repeat the name that was sent.
        const reply = await post(service.base, "png", [{ name, data: made[bytes] }], { target_format: target });
        expect(reply).toMatchObject({ status: 400, body: { detail: `不是 MP3 文件：${name}`, kind: "unreadable" } });
      }
    });

    it("an MP3 of bare frames converts", async () => {
      const { reply, data } = await convertTo(service.base, "png", [{ name: "bare.mp3", data: made["bare.mp3"] }], { target_format: "wav" });
      expect(reply.body.filename).toBe("bare.wav");
      // The length of the spoken sentence is not fixed, so the check asks just for more than a
      // second of sound.
      expect(Number(probe(data, "bare-result.wav").format.duration)).toBeGreaterThan(1);
    });
  });

  it("an MP3 whose audio ffmpeg cannot decode answers 400 damaged, naming it, never 500", async () => {
    // ffprobe reads the MP3 as it is; the conversion's ffmpeg fails as on audio it cannot decode.
    const bin = join(work, "failing-ffmpeg");
    mkdirSync(bin);
    writeFileSync(join(bin, "ffmpeg"), '#!/bin/sh\necho "Invalid data found when processing input" >&2\nexit 1\n', { mode: 0o755 });
    // The folder with the failing script comes first on PATH and so wins for ffmpeg; the rest of
    // PATH stays, so that ffprobe is still found.
    const failing = await startService({ PATH: `${bin}${delimiter}${process.env.PATH}` });
    try {
      // The upload is the sound stereo MP3 from the set-up, so the error can come only from the
      // failing ffmpeg.
      const reply = await post(failing.base, "png", [{ name: "song.mp3", data: mp3s.stereo.data }], { target_format: "ogg" });
      expect(reply).toMatchObject({ status: 400, body: { detail: "文件已损坏：song.mp3", kind: "unreadable" } });
    } finally {
      await failing.stop();
    }
  }, 30_000);

  it.each(["wav", "ogg", "m4a"])("an MP3 cut short (an interrupted download) answers damaged, never a shorter %s", async (target) => {
    const whole = mp3s.stereo.data;
    // The first half keeps its header and about 2.5 s of playable frames, so a plain conversion
    // could succeed with a shorter result. The reply must instead say that the file is incomplete.
    const cut = { name: "cut.mp3", data: whole.subarray(0, Math.floor(whole.length / 2)) };
    expect(await post(service.base, "png", [cut], { target_format: target })).toMatchObject({ status: 400, body: { detail: "文件已损坏，不完整：cut.mp3", kind: "unreadable" } });
  });

  it("MP3 is not a target of the JPG endpoint, nor merged", async () => {
    expect(await post(service.base, "jpg", [mp3s.mono], { target_format: "wav" })).toMatchObject({ status: 400, body: { detail: "暂不支持转换为 WAV" } });
    expect(await post(service.base, "png", [mp3s.mono, mp3s.stereo], { target_format: "wav" })).toMatchObject({ status: 400 });
  });
});

describe("time limit", () => {
  /** Processes whose command line names this folder: LibreOffice's profile lies in it. */
  const processesIn = (folder: string) =>
    readdirSync("/proc")
      .filter((pid) => /^\d+$/.test(pid))
      .filter((pid) => {
        // A process may end between the listing and this read, which then throws; it counts as
        // gone. One that has exited but was not yet reaped has an empty command line and does not
        // match either.
        try {
          return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder);
        } catch {
          return false;
        }
      });

  it("kills a LibreOffice run past the limit with its group, answers 504, and converts the next request", async () => {
    // Well below what LibreOffice needs to start, however quiet the machine: the limit always strikes.
    const short = await startService({ IMAGE_CONVERT_TIMEOUT_SECONDS: "0.3" });
    try {
      expect(await post(short.base, "jpg", [part("photo.jpg")], { target_format: "docx" })).toMatchObject({ status: 504, body: { detail: "转换超时" } });
      // Polled for up to 10 s, because the processes may take a moment to disappear after the
      // reply has been sent.
      await expect.poll(() => processesIn(short.tmp), { timeout: 10_000 }).toEqual([]);
      const { data } = await convertTo(short.base, "jpg", [part("photo.jpg")], { target_format: "png" });
      // A PNG begins with the byte 0x89 followed by these three letters, hence the slice from 1 to
      // 4.
      expect(data.subarray(1, 4).toString()).toBe("PNG");
    } finally {
      // Stopped even when a check fails, so that the second service does not outlive its test.
      await short.stop();
    }
  }, 30_000);
});

