// Starting the real image conversion service (image-service/) on an ephemeral loopback port.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./browser.ts";

export const imageServiceMain = join(repoRoot, "image-service", "main.ts");
export const hasImageService = () => existsSync(imageServiceMain);

export interface RunningImageService {
  base: string;
  stop(): Promise<void>;
}

/** Runs the service as the launchers do, with `--port 0`, its temporary files under `dir`. */
export function startImageService(dir: string): Promise<RunningImageService> {
  const proc = spawn(process.execPath, ["--import", "tsx", imageServiceMain, "--port", "0"], {
    cwd: repoRoot,
    env: { ...process.env, TMPDIR: dir, TRAVONIX_SETTINGS: join(dir, "no-settings.json") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  proc.stderr?.on("data", (c: Buffer) => (errors += c.toString()));
  const exited = new Promise<void>((resolve) => proc.on("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    let text = "";
    proc.stdout?.on("data", (c: Buffer) => {
      text += c.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (!match) return;
      resolve({
        base: match[1],
        async stop() {
          if (proc.exitCode === null && proc.signalCode === null) proc.kill("SIGTERM");
          await exited;
        },
      });
    });
    proc.on("exit", (code) => reject(new Error(`the image service stopped (${code}): ${errors}`)));
  });
}

export interface ImageMeta {
  format?: string;
  width?: number;
  height?: number;
  pages?: number;
  delay?: number[];
  loop?: number;
}

export interface SharpLike {
  (input: Buffer | string): {
    metadata(): Promise<ImageMeta>;
    jpeg(options: { quality: number; mozjpeg: boolean }): { toBuffer(): Promise<Buffer> };
  };
}

/** sharp, which the image service brings with it; loaded by name at run time. */
export async function loadSharp(): Promise<SharpLike> {
  return ((await import(["sharp"].join(""))) as { default: SharpLike }).default;
}
