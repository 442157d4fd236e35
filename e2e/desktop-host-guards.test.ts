// The window's fences, in the real app: outside links go to the system browser and the window stays
// on its page, other schemes do nothing, one permission is granted, and dark appearance is painted
// before the page is.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKorvel, type RunningKorvel, stopAllKorvels } from './support/korvel-app';
import { WAIT } from './support/waiting';

let app: RunningKorvel;
let page: Page;
let ownPage: string;

beforeAll(async () => {
  app = await launchKorvel();
  page = app.page!;
  ownPage = page.url();
});
afterAll(stopAllKorvels);

function openedInSystemBrowser(): string[] {
  return app
    .recordedOsActions()
    .filter((action) => action.action === 'open-in-system-browser')
    .map((action) => action.target);
}

let markers = 0;
/**
 * Clicks a web link of the same kind after the one under test and waits until the system browser was
 * asked for it: the window's links are decided in order, so by then the one under test was decided too.
 */
async function clickMarkerLink(target?: string): Promise<string> {
  markers += 1;
  const address = `https://example.org/after-${markers}`;
  await clickLink(address, target);
  await expect.poll(openedInSystemBrowser, WAIT).toContain(address);
  return address;
}

/**
 * Adds a link to the page and clicks it as a user would; says whether the click's own action (following
 * the link) was taken away before the browser got to it.
 */
async function clickLink(href: string, target?: string): Promise<boolean> {
  await page.evaluate(
    ([address, frame]) => {
      const link = document.createElement('a');
      link.id = 'probe-link';
      link.href = address as string;
      if (frame) link.target = frame;
      link.textContent = 'probe';
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:8px;background:#fff';
      document.getElementById('probe-link')?.remove();
      document.body.append(link);
      const probe = window as { probeClickPrevented?: boolean };
      delete probe.probeClickPrevented;
      // The last listener of all, once the event has been everywhere.
      link.addEventListener('click', (event) => {
        setTimeout(() => {
          probe.probeClickPrevented = event.defaultPrevented;
        });
      });
    },
    [href, target ?? ''],
  );
  await page.click('#probe-link');
  await page.waitForFunction(
    () => (window as { probeClickPrevented?: boolean }).probeClickPrevented !== undefined,
  );
  return page.evaluate(() => (window as { probeClickPrevented?: boolean }).probeClickPrevented === true);
}

describe('links and navigation', () => {
  it.each([
    ['a new-window link', 'https://example.org/new-window', '_blank'],
    ['a plain link', 'http://example.net/plain', undefined],
  ])(
    '%s to a web address opens in the system browser and the window stays',
    async (_name, address, target) => {
      const before = await page.evaluate(() => performance.timeOrigin);
      await clickLink(address, target);
      await expect.poll(openedInSystemBrowser, { timeout: 10_000 }).toContain(address);
      expect(page.url()).toBe(ownPage);
      // The same document: not even reloaded.
      expect(await page.evaluate(() => performance.timeOrigin)).toBe(before);
      // A popup the browser starts for the link is closed by the app as it appears.
      await expect
        .poll(
          () =>
            app
              .browser!.contexts()[0]!
              .pages()
              .filter((other) => other.url().startsWith('http')).length,
        )
        .toBe(1);
    },
  );

  it('a script that navigates or opens a window stays on the page', async () => {
    await page.evaluate(() => {
      window.open('https://example.org/scripted-popup');
    });
    await page.evaluate(() => {
      window.location.href = 'https://example.org/scripted-navigation';
    });
    await expect
      .poll(openedInSystemBrowser, { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          'https://example.org/scripted-popup',
          'https://example.org/scripted-navigation',
        ]),
      );
    expect(page.url()).toBe(ownPage);
  });

  it.each([
    ['a file link', 'file:///etc/hostname', undefined],
    ['a new-window file link', 'file:///etc/hostname', '_blank'],
    ['a mail link', 'mailto:someone@example.org', undefined],
    ['a link to a media address', 'korvel-ad-media://media/campaigns/one/post.html', undefined],
    ['a new-window link to a media address', 'korvel-ad-media://media/campaigns/one/post.html', '_blank'],
    // The browser would ask whether to open the other program, and the window would take no input.
    ['a link to another program', 'zoommtg://example.org/join?confno=1', undefined],
    [
      'a link to the media address after another',
      'korvel-ad-media://media/campaigns/two/post.html',
      undefined,
    ],
  ])('%s does nothing', async (_name, address, target) => {
    const before = app.recordedOsActions().length;
    const loadedAt = await page.evaluate(() => performance.timeOrigin);
    // Not followed at all: the browser would hand it to the system (a dialog that holds the window first).
    expect(await clickLink(address, target)).toBe(true);
    const marker = await clickMarkerLink(target);
    expect(app.recordedOsActions().slice(before)).toEqual([
      { action: 'open-in-system-browser', target: marker },
    ]);
    expect(page.url()).toBe(ownPage);
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(loadedAt);
  });

  it('the own page may reload itself', async () => {
    await page.evaluate(() => window.location.reload());
    await page.waitForFunction(() => typeof window.korvel === 'object' && document.readyState !== 'loading');
    expect(page.url()).toBe(ownPage);
  });
});

describe('permissions', () => {
  it('refuses camera, microphone, notifications and location', async () => {
    const states = await page.evaluate(async () => {
      const query = async (name: string) =>
        (await navigator.permissions.query({ name: name as PermissionName })).state;
      return {
        camera: await query('camera'),
        microphone: await query('microphone'),
        notifications: await query('notifications'),
        geolocation: await query('geolocation'),
        notificationRequest: await Notification.requestPermission(),
      };
    });
    expect(states).toEqual({
      camera: 'denied',
      microphone: 'denied',
      notifications: 'denied',
      geolocation: 'denied',
      notificationRequest: 'denied',
    });
  });

  it('lets the page write to the clipboard', async () => {
    await page.bringToFront();
    const outcome = await page.evaluate(async () => {
      const state = (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state;
      const written = await navigator.clipboard.writeText('copied by KORVEL').then(
        () => 'written',
        (error: Error) => error.name,
      );
      return { state, written };
    });
    expect(outcome).toEqual({ state: 'granted', written: 'written' });
  });
});

describe('dark appearance', () => {
  it('paints "#262624" before the page does', async () => {
    await page.evaluate(() => window.korvel.settings.save({ appearance: 'dark' }));
    // The running window follows at once.
    await page.waitForFunction(() => matchMedia('(prefers-color-scheme: dark)').matches, null, {
      timeout: 5_000,
    });
    await app.stop();

    // A new start in dark appearance: the document's first frame already has the colour.
    app = await launchKorvel({ userDataFolder: app.userDataFolder });
    page = app.page!;
    const served = await (await fetch(page.url())).text();
    const style = served.indexOf('html{background-color:#262624;color-scheme:dark}');
    expect(style).toBeGreaterThan(0);
    expect(style).toBeLessThan(served.indexOf('<script'));
    expect(style).toBeLessThan(served.indexOf('<link'));

    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as { firstFrameBackground?: string }).firstFrameBackground = getComputedStyle(
          document.documentElement,
        ).backgroundColor;
      });
    });
    await page.reload();
    await page.waitForFunction(() => (window as { firstFrameBackground?: string }).firstFrameBackground);
    expect(
      await page.evaluate(() => (window as { firstFrameBackground?: string }).firstFrameBackground),
    ).toBe('rgb(38, 38, 36)');
  });
});
