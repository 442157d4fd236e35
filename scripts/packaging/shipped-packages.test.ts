// The packages a package ships are exactly what the built program loads at run time, and what those
// depend on: nothing a test or a build step uses (a browser driver) rides along.
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMainProgram, RUNTIME_PACKAGES } from '../build.mjs';
import { runtimePackageFolders } from './production-dependencies';

const projectFolder = path.resolve(import.meta.dirname, '..', '..');

/** "a/b/c" → "a", "@s/p/x" → "@s/p". */
function packageNameOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] as string);
}

describe('the packages an installed app ships', () => {
  it('are named by what the built program loads from outside its bundle, and by nothing else', async () => {
    const { metafile, outputFiles } = await buildMainProgram({ write: false });
    const loaded = new Set<string>();
    const note = (specifier: string) => {
      const name = packageNameOf(specifier);
      if (!specifier.startsWith('.') && !specifier.startsWith('node:') && !builtinModules.includes(name))
        loaded.add(name);
    };
    for (const output of Object.values(metafile.outputs)) {
      for (const imported of output.imports) if (imported.external) note(imported.path);
    }
    // A package loaded through a require made by createRequire (a native module loaded when first
    // needed) is no import to the bundler: it stands in the program as a call on its name.
    for (const file of outputFiles) {
      for (const [, specifier] of file.text.matchAll(/\bcreateRequire\([^)]*\)\(\s*["']([^"']+)["']\s*\)/g))
        note(specifier as string);
      for (const [, specifier] of file.text.matchAll(/\b__korvelRequire\([^)]*\)\(\s*["']([^"']+)["']\s*\)/g))
        note(specifier as string);
    }
    expect([...loaded].sort()).toEqual([...RUNTIME_PACKAGES].sort());
    expect(RUNTIME_PACKAGES).not.toContain('playwright-core');
  });

  it('close over their own dependencies without reaching a development package', () => {
    const folders = runtimePackageFolders(projectFolder, RUNTIME_PACKAGES);
    expect(folders).toEqual(expect.arrayContaining(RUNTIME_PACKAGES.map((name) => `node_modules/${name}`)));
    expect(folders.some((folder) => folder.includes('playwright'))).toBe(false);
  });
});
