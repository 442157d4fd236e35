/*
 * Runs the composition and the start-up sequence against a fake desktop host and checks what they
 * ask of it. fakeHost gives back the host together with a record of handlers, windows, quits and
 * exit codes, and the tests call the recorded handlers as the page would, with an event that names
 * its frame's address. The data folder is a real temporary one, so settings, skills and the
 * database are written to disk and a second composition can read them. Turns and shut-downs finish
 * later than the call that starts them, so the tests poll the record for their outcome.
 */
import { EventEmitter } from 'node:events';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type {
  DesktopHost,
  DesktopWindowOptions,
  PermissionRequestHandler,
  PrivilegedScheme,
  QuitEvent,
  RequestHandler,
  SchemeHandler,
} from '../desktop-host';
import { REQUEST_CHANNELS } from '../shared/korvel-desktop-contract';
import { startDesktopApplication } from './application-lifecycle';
import { composeDesktopApplication } from './composition-root';
import { mediaPathOf, OPERATING_SYSTEM_NAMES, operatingSystemName } from './host-adapters';
import { releaseClosedConnections } from './infrastructure/storage/sqlite-binding';
import { mountSmallFileSystem } from './infrastructure/storage/test-support/file-system-limits';
import { startTextSearchWorkerForTests } from './infrastructure/tools/workspace-file-tools/test-support/text-search-worker-for-tests';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The host at its boundary: records what the composition asks of it, runs nothing real. */
function fakeHost(options: { lockGranted?: boolean; userData?: string } = {}) {
  const userData = options.userData ?? mkdtempSync(path.join(tmpdir(), 'korvel-compose-'));
  // A test that reopens a folder adds it a second time; removal with force accepts one that is
  // already gone.
  folders.push(userData);
  // A real emitter, so the code under test can listen for events such as before-quit and a test
  // can raise window-all-closed itself.
  const app = new EventEmitter() as EventEmitter & Record<string, unknown>;
  const record = {
    handlers: new Map<string, RequestHandler>(),
    schemes: new Map<string, SchemeHandler>(),
    privileged: [] as PrivilegedScheme[],
    windows: [] as (EventEmitter & { options: DesktopWindowOptions; sent: [string, unknown][] })[],
    permissionHandler: null as PermissionRequestHandler | null,
    quits: 0,
    exitCode: null as number | null,
    userModelId: '',
    themeSource: 'system',
    opened: [] as string[],
  };
  Object.assign(app, {
    getPath: () => userData,
    getVersion: () => '1.2.3',
    isPackaged: false,
    rendererDevelopmentUrl: null,
    installedPageUrl: 'http://127.0.0.1:5000/index.html',
    setAppUserModelId: (id: string) => {
      record.userModelId = id;
    },
    requestSingleInstanceLock: async () => options.lockGranted ?? true,
    whenReady: async () => undefined,
    // Counts the request and raises before-quit, but ends nothing, so a quit that was held back
    // and one that went through differ only in the count. An orderly quit therefore shows as two:
    // the request held back, and the one made again after the shut-down.
    quit: () => {
      record.quits += 1;
      const event: QuitEvent & { prevented: boolean } = {
        prevented: false,
        // This method and the getter below share the flag through this, so a listener can see
        // whether the quit has already been held back.
        preventDefault() {
          this.prevented = true;
        },
        get defaultPrevented() {
          return this.prevented;
        },
      };
      app.emit('before-quit', event);
    },
    // Only notes the code. A null exitCode in a test thus means that the app did not end through
    // exit.
    exit: (code: number) => {
      record.exitCode = code;
    },
  });
  const host = {
    app,
    ipcMain: {
      // A later registration for a channel replaces the earlier one, and removeHandler does
      // nothing, so channels are never lost from the map.
      handle: (channel: string, handler: RequestHandler) => record.handlers.set(channel, handler),
      removeHandler: () => undefined,
    },
    session: {
      setPermissionRequestHandler: (handler: PermissionRequestHandler) => {
        record.permissionHandler = handler;
      },
      setPermissionCheckHandler: () => undefined,
    },
    nativeTheme: {
      // An accessor pair, so a theme set by the code under test lands in the record, where the
      // test reads it.
      get themeSource() {
        return record.themeSource;
      },
      set themeSource(source: string) {
        record.themeSource = source;
      },
      shouldUseDarkColors: false,
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes: PrivilegedScheme[]) => record.privileged.push(...schemes),
      handle: (scheme: string, handler: SchemeHandler) => record.schemes.set(scheme, handler),
    },
    shell: {
      openExternal: async (address: string) => {
        record.opened.push(address);
      },
      openPath: async () => '',
    },
    dialog: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    safeStorage: {
      // The host says that it cannot encrypt, and a call made in spite of that throws instead of
      // returning plain text.
      isEncryptionAvailable: () => false,
      encryptString: () => {
        throw new Error('Encryption is not available.');
      },
      decryptString: () => {
        throw new Error('Encryption is not available.');
      },
    },
    autoUpdater: Object.assign(new EventEmitter(), {
      autoDownload: false,
      autoInstallOnAppQuit: false,
      feedUrl: 'http://127.0.0.1:1/latest.json',
      checkForUpdates: async () => null,
    }),
    createWindow: (windowOptions: DesktopWindowOptions) => {
      const window = Object.assign(new EventEmitter(), {
        options: windowOptions,
        sent: [] as [string, unknown][],
        destroyed: false,
        loadURL: async () => undefined,
        show: () => undefined,
        bringToFront: async () => undefined,
        isDestroyed: () => window.destroyed,
      });
      // webContents is an emitter of its own, on which a test can raise download-finished. Its
      // send collects channel and payload in the window's list, in order.
      Object.assign(window, {
        webContents: Object.assign(new EventEmitter(), {
          send: (channel: string, payload: unknown) => window.sent.push([channel, payload]),
          setWindowOpenHandler: () => undefined,
        }),
      });
      record.windows.push(window);
      return window;
    },
    // No window is ever taken off this list, so the tests raise window-all-closed by hand, and the
    // length is the number of windows ever created.
    allWindows: () => record.windows,
  } as unknown as DesktopHost;
  return { host, record, userData, app };
}

