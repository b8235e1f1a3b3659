// playwright-core is some 7 MB of JavaScript that V8 would compile again at every start, on the
// way to the window's first paint. What V8 compiled is kept in the user's cache folder and handed
// back at the next start; V8 itself refuses data made by another Node or for other sources.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import Module from "node:module";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import vm from "node:vm";

type Compile = (this: NodeModule, content: string, filename: string) => unknown;
interface ModuleInternals {
  prototype: { _compile: Compile; require: (id: string) => unknown };
  wrap(script: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: NodeModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

/** XDG_CACHE_HOME/travonix/code, or TRAVONIX_CODE_CACHE when set ("off" keeps none). */
export function codeCacheDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string | null {
  if (env.TRAVONIX_CODE_CACHE === "off") return null;
  if (env.TRAVONIX_CODE_CACHE) return env.TRAVONIX_CODE_CACHE;
  return join(env.XDG_CACHE_HOME || join(home, ".cache"), "travonix", "code");
}

/** One entry per source file, Node and V8 flags: a changed file or runtime gets a new name. */
function entryName(filename: string, length: number): string {
  let mtime = 0;
  try {
    mtime = statSync(filename).mtimeMs;
  } catch {
    // a file without a stat gets a name from the rest
  }
  const key = JSON.stringify([filename, length, mtime, process.version, process.arch, process.execArgv]);
  return `${createHash("sha256").update(key).digest("hex").slice(0, 32)}.bin`;
}

/** The `require` a CommonJS module gets, as Node makes it. */
function requireFor(parent: NodeModule) {
  const internals = Module as unknown as ModuleInternals;
  const resolve = (request: string, options?: { paths?: string[] }) => internals._resolveFilename(request, parent, false, options);
  return Object.assign((id: string) => internals.prototype.require.call(parent, id), {
    resolve: Object.assign(resolve, { paths: (request: string) => internals._resolveLookupPaths(request, parent) }),
    main: (process as unknown as { mainModule?: NodeModule }).mainModule,
    extensions: internals._extensions,
    cache: internals._cache,
  });
}

export interface CodeCache {
  /** Writes what was compiled without usable data; once, after start-up has run the code. */
  save(): void;
}

/**
 * Compiles the CommonJS files `include` picks with cached data from `dir`. Files it does not
 * pick, and any file when the folder cannot be read, load as Node would load them.
 */
export function useCodeCache(dir: string, include: (filename: string) => boolean): CodeCache {
  const internals = Module as unknown as ModuleInternals;
  const original = internals.prototype._compile;
  const fresh: Array<{ file: string; script: vm.Script }> = [];
  internals.prototype._compile = function (this: NodeModule, content: string, filename: string) {
    if (!include(filename)) return original.call(this, content, filename);
    const file = join(dir, entryName(filename, content.length));
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      // not cached yet
    }
    const script = new vm.Script(internals.wrap(content), { filename, cachedData });
    if (!cachedData || script.cachedDataRejected) fresh.push({ file, script });
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return run.call(this.exports, this.exports, requireFor(this), this, filename, dirname(filename));
  };
  return {
    save() {
      if (fresh.length === 0) return;
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        for (const { file, script } of fresh.splice(0)) {
          const partial = `${file}.${process.pid}.tmp`;
          writeFileSync(partial, script.createCachedData(), { mode: 0o600 });
          renameSync(partial, file);
        }
      } catch {
        // a read-only or full cache folder only costs the next start its head start
      }
    },
  };
}
