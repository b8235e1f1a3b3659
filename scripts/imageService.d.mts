export declare const DEFAULT_IMAGE_API_BASE_URL: string;
export declare function imageServiceAddress(root: string, env?: NodeJS.ProcessEnv): string;
export declare function serviceEnvironment(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function answers(base: string, timeoutMs?: number): Promise<boolean>;
export declare function ensureImageService(options: {
  root: string;
  command: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  log?: (message: string) => void;
  waitMs?: number;
  onSpawn?: (child: import("node:child_process").ChildProcess) => void;
}): Promise<{ base: string; stop(): void }>;
