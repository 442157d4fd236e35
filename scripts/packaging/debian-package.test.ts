// Builds the Debian package once and looks inside it without installing it: its control fields, files
// and modes, the menu entry (checked by desktop-file-validate), the icons, and the unpacked launcher
// started by the launch contract.
import { type ChildProcess, execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findWindowPage,
  freePort,
  launchKorvel,
  REPOSITORY_ROOT,
  requireBuild,
  stopAllKorvels,
} from '../../e2e/support/korvel-app';
import { signedFeedOf, TEST_RELEASE_KEY_ENVIRONMENT } from '../../e2e/support/signed-release-feed';
import { WAIT } from '../../e2e/support/waiting';
import { WINDOW_CLASS } from '../../src/desktop-host/browser-launch';
import { debianArchitectureOf } from '../../src/desktop-host/installation';
import { RUNTIME_PACKAGES } from '../build.mjs';
import { ICON_PIXEL_SIZES } from './application-icon';
import {
  BROWSER_DEPENDENCY,
  DESKTOP_ENTRY,
  INSTALL_FOLDER,
  iconPngPath,
  LAUNCHER,
  SCALABLE_ICON,
} from './debian-package';
import { platformBuildFolders } from './native-modules';
import { pinnedNodeRuntime } from './node-runtime';
import { buildPackage } from './package-targets';
import { packageFoldersIn, runtimePackageFolders } from './production-dependencies';

/**
 * The promisified execFile resolves to an object with stdout and stderr, and rejects on a non-zero
 * exit with an error that carries code, stdout and stderr. The tests use both outcomes.
 */
