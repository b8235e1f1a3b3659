/**
 * Types for the launchers' side of the image service: finding its address, preparing its
 * environment, checking its health, and keeping it running.
 */
export declare const DEFAULT_IMAGE_API_BASE_URL: string;
export declare const SERVICE_KEY_ENV: string;
export declare const RESTART_DELAYS_MS: readonly number[];
export declare function imageServiceAddress(root: string, env?: NodeJS.ProcessEnv): string;
export declare function serviceEnvironment(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
/**
 * Without a key, status "ok" is enough; with one, the reply must also carry the matching proof.
 */
export declare function answers(base: string, timeoutMs?: number, key?: string): Promise<boolean>;
export declare function ensureImageService(options: {
  root: string;
  command: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  log?: (message: string) => void;
  waitMs?: number;
  onSpawn?: (child: import("node:child_process").ChildProcess) => void;
  restartDelaysMs?: readonly number[];
}): Promise<{ base: string; key: string; ready: Promise<boolean>; stop(): void }>;
