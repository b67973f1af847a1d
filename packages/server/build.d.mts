/**
 * Types build.mjs for TypeScript callers, who can test for staleness, rebuild and locate the
 * output.
 */
export declare const distDir: string;
export declare const builtMain: string;
export declare const SERVER_NODE_FLAGS: readonly string[];
export declare function serverBuildStale(): boolean;
export declare function buildServer(): Promise<void>;
export declare function ensureServerBuilt(): Promise<boolean>;
