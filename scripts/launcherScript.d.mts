/**
 * Types for the function that returns a POSIX launcher's shell text.
 */
export declare function launcher(script: string, what: string, nodeFlags?: readonly string[]): string;
