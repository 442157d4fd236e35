// Types of build-freshness.mjs for the TypeScript scripts and tests that use it.
export const OUTPUTS: string[];
export function recordBuildInputs(reportedInputs: readonly string[], root?: string): void;
export function isBuildCurrent(root?: string): boolean;
