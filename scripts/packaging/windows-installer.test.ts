// Builds the Windows installer and installs it as a user would, silently, into a fresh Wine prefix; starts
// the installed KORVEL.exe there; uninstalls it again. Two limits of Debian's Wine 8 are worked around
// in the test's own prefix, never in the package: it lacks bcryptprimitives.dll (a stand-in built here
// gives the Rust-built native modules their ProcessPrng), and it cannot start Node.js 24, so this
// installer carries the pinned Node.js 22 (the same build with --runtime 22).
import { execFile, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT, requireBuild } from '../../e2e/support/korvel-app';
import { browserNotFoundMessage } from '../../src/desktop-host/browser-launch';
import { buildPackage } from './package-targets';
import {
  MINGW_COMPILER,
  WINDOWS_APP_ID,
  WINDOWS_LAUNCHER,
  WINDOWS_UNINSTALL_KEY,
  WINDOWS_UNINSTALLER,
  windowsInstallerFileName,
} from './windows-installer';

/**
 * Rejects when the program exits with a non-zero code, unlike wine() below, which hands the code
 * back.
 */
const run = promisify(execFile);
const { version } = JSON.parse(readFileSync(path.join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
/**
 * Applies to each program started through wine(), not to a whole case.
 */
const WINE_TIME_LIMIT_MILLISECONDS = 120_000;

/**
 * These are set in beforeAll and stay undefined if an earlier step there fails, which afterAll
 * allows for.
 */
let work: string;
let installer: string;
let prefix: string;
/** Where Windows paths of the prefix are on this machine. */
let userFolder: string;
/**
 * A function, because userFolder has no value until beforeAll has run.
 */
const installFolder = () => path.join(userFolder, 'AppData', 'Local', 'Programs', 'KORVEL');
const startMenuShortcut = () =>
  path.join(userFolder, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'KORVEL.lnk');
/**
 * The launcher's path as programs inside Wine see it, where C: is the prefix's drive_c folder. It
 * must name the same folder as installFolder().
 */
const INSTALLED_LAUNCHER = `C:\\users\\${os.userInfo().username}\\AppData\\Local\\Programs\\KORVEL\\${WINDOWS_LAUNCHER}`;

interface WineResult {
  /**
   * The exit code, or null when a signal ended the program, as happens at the time limit.
   */
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs a program in the test's prefix with no display. Its output goes to files: Wine hands a Unix
 * pipe to a Windows program as a handle Node.js cannot write to.
 */
async function wine(program: string, args: readonly string[]): Promise<WineResult> {
  // Every call writes to the same two files and empties them on opening, so calls must be awaited
  // one after another.
  const outFile = path.join(work, 'wine.out');
  const errFile = path.join(work, 'wine.err');
  const out = openSync(outFile, 'w');
  const err = openSync(errFile, 'w');
  // A copy, so that removing the display variables leaves this process's own environment alone.
  const environment: NodeJS.ProcessEnv = { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all' };
  delete environment.DISPLAY;
  delete environment.WAYLAND_DISPLAY;
  try {
    const status = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('wine', [program, ...args], { env: environment, stdio: ['ignore', out, err] });
      // A program that hangs is killed and then exits with code null, so a check for status 0
      // fails instead of waiting on.
      const timer = setTimeout(() => child.kill('SIGKILL'), WINE_TIME_LIMIT_MILLISECONDS);
      child.once('error', reject);
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    // Wine's own notes about the prefix are not the program's output.
    const stderr = readFileSync(errFile, 'utf8')
      .split('\n')
      .filter((line) => !/^(wine|\w{4}:fixme|\w{4}:err):?/.test(line))
      .join('\n');
    // Read only after the program has exited, when its output is complete.
    return { status, stdout: readFileSync(outFile, 'utf8'), stderr };
  } finally {
    // The child has its own copies of these descriptors; this process's are closed even when wine
    // could not be started.
    closeSync(out);
    closeSync(err);
  }
}

/** The values of a registry key as `reg query` lists them. */
async function registryValues(key: string): Promise<Record<string, string> | null> {
  const result = await wine('reg', ['query', `HKCU\\${key}`]);
  // A key that does not exist makes reg query fail, so null stands for no entry. The uninstall
  // case relies on this.
  if (result.status !== 0) return null;
  // A line such as "    DisplayName    REG_SZ    KORVEL" becomes DisplayName: "KORVEL". The
  // carriage return that ends a Windows line is left out of the value.
  return Object.fromEntries(
    [...result.stdout.matchAll(/^\s{4}(\S+)\s+REG_\w+\s+(.*?)\r?$/gm)].map((match) => [match[1]!, match[2]!]),
  );
}

async function fileType(file: string): Promise<string> {
  return (await run('file', ['-b', file])).stdout.trim();
}

function allFiles(folder: string): string[] {
  // The recursive listing gives paths relative to the folder and includes the folders themselves,
  // which are filtered out.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((entry) =>
    statSync(path.join(folder, entry)).isFile(),
  );
}

// The order matters: the installer needs the built application, wine() needs work and prefix, and
// the library can only be compiled into system32 once wineboot has made that folder.
beforeAll(async () => {
  requireBuild();
  work = mkdtempSync(path.join(os.tmpdir(), 'korvel-windows-'));
  // With fast set, the installer is packed with zlib instead of lzma.
  installer = await buildPackage('win-x64', {
    projectFolder: REPOSITORY_ROOT,
    outputFolder: path.join(work, 'out'),
    runtimeMajor: 22,
    fast: true,
  });
  prefix = path.join(work, 'prefix');
  userFolder = path.join(prefix, 'drive_c', 'users', os.userInfo().username);
  const boot = await wine('wineboot', ['-i']);
  expect(boot.status, boot.stderr).toBe(0);
  // As Windows 10 and 11, which the pinned runtimes need.
  expect(
    (await wine('reg', ['add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f'])).status,
  ).toBe(0);
  await run(MINGW_COMPILER, [
    '-shared',
    '-O2',
    '-s',
    '-o',
    path.join(prefix, 'drive_c', 'windows', 'system32', 'bcryptprimitives.dll'),
    path.join(import.meta.dirname, 'wine', 'bcryptprimitives.c'),
    '-ladvapi32',
  ]);
}, 300_000);

afterAll(async () => {
  // Ends what still runs in this prefix before its folder is deleted. A failure here is ignored so
  // that the folder is removed all the same.
  if (prefix)
    await run('wineserver', ['-k'], { env: { ...process.env, WINEPREFIX: prefix } }).catch(() => undefined);
  if (work) rmSync(work, { recursive: true, force: true });
});

// These cases share one prefix and build on each other in the order written: install, install
// again, run, check, uninstall. One run alone finds no installed copy.
describe('the Windows installer', () => {
  it('is a 64-bit Windows program named by the version', async () => {
    expect(path.basename(installer)).toBe(windowsInstallerFileName(version));
    expect(await fileType(installer)).toMatch(/^PE32\+ executable \(GUI\) x86-64/);
  });

  it('installs silently for this user, with a Start-menu shortcut and an "Installed apps" entry', async () => {
    const result = await wine(installer, ['/S']);
    expect(result.status, result.stderr).toBe(0);
    const folder = installFolder();
    // An exact comparison, so anything extra at the top of the installation folder fails it. Both
    // sides are sorted because only the names matter.
    expect(readdirSync(folder).sort()).toEqual(
      [WINDOWS_LAUNCHER, WINDOWS_UNINSTALLER, 'app', 'runtime'].sort(),
    );
    expect(await fileType(path.join(folder, WINDOWS_LAUNCHER))).toMatch(/^PE32\+ executable \(GUI\) x86-64/);
    // Unlike the launcher, which is a GUI program, the runtime is a console program.
    expect(await fileType(path.join(folder, 'runtime', 'node.exe'))).toMatch(
      /^PE32\+ executable \(console\) x86-64/,
    );
    expect(JSON.parse(readFileSync(path.join(folder, 'app', 'package.json'), 'utf8'))).toMatchObject({
      version,
      installedAs: 'windows-installer',
    });
    // Every native module is the Windows build; none of this machine's is shipped.
    const modules = allFiles(path.join(folder, 'app', 'node_modules')).filter((file) =>
      file.endsWith('.node'),
    );
    // Without this, an empty list would pass the loop below without checking anything.
    expect(modules.length).toBeGreaterThan(0);
    for (const module of modules)
      expect(await fileType(path.join(folder, 'app', 'node_modules', module)), module).toMatch(
        /^PE32\+ executable \(DLL\).* x86-64/,
      );

    const shortcut = readFileSync(startMenuShortcut());
    // A shortcut can hold its target as UTF-16 or as single-byte text, so the bytes are searched
    // for both.
    expect(
      shortcut.includes(Buffer.from(WINDOWS_LAUNCHER, 'utf16le')) || shortcut.includes(WINDOWS_LAUNCHER),
    ).toBe(true);

    const entry = await registryValues(WINDOWS_UNINSTALL_KEY);
    const installed = `C:\\users\\${os.userInfo().username}\\AppData\\Local\\Programs\\KORVEL`;
    // Only the listed values are compared; the size has a check of its own below. The uninstall
    // commands carry quotes around the path, so a user name with a space does not split it.
    expect(entry).toMatchObject({
      DisplayName: 'KORVEL',
      DisplayVersion: version,
      Publisher: 'KORVEL',
      DisplayIcon: `${installed}\\${WINDOWS_LAUNCHER},0`,
      InstallLocation: installed,
      UninstallString: `"${installed}\\${WINDOWS_UNINSTALLER}"`,
      QuietUninstallString: `"${installed}\\${WINDOWS_UNINSTALLER}" /S`,
    });
    const kibibytes =
      allFiles(folder).reduce((total, file) => total + statSync(path.join(folder, file)).size, 0) / 1024;
    // The entry is in KiB and may be off by less than 5 percent: for 100,000 KiB on disk, between
    // 95,000 and 105,000. Number also reads the hexadecimal form in which reg query prints a
    // DWORD, such as 0x1000 for 4096.
    expect(Math.abs(Number(entry?.EstimatedSize) - kibibytes)).toBeLessThan(kibibytes * 0.05);
    expect(WINDOWS_UNINSTALL_KEY.endsWith(WINDOWS_APP_ID)).toBe(true);
  });

  it('installs again over the installed copy, as an update does, replacing it whole', async () => {
    const stale = path.join(installFolder(), 'app', 'node_modules', 'left-by-an-older-version.js');
    // A file the installer does not know of: it disappears only if the old folder is cleared, not
    // if new files are merely copied over it.
    writeFileSync(stale, '');
    const result = await wine(installer, ['/S']);
    expect(result.status, result.stderr).toBe(0);
    expect(readdirSync(installFolder()).sort()).toEqual(
      [WINDOWS_LAUNCHER, WINDOWS_UNINSTALLER, 'app', 'runtime'].sort(),
    );
    expect(existsSync(stale)).toBe(false);
    // The new copy must be there too, so an install that only cleared the folder would not pass.
    expect(existsSync(path.join(installFolder(), 'app', 'dist', 'main', 'index.js'))).toBe(true);
  });

  it('runs KORVEL.exe --version and passes the exit code through', async () => {
    const shown = await wine(INSTALLED_LAUNCHER, ['--version']);
    expect([shown.status, shown.stdout.trim()]).toEqual([0, `KORVEL ${version}`]);
    // An unknown option gives code 2, which neither success nor a general failure with code 1
    // could be mistaken for.
    const refused = await wine(INSTALLED_LAUNCHER, ['--fly']);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toMatch(/^Unknown option '--fly'.* Usage: korvel/);
  });

  it('checks the installation: data folder, database and Credential Manager', async () => {
    // The default data folder, %APPDATA%\KORVEL, which the uninstaller leaves.
    const result = await wine(INSTALLED_LAUNCHER, ['--check-installation']);
    // The whole report is compared line by line, so an added, missing or reordered check fails. It
    // comes before the exit code so that a failure shows which check went wrong.
    expect(result.stdout.trim().split(/\r?\n/)).toEqual([
      `KORVEL ${version}: installation check`,
      expect.stringMatching(
        /^ok {2}Data folder: C:\\users\\.+\\AppData\\Roaming\\KORVEL takes and gives back a file\.$/,
      ),
      'ok  Database: korvel-desktop.sqlite opens (0 chats), and a row was written and read back.',
      'ok  Credential store: The Windows Credential Manager keeps and gives back a key.',
      'All 3 checks passed.',
    ]);
    expect(result.status).toBe(0);
  });

  it('started normally where no browser is installed, says which browser it needs and where to get one', async () => {
    // A data folder of its own keeps this start away from the default one, which the uninstall
    // case looks at afterwards.
    const result = await wine(INSTALLED_LAUNCHER, ['--user-data-dir', 'C:\\korvel-no-browser']);
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(`KORVEL could not start. ${browserNotFoundMessage('win32')}`);
  });

  it('uninstalls silently, removing every installed file, the shortcut and the entry, and keeps the data folder', async () => {
    const dataFolder = path.join(userFolder, 'AppData', 'Roaming', 'KORVEL');
    // Must already exist from the earlier runs of the launcher; otherwise finding it kept would
    // prove nothing.
    expect(existsSync(dataFolder)).toBe(true);
    const result = await wine(path.join(installFolder(), WINDOWS_UNINSTALLER), ['/S']);
    expect(result.status, result.stderr).toBe(0);
    // The uninstaller runs on from a copy of itself, so the files go a moment after it returns.
    await expect.poll(() => existsSync(installFolder()), { timeout: 60_000 }).toBe(false);
    // Looked at after the wait above, since the uninstaller may still be at work when the started
    // program returns.
    expect(existsSync(startMenuShortcut())).toBe(false);
    expect(await registryValues(WINDOWS_UNINSTALL_KEY)).toBeNull();
    // The database inside must have survived, not just the folder.
    expect(readdirSync(dataFolder)).toContain('korvel-desktop.sqlite');
  });
});

describe('signing the Windows programs', () => {
  it('signs a program with a certificate from a file, never from the repository', async () => {
    const folder = path.join(work, 'signing');
    mkdirSync(folder);
    // A throwaway certificate in place of the publisher's.
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=KORVEL test signer',
      '-keyout',
      path.join(folder, 'key.pem'),
      '-out',
      path.join(folder, 'cert.pem'),
    ]);
    // Packs the key and certificate into one password-protected PKCS #12 file, the form handed to
    // the signing script.
    await run('openssl', [
      'pkcs12',
      '-export',
      '-inkey',
      path.join(folder, 'key.pem'),
      '-in',
      path.join(folder, 'cert.pem'),
      '-passout',
      'pass:test-password',
      '-out',
      path.join(folder, 'signer.pfx'),
    ]);
    const program = path.join(folder, 'program.exe');
    // Any small Windows program would do for signing; this one is compiled from a source file
    // already in the repository.
    await run(MINGW_COMPILER, [
      '-municode',
      '-mwindows',
      '-o',
      program,
      path.join(REPOSITORY_ROOT, 'packaging', 'windows', 'shortcut-app-id.c'),
      '-lole32',
      '-lshell32',
      '-luuid',
    ]);
    // The certificate's path and password reach the script through its environment, not its
    // arguments.
    await run(path.join(REPOSITORY_ROOT, 'scripts', 'sign-windows.sh'), [program], {
      env: {
        ...process.env,
        KORVEL_WINDOWS_CERTIFICATE_FILE: path.join(folder, 'signer.pfx'),
        KORVEL_WINDOWS_CERTIFICATE_PASSWORD: 'test-password',
      },
    });
    // A verification that exits with an error still has its printed report kept, so the checks
    // below judge what the signature contains and not the exit code.
    const verified = await run('osslsigncode', [
      'verify',
      '-CAfile',
      path.join(folder, 'cert.pem'),
      '-in',
      program,
    ]).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
    // Accepts the subject written either as "/CN=KORVEL test signer" or as "CN = KORVEL test
    // signer".
    expect(verified.stdout).toMatch(/Subject: \/?CN ?= ?KORVEL test signer/);
    expect(verified.stdout).toMatch(/Message digest algorithm\s*: SHA256/);
  });
});
