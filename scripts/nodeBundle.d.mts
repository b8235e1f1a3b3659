export declare const EXTERNAL_PACKAGES: string[];
export declare function bundleNodeProgram(entry: string, outfile: string, external?: string[], options?: { split?: boolean }): Promise<void>;
