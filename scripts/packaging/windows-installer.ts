// The Windows installer, KORVEL-Setup-<version>-x64.exe: the application folder and KORVEL.exe, a small
// launcher built here with MinGW-w64 (packaging/windows/launcher.c), packed by NSIS for a per-user
// installation (packaging/windows/installer.nsi).
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { writeApplicationFolder } from './application-folder';
import { icoFile, renderIconPngs, WINDOWS_ICON_PIXEL_SIZES } from './application-icon';

/**
 * execFile starts the program directly with an argument array and no shell, so paths with spaces
 * need no quoting. The promise rejects when the program cannot start or exits with a non-zero
 * code.
 */
const run = promisify(execFile);

export const WINDOWS_LAUNCHER = 'KORVEL.exe';
export const WINDOWS_UNINSTALLER = 'Uninstall KORVEL.exe';
export const WINDOWS_APP_ID = 'ai.korvel.desktop';
/** Under HKEY_CURRENT_USER. */
export const WINDOWS_UNINSTALL_KEY = `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${WINDOWS_APP_ID}`;
export const MINGW_COMPILER = 'x86_64-w64-mingw32-gcc';
export const MINGW_RESOURCE_COMPILER = 'x86_64-w64-mingw32-windres';

/** The variables that hand scripts/sign-windows.sh the publisher's certificate. */
export const SIGNING_CERTIFICATE_VARIABLES = [
  'KORVEL_WINDOWS_CERTIFICATE_FILE',
  'KORVEL_WINDOWS_CERTIFICATE',
];

/** The signing script when a certificate is given, so KORVEL.exe, the uninstaller and the installer are signed. */
export function windowsSigningCommand(projectFolder: string, environment: NodeJS.ProcessEnv): string | null {
  // Either variable is enough on its own; one that is set but empty counts as not given.
  return SIGNING_CERTIFICATE_VARIABLES.some((name) => environment[name])
    ? path.join(projectFolder, 'scripts', 'sign-windows.sh')
    : null;
}

export function windowsInstallerFileName(version: string): string {
  return `KORVEL-Setup-${version}-x64.exe`;
}

/** Windows' four-part version (1.2.3 → 1.2.3.0); a pre-release's label is dropped. */
export function windowsVersionQuad(version: string): string {
  // Anchored at the start only, so 1.2.3-beta.1 yields 1, 2 and 3, while 1.2 does not match and is
  // refused.
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`The version ${version} is not major.minor.patch.`);
  const parts = match.slice(1, 4).map(Number);
  // Windows stores each part of a file version in 16 bits, so 65535 is the largest that fits:
  // 1.65536.0 is refused.
  if (parts.some((part) => part > 65535)) throw new Error(`The version ${version} is too large for Windows.`);
  return `${parts.join('.')}.0`;
}

const sourceFolder = (projectFolder: string) => path.join(projectFolder, 'packaging', 'windows');

/**
 * Runs one external program and turns its failure into a single sentence: `what` names the step
 * that failed, `install` the package that provides a missing command.
 */
async function tool(command: string, args: readonly string[], what: string, install: string): Promise<void> {
  try {
    // execFile stops a child whose output outgrows maxBuffer, so the limit is raised to 64 MiB for
    // talkative tools.
    await run(command, [...args], { maxBuffer: 64 * 1024 * 1024 });
  } catch (failure) {
    const error = failure as NodeJS.ErrnoException & { stderr?: string };
    // A program that was not found gives the string code ENOENT. One that ran and failed carries
    // its exit number instead, and falls through to the next line.
    if (error.code === 'ENOENT') throw new Error(`${command} is missing: install ${install}.`);
    throw new Error(`${what} failed: ${error.stderr?.trim() || error.message}`);
  }
}

export interface WindowsProgramsOptions {
  readonly projectFolder: string;
  readonly version: string;
  readonly icon: string;
  /** Where KORVEL.exe and shortcut-app-id.exe are written. */
  readonly outputFolder: string;
}

