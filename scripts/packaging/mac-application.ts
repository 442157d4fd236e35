// The macOS application, KORVEL-<version>-mac-<arch>.zip holding KORVEL.app, the form users drag to
// Applications: Contents/Info.plist, Contents/MacOS/KORVEL (the launcher), Contents/Resources/ with the
// application folder and KORVEL.icns. Zipped with Info-ZIP, which keeps every file's mode and stores
// symbolic links as links; Finder's Archive Utility and ditto restore both.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { APPLICATION_FOLDER_NAMES, writeApplicationFolder } from './application-folder';
import { icnsFile, MAC_ICON_ELEMENTS, renderIconPngs } from './application-icon';

const run = promisify(execFile);

export const MAC_BUNDLE = 'KORVEL.app';
export const MAC_BUNDLE_IDENTIFIER = 'ai.korvel.desktop';
export const MAC_EXECUTABLE = 'KORVEL';
export const MAC_ICON_FILE = 'KORVEL.icns';
/** Where the finder files the app: KORVEL is a work tool. */
export const MAC_APPLICATION_CATEGORY = 'public.app-category.productivity';
/** The oldest macOS each Node.js major runs on. */
export const MINIMUM_MAC_VERSION_BY_RUNTIME: Readonly<Record<number, string>> = { 22: '11.0', 24: '13.5' };

export function macZipFileName(version: string, arch: string): string {
  return `KORVEL-${version}-mac-${arch}.zip`;
}

function plistText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface InfoPlistFields {
  readonly version: string;
  readonly minimumSystemVersion: string;
}

export function infoPlist(fields: InfoPlistFields): string {
  const entries: Array<[string, string | boolean]> = [
    ['CFBundleDevelopmentRegion', 'en'],
    ['CFBundleDisplayName', 'KORVEL'],
    ['CFBundleExecutable', MAC_EXECUTABLE],
    ['CFBundleIconFile', MAC_ICON_FILE],
    ['CFBundleIdentifier', MAC_BUNDLE_IDENTIFIER],
    ['CFBundleInfoDictionaryVersion', '6.0'],
    ['CFBundleName', 'KORVEL'],
    ['CFBundlePackageType', 'APPL'],
    ['CFBundleShortVersionString', fields.version],
    ['CFBundleVersion', fields.version],
    ['LSApplicationCategoryType', MAC_APPLICATION_CATEGORY],
    ['LSMinimumSystemVersion', fields.minimumSystemVersion],
    // The runtime draws no window of its own (the window is the browser's, with its own Dock icon),
    // so the app adds no Dock icon that would bounce and never come up.
    ['LSUIElement', true],
    ['NSHighResolutionCapable', true],
    ['NSHumanReadableCopyright', 'KORVEL'],
  ];
  const body = entries
    .map(
      ([key, value]) =>
        `\t<key>${key}</key>\n\t${typeof value === 'boolean' ? `<${value}/>` : `<string>${plistText(value)}</string>`}`,
    )
    .join('\n');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    body,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * The launcher finds the bundle's Resources beside itself, so the app runs wherever it was moved to
 * (or from the read-only place macOS may start a downloaded app from), and `exec`s the runtime, so the
 * application is this process. Older macOS versions add a "-psn_…" argument when Finder starts an app.
 */
export function macLauncherScript(): string {
  const { app, runtime } = APPLICATION_FOLDER_NAMES;
  return [
    '#!/bin/sh',
    '# Starts KORVEL on the Node.js runtime inside the application.',
    'resources=$(cd "$(dirname "$0")/../Resources" && pwd -P)',
    'for argument do',
    '  shift',
    '  case $argument in -psn_*) ;; *) set -- "$@" "$argument" ;; esac',
    'done',
    `exec "$resources/${runtime}/node" "$resources/${app}/dist/main/index.js" "$@"`,
    '',
  ].join('\n');
}

/** Zips `name` inside `folder` into `target`, keeping modes and storing symbolic links as links. */
export async function zipFolder(folder: string, name: string, target: string): Promise<void> {
  await rm(target, { force: true });
  try {
    // -y stores symbolic links as links; -X leaves out this machine's owners and extra attributes.
    await run('zip', ['-q', '-r', '-y', '-X', '-9', target, name], {
      cwd: folder,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (failure) {
    const error = failure as NodeJS.ErrnoException & { stderr?: string };
    if (error.code === 'ENOENT') throw new Error('zip is missing: install zip (apt-get install zip).');
    throw new Error(`zip could not pack the application: ${error.stderr?.trim() || error.message}`);
  }
}

export interface MacApplicationOptions {
  readonly projectFolder: string;
  readonly outputFolder: string;
  readonly arch: 'x64' | 'arm64';
  /** The macOS runtime to ship, and its major version (which sets the oldest macOS it runs on). */
  readonly runtimeFile: string;
  readonly runtimeMajor: number;
  readonly browserExecutable?: string;
}

/** Builds KORVEL.app from the built application in dist/ and zips it; gives the zip's path. */
export async function buildMacApplication(options: MacApplicationOptions): Promise<string> {
  const { version } = JSON.parse(readFileSync(path.join(options.projectFolder, 'package.json'), 'utf8')) as {
    version: string;
  };
  const minimumSystemVersion = MINIMUM_MAC_VERSION_BY_RUNTIME[options.runtimeMajor];
  if (!minimumSystemVersion)
    throw new Error(`Node.js ${options.runtimeMajor} is not a runtime for macOS here.`);
  await mkdir(options.outputFolder, { recursive: true });
  const work = await mkdtemp(path.join(options.outputFolder, 'staging-'));
  try {
    const contents = path.join(work, MAC_BUNDLE, 'Contents');
    await writeApplicationFolder({
      projectFolder: options.projectFolder,
      targetFolder: path.join(contents, 'Resources'),
      installedAs: 'mac-app',
      runtime: options.runtimeFile,
      target: `mac-${options.arch}`,
    });
    await writeFile(path.join(contents, 'Info.plist'), infoPlist({ version, minimumSystemVersion }));
    await writeFile(path.join(contents, 'PkgInfo'), 'APPL????');
    await mkdir(path.join(contents, 'MacOS'));
    await writeFile(path.join(contents, 'MacOS', MAC_EXECUTABLE), macLauncherScript(), { mode: 0o755 });
    const pngs = await renderIconPngs(
      MAC_ICON_ELEMENTS.map((element) => element.size),
      options.browserExecutable,
    );
    await writeFile(path.join(contents, 'Resources', MAC_ICON_FILE), icnsFile(pngs));

    const target = path.join(options.outputFolder, macZipFileName(version, options.arch));
    await zipFolder(work, MAC_BUNDLE, target);
    return target;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
