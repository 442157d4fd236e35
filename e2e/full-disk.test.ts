// The real window on a data folder whose disk fills up while the app runs: a settings save then says
// in a sentence that the disk is full, never the file system's words. Needs a disk that can really be
// filled: a small tmpfs, which only an administrator on Linux can mount.
import { closeSync, mkdirSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mountSmallFileSystem } from '../src/main/infrastructure/storage/test-support/file-system-limits';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';

const canMount = process.platform === 'linux' && process.getuid?.() === 0;
const DISK_FULL =
  'The settings could not be saved because the disk is full. Free some space on the disk and try again.';

let app: RunningKorvel | undefined;
let unmount: (() => void) | null = null;

afterAll(async () => {
  await app?.browser?.close().catch(() => undefined);
  await app?.stop();
  unmount?.();
});

describe('a full disk', () => {
  it.skipIf(!canMount)('a settings save shows the disk-full sentence', async () => {
    const userDataFolder = path.join(temporaryFolder(), 'data');
    mkdirSync(userDataFolder);
    // Room for the browser's profile and the database; filled up once the window is there.
    unmount = mountSmallFileSystem(userDataFolder, 192 * 1024 * 1024);
    expect(unmount).not.toBeNull();
    writeFileSync(path.join(userDataFolder, 'settings.json'), '{"korvelServerUrl":"http://127.0.0.1:9"}\n');
    app = await launchKorvel({ userDataFolder });
    const page = app.page!;
    await page.getByText('Sign in with your KORVEL account').waitFor();

    const filler = path.join(userDataFolder, 'filler');
    const descriptor = openSync(filler, 'w');
    try {
      for (;;) writeSync(descriptor, Buffer.alloc(64 * 1024));
    } catch {
      // Full.
    } finally {
      closeSync(descriptor);
    }
    try {
      await page.getByRole('button', { name: /^Server: 127\.0\.0\.1:9 · change$/ }).click();
      await page.getByLabel('Server address').fill('http://127.0.0.1:8');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const banner = page.locator('.error-banner-text');
      await expect.poll(() => banner.textContent(), { timeout: 15_000 }).toBe(DISK_FULL);
    } finally {
      rmSync(filler, { force: true });
    }
  });
});
