// A package for any target carries that target's prebuilt native modules, as the lock file pins them,
// and none of this machine's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RUNTIME_PACKAGES } from '../build.mjs';
import { installNativePackages, nativePackagesForTarget, platformBuildFolders } from './native-modules';
import { PACKAGE_TARGETS, type PackageTarget, packagingCacheFolder } from './node-runtime';
import { runtimePackageFolders } from './production-dependencies';

const projectFolder = path.resolve(import.meta.dirname, '..', '..');
const runtimeFolders = runtimePackageFolders(projectFolder, RUNTIME_PACKAGES);
const folder = mkdtempSync(path.join(tmpdir(), 'korvel-native-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Names stand in the sorted order nativePackagesForTarget returns, because the test compares the
 * lists in order. The Record type makes a new target without an entry here a type error.
 */
const BUILDS_OF_TARGET: Record<PackageTarget, { names: string[]; format: RegExp }> = {
  'linux-x64': {
    names: ['@libsql/linux-x64-gnu', '@napi-rs/keyring-linux-x64-gnu'],
    format: /ELF 64-bit LSB .*x86-64/,
  },
  'linux-arm64': {
    names: ['@libsql/linux-arm64-gnu', '@napi-rs/keyring-linux-arm64-gnu'],
    format: /ELF 64-bit LSB .*ARM aarch64/,
  },
  'win-x64': {
    names: ['@libsql/win32-x64-msvc', '@napi-rs/keyring-win32-x64-msvc'],
    format: /PE32\+ executable \(DLL\).*x86-64/,
  },
  'mac-x64': {
    names: ['@libsql/darwin-x64', '@napi-rs/keyring-darwin-x64'],
    format: /Mach-O 64-bit .*x86_64/,
  },
  'mac-arm64': {
    names: ['@libsql/darwin-arm64', '@napi-rs/keyring-darwin-arm64'],
    format: /Mach-O 64-bit .*arm64/,
  },
};

describe('native modules for a target', () => {
  it("leaves out this machine's builds, whatever the target", () => {
    const own = platformBuildFolders(projectFolder, runtimeFolders);
    // arrayContaining lets other builds stand beside this one; the next check holds them all to
    // the two scopes.
    expect(own).toEqual(expect.arrayContaining(['node_modules/@libsql/linux-x64-gnu']));
    expect(own.every((build) => /node_modules\/@(libsql|napi-rs)\//.test(build))).toBe(true);
    // These two are the packages that own the builds. Were they listed, a package would leave them
    // out along with this machine's binaries.
    expect(own).not.toContain('node_modules/libsql');
    expect(own).not.toContain('node_modules/@napi-rs/keyring');
  });

  // Each target is its own test, with 120,000 ms because a tarball may have to be downloaded
  // first.
  it.each(PACKAGE_TARGETS)(
    'are the lock file’s %s builds, fetched, verified and unpacked',
    async (target) => {
      const pins = nativePackagesForTarget(projectFolder, runtimeFolders, target);
      expect(pins.map((pin) => pin.name)).toEqual(BUILDS_OF_TARGET[target].names);
      const appFolder = path.join(folder, target);
      // Works out the same pins again from the same inputs, so pin.folder below is where each
      // build was unpacked. The cache is the project's, not the temporary folder, so afterAll
      // doesn't take it away with the unpacked copies.
      await installNativePackages({
        projectFolder,
        runtimeFolders,
        target,
        appFolder,
        cacheFolder: packagingCacheFolder(projectFolder),
      });
      for (const pin of pins) {
        const unpacked = path.join(appFolder, pin.folder);
        const binaries = readdirSync(unpacked).filter((file) => file.endsWith('.node'));
        // Exactly one binary, which also makes binaries[0] below defined.
        expect(binaries, pin.name).toHaveLength(1);
        // file reads only the header, so Windows and macOS builds can be checked without loading
        // them.
        expect(
          execFileSync('file', ['-b', path.join(unpacked, binaries[0] as string)], { encoding: 'utf8' }),
        ).toMatch(BUILDS_OF_TARGET[target].format);
      }
    },
    120_000,
  );
});
