// Dialog, file, shell and resource channels.
import { existsSync, readFileSync } from "node:fs";
import { constants } from "node:fs";
import { copyFile, readFile, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, dirname, extname, join } from "node:path";
import { APP_ORIGIN } from "../appOrigin.ts";
import type { Host } from "../hostContext.ts";
import { PageBytes } from "../pageBytes.ts";
import type { FileFilter, FileOpResult, SaveDialogOptions } from "../../contracts/bridge.ts";
import type { ChannelHandlers } from "./handlers.ts";
import { DEV_PORTS, pageRoots } from "../window.ts";

export const DEFAULT_FILTERS: FileFilter[] = [{ name: "Videos", extensions: ["avi", "mp4", "mkv", "mov"] }];

export type { FileOpResult };

const MAX_NAME_TRIES = 10000;

/** "name.ext", then "name (2).ext", "name (3).ext"… */
export function candidateName(path: string, n: number): string {
  if (n === 1) return path;
  const ext = extname(path);
  return join(dirname(path), `${basename(path, ext)} (${n})${ext}`);
}

/**
 * Writes through `create`, which must fail with EEXIST when its target exists, at the first
 * free name: an existing file is never replaced, and two writers never share a name.
 */
export async function writeBeside(path: string, create: (target: string) => Promise<void>): Promise<string> {
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const target = candidateName(path, n);
    try {
      await create(target);
      return target;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
  }
  throw new Error(`No free name beside ${path}`);
}

function isFilter(f: unknown): f is FileFilter {
  const { name, extensions } = (f ?? {}) as Partial<FileFilter>;
  return typeof name === "string" && Array.isArray(extensions) && extensions.every((e) => typeof e === "string");
}

function filtersFrom(arg: unknown): FileFilter[] {
  if (!Array.isArray(arg) || arg.length === 0) return DEFAULT_FILTERS;
  if (!arg.every(isFilter)) throw new TypeError("A file filter needs a name and a list of extensions");
  return arg;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string" || value === "") throw new TypeError(`${what} must be a non-empty text`);
  return value;
}

function bytes(data: unknown): Uint8Array | string | PageBytes {
  if (typeof data === "string" || data instanceof Uint8Array || data instanceof PageBytes) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError("The data must be bytes or a text");
}

/** The user's Desktop folder: the XDG user directory where one is set, else ~/Desktop. */
export function desktopFolder(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const config = join(env.XDG_CONFIG_HOME || join(home, ".config"), "user-dirs.dirs");
  try {
    const line = /^XDG_DESKTOP_DIR="([^"]+)"/m.exec(readFileSync(config, "utf8"));
    if (line) return line[1].replace(/^\$HOME/, home);
  } catch {
    // no XDG user directories here
  }
  return join(home, "Desktop");
}

const encodePath = (rel: string) => rel.split("/").map(encodeURIComponent).join("/");

/** Where an asset of the page lies, as an address the page can load: on the app's own origin. */
export function resourceUrl(host: Pick<Host, "dev" | "devOrigin">, name: string): string {
  if (host.dev) {
    const origin = host.devOrigin ?? `http://localhost:${DEV_PORTS[0]}`;
    return new URL(encodePath(name), `${origin}/`).href;
  }
  const [resources, page] = pageRoots();
  const candidates: Array<[string, string]> = [
    [resources, `assets/${name}`],
    [page, name],
  ];
  const [, rel] = candidates.find(([root, r]) => existsSync(join(root, r))) ?? [page, `assets/${name}`];
  return new URL(encodePath(rel), `${APP_ORIGIN}/`).href;
}

async function fileOp(host: Host, what: string, op: () => Promise<FileOpResult>): Promise<FileOpResult> {
  try {
    return await op();
  } catch (e) {
    host.log(`[files] ${what} failed: ${(e as Error).message}`);
    return { success: false, error: (e as Error).message };
  }
}

type FileChannel =
  | "dialog:openFile"
  | "dialog:openDirectory"
  | "dialog:showSaveDialog"
  | "fs:saveFile"
  | "fs:readFile"
  | "fs:copyFile"
  | "shell:openPath"
  | "shell:openOutputDir"
  | "get-resource-url";

export function fileChannels(host: Host): ChannelHandlers<FileChannel> {
  const { platform, log } = host;
  return {
    "dialog:openFile": async (_e, filters) => (await platform.showOpenDialog({ multiple: true, filters: filtersFrom(filters) })) ?? [],
    "dialog:openDirectory": async () => (await platform.showOpenDialog({ directory: true }))?.[0] ?? null,
    "dialog:showSaveDialog": async (_e, options) => {
      if (options !== undefined && (options === null || typeof options !== "object")) throw new TypeError("The save dialog's options must be an object");
      return platform.showSaveDialog((options ?? {}) as SaveDialogOptions);
    },
    "fs:saveFile": (_e, arg) =>
      fileOp(host, "saving a file", async () => {
        const { path, data, noReplace } = (arg ?? {}) as { path?: unknown; data?: unknown; noReplace?: unknown };
        const content = bytes(data);
        const target = text(path, "The path");
        // Large bytes from the page are a file already: moved into place, not copied through memory.
        if (content instanceof PageBytes) {
          if (noReplace === true) return { success: true, path: await writeBeside(target, (name) => content.create(name)) };
          await content.replace(target);
          return { success: true };
        }
        if (noReplace !== true) {
          await writeFile(target, content);
          return { success: true };
        }
        return { success: true, path: await writeBeside(target, (name) => writeFile(name, content, { flag: "wx" })) };
      }),
    "fs:readFile": (_e, arg) =>
      fileOp(host, "reading a file", async () => {
        const { path } = (arg ?? {}) as { path?: unknown };
        return { success: true, data: await readFile(text(path, "The path")) };
      }),
    "fs:copyFile": (_e, arg) =>
      fileOp(host, "copying a file", async () => {
        const { src, dest, noReplace } = (arg ?? {}) as { src?: unknown; dest?: unknown; noReplace?: unknown };
        const from = text(src, "The source");
        if (noReplace !== true) {
          await copyFile(from, text(dest, "The destination"));
          return { success: true };
        }
        return { success: true, path: await writeBeside(text(dest, "The destination"), (target) => copyFile(from, target, constants.COPYFILE_EXCL)) };
      }),
    // A refusal rejects the call: the page tells the user the folder did not open.
    "shell:openPath": async (_e, path) => {
      const refused = await platform.openPath(text(path, "The path"));
      if (!refused) return;
      log(`[shell] the system did not open ${String(path)}: ${refused}`);
      throw new Error(refused);
    },
    "shell:openOutputDir": async (_e, path) => {
      const folder = typeof path === "string" && path !== "" ? path : desktopFolder();
      try {
        const refused = await platform.openPath(folder);
        if (refused) log(`[shell] the system did not open ${folder}: ${refused}`);
      } catch (e) {
        log(`[shell] opening ${folder} failed: ${(e as Error).message}`);
      }
    },
    "get-resource-url": async (_e, name) => resourceUrl(host, text(name, "The file name")),
  };
}
