// ffprobe's output is parsed where the MP3 tools read it: output that breaks its schema is a
// failure of ours, never "not an MP3". A stand-in ffprobe says what each case scripts when asked
// for JSON and leaves every other call to the real one.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WireError } from "../contracts/wire.ts";
import { Sandbox, useSandbox } from "../engines/sandbox.ts";
import { MALFORMED_FFPROBE, MP3_FFPROBE } from "../engines/test/ffprobeOutputs.ts";
import { audio } from "./engines/audio.ts";
import { createTools, type Tools } from "./engines/tools.ts";

const root = mkdtempSync(join(tmpdir(), "travonix-mp3-probe-"));
const savedPath = process.env.PATH;
let tools: Tools;
let mp3: Buffer;

beforeAll(() => {
  // The stand-in lies in a folder no sandbox binds.
  useSandbox(new Sandbox({ bwrap: null, log: () => {} }));
  const real = execFileSync("sh", ["-c", "command -v ffprobe"], { encoding: "utf8" }).trim();
  const bin = join(root, "bin");
  mkdirSync(bin);
  // "$*" joins the arguments, so "json" anywhere among them selects the scripted answer. Other
  // calls are handed over by exec with their arguments intact.
  writeFileSync(join(bin, "ffprobe"), `#!/bin/sh\ncase "$*" in *json*) printf '%s\\n' "$PROBE_SAYS"; exit 0;; esac\nexec '${real}' "$@"\n`);
  chmodSync(join(bin, "ffprobe"), 0o755);
  process.env.PATH = `${bin}:${savedPath}`;
  const path = join(root, "tone.mp3");
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "sine=frequency=440:duration=5", "-c:a", "libmp3lame", path]);
  mp3 = readFileSync(path);
  tools = createTools(mkdtempSync(join(root, "store-")), 60_000);
});
afterAll(() => {
  // Sandbox and PATH are shared by the whole process, so both are put back.
  useSandbox(null);
  process.env.PATH = savedPath;
  tools.office.dispose();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The scripted answer travels in an environment variable shared by the process, so calls must not
 * overlap.
 */
async function toWav(said: string): Promise<Buffer> {
  process.env.PROBE_SAYS = said;
  try {
    // The await matters: a bare return would run the finally block, and drop the answer, while the
    // conversion was still going.
    return await audio("wav", { name: "tone.mp3", size: mp3.length, data: mp3 }, tools, new AbortController().signal);
  } finally {
    delete process.env.PROBE_SAYS;
  }
}

describe("ffprobe's output read by the MP3 tools", () => {
  test("an MP3 as ffprobe tells it is taken and converted", async () => {
    // A WAV file begins with the four bytes "RIFF".
    expect((await toWav(MP3_FFPROBE)).subarray(0, 4).toString("latin1")).toBe("RIFF");
  });

  test("another format is no MP3, said in the file's name", async () => {
    // The bytes are still the real MP3, so the refusal can come only from what the scripted output
    // says.
    await expect(toWav('{"streams": [{"index": 0, "codec_type": "audio", "codec_name": "pcm_s16le"}], "format": {"format_name": "wav", "duration": "5"}}')).rejects.toMatchObject({
      status: 400,
      detail: "不是 MP3 文件：tone.mp3",
    });
  });

  test.each(MALFORMED_FFPROBE)("%s is refused as a failure of ours, naming the wire", async (_case, said, problem) => {
    // Turns the rejection into a value for several checks. If the conversion succeeded, the buffer
    // would fail the first of them.
    const error: unknown = await toWav(said).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WireError);
    expect(String(error)).toMatch(/^WireError: A malformed message on ffprobe's output: /);
    expect(String(error)).toMatch(problem);
  });
});
