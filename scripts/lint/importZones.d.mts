/*
 * Types the import rules' plugin; both refusal functions return null when allowed.
 */
import type { ESLint } from "eslint";
export function refusal(file: string, target: string): string | null;
export function pageRefusal(file: string, target: string): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
