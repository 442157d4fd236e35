// One package per target: the Debian package for Linux (x64, arm64), the installer for Windows (x64),
// the zipped application for macOS (x64, arm64); each with the pinned Node.js runtime of its system and
// processor and the native modules built for it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { buildDebianPackage } from './debian-package';
import { buildMacApplication } from './mac-application';
import {
  DEFAULT_RUNTIME_MAJOR,
  fetchNodeRuntime,
  type PackageTarget,
  packagingCacheFolder,
  type RuntimeMajor,
} from './node-runtime';
import { buildWindowsInstaller } from './windows-installer';

const SYSTEMS = { linux: 'linux', win: 'win32', mac: 'darwin' } as const;

/** Node's names of a target's system and processor (win-x64 → win32, x64). */
export function platformOf(target: PackageTarget): { platform: NodeJS.Platform; arch: 'x64' | 'arm64' } {
  const [system, arch] = target.split('-') as [keyof typeof SYSTEMS, 'x64' | 'arm64'];
  return { platform: SYSTEMS[system], arch };
}

export interface PackageOptions {
  readonly projectFolder: string;
  readonly outputFolder: string;
  readonly runtimeMajor?: RuntimeMajor;
  readonly browserExecutable?: string;
  /** Quicker, larger compression, for tests. */
  readonly fast?: boolean;
}

/** Builds the package of one target from the built application in dist/; gives its file. */
export async function buildPackage(target: PackageTarget, options: PackageOptions): Promise<string> {
  const { platform, arch } = platformOf(target);
  const cacheFolder = packagingCacheFolder(options.projectFolder);
  const runtimeMajor = options.runtimeMajor ?? DEFAULT_RUNTIME_MAJOR;
  await mkdir(cacheFolder, { recursive: true });
  const work = await mkdtemp(path.join(cacheFolder, `.runtime-${target}-`));
  try {
    const runtime = await fetchNodeRuntime({
      target,
      major: runtimeMajor,
      destinationFolder: work,
      cacheFolder,
    });
    const common = {
      projectFolder: options.projectFolder,
      outputFolder: options.outputFolder,
      runtimeFile: runtime.file,
      browserExecutable: options.browserExecutable,
    };
    if (platform === 'linux')
      return await buildDebianPackage({ ...common, arch, compression: options.fast ? 'gzip' : 'xz' });
    if (platform === 'win32')
      return await buildWindowsInstaller({ ...common, compression: options.fast ? 'zlib' : 'lzma' });
    return await buildMacApplication({ ...common, arch, runtimeMajor });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * The release manifest's package format of a file npm run package built (deb-x64, deb-arm64, exe-x64,
 * mac-x64, mac-arm64), or null for any other name.
 */
export function releaseFormatOfFile(file: string): string | null {
  const name = path.basename(file);
  const deb = /^korvel_[^_]+_(amd64|arm64)\.deb$/.exec(name);
  if (deb) return `deb-${deb[1] === 'amd64' ? 'x64' : 'arm64'}`;
  if (/^KORVEL-Setup-.+-x64\.exe$/.test(name)) return 'exe-x64';
  const mac = /^KORVEL-.+-mac-(x64|arm64)\.zip$/.exec(name);
  return mac ? `mac-${mac[1]}` : null;
}
