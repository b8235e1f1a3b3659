/**
 * Types the bridge script builder; each build step's promise gives a file path.
 */
export const BRIDGE_SCRIPT_ENTRY: string;
export const BRIDGE_SCRIPT_INPUTS: string[];
export function devBridgeScriptPath(root: string): string;
export function buildBridgeScript(root: string, outfile: string): Promise<string>;
export function ensureBridgeScript(root: string): Promise<string>;
