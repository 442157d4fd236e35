/*
 * Checks which package folders are chosen for shipping, mostly on small made-up projects. Each of
 * those is a temporary folder with a lock file and bare package folders, so a case controls
 * separately what is locked and what is installed. The last case reads this repository's own lock
 * file and needs its packages installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runtimePackageFolders } from './production-dependencies';

const projects: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the folders over, so no folder is removed a second time
  // after the next case.
  for (const folder of projects.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A project whose lock file lists `packages`; those in `installed` have a folder with a package.json. */
function projectWith(packages: Record<string, object>, installed = Object.keys(packages)): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'korvel-lock-'));
  projects.push(folder);
  // The entry '' stands for the project itself, as npm writes it. Version 3 passes the check that
  // refuses lock files below version 2.
  writeFileSync(
    path.join(folder, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: { '': {}, ...packages } }),
  );
  for (const name of installed) {
    mkdirSync(path.join(folder, name), { recursive: true });
    writeFileSync(path.join(folder, name, 'package.json'), '{}');
  }
  return folder;
}

describe('the run-time packages of an installed copy', () => {
  it('follows dependencies as Node resolves them, nested copies first, and leaves the rest out', () => {
    const project = projectWith({
      'node_modules/driver': { dependencies: { helper: '^2', shared: '^1' } },
      'node_modules/driver/node_modules/helper': { dependencies: { shared: '^1' } },
      'node_modules/helper': { version: '1.0.0' },
      'node_modules/shared': {},
      'node_modules/bundled-ui': {},
      'node_modules/test-runner': { dev: true },
    });
    // From driver, helper is first looked for in driver's own node_modules and found there, so the
    // top-level helper is never reached. From that nested helper, shared is tried at two nested
    // levels before the top one matches. It is needed twice but listed once.
    expect(runtimePackageFolders(project, ['driver'])).toEqual([
      'node_modules/driver',
      'node_modules/driver/node_modules/helper',
      'node_modules/shared',
    ]);
  });

  it("keeps an optional native build of this computer and skips other systems' builds", () => {
    const project = projectWith(
      {
        'node_modules/keyring': { optionalDependencies: { 'keyring-linux': '1', 'keyring-darwin': '1' } },
        'node_modules/keyring-linux': { optional: true },
        'node_modules/keyring-darwin': { optional: true },
      },
      ['node_modules/keyring', 'node_modules/keyring-linux'],
    );
    // The lock file names keyring-darwin, but it has no folder here. Being optional it is skipped,
    // where a plain dependency would raise an error.
    expect(runtimePackageFolders(project, ['keyring'])).toEqual([
      'node_modules/keyring',
      'node_modules/keyring-linux',
    ]);
  });

  it('leaves out a peer that only a developer installs', () => {
    const project = projectWith({
      'node_modules/plugin': { peerDependencies: { compiler: '*' } },
      'node_modules/compiler': { dev: true },
    });
    // The compiler is installed in this project, so it is left out for being both a peer and a
    // development package, not for being absent.
    expect(runtimePackageFolders(project, ['plugin'])).toEqual(['node_modules/plugin']);
  });

  it.each([
    [
      'a package that is not installed',
      { 'node_modules/driver': { dependencies: { gone: '1' } } },
      'The package gone is not installed: run npm ci first.',
    ],
    [
      'a development package',
      { 'node_modules/driver': { dependencies: { tool: '1' } }, 'node_modules/tool': { dev: true } },
      'The package tool is a development dependency, so it cannot be shipped.',
    ],
  ])('refuses %s with a sentence', (_case, packages, message) => {
    // The first case fails in the lock file lookup; the second finds the package installed but
    // marked dev and reached as a plain dependency.
    expect(() => runtimePackageFolders(projectWith(packages), ['driver'])).toThrow(message);
  });

  it('lists the packages of this project that the built program loads', () => {
    const folders = runtimePackageFolders(path.resolve(import.meta.dirname, '..', '..'), ['libsql']);
    // Other packages may be listed as well. The native build named here is the one for x64 Linux
    // with glibc, so the case expects such a machine.
    expect(folders).toEqual(
      expect.arrayContaining([
        'node_modules/libsql',
        'node_modules/@neon-rs/load',
        'node_modules/libsql/node_modules/detect-libc',
        'node_modules/@libsql/linux-x64-gnu',
      ]),
    );
    expect(folders.some((folder) => folder.includes('vitest'))).toBe(false);
  });
});
