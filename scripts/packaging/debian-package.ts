// The Debian package: the application folder under /usr/lib/korvel, a launcher on the PATH, a menu entry
// and the icon in the hicolor theme, built with dpkg-deb. Nothing runs at install or removal: the icon and
// menu caches are refreshed by the triggers of the packages that own them, and every file is dpkg's own,
// so removing the package leaves nothing behind.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { WINDOW_CLASS } from '../../src/desktop-host/browser-launch';
import { debianArchitectureOf, debianPackageFileName } from '../../src/desktop-host/installation';
import { APPLICATION_FOLDER_NAMES, writeApplicationFolder } from './application-folder';
import { APPLICATION_ICON_SVG, ICON_PIXEL_SIZES, writeIconPngs } from './application-icon';
import { debianLibraryDependencies } from './linux-library-dependencies';

const run = promisify(execFile);

export const PACKAGE_NAME = 'korvel';
export const INSTALL_FOLDER = '/usr/lib/korvel';
export const LAUNCHER = '/usr/bin/korvel';
export const DESKTOP_ENTRY = '/usr/share/applications/korvel.desktop';
export const SCALABLE_ICON = '/usr/share/icons/hicolor/scalable/apps/korvel.svg';
export const iconPngPath = (size: number) => `/usr/share/icons/hicolor/${size}x${size}/apps/korvel.png`;
/** Any of these runs the window; the first is Debian's own. */
export const BROWSER_DEPENDENCY = 'chromium | google-chrome-stable | microsoft-edge-stable';

/**
 * The launcher finds the installation beside itself (so an unpacked copy runs too) and `exec`s the
 * runtime: the runtime then is this process, and a signal sent to the launcher reaches the application.
 */
export function launcherScript(): string {
  const { app, runtime } = APPLICATION_FOLDER_NAMES;
  return [
    '#!/bin/sh',
    '# Starts KORVEL on the Node.js runtime installed with it.',
    'installed=$(readlink -f "$(dirname "$(readlink -f "$0")")/../lib/korvel")',
    `exec "$installed/${runtime}/node" "$installed/${app}/dist/main/index.js" "$@"`,
    '',
  ].join('\n');
}

export function desktopEntry(): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=KORVEL',
    'GenericName=Agentic chat and ad studio',
    'Comment=Chat with an agent that works in your folders, compare models, and write ad campaigns',
    'Exec=korvel',
    'Icon=korvel',
    'Terminal=false',
    'Categories=Office;',
    'Keywords=AI;agent;chat;assistant;MCP;campaign;',
    `StartupWMClass=${WINDOW_CLASS}`,
    '',
  ].join('\n');
}

export interface ControlFields {
  readonly version: string;
  readonly architecture: string;
  readonly installedSizeKibibytes: number;
  readonly libraryDependencies: string;
  readonly description: string;
}

