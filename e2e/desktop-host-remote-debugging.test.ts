// A DevTools port gives any program on this computer the user's rights: an installed copy opens one
// only when told twice (--remote-debugging-port and --allow-remote-debugging), a run from the
// repository keeps the launch contract as it is, and the window says so for as long as a port is open.
import { cpSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { debuggingPortInUseMessage } from '../src/desktop-host/debugging-port';
import { remoteDebuggingBannerText } from '../src/desktop-host/remote-debugging-banner';
import { REMOTE_DEBUGGING_NEEDS_CONSENT_MESSAGE } from '../src/main/launch-arguments';
import { launchKorvel, REPOSITORY_ROOT, stopAllKorvels, temporaryFolder } from './support/korvel-app';
import { WAIT } from './support/waiting';

afterEach(stopAllKorvels);

/** A copy of the built program as a package installs it: its package.json says how it was installed. */
function installedCopy(): string {
  const folder = path.join(temporaryFolder('korvel-installed-'), 'korvel');
  mkdirSync(folder, { recursive: true });
  cpSync(path.join(REPOSITORY_ROOT, 'dist'), path.join(folder, 'dist'), { recursive: true });
  symlinkSync(path.join(REPOSITORY_ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'korvel-desktop', version: '0.1.0', type: 'module', installedAs: 'deb' }),
  );
  return path.join(folder, 'dist', 'main', 'index.js');
}

async function expectLastingBanner(page: Page, port: number): Promise<void> {
  const banner = page.getByRole('status').filter({ hasText: remoteDebuggingBannerText(port) });
  await expect.poll(() => banner.count(), WAIT).toBe(1);
  await banner.waitFor();
  // The page's own code may not take it away: it comes back at once.
  await page.evaluate(() => document.querySelector('korvel-remote-debugging-banner')?.remove());
  await expect.poll(() => banner.count(), WAIT).toBe(1);
  await banner.waitFor();
}

describe('a DevTools port', () => {
  it('opens for a run from the repository as the launch contract says, with a lasting banner', async () => {
    const app = await launchKorvel();
    await app.page!.locator('.sign-in-card').waitFor();
    await expectLastingBanner(app.page!, app.debuggingPort);
  });

  it('is refused by an installed copy without --allow-remote-debugging, with a sentence', async () => {
    const app = await launchKorvel({
      mainProgram: installedCopy(),
      remoteDebuggingConsent: false,
      attach: false,
    });
    expect(await app.exited).toBe(2);
    expect(app.stderr()).toBe(`${REMOTE_DEBUGGING_NEEDS_CONSENT_MESSAGE}\n`);
  });

  it('that another program listens on ends the start at once with a sentence, not a window nobody can reach', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const app = await launchKorvel({
        withoutDebuggingPort: true,
        extraArguments: ['--remote-debugging-port', String(port)],
      });
      expect(await app.exited).toBe(1);
      expect(app.stderr()).toBe(`${debuggingPortInUseMessage(port)}\n`);
    } finally {
      holder.close();
    }
  });

  it('opens for an installed copy given --allow-remote-debugging too, with the banner', async () => {
    const app = await launchKorvel({ mainProgram: installedCopy() });
    await app.page!.locator('.sign-in-card').waitFor();
    await expectLastingBanner(app.page!, app.debuggingPort);
  });
});
