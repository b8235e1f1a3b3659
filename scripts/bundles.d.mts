/**
 * Types the bundle table for TypeScript callers; `dev` is optional because some programs have no
 * bundle in the repository.
 */
export interface Bundle {
  entry: string;
  packaged: string;
  dev?: string;
  external: string[];
  split?: boolean;
  compact?: boolean;
  englishZod?: boolean;
}
export declare const BUNDLES: Record<"host" | "backend" | "updater" | "imageService" | "traceWorker" | "psdWorker" | "pdfWorker" | "pdfLayoutWorker" | "launch", Bundle>;
export declare const OUTSIDE_PACKAGES: string[];
export declare const BACKEND_INPUTS: string[];