/**
 * Every start in this file gets these options; tests that need their own reporters or compose
 * spread them into a larger object.
 */
const noLoginShell = {
  adoptLoginShellPath: false,
  startTextSearchWorker: startTextSearchWorkerForTests,
} as const;

describe('composeDesktopApplication', () => {
  it('wires every channel, the colours, the permission rule, the media scheme and the starter skill', async () => {
    const { host, record, userData } = fakeHost();
    // Written before composing, because the saved appearance has to be applied during it: the fake
    // starts out as "system" and must read "dark" afterwards.
    writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ appearance: 'dark' }));
    const application = await composeDesktopApplication(host, noLoginShell);
    // The start-up channels belong to the start-up sequence, which answers them even when this fails.
    const composed = REQUEST_CHANNELS.filter((channel) => !channel.startsWith('startup:'));
    // The comparison of the sets finds a missing or an extra channel; the size also fails when the
    // contract lists a channel twice.
    expect(record.handlers.size).toBe(composed.length);
    expect(new Set(record.handlers.keys())).toEqual(new Set(composed));
    expect(record.themeSource).toBe('dark');
    expect(record.permissionHandler).not.toBeNull();
    expect([...record.schemes.keys()]).toEqual(['korvel-ad-media']);
    // The data folder was new, so what is in skills was put there by the composition.
    expect(readdirSync(path.join(userData, 'skills')).length).toBeGreaterThan(0);
    await application.shutDown();
  });

  it('serves requests of its own window only, once the window is open', async () => {
    const { host, record } = fakeHost();
    const application = await composeDesktopApplication(host, noLoginShell);
    const settingsRead = record.handlers.get('settings:read')!;
    // isMainFrame is true for both addresses below, so the refusal of the second depends on the
    // address alone.
    const fromFrame = (url: string) => ({ senderFrame: { url, isMainFrame: true }, sender: {} as never });
    // The query and the fragment do not count: the address still belongs to the installed page.
    await expect(settingsRead(fromFrame('http://127.0.0.1:5000/index.html?x#y'))).resolves.toMatchObject({
      appearance: 'system',
      adStudioLanguage: 'ar',
    });
    await expect(settingsRead(fromFrame('https://elsewhere.example/'))).rejects.toThrow(
      'KORVEL only answers requests from its own window.',
    );
    await application.shutDown();
  });

  // Mounting a file system takes Linux and root. getuid does not exist on Windows, hence the
  // optional call.
  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)(
    'fails a change the disk has no room for with a sentence saying why, for the window to show',
    async () => {
      const dataFolder = mkdtempSync(path.join(tmpdir(), 'korvel-full-'));
      folders.push(dataFolder);
      // Mounted over the data folder before the host is made, so everything the composition writes
      // lands on these 512 KiB.
      const unmount = mountSmallFileSystem(dataFolder, 512 * 1024);
      expect(unmount).not.toBeNull();
      try {
        const { host, record } = fakeHost({ userData: dataFolder });
        const application = await composeDesktopApplication(host, noLoginShell);
        const own = {
          senderFrame: { url: 'http://127.0.0.1:5000/index.html', isMainFrame: true },
          sender: {} as never,
        };
        const create = () =>
          record.handlers.get('sessions:create')!(own, {
            modelId: 'm',
            effort: 'low',
            permissionMode: 'ask',
            workingDirectory: null,
          });
        // Made while there is still room, so that one chat exists which the later failure must
        // leave in place.
        const kept = (await create()) as { id: string };
        const filler = openSync(path.join(dataFolder, 'filler'), 'w');
        try {
          // The error of a full disk is the only way out of this loop. With blocks of 16 KiB on
          // 512 KiB it comes within a few dozen writes.
          for (;;) writeSync(filler, Buffer.alloc(16 * 1024));
        } catch {
          // Full.
        } finally {
          // Closing the file leaves it in place, so the disk is still full for the next attempt.
          closeSync(filler);
        }
        await expect(create()).rejects.toThrow(
          /^The chat could not be saved because the disk is full\. Free some space on the disk and try again\.$/,
        );
        // Nothing is listed that was not kept.
        await expect(record.handlers.get('sessions:list')!(own)).resolves.toEqual([
          expect.objectContaining({ id: kept.id }),
        ]);
        await application.shutDown();
      } finally {
        // A closed database's file stays open until its statements are collected; the unmount needs it shut.
        await releaseClosedConnections();
        // Has to happen before afterEach deletes the folder, because a folder that is still a
        // mount point cannot be removed.
        unmount?.();
      }
    },
  );

  it('sends the progress of a turn to the window that is open', async () => {
    const { host, record } = fakeHost();
    const application = await composeDesktopApplication(host, noLoginShell);
    const window = record.windows.length;
    application.openMainWindow();
    expect(record.windows).toHaveLength(window + 1);
    const own = {
      senderFrame: { url: 'http://127.0.0.1:5000/index.html', isMainFrame: true },
      sender: {} as never,
    };
    const chat = (await record.handlers.get('sessions:create')!(own, {
      modelId: 'm',
      effort: 'low',
      permissionMode: 'ask',
      workingDirectory: null,
    })) as { id: string };
    // The call may resolve before the turn is over, so the end is polled for below. Only the
    // turn-finished event is looked for, not how the turn went.
    await record.handlers.get('agent:send')!(own, chat.id, 'Hello');
    const sent = record.windows[0]!.sent;
    await expect
      .poll(() => sent.some(([, event]) => (event as { type: string }).type === 'turn-finished'))
      .toBe(true);
    // All progress uses one channel, and the new transcript entry is the first thing the window
    // hears of.
    expect(sent.every(([channel]) => channel === 'agent:progress')).toBe(true);
    expect(sent[0]?.[1]).toMatchObject({ type: 'transcript-entry-added', sessionId: chat.id });
    await application.shutDown();
  });

  it('tells the window what became of each file its page downloaded', async () => {
    const { host, record } = fakeHost();
    const application = await composeDesktopApplication(host, noLoginShell);
    const window = application.openMainWindow();
    const outcome = { fileName: 'campaign-1.txt', saved: false, failure: 'disk-full' } as const;
    // Raised on the fake webContents in place of a real download. Comparing the whole list
    // afterwards shows that the outcome is passed on unchanged, once, and with nothing else sent.
    (window.webContents as unknown as EventEmitter).emit('download-finished', outcome);
    expect(record.windows.at(-1)!.sent).toEqual([['app:download-finished', outcome]]);
    await application.shutDown();
  });

  it('writes the database at shut-down, so a pending change is not lost', async () => {
    const { host, record, userData } = fakeHost();
    const application = await composeDesktopApplication(host, noLoginShell);
    const own = {
      senderFrame: { url: 'http://127.0.0.1:5000/index.html', isMainFrame: true },
      sender: {} as never,
    };
    await record.handlers.get('sessions:create')!(own, {
      modelId: 'm',
      effort: 'low',
      permissionMode: 'ask',
      workingDirectory: null,
    });
    // The first application is closed before the second opens the same database file.
    await application.shutDown();
    // The second host shares only the data folder and has handlers of its own, so the chat it
    // lists must have come from the disk.
    const again = fakeHost({ userData });
    const reopened = await composeDesktopApplication(again.host, noLoginShell);
    await expect(again.record.handlers.get('sessions:list')!(own)).resolves.toHaveLength(1);
    await reopened.shutDown();
  });

  it('fails with the storage error when the database file cannot be used', async () => {
    const { host, userData } = fakeHost();
    writeFileSync(path.join(userData, 'korvel-desktop.sqlite'), 'this is not a database, only text');
    // The composition itself just rejects; turning that into a message and an exit code is the
    // work of startDesktopApplication, tested further down.
    await expect(composeDesktopApplication(host, noLoginShell)).rejects.toThrow();
  });
});

