// The installed application as every package format holds it, whatever the OS:
//   app/            the built program (dist/main, dist/preload, dist/renderer), a package.json that gives
//                   its version and module type, and node_modules with only the run-time packages
//   runtime/        the Node.js runtime of the package's system (node, or node.exe on Windows)
// A format adds its own launcher, menu entry and icon around this folder.
import { existsSync } from 'node:fs';
import { chmod, copyFile, cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { InstalledAs } from '../../src/desktop-host/installation';
import { RUNTIME_PACKAGES } from '../build.mjs';
import { installNativePackages, platformBuildFolders } from './native-modules';
import { hostPackageTarget, type PackageTarget, packagingCacheFolder } from './node-runtime';
import { runtimePackageFolders } from './production-dependencies';

export interface ApplicationFolderLayout {
  readonly appFolder: string;
  readonly runtimeFile: string;
  /** Relative to `appFolder`. */
  readonly mainProgram: string;
}

export const APPLICATION_FOLDER_NAMES = { app: 'app', runtime: 'runtime' } as const;
const BUILT_PARTS = ['dist/main', 'dist/preload', 'dist/renderer'];
const MAIN_PROGRAM = 'dist/main/index.js';

/** Files an installed copy never reads: source maps and type declarations. */
function isShipped(relative: string): boolean {
  return !/\.(map|d\.ts|d\.mts|d\.cts)$/.test(relative);
}

/** Of a native module (one built with node-gyp) only its built .node files are used, not its sources. */
function isShippedOfNativeModule(relative: string): boolean {
  const [top, ...rest] = relative.split(path.sep);
  if (top === 'deps' || top === 'src' || top === 'binding.gyp') return false;
  if (top !== 'build' || rest.length === 0) return true;
  const inside = rest.join('/');
  return (
    inside === 'Release' || (/^Release\/[^/]+\.node$/.test(inside) && !inside.endsWith('test_extension.node'))
  );
}

export interface ApplicationFolderOptions {
  readonly projectFolder: string;
  /** Where app/ and runtime/ are made. */
  readonly targetFolder: string;
  /** Written into the shipped package.json, so the app's updates fit how it was installed. */
  readonly installedAs: InstalledAs;
  /** The runtime to ship; by default the one running this build. */
  readonly runtime?: string;
  /** The system and processor the folder is for; by default this machine's. */
  readonly target?: PackageTarget;
}

export async function writeApplicationFolder(
  options: ApplicationFolderOptions,
): Promise<ApplicationFolderLayout> {
  const { projectFolder, targetFolder } = options;
  const appFolder = path.join(targetFolder, APPLICATION_FOLDER_NAMES.app);
  const runtimeFolder = path.join(targetFolder, APPLICATION_FOLDER_NAMES.runtime);
  await mkdir(appFolder, { recursive: true });
  await mkdir(runtimeFolder, { recursive: true });

  const project = JSON.parse(await readFile(path.join(projectFolder, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    description?: string;
  };
  const shipped = {
    name: project.name,
    version: project.version,
    description: project.description,
    private: true,
    type: 'module',
    installedAs: options.installedAs,
  };
  await writeFile(path.join(appFolder, 'package.json'), `${JSON.stringify(shipped, null, 2)}\n`);

  for (const part of BUILT_PARTS) {
    await cp(path.join(projectFolder, part), path.join(appFolder, part), {
      recursive: true,
      filter: (source) => isShipped(path.relative(path.join(projectFolder, part), source)),
    });
  }
  const target = options.target ?? hostPackageTarget();
  if (!target) throw new Error('No package is made for this computer; name the package target.');
  const runtimeFolders = runtimePackageFolders(projectFolder, RUNTIME_PACKAGES);
  // This machine's native builds are left out; the target's come from the registry below.
  const platformBuilds = new Set(platformBuildFolders(projectFolder, runtimeFolders));
  for (const folder of runtimeFolders) {
    if (platformBuilds.has(folder)) continue;
    const from = path.join(projectFolder, folder);
    const native = existsSync(path.join(from, 'binding.gyp'));
    await cp(from, path.join(appFolder, folder), {
      recursive: true,
      // Packages nested below this one are copied as packages of their own, when needed.
      filter: (source) => {
        const relative = path.relative(from, source);
        if (relative.split(path.sep)[0] === 'node_modules' || !isShipped(relative)) return false;
        return !native || isShippedOfNativeModule(relative);
      },
    });
  }

  await installNativePackages({
    projectFolder,
    runtimeFolders,
    target,
    appFolder,
    cacheFolder: packagingCacheFolder(projectFolder),
  });

  const runtime = options.runtime ?? process.execPath;
  const runtimeFile = path.join(runtimeFolder, path.basename(runtime));
  await copyFile(runtime, runtimeFile);
  await chmod(runtimeFile, 0o755);
  return { appFolder, runtimeFile, mainProgram: MAIN_PROGRAM };
}
