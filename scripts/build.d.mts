// Types of build.mjs for the TypeScript scripts that use it.
export const RUNTIME_PACKAGES: string[];
export function isBuildCurrent(): boolean;
export function buildApplication(options?: { quiet?: boolean }): Promise<void>;
