/**
 * Gives TypeScript callers the type of the plain JavaScript folder lookup.
 */
export declare function applicationFolder(root: string): string;