export function controlFile(fields: ControlFields): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${fields.version}`,
    `Architecture: ${fields.architecture}`,
    'Maintainer: KORVEL <desktop@korvel.example>',
    `Installed-Size: ${fields.installedSizeKibibytes}`,
    `Depends: ${[BROWSER_DEPENDENCY, fields.libraryDependencies].filter(Boolean).join(', ')}`,
    // The folder chooser and opening links in the system browser use these when present.
    'Recommends: zenity | kdialog, xdg-utils',
    'Section: utils',
    'Priority: optional',
    'Homepage: https://korvel.example',
    `Description: ${fields.description}`,
    ' The KORVEL platform in one window: an agentic chat that works on a chosen',
    ' folder with files, shell commands, skills and MCP servers, one question put',
    ' to several models side by side with a judge, and an advertising studio for',
    ' Instagram, TikTok and X in Arabic or English.',
    ' .',
    ' Ships its own Node.js runtime; the window runs in Chromium, Chrome or Edge.',
    '',
  ].join('\n');
}

interface StagedFile {
  readonly relative: string;
  readonly size: number;
}

/**
 * Gives every folder and file the modes a system package has (folders 755, programs 755, the rest 644;
 * dpkg-deb makes root their owner) and lists the files.
 */
async function normaliseModes(folder: string, relative = ''): Promise<StagedFile[]> {
  const files: StagedFile[] = [];
  await chmod(path.join(folder, relative), 0o755);
  for (const entry of await readdir(path.join(folder, relative), { withFileTypes: true })) {
    const child = path.join(relative, entry.name);
    const full = path.join(folder, child);
    if (entry.isDirectory()) {
      files.push(...(await normaliseModes(folder, child)));
    } else if (entry.isFile()) {
      const stats = await lstat(full);
      await chmod(full, stats.mode & 0o111 ? 0o755 : 0o644);
      files.push({ relative: child, size: stats.size });
    } else if (!entry.isSymbolicLink()) {
      throw new Error(`${child} is neither a file nor a folder, so it cannot be packaged.`);
    }
  }
  return files;
}

async function md5sums(root: string, files: readonly StagedFile[]): Promise<string> {
  const lines: string[] = [];
  for (const file of [...files].sort((a, b) => a.relative.localeCompare(b.relative))) {
    const sum = createHash('md5')
      .update(await readFile(path.join(root, file.relative)))
      .digest('hex');
    lines.push(`${sum}  ${file.relative}`);
  }
  return `${lines.join('\n')}\n`;
}

export interface DebianPackageOptions {
  readonly projectFolder: string;
  readonly outputFolder: string;
  /** The browser that draws the PNG icons; found as the app finds it when not given. */
  readonly browserExecutable?: string;
  /** xz for a release; gzip builds much faster, for tests. */
  readonly compression?: 'xz' | 'gzip';
  /** The processor the package is for (x64 or arm64); this machine's by default. */
  readonly arch?: string;
  /** The Node.js runtime to ship, built for that processor (npm run package gives the pinned one). */
  readonly runtimeFile?: string;
}

/** Builds the package from the built application in dist/ and gives the .deb file's path. */
export async function buildDebianPackage(options: DebianPackageOptions): Promise<string> {
  const arch = options.arch ?? process.arch;
  const architecture = debianArchitectureOf(arch);
  const project = JSON.parse(readFileSync(path.join(options.projectFolder, 'package.json'), 'utf8')) as {
    version: string;
    description: string;
  };
  await mkdir(options.outputFolder, { recursive: true });
  const staging = await mkdtemp(path.join(options.outputFolder, 'staging-'));
  const root = path.join(staging, 'root');
  const inRoot = (absolute: string) => path.join(root, absolute);
  try {
    const layout = await writeApplicationFolder({
      projectFolder: options.projectFolder,
      targetFolder: inRoot(INSTALL_FOLDER),
      installedAs: 'deb',
      runtime: options.runtimeFile,
      target: `linux-${arch as 'x64' | 'arm64'}`,
    });

    await mkdir(path.dirname(inRoot(LAUNCHER)), { recursive: true });
    await writeFile(inRoot(LAUNCHER), launcherScript(), { mode: 0o755 });
    await mkdir(path.dirname(inRoot(DESKTOP_ENTRY)), { recursive: true });
    await writeFile(inRoot(DESKTOP_ENTRY), desktopEntry());
    await mkdir(path.dirname(inRoot(SCALABLE_ICON)), { recursive: true });
    await writeFile(inRoot(SCALABLE_ICON), APPLICATION_ICON_SVG);
    for (const size of ICON_PIXEL_SIZES)
      await mkdir(path.dirname(inRoot(iconPngPath(size))), { recursive: true });
    await writeIconPngs((size) => inRoot(iconPngPath(size)), options.browserExecutable);

    const files = await normaliseModes(root);
    const binaries = [
      layout.runtimeFile,
      ...files
        .filter((file) => file.relative.endsWith('.node'))
        .map((file) => path.join(root, file.relative)),
    ];
    const control = controlFile({
      version: project.version,
      architecture,
      installedSizeKibibytes: files.reduce((total, file) => total + Math.ceil(file.size / 1024), 0),
      libraryDependencies: await debianLibraryDependencies(binaries),
      description: project.description.replace(/\.$/, ''),
    });
    await mkdir(path.join(root, 'DEBIAN'), { mode: 0o755 });
    await writeFile(path.join(root, 'DEBIAN', 'control'), control, { mode: 0o644 });
    await writeFile(path.join(root, 'DEBIAN', 'md5sums'), await md5sums(root, files), { mode: 0o644 });

    const target = path.join(options.outputFolder, debianPackageFileName(project.version, arch));
    await rm(target, { force: true });
    await run(
      'dpkg-deb',
      ['--root-owner-group', `-Z${options.compression ?? 'xz'}`, '--build', root, target],
      { maxBuffer: 16 * 1024 * 1024 },
    ).catch((failure: Error & { code?: string; stderr?: string }) => {
      if (failure.code === 'ENOENT')
        throw new Error('dpkg-deb is missing: build the package on Debian or Ubuntu.');
      throw new Error(`dpkg-deb could not build the package: ${failure.stderr?.trim() || failure.message}`);
    });
    return target;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
