// Dialog, file, shell and resource channels.
import { existsSync, readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { APP_ORIGIN } from "../appOrigin.ts";
import { failureKindOf, saveWhole } from "../atomicFile.ts";
import type { Host } from "../hostContext.ts";
import { FileBytes, REPLY_BYTES_ASIDE_MIN } from "../fileBytes.ts";
import { PageBytes } from "../pageBytes.ts";
import type { FileFilter, FileOpResult, HandlerReply, HeldBytes } from "../../contracts/bridge.ts";
import type { ChannelHandlers } from "./handlers.ts";
import { DEV_PORTS, pageRoots } from "../window.ts";
import { errorMessage } from "../../engines/errors.ts";

export const DEFAULT_FILTERS: FileFilter[] = [{ name: "Videos", extensions: ["avi", "mp4", "mkv", "mov"] }];

export type { FileOpResult };

export { candidateName } from "../atomicFile.ts";

function filtersFrom(filters: FileFilter[] | null | undefined): FileFilter[] {
  return filters && filters.length > 0 ? filters : DEFAULT_FILTERS;
}

function bytes(data: Uint8Array | HeldBytes | string): Uint8Array | string | PageBytes {
  if (typeof data === "string" || data instanceof Uint8Array) return data;
  if (data instanceof PageBytes) return data;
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

/** A file channel's reply, whose bytes may be held in a file (see FileBytes). */
type FileOpReply = HandlerReply<"fs:readFile">;

async function fileOp(host: Host, what: string, op: () => Promise<FileOpReply>): Promise<FileOpReply> {
  try {
    return await op();
  } catch (e) {
    host.log(`[files] ${what} failed: ${errorMessage(e)}`);
    return { success: false, error: errorMessage(e), ...failureKindOf(e) };
  }
}

/** A save's reply: the path written when the write was asked never to replace. */
const written = (path: string, noReplace: boolean | undefined): FileOpResult => (noReplace === true ? { success: true, path } : { success: true });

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
    "dialog:showSaveDialog": async (_e, options) => platform.showSaveDialog(options ?? {}),
    // Every save goes through a temporary file beside the target (see atomicFile.ts).
    "fs:saveFile": (_e, { path: target, data, noReplace }) =>
      fileOp(host, "saving a file", async () => {
        const content = bytes(data);
        // Large bytes from the page are a file already: moved into place, not copied through memory.
        const path = content instanceof PageBytes ? await content.save(target, { noReplace }) : await saveWhole(target, content, { noReplace });
        return written(path, noReplace);
      }),
    "fs:readFile": (_e, { path }) =>
      fileOp(host, "reading a file", async () => {
        const st = await stat(path);
        // Large ones go to the page from the file itself, never through the host's heap.
        if (st.isFile() && st.size >= REPLY_BYTES_ASIDE_MIN) return { success: true, data: new FileBytes(path, st.size) };
        return { success: true, data: await readFile(path) };
      }),
    "fs:copyFile": (_e, { src, dest, noReplace }) =>
      fileOp(host, "copying a file", async () => written(await saveWhole(dest, { copyOf: src }, { noReplace }), noReplace)),
    // A refusal rejects the call: the page tells the user the folder did not open.
    "shell:openPath": async (_e, path) => {
      const refused = await platform.openPath(path);
      if (!refused) return;
      log(`[shell] the system did not open ${path}: ${refused}`);
      throw new Error(refused);
    },
    "shell:openOutputDir": async (_e, path) => {
      const folder = path ? path : desktopFolder();
      try {
        const refused = await platform.openPath(folder);
        if (refused) log(`[shell] the system did not open ${folder}: ${refused}`);
      } catch (e) {
        log(`[shell] opening ${folder} failed: ${errorMessage(e)}`);
      }
    },
    "get-resource-url": async (_e, name) => resourceUrl(host, name),
  };
}