describe('startDesktopApplication', () => {
  it('takes the lock, registers the media scheme before composing and opens the window', async () => {
    const { host, record } = fakeHost();
    await startDesktopApplication(host, noLoginShell);
    expect(record.userModelId).toBe('ai.korvel.desktop');
    expect(record.privileged).toEqual([
      {
        scheme: 'korvel-ad-media',
        privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true },
      },
    ]);
    expect(record.windows).toHaveLength(1);
    host.app.quit();
    // Held back for the orderly shut-down, then asked again once it is done.
    await expect.poll(() => record.quits, { timeout: 10_000 }).toBe(2);
  });

  it('quits at once without composing when another instance holds the lock', async () => {
    const { host, record, userData } = fakeHost({ lockGranted: false });
    await startDesktopApplication(host, noLoginShell);
    expect(record.quits).toBe(1);
    expect(record.windows).toEqual([]);
    // The start ended before it wrote any settings to the data folder.
    expect(existsSync(path.join(userData, 'settings.json'))).toBe(false);
  });

  it('holds the quit back for one orderly shut-down, then quits, also when the last window closes', async () => {
    const { host, record, userData, app } = fakeHost();
    await startDesktopApplication(host, noLoginShell);
    // Makes the app ask for its first quit. The second follows in the same tick, while the
    // shut-down begun by the first is still pending, and must not add a quit of its own at the
    // end.
    app.emit('window-all-closed');
    host.app.quit();
    // Held back while the shut-down runs.
    expect(record.quits).toBe(2);
    // The closing window, the second quit and the quit after the shut-down.
    await expect.poll(() => record.quits, { timeout: 10_000 }).toBe(3);
    // The app left through quit; exit with a code is kept for failures.
    expect(record.exitCode).toBeNull();
    // Every change was committed when made: after the close only the database file is left.
    expect(readdirSync(userData).filter((name) => name.startsWith('korvel-desktop.sqlite'))).toEqual([
      'korvel-desktop.sqlite',
    ]);
  });

  it('writes a failure of the shut-down to standard error and ends with a failure code', async () => {
    const { host, record, app } = fakeHost();
    const reports: string[] = [];
    let shutDowns = 0;
    await startDesktopApplication(host, {
      ...noLoginShell,
      reportShutDownFailure: (message) => reports.push(message),
      // Takes the place of the real composition, so that the shut-down can fail without an actual
      // full disk.
      compose: async () => ({
        openMainWindow: () => record.windows[0] as never,
        focusMainWindow: () => undefined,
        shutDown: async () => {
          shutDowns += 1;
          throw new Error(
            'The chat could not be saved because the disk is full. Free some space on the disk and try again.',
          );
        },
      }),
    });
    app.emit('window-all-closed');
    await expect.poll(() => record.exitCode, { timeout: 10_000 }).toBe(1);
    // A failed shut-down is not tried again: the app exits with code 1 after the first attempt.
    expect(shutDowns).toBe(1);
    // The report is one fixed sentence followed by the error's own message.
    expect(reports).toEqual([
      'KORVEL could not finish its work while quitting. The chat could not be saved because the disk is full. Free some space on the disk and try again.',
    ]);
  });

  describe('with a visible window, a database that cannot be opened', () => {
    const own = {
      senderFrame: { url: 'http://127.0.0.1:5000/index.html', isMainFrame: true },
      sender: {} as never,
    };

    // Starts on a data folder whose database file holds plain text. The start resolves in spite of
    // it: with showStartupFailureInWindow the failure is kept for the page to ask for, and the
    // window stays open.
    async function startOnGarbage() {
      const started = fakeHost();
      const databasePath = path.join(started.userData, 'korvel-desktop.sqlite');
      writeFileSync(databasePath, 'this is not a database, only text');
      const reports: string[] = [];
      await startDesktopApplication(started.host, {
        ...noLoginShell,
        showStartupFailureInWindow: true,
        reportStartupFailure: (message) => reports.push(message),
      });
      return { ...started, databasePath, reports };
    }

    it('is shown in the window with its file and what to do, and closing the window ends with code 1', async () => {
      const { record, app, databasePath, reports } = await startOnGarbage();
      expect(record.windows).toHaveLength(1);
      // Still running at this point, waiting for the user to set the file aside or close the
      // window.
      expect(record.exitCode).toBeNull();
      expect(await record.handlers.get('startup:failure')!(own)).toEqual({
        message: `The database file ${databasePath} is not a SQLite database.`,
        advice:
          'Set the file aside to start with an empty database (it is kept under a dated name), or quit and put back a copy from a backup.',
        filePath: databasePath,
        canSetAside: true,
      });
      // The terminal hears it too.
      expect(reports).toEqual([
        `KORVEL could not start. The database file ${databasePath} is not a SQLite database. ` +
          'Set the file aside to start with an empty database (it is kept under a dated name), or quit and put back a copy from a backup.',
      ]);
      // Nothing was composed, so there is no shut-down to wait for: the exit code is there in the
      // same tick and needs no polling.
      app.emit('window-all-closed');
      expect(record.exitCode).toBe(1);
    });

    it('is set aside under a dated name on request, and the app starts fresh in the same window', async () => {
      const { record, userData, app, databasePath } = await startOnGarbage();
      // Resolves only when the new start is complete, since the checks below read the fresh
      // database and the handlers without polling.
      await record.handlers.get('startup:set-database-aside')!(own);
      const setAside = readdirSync(userData).filter((name) => name.startsWith('korvel-desktop.set-aside-'));
      expect(setAside).toHaveLength(1);
      // The old file must survive byte for byte under its new name, so that its content can still
      // be recovered.
      expect(readFileSync(path.join(userData, setAside[0]!), 'utf8')).toBe(
        'this is not a database, only text',
      );
      // A SQLite file opens with its format name in 15 characters and a zero byte, which is left
      // out of the comparison.
      expect(readFileSync(databasePath).subarray(0, 15).toString()).toBe('SQLite format 3');
      // The failure is cleared once the second attempt has succeeded, so the page no longer has
      // one to show.
      expect(await record.handlers.get('startup:failure')!(own)).toBeNull();
      // The full contract is expected here, unlike in the composition's own test, because the
      // start-up sequence adds its startup channels to the composed ones.
      expect(new Set(record.handlers.keys())).toEqual(new Set(REQUEST_CHANNELS));
      // The fake never drops a window, so a count of one shows that the second attempt opened no
      // other.
      expect(record.windows).toHaveLength(1);
      await expect(record.handlers.get('sessions:list')!(own)).resolves.toEqual([]);
      // From now on it is the app's own window: closing it is the orderly quit.
      app.emit('window-all-closed');
      await expect.poll(() => record.quits, { timeout: 10_000 }).toBe(2);
      expect(record.exitCode).toBeNull();
      // The channel still answers after a good start but refuses, so a database in use cannot be
      // moved away.
      await expect(record.handlers.get('startup:set-database-aside')!(own)).rejects.toThrow(
        'KORVEL started normally; there is no file to set aside.',
      );
    });
  });

  it('tells the user why it could not start and ends with a failure code', async () => {
    const { host, record, userData } = fakeHost();
    writeFileSync(path.join(userData, 'korvel-desktop.sqlite'), 'this is not a database, only text');
    const reports: string[] = [];
    // Without showStartupFailureInWindow the failure goes to the reporter alone, and the app exits
    // without opening a window.
    await startDesktopApplication(host, { ...noLoginShell, reportStartupFailure: (m) => reports.push(m) });
    expect(record.exitCode).toBe(1);
    expect(record.windows).toEqual([]);
    expect(reports).toHaveLength(1);
    // Checks the fixed opening and the closing full stop, leaving the cause in between free to
    // vary.
    expect(reports[0]).toMatch(/^KORVEL could not start\. .+\.$/);
  });
});

describe('names and paths', () => {
  it('names the three operating systems and passes any other through', () => {
    expect(OPERATING_SYSTEM_NAMES).toEqual({ win32: 'Windows', darwin: 'macOS', linux: 'Linux' });
    expect(operatingSystemName('freebsd')).toBe('freebsd');
  });

  it.each([
    ['korvel-ad-media://media/x/y.png', '/media/x/y.png'],
    ['korvel-ad-media://media/x/y.png?size=2#top', '/media/x/y.png'],
    ['korvel-ad-media://media/a/../../../me', '/media/me'],
    ['korvel-ad-media://media/a/%2e%2e/%2E%2E/me', '/media/me'],
    ['korvel-ad-media://media/a/..\\..\\..\\me', '/media/me'],
    ['korvel-ad-media:x/../../me', '/media/me'],
  ])('asks the Du Dozero server for %s as %s', (address, expected) => {
    // The climbing addresses must all end up below /media. In a/../../../me the first step up
    // removes a and the others find nothing left to remove, so /me remains and becomes /media/me.
    // Encoded dots and backslashes have to give the same result, and a query or fragment is
    // dropped.
    expect(mediaPathOf(address)).toBe(expected);
  });
});
