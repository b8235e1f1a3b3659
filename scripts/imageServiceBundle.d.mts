/*
 * Types for the module that bundles the image service with its workers when stale and returns the
 * service's path.
 */
import type { Bundle } from "./bundles.mjs";

export declare const imageServiceRows: () => Bundle[];
export declare const imageServiceBundlePath: (root: string) => string;
export declare function imageServiceBundleIsStale(root: string): boolean;
export declare function ensureImageServiceBundle(root: string, log?: (message: string) => void): Promise<string>;
