/*
 * Checks how the window's browser is chosen and which command line it gets; the code under test
 * only looks at files and returns strings, so no browser starts. The first two tests share one
 * argument list, while later ones build their own. The search tests pass platform and environment
 * in, so the branches of other systems run on the machine at hand.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  browserCandidates,
  browserNotFoundMessage,
  CLOSED_NETWORK_FLAGS,
  findBrowserExecutable,
  firstDocumentAddress,
  sandboxAllowed,
  windowBrowserArguments,
} from './browser-launch';

describe('the window browser', () => {
  const args = windowBrowserArguments({
    executablePath: '/usr/bin/chromium',
    headless: true,
    remoteDebuggingPort: undefined,
    width: 1320,
    height: 860,
    firstDocument: firstDocumentAddress('KORVEL', '#262624'),
    sandbox: true,
    profileFolder: '/data/window/profile',
  });

  it('keeps the sandbox on unless running as root, runs headless when asked, on its profile and its pipe', () => {
    // Where process.getuid does not exist, as on Windows, this compares undefined with 0, so the
    // flag must be absent. For root the flag must be there although sandbox is true.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(args).toEqual(
      expect.arrayContaining([
        '--headless',
        '--user-data-dir=/data/window/profile',
        '--remote-debugging-pipe',
      ]),
    );
    // The browser's own window, sized by the window options: no emulated viewport or colour scheme.
    expect(
      args.some((arg) => /^--(force-device-scale-factor|force-dark-mode|blink-settings=.*dark)/.test(arg)),
    ).toBe(false);
  });

  it('starts in app mode on a first document in the window colour, with the closed-network flags', () => {
    expect(args).toEqual(
      expect.arrayContaining([
        '--test-type',
        '--deny-permission-prompts',
        '--window-size=1320,860',
        '--class=Korvel',
        ...CLOSED_NETWORK_FLAGS,
      ]),
    );
    // The document travels percent-encoded in a data: address, so it is decoded before matching; a
    // bare # in the colour would start the address's fragment and cut the markup short.
    const app = args.find((arg) => arg.startsWith('--app='))!;
    expect(decodeURIComponent(app)).toContain('<html style="background-color:#262624">');
    expect(decodeURIComponent(app)).toContain('<title>KORVEL</title>');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it.each([true, false])(
    'asks for the sandbox %s only where Chromium allows it, never for less web security',
    (sandbox) => {
      const launched = windowBrowserArguments({
        executablePath: 'x',
        headless: false,
        remoteDebuggingPort: 9222,
        width: 1,
        height: 1,
        firstDocument: 'about:blank',
        sandbox,
        profileFolder: '/profile',
      });
      // For a normal user, true leaves the flag out and false adds it; for root both rows expect
      // it.
      expect(launched.includes('--no-sandbox')).toBe(!(sandbox && sandboxAllowed()));
      expect(launched.includes('--headless')).toBe(false);
      expect(launched).not.toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^--(disable-web-security|auto-open-devtools-for-tabs|allow-running-insecure)/,
          ),
        ]),
      );
    },
  );

  it('opens the DevTools port on loopback only when given', () => {
    const withPort = windowBrowserArguments({
      executablePath: 'x',
      headless: false,
      remoteDebuggingPort: 9222,
      width: 1,
      height: 1,
      firstDocument: 'about:blank',
      sandbox: true,
      profileFolder: '/profile',
    });
    expect(withPort).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']),
    );
  });

  it('takes the browser it is given, else searches, else says what to do', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'korvel-browser-'));
    const program = path.join(folder, 'chromium');
    // The execute bit matters, because the finder tests each file for it; the script itself is
    // never run.
    writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });
    expect(findBrowserExecutable(program)).toBe(program);
    expect(() => findBrowserExecutable(path.join(folder, 'missing'))).toThrow('does not exist');
    // freebsd takes the Linux list first and PATH after it, so an installed Chromium may be found
    // before the one made here; the pattern accepts either.
    expect(findBrowserExecutable(undefined, 'freebsd', { PATH: folder })).toMatch(/chromium$/);
    // With only PATH set there are no install folders to try, and the PATH search wants names such
    // as chromium.exe, which the file made here does not have.
    expect(() => findBrowserExecutable(undefined, 'win32', { PATH: folder })).toThrow(
      browserNotFoundMessage('win32'),
    );
  });

  it.each([
    ['win32', /Microsoft Edge, which comes with Windows .+microsoft\.com\/edge.+google\.com\/chrome/],
    ['darwin', /Google Chrome \(google\.com\/chrome\), Microsoft Edge .+ in Applications/],
    ['linux', /sudo apt install chromium/],
  ] as const)('tells %s users where to get a browser', (platform, where) => {
    // linux has no entry of its own and gets the fallback text. The anchors hold each message to
    // the same opening and the same --browser ending.
    expect(browserNotFoundMessage(platform)).toMatch(
      new RegExp(
        `^No Chromium-family browser was found\\. KORVEL's window needs .*${where.source}.*; or name one with --browser PATH\\.$`,
      ),
    );
  });

  it.each([
    ['win32', { 'PROGRAMFILES(X86)': 'C:\\PF86' }, 'C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['win32', { PROGRAMFILES: 'C:\\PF' }, 'C:\\PF\\Google\\Chrome\\Application\\chrome.exe'],
    ['win32', { LOCALAPPDATA: 'C:\\L' }, 'C:\\L\\Chromium\\Application\\chrome.exe'],
    ['darwin', { HOME: '/Users/u' }, '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
    ['darwin', { HOME: '/Users/u' }, '/Users/u/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  ] as const)('looks for %s browsers in their usual folders (%j)', (platform, environment, program) => {
    // Each Windows row sets one variable and the unset ones are dropped, so one root gives three
    // candidates. Membership is checked, not order.
    expect(browserCandidates(platform, environment)).toContain(program);
  });
});