const run = promisify(execFile);
const project = JSON.parse(readFileSync(path.join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as {
  version: string;
  devDependencies: Record<string, string>;
};

/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the suites are
 * collected, before any hook has run. `command -v` is built into the shell, hence the `sh -c`.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
let display: ChildProcess | null = null;
let displayName = '';
let work: string;
let packageFile: string;
let unpacked: string;
/**
 * path.join appends even an absolute path, where path.resolve would drop the folder before it:
 * /usr/bin/korvel becomes <unpacked>/usr/bin/korvel. The variable is read at call time, so call
 * this only after beforeAll has set it.
 */
const inPackage = (absolute: string) => path.join(unpacked, absolute);

// Vitest runs this hook before the hooks of the suites below, so the arm64 suite can already build
// into `work`. The tests share this one package and must not change what is unpacked.
beforeAll(async () => {
  requireBuild();
  work = mkdtempSync(path.join(os.tmpdir(), 'korvel-deb-'));
  // gzip: the same package as a release's, built in a fraction of xz's time.
  packageFile = await buildPackage('linux-x64', {
    projectFolder: REPOSITORY_ROOT,
    outputFolder: path.join(work, 'out'),
    fast: true,
  });
  // `-x` extracts only the file tree: it registers nothing with dpkg and needs no root. The
  // control fields are not part of that tree, which is why controlField asks the package file
  // instead.
  unpacked = path.join(work, 'unpacked');
  await run('dpkg-deb', ['-x', packageFile, unpacked]);
  if (hasXvfb) {
    // Xvfb picks a free display number itself and writes it to the given descriptor.
    display = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    // The number may arrive in pieces, so the text is collected until its newline: "99\n" gives
    // ":99". An early exit rejects at once instead of using up the hook's time limit; the exit
    // caused later by afterAll finds the promise settled and changes nothing.
    displayName = await new Promise<string>((resolve, reject) => {
      let text = '';
      display?.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      display?.once('exit', () => reject(new Error('Xvfb ended before it was ready.')));
    });
  }
}, 240_000);

afterAll(async () => {
  // The applications go first, since they run from the unpacked files and may still be using the
  // display.
  await stopAllKorvels();
  display?.kill();
  // `work` is still unset when requireBuild throws, and rmSync would then add a second error to
  // the real one.
  if (work) rmSync(work, { recursive: true, force: true });
});

function controlField(name: string): string {
  return execFileSync('dpkg-deb', ['-f', packageFile, name], { encoding: 'utf8' }).trim();
}

/** Every entry of the package as dpkg-deb lists it: mode text, owner, path (without the leading "."). */
function listing(): Array<{ mode: string; owner: string; path: string }> {
  // The listing has a line for each file under node_modules, which can outgrow execFileSync's
  // default buffer; past the limit the call throws.
  return execFileSync('dpkg-deb', ['-c', packageFile], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
    .trim()
    .split('\n')
    .map((line) => {
      // A line reads mode, owner, size, date, time, path, so `rest` begins at the size and
      // slice(3) begins at the path. Joining with a space puts a path that contains single spaces
      // back together.
      const [mode = '', owner = '', ...rest] = line.split(/\s+/);
      // A link is listed as "path -> target" and only the path is kept. Dropping the leading dot
      // turns "./usr/bin/korvel" into "/usr/bin/korvel" and the top folder "./" into "/".
      return { mode, owner, path: (rest.slice(3).join(' ').split(' -> ')[0] ?? '').replace(/^\./, '') };
    });
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Width, height and colour type from a PNG's header. */
function pngHeader(file: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(file);
  // The fixed offsets below hold only for a PNG whose first chunk is IHDR, so both are checked
  // first. After the 8-byte signature come the chunk's length (8 to 11) and type (12 to 15), then
  // width at 16, height at 20, bit depth at 24 and colour type at 25.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

describe('the Debian package', () => {
  it('is named and versioned from package.json and depends on a browser and the libraries its programs use', () => {
    const architecture = debianArchitectureOf(process.arch);
    expect(path.basename(packageFile)).toBe(`korvel_${project.version}_${architecture}.deb`);
    expect(controlField('Package')).toBe('korvel');
    expect(controlField('Version')).toBe(project.version);
    expect(controlField('Architecture')).toBe(architecture);
    expect(controlField('Maintainer')).toMatch(/^KORVEL <.+@.+>$/);
    expect(controlField('Description')).toMatch(/^KORVEL desktop/);
    // Alternatives are separated by "|" and not by commas, so the whole browser choice stays one
    // element. controlFile puts it before the libraries, which is why it is expected at index 0.
    const depends = controlField('Depends').split(/,\s*/);
    expect(depends[0]).toBe(BROWSER_DEPENDENCY);
    expect(depends).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^libc6 \(>= 2\.\d+\)$/),
        expect.stringMatching(/^libstdc\+\+6 \(>= [\d.]+\)$/),
      ]),
    );
    // No dependency on the system's Node.js: the package brings its own.
    expect(depends.join(',')).not.toMatch(/nodejs/);
    // Installed-Size is in KiB and counts what is unpacked.
    const unpackedKibibytes = Number(
      execFileSync('du', ['-sk', '--apparent-size', unpacked], { encoding: 'utf8' }).split('\t')[0],
    );
    // The two figures cannot agree exactly: buildDebianPackage rounds each file up to a whole KiB
    // and leaves folders out, while du adds up the apparent sizes and counts folders too. A
    // 100-byte file is 1 KiB in the field but about 0.1 in du's sum. For 200,000 KiB unpacked, the
    // difference must stay below 10,000.
    expect(Math.abs(Number(controlField('Installed-Size')) - unpackedKibibytes)).toBeLessThan(
      unpackedKibibytes * 0.05,
    );
  });

  it('holds only its own files under /usr, owned by root, with the modes of a system package', () => {
    const entries = listing();
    for (const entry of entries) {
      // The build runs as an ordinary user; root ownership comes from dpkg-deb's
      // --root-owner-group. The second argument of expect names the entry in a failure message.
      expect(entry.owner, entry.path).toBe('root/root');
      // The top folder is listed as an entry as well. Its owner counts, but its path cannot start
      // with /usr/.
      if (entry.path === '/') continue;
      expect(entry.path, entry.path).toMatch(/^\/usr\//);
      // These are the modes normaliseModes sets. It lets symbolic links through untouched, but a
      // link is listed with a mode starting with "l", so one in the package would fail here.
      expect(entry.mode, entry.path).toMatch(/^(drwxr-xr-x|-rwxr-xr-x|-rw-r--r--)$/);
    }
    // Gives undefined for a path that is not listed, so the checks below also fail when the file
    // is missing.
    const modeOf = (file: string) => entries.find((entry) => entry.path === file)?.mode;
    expect(modeOf(LAUNCHER)).toBe('-rwxr-xr-x');
    expect(modeOf(`${INSTALL_FOLDER}/runtime/node`)).toBe('-rwxr-xr-x');
    expect(modeOf(DESKTOP_ENTRY)).toBe('-rw-r--r--');
    // Nothing that another package owns or that the package manager keeps for itself.
    expect(
      entries.map((entry) => entry.path).filter((file) => /^\/usr\/(bin|share\/applications)\/./.test(file)),
    ).toEqual([LAUNCHER, DESKTOP_ENTRY]);
  });

  it('carries the pinned Node.js 24 runtime, the built application and only its run-time packages', async () => {
    const runtime = inPackage(`${INSTALL_FOLDER}/runtime/node`);
    const { stdout } = await run(runtime, ['--version']);
    expect(stdout.trim()).toBe(`v${pinnedNodeRuntime('linux-x64', 24).version}`);
    // The line before follows whatever version is pinned; this one holds the major version at 24
    // on its own.
    expect(stdout).toMatch(/^v24\./);

    const app = inPackage(`${INSTALL_FOLDER}/app`);
    expect(JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8'))).toMatchObject({
      version: project.version,
      type: 'module',
      installedAs: 'deb',
    });
    for (const part of ['dist/main/index.js', 'dist/preload/bridge.js', 'dist/renderer/index.html'])
      expect(statSync(path.join(app, part)).isFile(), part).toBe(true);

    // The recursive listing holds folders and files as paths relative to node_modules.
    // `shipped.includes(name)` therefore compares whole entries, not parts of a path: 'react'
    // matches only a top-level folder of that name.
    const shipped = readdirSync(path.join(app, 'node_modules'), { recursive: true, encoding: 'utf8' });
    // Exactly the run-time closure of what the program loads (no test or build tool rides along), with
    // the native builds of this machine swapped for the target's.
    const closure = runtimePackageFolders(REPOSITORY_ROOT, RUNTIME_PACKAGES);
    const platformBuilds = new Set(platformBuildFolders(REPOSITORY_ROOT, closure));
    const shippedFolders = packageFoldersIn(path.join(app, 'node_modules'), app);
    // toEqual compares arrays in order, so both functions must list folders in the same order.
    // Platform builds are left out on both sides because this machine's may differ from the
    // target's; they are checked separately below.
    expect(shippedFolders.filter((folder) => !platformBuilds.has(folder))).toEqual(
      closure.filter((folder) => !platformBuilds.has(folder)),
    );
    expect(shippedFolders.filter((folder) => platformBuilds.has(folder))).toEqual(
      expect.arrayContaining([
        'node_modules/@libsql/linux-x64-gnu',
        'node_modules/@napi-rs/keyring-linux-x64-gnu',
      ]),
    );
    for (const name of RUNTIME_PACKAGES)
      expect(statSync(path.join(app, 'node_modules', name, 'package.json')).isFile(), name).toBe(true);
    // Together with the loop above, this means a package cannot be listed both in RUNTIME_PACKAGES
    // and in devDependencies.
    for (const name of Object.keys(project.devDependencies))
      expect(shipped.includes(name), `development package ${name}`).toBe(false);
    // Bundled into the program, so not shipped again; and nothing only a developer reads.
    expect(shipped.includes('react')).toBe(false);
    expect(shipped.filter((file) => /\.(map|d\.ts)$/.test(file))).toEqual([]);
    // The native modules come built, without their sources.
    expect(
      shipped
        .filter((file) => file.endsWith('.node'))
        .map((file) => path.basename(file))
        .sort(),
    ).toEqual(expect.arrayContaining(['index.node', 'keyring.linux-x64-gnu.node']));
    // The check above sees base names only, and an index.node from another package would satisfy
    // it. This one ties the file to its folder.
    expect(shipped).toContain(path.join('@libsql', 'linux-x64-gnu', 'index.node'));
  });

  it('has a menu entry desktop-file-validate accepts, naming the launcher, the icon and the window class', async () => {
    const entry = inPackage(DESKTOP_ENTRY);
    // A rejection is turned into the same shape as a success, so a failed validation shows the
    // tool's own messages in the comparison.
    const validation = await run('desktop-file-validate', [entry]).then(
      ({ stdout, stderr }) => ({ ok: true, output: stdout + stderr }),
      (failure: { stdout?: string; stderr?: string }) => ({
        ok: false,
        output: `${failure.stdout}${failure.stderr}`,
      }),
    );
    // The output has to be empty as well, so a warning that leaves the exit code at 0 still fails.
    expect(validation).toEqual({ ok: true, output: '' });
    const lines = readFileSync(entry, 'utf8').trim().split('\n');
    expect(lines[0]).toBe('[Desktop Entry]');
    // The captured group keeps everything after the first "=": "Name=KORVEL" splits into "Name",
    // "KORVEL" and an empty string, which slice(0, 2) drops. A second "=" would stay in the value.
    const fields = Object.fromEntries(lines.slice(1).map((line) => line.split(/=(.*)/s).slice(0, 2)));
    expect(fields).toMatchObject({
      Type: 'Application',
      Name: 'KORVEL',
      Exec: path.basename(LAUNCHER),
      Icon: 'korvel',
      Terminal: 'false',
      StartupWMClass: WINDOW_CLASS,
    });
    expect(fields.Categories).toMatch(/^(\w+;)+$/);
    expect(fields).not.toHaveProperty('MimeType');
  });

  it('puts the icon in the hicolor theme as SVG and as a PNG of each size', () => {
    const svg = readFileSync(inPackage(SCALABLE_ICON), 'utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 32 32"/);
    expect(svg).toContain('<title>KORVEL</title>');
    expect(ICON_PIXEL_SIZES).toEqual(expect.arrayContaining([16, 32, 48, 128, 256]));
    const sums = new Set<string>();
    for (const size of ICON_PIXEL_SIZES) {
      const file = inPackage(iconPngPath(size));
      // RGBA (colour type 6): the rounded corners are transparent.
      expect(pngHeader(file)).toEqual({ width: size, height: size, colourType: 6 });
      sums.add(sha256(file));
    }
    expect(sums.size).toBe(ICON_PIXEL_SIZES.length);
  });

  // Each row gives the arguments and the pattern for stdout. Dots in the version are escaped so
  // that they match only dots, and the help pattern also fixes the order of the options. The given
  // environment replaces the inherited one, so there is no DISPLAY; PATH stays because the
  // launcher script calls readlink and dirname.
  it.each([
    [['--version'], new RegExp(`^KORVEL ${project.version.replaceAll('.', '\\.')}\n$`)],
    [
      ['--help'],
      /--user-data-dir DIR[\s\S]*--browser PATH[\s\S]*--headless[\s\S]*--remote-debugging-port N[\s\S]*--version[\s\S]*--help/,
    ],
  ])('answers %j from the unpacked launcher and exits 0, without a display', async (args, output) => {
    // Fails (rejects) on any exit code but 0.
    const { stdout } = await run(inPackage(LAUNCHER), args, { env: { PATH: '/usr/bin:/bin' } });
    expect(stdout).toMatch(output);
  });

  it('refuses an unknown option with a sentence and exit code 2', async () => {
    const failure = await run(inPackage(LAUNCHER), ['--fly']).catch(
      (error: { code: number; stderr: string }) => error,
    );
    // Had the launcher exited with 0, `failure` would be the plain output object without a code,
    // and this would fail too.
    expect(failure).toMatchObject({ code: 2, stderr: expect.stringContaining('Usage: korvel') });
  });

  it('starts the window by the launch contract as the runtime itself, and quits on SIGTERM to the launcher', async () => {
    const app = await launchKorvel({ launcher: inPackage(LAUNCHER) });
    await app.page!.getByRole('heading', { name: 'Sign in with your KORVEL account' }).waitFor();
    await app.page!.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // exec: the launcher's process is now the shipped runtime running the shipped program.
    const pid = app.process.pid!;
    expect(readlinkSync(`/proc/${pid}/exe`)).toBe(inPackage(`${INSTALL_FOLDER}/runtime/node`));
    // The arguments in cmdline are separated by NUL characters: index 0 is the runtime, index 1
    // the script it was given.
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[1]).toBe(
      inPackage(`${INSTALL_FOLDER}/app/dist/main/index.js`),
    );
    await app.browser?.close();
    process.kill(pid, 'SIGTERM');
    // A process that dies of a signal has no exit code, so 0 means the application handled SIGTERM
    // and ended by itself.
    expect(await app.exited).toBe(0);
  });
});

/**
 * Starts the unpacked launcher as a desktop's application menu does: `korvel` and nothing else (plus
 * the DevTools port this test watches through), no terminal, and a desktop session's bare environment.
 */
async function startFromTheMenu(home: string) {
  const port = await freePort();
  // `env` replaces the inherited environment, so nothing from the test runner's own leaks in.
  // DISPLAY comes from beforeAll and is empty without Xvfb, so only the suite that is skipped in
  // that case may call this. The update feed points at this machine, not at a public server.
  const child = spawn(
    inPackage(LAUNCHER),
    ['--remote-debugging-port', String(port), '--allow-remote-debugging'],
    {
      cwd: home,
      env: {
        HOME: home,
        PATH: '/usr/local/bin:/usr/bin:/bin',
        SHELL: '/bin/sh',
        DISPLAY: displayName,
        LANG: 'C.UTF-8',
        KORVEL_UPDATE_FEED_URL: 'http://127.0.0.1:9/desktop/releases/latest.json',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both pipes must be drained: once an unread pipe is full, the child blocks on its next write.
  child.stdout?.resume();
  child.stderr?.resume();
  // Attached with no await after spawn, so even an immediate exit is seen. A process killed by a
  // signal has a null code and gives the signal's name; `??` keeps an exit code of 0, which `||`
  // would discard.
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  let browser: Browser | null = null;
  await expect
    .poll(
      async () => {
        // 'ended' does not stop the polling, but the final failure then says the process exited
        // rather than that it was still waiting.
        if (child.exitCode !== null) return 'ended';
        // Connecting fails until the browser listens on the port; null turns that into another
        // try.
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
        return browser ? 'attached' : 'waiting';
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBe('attached');
  // TypeScript does not follow the assignment inside the callback and still takes the variable for
  // null, hence the double cast. The poll passes only once a browser is attached.
  const attached = browser as unknown as Browser;
  const page: Page = await findWindowPage(attached);
  return { child, browser: attached, page, exited };
}

async function stopFromTheMenu(app: Awaited<ReturnType<typeof startFromTheMenu>>): Promise<unknown> {
  // A connection that is already gone must not keep SIGTERM from being sent.
  await app.browser.close().catch(() => undefined);
  app.child.kill('SIGTERM');
  // Waiting for the exit matters to the caller, which replaces the database file before the next
  // start.
  return app.exited;
}

describe('updates of the package', () => {
  it('says how to install a new version with apt and downloads nothing, leaving its own files alone', async () => {
    const requests: string[] = [];
    const release = Buffer.from('the next version, as a package');
    const arch = debianArchitectureOf(process.arch);
    const feed = signedFeedOf('9.1.0', release, `korvel_9.1.0_${arch}.deb`, {
      formats: [`deb-${process.arch}`, `appimage-${process.arch}`],
    });
    // Any path but the feed's is answered with the release, so an unwanted download would succeed
    // and show up in `requests`.
    const server = http.createServer((request, response) => {
      requests.push(request.url ?? '');
      if (request.url === '/releases/latest.json') response.end(JSON.stringify(feed));
      else response.end(release);
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so this
    // has to come before the feed's address is put together.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const launcherSum = sha256(inPackage(LAUNCHER));
      const app = await launchKorvel({
        launcher: inPackage(LAUNCHER),
        updateFeedUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases/latest.json`,
        environment: TEST_RELEASE_KEY_ENVIRONMENT,
      });
      const file = `korvel_9.1.0_${arch}.deb`;
      const expected = `Version 9.1.0 is out. Download ${file} from korvel.example/download, then run sudo apt install ./${file} in the folder you saved it to.`;
      // The start-up check of the installed build, then one asked for as the settings screen does.
      await expect
        .poll(() => app.page!.evaluate(() => window.korvel.app.releaseInfo()))
        .toEqual({
          version: project.version,
          updateStatus: expected,
          updateReady: false,
        });
      await expect(app.page!.evaluate(() => window.korvel.app.checkForUpdates())).resolves.toMatchObject({
        updateStatus: expected,
      });
      // The application is stopped before the checks below, so it can add no late request or file
      // after they have looked.
      expect(await app.stop()).toBe(0);
      // A set, because the start-up check and the requested one may each fetch the feed; what
      // counts is that no other path was asked for.
      expect(new Set(requests)).toEqual(new Set(['/releases/latest.json']));
      expect(existsSync(path.join(app.userDataFolder, 'updates', '9.1.0'))).toBe(false);
      expect(sha256(inPackage(LAUNCHER))).toBe(launcherSum);
    } finally {
      server.close();
      // close() only stops new connections; those kept alive are ended here so that they do not
      // hold the server open.
      server.closeAllConnections();
    }
  });
});

describe.skipIf(!hasXvfb)('the package started from the application menu', () => {
  it('finds the browser, its data folder and the login PATH, and shows a start-up failure in its window', async () => {
    // A home folder inside `work` keeps the real user's files out of the test and is removed with
    // the rest.
    const home = path.join(work, 'home');
    // The user's login shell puts a folder of their own tools on PATH; an MCP server lives there.
    mkdirSync(path.join(home, 'tools'), { recursive: true });
    // The JavaScript quotes leave $HOME and $PATH as they are, for the shell to expand.
    // startFromTheMenu passes a PATH without this folder, so the server below is found only if the
    // application takes PATH from the login shell.
    writeFileSync(path.join(home, '.profile'), 'PATH="$HOME/tools:$PATH"\nexport PATH\n');
    const server = path.join(
      REPOSITORY_ROOT,
      'node_modules/@modelcontextprotocol/server-everything/dist/index.js',
    );
    // Runs the server with the test's own Node.js by absolute path, so it needs no `node` on PATH;
    // mode 755 lets it start as a command.
    writeFileSync(
      path.join(home, 'tools', 'everything-mcp'),
      `#!/bin/sh\nexec "${process.execPath}" "${server}" stdio\n`,
      {
        mode: 0o755,
      },
    );
    const dataFolder = path.join(home, '.config', 'KORVEL');
    mkdirSync(dataFolder, { recursive: true });
    // The command is a bare name, so a connection proves that PATH was searched. The file is in
    // place before the first start, and no data folder is passed to the launcher, so the
    // application has to arrive at this one itself.
    writeFileSync(
      path.join(dataFolder, 'mcp-servers.json'),
      JSON.stringify({ mcpServers: { everything: { command: 'everything-mcp', args: [] } } }),
    );

    const first = await startFromTheMenu(home);
    await first.page.getByRole('heading', { name: 'Sign in with your KORVEL account' }).waitFor();
    await expect
      .poll(() => first.page.evaluate(() => window.korvel.mcp.statuses()), { timeout: 30_000 })
      .toEqual([expect.objectContaining({ name: 'everything', connected: true, errorMessage: null })]);
    expect(existsSync(path.join(dataFolder, 'korvel-desktop.sqlite'))).toBe(true);
    expect(await stopFromTheMenu(first)).toBe(0);

    // A database it cannot open: said in the window, not on a terminal nobody sees.
    const database = path.join(dataFolder, 'korvel-desktop.sqlite');
    // The first run has exited by now. Without `force`, this throws if that run left no database.
    rmSync(database);
    writeFileSync(database, 'not a database');
    const second = await startFromTheMenu(home);
    await second.page.getByRole('heading', { name: 'KORVEL could not start' }).waitFor();
    await expect
      .poll(() => second.page.getByRole('alert').textContent(), WAIT)
      .toBe(`The database file ${database} is not a SQLite database.`);
    await stopFromTheMenu(second);
  }, 90_000);
});

describe('the Debian package for arm64', () => {
  let arm64Package: string;
  let arm64Unpacked: string;
  // Built on the same machine as the x64 package. Its programs are inspected but not run, so no
  // arm64 processor is needed.
  beforeAll(async () => {
    arm64Package = await buildPackage('linux-arm64', {
      projectFolder: REPOSITORY_ROOT,
      outputFolder: path.join(work, 'out-arm64'),
      fast: true,
    });
    arm64Unpacked = path.join(work, 'unpacked-arm64');
    await run('dpkg-deb', ['-x', arm64Package, arm64Unpacked]);
  }, 240_000);

  it('holds aarch64 programs only: the pinned runtime and every native module', async () => {
    expect(path.basename(arm64Package)).toBe(`korvel_${project.version}_arm64.deb`);
    const folder = path.join(arm64Unpacked, INSTALL_FOLDER);
    // The listing is relative to app/, so that folder is put back in front of each native module.
    const programs = [
      'runtime/node',
      ...readdirSync(path.join(folder, 'app'), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.node'))
        .map((file) => path.join('app', file)),
    ];
    // Asks for at least two native modules beside the runtime; with none found, the loop below
    // would pass on the runtime alone.
    expect(programs.length).toBeGreaterThan(2);
    for (const program of programs) {
      // `file` reads the header without running the program, and -b leaves out the file name, so
      // the pattern can start at "ELF".
      const { stdout } = await run('file', ['-b', path.join(folder, program)]);
      expect(stdout, program).toMatch(/^ELF 64-bit LSB .*ARM aarch64/);
    }
  });

  it('depends on the same libraries as the x64 package, found by the same rule', () => {
    // controlField reads only the shared x64 package, so this version takes the file as well.
    const field = (file: string, name: string) =>
      execFileSync('dpkg-deb', ['-f', file, name], { encoding: 'utf8' }).trim();
    expect(field(arm64Package, 'Architecture')).toBe('arm64');
    // Drops the browser choice at index 0 and the minimum versions, which may differ between
    // processors: "libc6 (>= 2.x)" becomes "libc6".
    const libraries = (file: string) =>
      field(file, 'Depends')
        .split(/,\s*/)
        .slice(1)
        .map((dependency) => dependency.replace(/ \(>= [^)]+\)$/, ''));
    expect(libraries(arm64Package)).toEqual(libraries(packageFile));
    // Anchored at both ends, so it also fixes the order of the libraries and rules out a further
    // one.
    expect(field(arm64Package, 'Depends')).toMatch(
      /^chromium \| .+, libc6 \(>= 2\.\d+\), libgcc-s1 \(>= [\d.:]+\), libstdc\+\+6 \(>= [\d.]+\)$/,
    );
  });
});
