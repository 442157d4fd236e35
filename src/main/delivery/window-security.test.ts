/*
 * Exercises the window's fences without a real browser. Fake contents and a fake session capture
 * the handlers that the code under test installs, and the tests then call those handlers with
 * chosen addresses and permissions. A link's fate is read in two places: the deny answer or the
 * cancelled navigation, and the list of addresses handed to the system browser.
 */
import { describe, expect, it } from 'vitest';
import type {
  NavigationEvent,
  PermissionCheckHandler,
  PermissionName,
  PermissionRequestHandler,
  WindowContents,
  WindowOpenHandler,
} from '../../desktop-host';
import {
  allowOnlyPermissionsTheAppUses,
  isWebAddress,
  openOutsideLinksInSystemBrowser,
  PERMISSIONS_THE_APP_USES,
} from './window-security';

const OWN_PAGE = 'http://127.0.0.1:5000/index.html';

function guardedContents() {
  let openHandler: WindowOpenHandler | null = null;
  let navigationListener: ((event: NavigationEvent, url: string) => void) | null = null;
  const opened: string[] = [];
  const contents = {
    setWindowOpenHandler(handler: WindowOpenHandler) {
      openHandler = handler;
    },
    on(name: string, listener: (event: NavigationEvent, url: string) => void) {
      // The tests play back this one event; a listener registered under another name would be
      // dropped here unnoticed.
      if (name === 'will-navigate') navigationListener = listener;
      return contents as never;
    },
  };
  // Both handlers are captured during this call, which is why the non-null assertions further down
  // hold. The prefix test plays the part of the caller's own-page rule, so the page's address with
  // a fragment counts as allowed.
  openOutsideLinksInSystemBrowser(
    contents as unknown as WindowContents,
    (address) => address.startsWith(OWN_PAGE),
    async (address) => {
      // An async function runs synchronously up to its first await, so the address is in the list
      // before openWindow or navigate returns and the tests need not wait.
      opened.push(address);
    },
  );
  const navigate = (url: string, isMainFrame = true) => {
    let prevented = false;
    navigationListener!(
      {
        url,
        isMainFrame,
        preventDefault: () => {
          prevented = true;
        },
        // A getter, because a plain property would keep the value false from the moment the event
        // was built.
        get defaultPrevented() {
          return prevented;
        },
      },
      url,
    );
    return prevented;
  };
  return { openWindow: (url: string) => openHandler!({ url }), navigate, opened };
}

describe('openOutsideLinksInSystemBrowser', () => {
  it.each([
    ['https://korvel.example/terms', ['https://korvel.example/terms']],
    ['http://example.com/', ['http://example.com/']],
    ['file:///etc/passwd', []],
    ['mailto:ana@example.com', []],
    ['javascript:alert(1)', []],
    ['HTTPS://EXAMPLE.COM/', []],
    ['', []],
  ])('refuses a new window for %j, opening only web addresses outside', (url, expected) => {
    const { openWindow, opened } = guardedContents();
    expect(openWindow(url)).toEqual({ action: 'deny' });
    expect(opened).toEqual(expected);
  });

  // The last row is a web address that would be opened from the main frame; inside a frame it is
  // still cancelled, but nothing goes to the system browser.
  it.each([
    ['https://korvel.example/pricing', true, ['https://korvel.example/pricing']],
    ['file:///home/ana/notes.txt', true, []],
    ['mailto:ana@example.com', true, []],
    ['https://korvel.example/in-a-frame', false, []],
  ])('cancels the navigation to %j (main frame %s)', (url, isMainFrame, expected) => {
    const { navigate, opened } = guardedContents();
    expect(navigate(url, isMainFrame)).toBe(true);
    expect(opened).toEqual(expected);
  });

  it('lets the page move within its own document', () => {
    const { navigate, opened } = guardedContents();
    expect(navigate(`${OWN_PAGE}#settings`)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('says which addresses are web addresses by their exact prefix', () => {
    expect(['https://a', 'http://a', 'ftp://a', 'Http://a', ' https://a'].map(isWebAddress)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('allowOnlyPermissionsTheAppUses', () => {
  it('grants and confirms only writing sanitised text to the clipboard', () => {
    let requestHandler: PermissionRequestHandler | null = null;
    let checkHandler: PermissionCheckHandler | null = null;
    allowOnlyPermissionsTheAppUses({
      setPermissionRequestHandler: (handler) => {
        requestHandler = handler;
      },
      setPermissionCheckHandler: (handler) => {
        checkHandler = handler;
      },
    });
    const asked: PermissionName[] = [
      'clipboard-sanitized-write',
      'media',
      'notifications',
      'geolocation',
      'clipboard-read',
    ];
    const granted = asked.map((permission) => {
      // Starts as null so that a handler which did not call back at all would differ from one that
      // refused.
      let answer: boolean | null = null;
      requestHandler!(
        null,
        permission,
        (value) => {
          answer = value;
        },
        { requestingUrl: OWN_PAGE },
      );
      return answer;
    });
    expect(granted).toEqual([true, false, false, false, false]);
    // The check handler returns its answer instead of calling back. Asking it the same list shows
    // that both routes agree.
    expect(asked.map((permission) => checkHandler!(null, permission, 'http://127.0.0.1:5000'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(PERMISSIONS_THE_APP_USES).toEqual(['clipboard-sanitized-write']);
  });
});
