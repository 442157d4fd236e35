// The Node.js runtime a package ships: the npm registry's build for the package's system and processor
// (never the runtime that runs the build), at the exact version pinned with each tarball's integrity
// hash in node-runtimes.json.
import { chmod, copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import pins from './node-runtimes.json' with { type: 'json' };
import { fetchVerifiedTarball, type PinnedTarball, unpackTarball } from './npm-tarball';

export const PACKAGE_TARGETS = ['linux-x64', 'linux-arm64', 'win-x64', 'mac-x64', 'mac-arm64'] as const;
export type PackageTarget = (typeof PACKAGE_TARGETS)[number];

export const RUNTIME_MAJORS = [22, 24] as const;
export type RuntimeMajor = (typeof RUNTIME_MAJORS)[number];
export const DEFAULT_RUNTIME_MAJOR: RuntimeMajor = 24;

export interface PinnedNodeRuntime extends PinnedTarball {
  /** The program inside the package folder: "bin/node", or "bin/node.exe" on Windows. */
  readonly executable: string;
}

interface PinFile {
  readonly [major: string]: {
    readonly version: string;
    readonly targets: {
      readonly [target: string]: { package: string; integrity: string; executable: string };
    };
  };
}

export function isPackageTarget(value: string): value is PackageTarget {
  return (PACKAGE_TARGETS as readonly string[]).includes(value);
}

/** This machine's target, or null on a system no package is made for. */
export function hostPackageTarget(
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
): PackageTarget | null {
  const system = ({ linux: 'linux', win32: 'win', darwin: 'mac' } as Record<string, string>)[platform];
  const target = `${system}-${arch}`;
  return isPackageTarget(target) ? target : null;
}

export function pinnedNodeRuntime(
  target: PackageTarget,
  major: RuntimeMajor = DEFAULT_RUNTIME_MAJOR,
): PinnedNodeRuntime {
  const pinned = (pins as PinFile)[String(major)];
  const entry = pinned?.targets[target];
  if (!pinned || !entry) throw new Error(`No Node.js ${major} runtime is pinned for ${target}.`);
  return {
    name: entry.package,
    version: pinned.version,
    integrity: entry.integrity,
    executable: entry.executable,
  };
}

/** Where fetched tarballs are kept between builds. */
export function packagingCacheFolder(projectFolder: string): string {
  return path.join(projectFolder, 'node_modules', '.cache', 'korvel-packaging');
}

export interface FetchNodeRuntimeOptions {
  readonly target: PackageTarget;
  readonly major?: RuntimeMajor;
  /** The runtime is written here as "node" (or "node.exe"); the folder is made. */
  readonly destinationFolder: string;
  /** Where the verified tarball is kept; `packagingCacheFolder(project)` is the usual place. */
  readonly cacheFolder: string;
}

export interface FetchedNodeRuntime {
  /** The written program, executable. */
  readonly file: string;
  readonly pin: PinnedNodeRuntime;
}

/** Fetches (or takes from the cache) the pinned runtime's tarball, verifies it, and writes its program. */
export async function fetchNodeRuntime(options: FetchNodeRuntimeOptions): Promise<FetchedNodeRuntime> {
  const pin = pinnedNodeRuntime(options.target, options.major);
  const tarball = await fetchVerifiedTarball(pin, options.cacheFolder);
  await mkdir(options.destinationFolder, { recursive: true });
  const work = await mkdtemp(path.join(options.destinationFolder, '.runtime-'));
  try {
    await unpackTarball(tarball, work, [pin.executable]);
    const file = path.join(options.destinationFolder, path.basename(pin.executable));
    try {
      await copyFile(path.join(work, pin.executable), file);
    } catch {
      throw new Error(`${pin.name}@${pin.version} holds no ${pin.executable}.`);
    }
    await chmod(file, 0o755);
    return { file, pin };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
