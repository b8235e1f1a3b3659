// Checks on document results: what poppler, ffprobe, unzip and LibreOffice read back from them.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], maxBuffer: 64 << 20 });

export function pdfPageCount(file: string): number {
  return Number(/^Pages:\s+(\d+)/m.exec(run("pdfinfo", [file]))?.[1]);
}

export function pdfText(file: string): string {
  return run("pdftotext", ["-layout", file, "-"]);
}

export interface StreamInfo {
  codec: string;
  width?: number;
  height?: number;
  duration?: number;
  frames?: number;
}

/** The first stream as ffprobe sees it. */
export function probe(file: string): StreamInfo {
  const out = JSON.parse(run("ffprobe", ["-v", "error", "-count_packets", "-show_entries", "stream=codec_name,width,height,nb_read_packets:format=duration", "-of", "json", file])) as {
    streams: { codec_name: string; width?: number; height?: number; nb_read_packets?: string }[];
    format?: { duration?: string };
  };
  const s = out.streams[0];
  return {
    codec: s.codec_name,
    width: s.width,
    height: s.height,
    frames: s.nb_read_packets ? Number(s.nb_read_packets) : undefined,
    duration: out.format?.duration ? Number(out.format.duration) : undefined,
  };
}

/** `unzip -t` passes, and the archive's entry names. */
export function zipEntries(file: string): string[] {
  run("unzip", ["-tq", file]);
  return run("unzip", ["-Z1", file]).split("\n").filter(Boolean);
}

/** Unpacks one entry's bytes. */
export function zipEntry(file: string, name: string): Buffer {
  // unzip reads the name as a pattern: "[" must stand for itself.
  return execFileSync("unzip", ["-p", file, name.replace(/[[*?]/g, "[$&]")], { maxBuffer: 64 << 20 });
}

/**
 * Opens each file in LibreOffice again (one run for all) and returns the text of the PDF it
 * made from each, keyed by the given path.
 */
export function reopenInOffice(files: string[]): Map<string, string> {
  const dir = mkdtempSync(join(tmpdir(), "travonix-reopen-"));
  try {
    const inputs = files.map((f, i) => {
      const copy = join(dir, `f${i}${extname(f)}`);
      writeFileSync(copy, readFileSync(f));
      return copy;
    });
    mkdirSync(join(dir, "out"));
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--norestore", "--convert-to", "pdf", "--outdir", join(dir, "out"), ...inputs], {
      stdio: "pipe",
      timeout: 180_000,
    });
    const made = new Set(readdirSync(join(dir, "out")));
    return new Map(files.map((f, i) => [f, made.has(`f${i}.pdf`) ? pdfText(join(dir, "out", `f${i}.pdf`)) : ""]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Pids of live processes whose command line contains `needle`. */
export function processesMatching(needle: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, "utf8").replaceAll("\0", " ");
      if (cmdline.includes(needle)) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}