/** Compiles the launcher (with its icon, version and manifest) and the installer's shortcut helper. */
export async function compileWindowsPrograms(
  options: WindowsProgramsOptions,
): Promise<{ launcher: string; appIdHelper: string }> {
  const sources = sourceFolder(options.projectFolder);
  // mkdtemp does not create parent folders, so outputFolder must exist before this call.
  const work = await mkdtemp(path.join(options.outputFolder, '.programs-'));
  try {
    // The copy has a fixed name whatever options.icon is called, and its folder is on the include
    // path given to the resource compiler below.
    await copyFile(options.icon, path.join(work, 'korvel.ico'));
    const resources = path.join(work, 'launcher.res.o');
    const quad = windowsVersionQuad(options.version).replaceAll('.', ',');
    await tool(
      MINGW_RESOURCE_COMPILER,
      [
        `-DVERSION_NUMBERS=${quad}`,
        `-DVERSION_TEXT=\\"${options.version}\\"`,
        '-I',
        work,
        '-I',
        sources,
        path.join(sources, 'launcher.rc'),
        '-O',
        'coff',
        '-o',
        resources,
      ],
      'Compiling the launcher resources',
      'gcc-mingw-w64-x86-64 (apt-get install gcc-mingw-w64-x86-64)',
    );
    // -municode selects the wide-character entry point, -mwindows builds a program without a
    // console window, -s strips symbols, and -Werror makes any warning fail the packaging.
    const flags = ['-municode', '-mwindows', '-O2', '-s', '-Wall', '-Wextra', '-Werror'];
    const launcher = path.join(options.outputFolder, WINDOWS_LAUNCHER);
    // Links the object file windres wrote above, which is how the resources get into the launcher,
    // so this step has to come second.
    await tool(
      MINGW_COMPILER,
      [...flags, '-o', launcher, path.join(sources, 'launcher.c'), resources, '-lshell32'],
      'Compiling the launcher',
      'gcc-mingw-w64-x86-64 (apt-get install gcc-mingw-w64-x86-64)',
    );
    const appIdHelper = path.join(options.outputFolder, 'shortcut-app-id.exe');
    // The helper is built with the same flags but without the resource object, and links the COM
    // libraries as well.
    await tool(
      MINGW_COMPILER,
      [
        ...flags,
        '-o',
        appIdHelper,
        path.join(sources, 'shortcut-app-id.c'),
        '-lole32',
        '-lshell32',
        '-luuid',
      ],
      'Compiling the shortcut helper',
      'gcc-mingw-w64-x86-64 (apt-get install gcc-mingw-w64-x86-64)',
    );
    return { launcher, appIdHelper };
  } finally {
    // Runs after a failure too. Both programs were written to outputFolder, outside this folder,
    // so they outlive it.
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Rounds each file up to a whole KiB before adding: files of 1 and 1025 bytes count 1 + 2 = 3.
 * Folders and symbolic links add nothing.
 */
async function folderKibibytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += Math.ceil((await stat(path.join(entry.parentPath, entry.name))).size / 1024);
  }
  return total;
}

export interface WindowsInstallerOptions {
  readonly projectFolder: string;
  readonly outputFolder: string;
  /** node.exe of the Windows runtime to ship. */
  readonly runtimeFile: string;
  /** The browser that draws the icon; found as the app finds it when not given. */
  readonly browserExecutable?: string;
  /** lzma for a release; zlib packs much faster, for tests. */
  readonly compression?: 'lzma' | 'zlib';
}

/** Builds the installer from the built application in dist/ and gives its path. */
export async function buildWindowsInstaller(options: WindowsInstallerOptions): Promise<string> {
  const { version } = JSON.parse(readFileSync(path.join(options.projectFolder, 'package.json'), 'utf8')) as {
    version: string;
  };
  await mkdir(options.outputFolder, { recursive: true });
  // The work folder sits inside the output folder, hence the mkdir first.
  const work = await mkdtemp(path.join(options.outputFolder, 'staging-'));
  try {
    // Only this subfolder is handed to NSIS as STAGING, so the icon and the compiled helper beside
    // it stay out of the application folder.
    const staging = path.join(work, 'KORVEL');
    await writeApplicationFolder({
      projectFolder: options.projectFolder,
      targetFolder: staging,
      installedAs: 'windows-installer',
      runtime: options.runtimeFile,
      target: 'win-x64',
    });
    const icon = path.join(work, 'korvel.ico');
    await writeFile(icon, icoFile(await renderIconPngs(WINDOWS_ICON_PIXEL_SIZES, options.browserExecutable)));
    const programs = await compileWindowsPrograms({
      projectFolder: options.projectFolder,
      version,
      icon,
      outputFolder: work,
    });
    // Must follow writeApplicationFolder and precede signing, size measurement and packing, which
    // all work on this staged copy.
    await copyFile(programs.launcher, path.join(staging, WINDOWS_LAUNCHER));
    const signingCommand = windowsSigningCommand(options.projectFolder, process.env);
    // Signed before makensis runs, because the installer packs the file as it is at that moment.
    // Without a certificate the step is skipped and the build goes on unsigned.
    if (signingCommand)
      await tool(
        signingCommand,
        [path.join(staging, WINDOWS_LAUNCHER)],
        'Signing KORVEL.exe',
        'osslsigncode',
      );

    const target = path.join(options.outputFolder, windowsInstallerFileName(version));
    // Clears an installer left by an earlier build of the same version, so a failed makensis run
    // cannot leave the old one looking like the new result.
    await rm(target, { force: true });
    // The size is measured here, once the launcher is in place and possibly signed, so it covers
    // the complete folder. SIGN_COMMAND is left out entirely, not passed empty, when there is no
    // certificate.
    const defines = {
      VERSION: version,
      VERSION_QUAD: windowsVersionQuad(version),
      STAGING: staging,
      ICON: icon,
      APP_ID_HELPER: programs.appIdHelper,
      ESTIMATED_SIZE_KB: String(await folderKibibytes(staging)),
      OUT_FILE: target,
      COMPRESSOR: options.compression ?? 'lzma',
      ...(signingCommand ? { SIGN_COMMAND: signingCommand } : {}),
    };
    // Each define travels as one argument, such as -DVERSION=1.2.3. makensis handles its arguments
    // in order, so the defines have to come before the script that uses them.
    await tool(
      'makensis',
      [
        '-V2',
        '-INPUTCHARSET',
        'UTF8',
        ...Object.entries(defines).map(([name, value]) => `-D${name}=${value}`),
        path.join(sourceFolder(options.projectFolder), 'installer.nsi'),
      ],
      'makensis',
      'nsis (apt-get install nsis)',
    );
    return target;
  } finally {
    // Removes the staged application, icon and programs on success and failure alike; the finished
    // installer lies outside this folder.
    await rm(work, { recursive: true, force: true });
  }
}
