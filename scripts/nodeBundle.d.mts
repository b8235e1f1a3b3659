/*
 * Types the esbuild bundling helpers: two build a program, directly or from a table row, while the
 * others record a bundle's input files and later compare their times with its outputs.
 */
import type { BuildResult } from "esbuild";
import type { Bundle } from "./bundles.mjs";

export interface BundleOptions {
  split?: boolean;
  compact?: boolean;
  englishZod?: boolean;
  metafile?: boolean;
  absWorkingDir?: string;
}
export declare function bundleNodeProgram(entry: string, outfile: string, external?: string[], options?: BundleOptions): Promise<BuildResult>;
export declare function bundleFromTable(root: string, bundle: Bundle, outfile: string, options?: BundleOptions): Promise<BuildResult>;
export declare function bundleIsStale(root: string, outputs: string[], inputsFile: string): boolean;
export declare function recordInputs(inputsFile: string, inputs: string[]): void;
