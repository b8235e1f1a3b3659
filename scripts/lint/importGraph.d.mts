/**
 * Types for reading the graph of relative imports and finding its circles.
 */
export function importGraph(folders?: string[]): Map<string, string[]>;
export function circles(graph: Map<string, string[]>): string[][];
