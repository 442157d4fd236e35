/*
 * Tests the main window without opening one. The first half feeds addresses to the own-page check,
 * once with the settings of an installed build and once with those of a development run. The
 * second half passes `createMainWindow` a fake host that notes the options, loaded pages and
 * outside links it is given, then plays the window's events by hand.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { DesktopWindow, DesktopWindowOptions, WindowOpenHandler } from '../../desktop-host';
import { createMainWindow, isKorvelRendererAddress, type MainWindowHost } from './main-window';

/**
 * A null development address makes the single installed page the measure. The other settings carry
 * both addresses, which lets the second table show that the development server then replaces the
 * installed page.
 */
const installed = { developmentUrl: null, installedPageUrl: 'http://127.0.0.1:5000/index.html' };
const development = {
  developmentUrl: 'http://localhost:5173/',
  installedPageUrl: 'http://127.0.0.1:5000/index.html',
};

describe('isKorvelRendererAddress', () => {
  // Scheme, host, port and path must all match, while a query or fragment may differ. Text that
  // cannot be read as an address has to give false, not throw.
  it.each([
    ['the page itself', 'http://127.0.0.1:5000/index.html', true],
    ['the page with a query and a fragment', 'http://127.0.0.1:5000/index.html?x=1#chat', true],
    ['another document of the same server', 'http://127.0.0.1:5000/other.html', false],
    ['the page on another port', 'http://127.0.0.1:5001/index.html', false],
    ['the page over another scheme', 'https://127.0.0.1:5000/index.html', false],
    ['a local file', 'file:///work/dist/renderer/index.html', false],
    ['nothing', '', false],
    ['text that is no address', 'index.html', false],
  ])('in the installed build, %s: %s', (_case, address, expected) => {
    expect(isKorvelRendererAddress(address, installed)).toBe(expected);
  });

  // Here the origin alone decides, so deep paths pass but port 5174 does not.
  it.each([
    ['any path of the development server', 'http://localhost:5173/src/deep/page?x#y', true],
    ['the installed page', 'http://127.0.0.1:5000/index.html', false],
    ['another port', 'http://localhost:5174/', false],
    ['no address', 'not an address', false],
  ])('in development, %s: %s', (_case, address, expected) => {
    expect(isKorvelRendererAddress(address, development)).toBe(expected);
  });
});

function fakeHost(options: { dark: boolean; packaged: boolean; developmentUrl?: string }) {
  const created: DesktopWindowOptions[] = [];
  const loaded: string[] = [];
  const opened: string[] = [];
  let shown = 0;
  let openHandler: WindowOpenHandler | null = null;
  const events = new EventEmitter();
  const window = {
    webContents: {
      setWindowOpenHandler: (handler: WindowOpenHandler) => {
        openHandler = handler;
      },
      // Drops the listener and returns the same object for chaining, so handlers registered on
      // `webContents` never run in these tests.
      on: () => window.webContents,
    },
    loadURL: async (address: string) => {
      loaded.push(address);
    },
    show: () => {
      shown += 1;
    },
    isDestroyed: () => false,
    // Registers on the emitter with `once` semantics, so a listener is gone after its first event.
    once: (name: string, listener: () => void) => {
      events.once(name, listener);
      return window;
    },
  };
  const host = {
    app: {
      isPackaged: options.packaged,
      rendererDevelopmentUrl: options.developmentUrl ?? null,
      installedPageUrl: 'http://127.0.0.1:5000/index.html',
    },
    nativeTheme: { shouldUseDarkColors: options.dark },
    shell: {
      openExternal: async (address: string) => {
        opened.push(address);
      },
    },
    createWindow: (windowOptions: DesktopWindowOptions) => {
      created.push(windowOptions);
      return window as unknown as DesktopWindow;
    },
  } as unknown as MainWindowHost;
  return {
    host,
    created,
    loaded,
    opened,
    events,
    // A function, because the counter is a number and would be copied at zero.
    shown: () => shown,
    // Works only after `createMainWindow` has set the handler; before that `openHandler` is null.
    openWindow: (url: string) => openHandler!({ url }),
  };
}

describe('createMainWindow', () => {
  it('opens hidden at 1320 by 860 in the dark background, then shows once ready', () => {
    const fake = fakeHost({ dark: true, packaged: true });
    createMainWindow(fake.host);
    expect(fake.created[0]).toMatchObject({
      width: 1320,
      height: 860,
      minWidth: 960,
      minHeight: 640,
      title: 'KORVEL',
      backgroundColor: '#262624',
      show: false,
      autoHideMenuBar: true,
      webPreferences: {
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        devTools: false,
        spellcheck: true,
      },
    });
    // Nothing may be visible until the page is ready. The event is then sent twice, and a count of
    // one shows that the second has no effect.
    expect(fake.shown()).toBe(0);
    fake.events.emit('ready-to-show');
    fake.events.emit('ready-to-show');
    expect(fake.shown()).toBe(1);
  });

  it('loads the installed page, light by default, and guards new windows', () => {
    const fake = fakeHost({ dark: false, packaged: true });
    createMainWindow(fake.host);
    expect(fake.created[0]?.backgroundColor).toBe('#faf9f5');
    expect(fake.loaded).toEqual(['http://127.0.0.1:5000/index.html']);
    // The app opens no window of its own; the address goes to the system through `openExternal`
    // instead.
    expect(fake.openWindow('https://korvel.example/')).toEqual({ action: 'deny' });
    expect(fake.opened).toEqual(['https://korvel.example/']);
  });

  it('loads the development server with developer tools in a development run', () => {
    const fake = fakeHost({ dark: false, packaged: false, developmentUrl: 'http://localhost:5173/' });
    createMainWindow(fake.host);
    expect(fake.loaded).toEqual(['http://localhost:5173/']);
    // The counterpart of the packaged run above, where the same option is false.
    expect(fake.created[0]?.webPreferences?.devTools).toBe(true);
  });
});
