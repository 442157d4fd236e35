// Types of build.mjs for the TypeScript scripts that use it.
export const RUNTIME_PACKAGES: string[];
export function isBuildCurrent(): boolean;
export function buildApplication(options?: { quiet?: boolean }): Promise<void>;
export function buildMainProgram(options?: { write?: boolean }): Promise<{
  outputFiles: { path: string; text: string }[];
  metafile: { outputs: Record<string, { imports: { path: string; kind: string; external?: boolean }[] }> };
}>;
