// A platform HTTP client wired to a local platform over loopback, with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT } from '../../../../../local-platform/fixtures';
import {
  type LocalPlatform,
  type LocalPlatformOptions,
  startLocalPlatform,
} from '../../../../../local-platform/server';
import { EncryptedCredentialVault, SIGN_IN_FILE_NAME } from '../../security/encrypted-credential-vault';
import { AesGcmEncryption } from '../../security/test-support/aes-gcm-encryption';
import { KorvelHttpClient } from '../korvel-http-client';

export interface TestClock {
  now(): number;
  advance(milliseconds: number): void;
}

/**
 * Months count from 0, so the default start is 15 January 2026, 09:00 UTC; advance(60_000) moves
 * it to 09:01. The functions close over current and do not use this, which lets clock.now be
 * handed on by itself.
 */
export function testClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): TestClock {
  let current = start;
  return {
    now: () => current,
    advance: (milliseconds) => {
      current += milliseconds;
    },
  };
}

export interface PlatformConnectionFixture {
  platform: LocalPlatform;
  client: KorvelHttpClient;
  vault: EncryptedCredentialVault;
  clock: TestClock;
  /**
   * The client reads a fresh copy of this object each time, so a test that changes the address
   * here changes what the next read returns.
   */
  settings: { korvelServerUrl: string };
  signInDemo(): Promise<void>;
  close(): Promise<void>;
}

/** `shareClock` makes the platform check token lifetimes by the same test clock. */
export async function connectToLocalPlatform(
  options: LocalPlatformOptions & { shareClock?: boolean } = {},
): Promise<PlatformConnectionFixture> {
  // One clock serves the client, and with shareClock the platform too; its now is spread after the
  // options and so overrides one given there.
  const clock = testClock();
  const platform = await startLocalPlatform({
    ...options,
    ...(options.shareClock ? { now: clock.now } : {}),
  });
  // Each fixture has a temporary folder of its own, so sign-in files do not pass from one test to
  // another.
  const folder = mkdtempSync(join(tmpdir(), 'korvel-platform-'));
  const vault = new EncryptedCredentialVault(join(folder, SIGN_IN_FILE_NAME), new AesGcmEncryption());
  const settings = { korvelServerUrl: platform.url };
  const client = new KorvelHttpClient({ settings: { read: () => ({ ...settings }) }, vault, now: clock.now });
  return {
    platform,
    client,
    vault,
    clock,
    settings,
    // Connecting does not sign in; a test that needs stored tokens has to call this first.
    signInDemo: async () => {
      await client.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    },
    // Needed after each fixture, since it stops the platform and then deletes the folder with the
    // vault file; force accepts a folder that is already gone.
    close: async () => {
      await platform.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
