/**
 * Types for the module that rebuilds the host's bundle when it is stale and returns its path.
 */
export declare const HOST_EXTERNAL_PACKAGES: string[];
export declare const hostBundlePath: (root: string) => string;
export declare function hostBundleIsStale(root: string): boolean;
export declare function ensureHostBundle(root: string, log?: (message: string) => void): Promise<string>;
