// The MP3 tools: ffprobe checks that an upload is an MP3 and ffmpeg re-encodes its audio. ffprobe
// tells the container from the bytes, with only the MP3 demuxer allowed to open it: forced, that
// demuxer "finds" frames in a JPEG or a WAV, and a playlist named .mp3 must never open other files.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { parseFfprobe } from "../../engines/ffprobe.ts";
import { mediaPath } from "../../engines/tools.ts";
import { badRequest, isDiskFull, ServiceError } from "../errors.ts";
import type { Upload } from "./source.ts";
import { inJobFolder, runCommand, type Tools } from "./tools.ts";

export type AudioTarget = "wav" | "ogg" | "m4a" | "m4r" | "flac" | "aac" | "opus" | "mp4" | "mov";

const AAC = ["-c:a", "aac", "-b:a", "128k"];
const ENCODINGS: Record<AudioTarget, string[]> = {
  wav: ["-c:a", "pcm_s16le", "-f", "wav"],
  // A fixed bit rate fails for some low-rate mono sources; a quality level does not.
  ogg: ["-c:a", "libvorbis", "-q:a", "4", "-f", "ogg"],
  m4a: [...AAC, "-f", "ipod"],
  m4r: [...AAC, "-f", "ipod"],
  flac: ["-c:a", "flac", "-f", "flac"],
  aac: [...AAC, "-f", "adts"],
  opus: ["-c:a", "libopus", "-b:a", "128k", "-ar", "48000", "-f", "ogg"],
  mp4: [...AAC, "-f", "mp4"],
  mov: [...AAC, "-f", "mov"],
};

const PROBE = ["-protocol_whitelist", "file", "-format_whitelist", "mp3"];
// Once the bytes have been told MP3, the conversion opens them as nothing else.
const INPUT = ["-protocol_whitelist", "file", "-f", "mp3"];

/** The MP3's length in seconds as its header declares it (or as its size gives it), or null when it is no MP3. */
async function mp3Length(input: string, tools: Tools, signal: AbortSignal): Promise<number | null> {
  let stdout: Buffer;
  try {
    ({ stdout } = await runCommand(
      tools,
      "ffprobe",
      ["-v", "error", ...PROBE, "-show_entries", "format=format_name,duration:stream=index,codec_type,codec_name", "-of", "json", mediaPath(input)],
      signal,
      undefined,
      { sandbox: { read: [input] } },
    ));
  } catch {
    // Past the time limit the conversion ends as such; any other failure means it is no MP3.
    signal.throwIfAborted();
    return null;
  }
  const { format, streams } = parseFfprobe(stdout.toString("utf8"));
  const mp3 = format.format_name === "mp3" && streams.some((s) => s.codec_type === "audio" && s.codec_name === "mp3");
  return mp3 ? Number(format.duration) || 0 : null;
}

async function decodedLength(output: string, tools: Tools, signal: AbortSignal): Promise<number> {
  const { stdout } = await runCommand(tools, "ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", mediaPath(output)], signal, undefined, { sandbox: { read: [output] } });
  return Number(stdout.toString("utf8").trim()) || 0;
}

/**
 * A file cut short (an interrupted download) decodes without a word from ffmpeg, up to the
 * cut. Its header still declares the whole length: a result far shorter than that is damage.
 */
const cutShort = (declared: number, decoded: number) => declared > 0 && declared - decoded > Math.max(1, declared * 0.05);

export async function audio(target: AudioTarget, upload: Upload, tools: Tools, signal: AbortSignal): Promise<Buffer> {
  return inJobFolder(tools, async (dir) => {
    // The programs read a path: an upload held in memory is written for them, into the job's folder.
    let input = upload.path;
    if (input === undefined) {
      input = join(dir, "input.mp3");
      await writeFile(input, upload.data ?? Buffer.alloc(0), { mode: 0o600, flag: "wx" });
    }
    const declared = await mp3Length(input, tools, signal);
    if (declared === null) throw badRequest(`不是 MP3 文件：${upload.name}`);
    const output = join(dir, `out.${target}`);
    try {
      await runCommand(
        tools,
        "ffmpeg",
        ["-hide_banner", "-nostdin", "-v", "error", ...INPUT, "-i", mediaPath(input), "-vn", "-map", "0:a:0", "-map_metadata", "0", ...ENCODINGS[target], "-y", mediaPath(output)],
        signal,
        undefined,
        { sandbox: { read: [input], write: [dir] } },
      );
    } catch (error) {
      // An MP3 whose audio does not decode is damaged; a time limit or a full disk stays what it is.
      signal.throwIfAborted();
      if (isDiskFull(error)) throw error;
      const damaged = new ServiceError(400, `文件已损坏：${upload.name}`, "unreadable");
      damaged.cause = error;
      throw damaged;
    }
    if (cutShort(declared, await decodedLength(output, tools, signal))) throw new ServiceError(400, `文件已损坏，不完整：${upload.name}`, "unreadable");
    return readFile(output);
  });
}
