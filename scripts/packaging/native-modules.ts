// The prebuilt native modules a package for a given target ships. A run-time package with native code
// (libsql, @napi-rs/keyring) lists one optional package per system and processor; npm installs only
// this machine's, so a package for another target takes its own from the npm registry, at the version
// and integrity hash the lock file pins, and leaves this machine's out.
import { readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { PackageTarget } from './node-runtime';
import { fetchVerifiedTarball, type PinnedTarball, unpackTarball } from './npm-tarball';

interface LockedPackage {
  readonly version?: string;
  readonly integrity?: string;
  readonly optional?: boolean;
  readonly os?: readonly string[];
  readonly cpu?: readonly string[];
  readonly libc?: readonly string[];
  readonly optionalDependencies?: Readonly<Record<string, string>>;
}

interface LockFile {
  readonly packages?: Readonly<Record<string, LockedPackage>>;
}

/** A native build the target needs, and where it goes, relative to the application's folder. */
export interface PinnedNativePackage extends PinnedTarball {
  readonly folder: string;
}

const SYSTEM_OF_TARGET: Record<PackageTarget, { os: string; cpu: string }> = {
  'linux-x64': { os: 'linux', cpu: 'x64' },
  'linux-arm64': { os: 'linux', cpu: 'arm64' },
  'win-x64': { os: 'win32', cpu: 'x64' },
  'mac-x64': { os: 'darwin', cpu: 'x64' },
  'mac-arm64': { os: 'darwin', cpu: 'arm64' },
};

function lockedPackages(projectFolder: string): Readonly<Record<string, LockedPackage>> {
  const lock = JSON.parse(readFileSync(path.join(projectFolder, 'package-lock.json'), 'utf8')) as LockFile;
  if (!lock.packages)
    throw new Error('package-lock.json lists no packages: write it again with npm 7 or newer.');
  return lock.packages;
}

/** A package built for particular systems: one that names its systems or processors. */
function isPlatformBuild(locked: LockedPackage | undefined): boolean {
  return locked?.optional === true && (locked.os !== undefined || locked.cpu !== undefined);
}

/** Whether a platform build is the target's. Linux packages are for glibc, as Debian's runtime is. */
function isBuildFor(name: string, locked: LockedPackage, target: PackageTarget): boolean {
  const { os, cpu } = SYSTEM_OF_TARGET[target];
  if (locked.os && !locked.os.includes(os)) return false;
  if (locked.cpu && !locked.cpu.includes(cpu)) return false;
  if (os !== 'linux') return true;
  // Some packages say their C library only in their name.
  if (locked.libc) return locked.libc.includes('glibc');
  return !/-musl/.test(name);
}

/**
 * Of the given run-time package folders (from `runtimePackageFolders`), those that are native builds
 * for one system: a package for any target leaves these out and adds `nativePackagesForTarget`'s.
 */
export function platformBuildFolders(projectFolder: string, runtimeFolders: readonly string[]): string[] {
  const packages = lockedPackages(projectFolder);
  return runtimeFolders.filter((folder) => isPlatformBuild(packages[folder]));
}

/**
 * For each run-time package with native builds among its optional dependencies, the one build for
 * the target, pinned by the lock file. Fails when a package has none, or more than one, for it.
 */
export function nativePackagesForTarget(
  projectFolder: string,
  runtimeFolders: readonly string[],
  target: PackageTarget,
): PinnedNativePackage[] {
  const packages = lockedPackages(projectFolder);
  const needed: PinnedNativePackage[] = [];
  for (const folder of runtimeFolders) {
    const locked = packages[folder];
    if (!locked || isPlatformBuild(locked)) continue;
    const builds = Object.keys(locked.optionalDependencies ?? {})
      .map((name) => ({ name, folder: `node_modules/${name}`, locked: packages[`node_modules/${name}`] }))
      .filter(({ locked: build }) => isPlatformBuild(build));
    if (builds.length === 0) continue;
    const forTarget = builds.filter(({ name, locked: build }) => isBuildFor(name, build!, target));
    const owner = folder.slice(folder.lastIndexOf('node_modules/') + 'node_modules/'.length);
    if (forTarget.length !== 1) {
      throw new Error(
        forTarget.length === 0
          ? `${owner} has no prebuilt package for ${target} in package-lock.json.`
          : `${owner} has more than one prebuilt package for ${target}: ${forTarget.map((b) => b.name).join(', ')}.`,
      );
    }
    const [{ name, folder: buildFolder, locked: build }] = forTarget as [(typeof forTarget)[number]];
    if (!build?.version || !build.integrity)
      throw new Error(`package-lock.json gives no version and integrity hash for ${name}.`);
    needed.push({ name, version: build.version, integrity: build.integrity, folder: buildFolder });
  }
  return needed.sort((a, b) => a.name.localeCompare(b.name));
}

export interface InstallNativePackagesOptions {
  readonly projectFolder: string;
  /** The run-time package folders the application ships (from `runtimePackageFolders`). */
  readonly runtimeFolders: readonly string[];
  readonly target: PackageTarget;
  /** The application's folder: each package goes to its `node_modules/<name>`, replacing what is there. */
  readonly appFolder: string;
  /** Where verified tarballs are kept (`packagingCacheFolder(project)`). */
  readonly cacheFolder: string;
}

/** Fetches, verifies and unpacks the target's native builds into the application; gives them. */
export async function installNativePackages(
  options: InstallNativePackagesOptions,
): Promise<PinnedNativePackage[]> {
  const needed = nativePackagesForTarget(options.projectFolder, options.runtimeFolders, options.target);
  for (const pin of needed) {
    const tarball = await fetchVerifiedTarball(pin, options.cacheFolder);
    const destination = path.join(options.appFolder, pin.folder);
    await rm(destination, { recursive: true, force: true });
    await mkdir(destination, { recursive: true });
    await unpackTarball(tarball, destination);
  }
  return needed;
}
