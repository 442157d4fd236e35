/*
 * Checks that KeyringCredentialEncryption makes a key, keeps it in a KeyStore and refuses data it
 * cannot verify. In-memory stores take the place of the OS store, so a second instance on the same
 * store acts as another start of the program. The last two tests use the real store and depend on
 * what the machine offers.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DECRYPTION_FAILED_MESSAGE,
  ENCRYPTION_NOT_AVAILABLE_MESSAGE,
  KeyringCredentialEncryption,
  type KeyStore,
} from './credential-encryption';

class MemoryKeyStore implements KeyStore {
  key: string | null = null;
  reads = 0;
  read(): string | null {
    this.reads += 1;
    return this.key;
  }
  write(key: string): void {
    this.key = key;
  }
}

/**
 * A failing read makes the encryption remember that there is no key, so write is not reached.
 */
class AbsentKeyStore implements KeyStore {
  read(): string | null {
    throw new Error('Platform secure storage failure: no result found');
  }
  write(): void {
    throw new Error('NoStorageAccess');
  }
}

describe('credential encryption', () => {
  it('encrypts with a key it makes once and keeps in the store; another start decrypts', () => {
    const store = new MemoryKeyStore();
    const first = new KeyringCredentialEncryption(store);
    expect(first.isEncryptionAvailable()).toBe(true);
    const secret = '{"accessToken":"a-very-secret-token","refreshToken":"r"}';
    const encrypted = first.encryptString(secret);
    expect(encrypted.toString('utf8')).not.toContain('a-very-secret-token');
    // Every call draws a new random nonce, so equal texts encrypt differently.
    expect(first.encryptString(secret).equals(encrypted)).toBe(false);
    expect(Buffer.from(store.key!, 'base64')).toHaveLength(32);

    const second = new KeyringCredentialEncryption(store);
    expect(second.decryptString(encrypted)).toBe(secret);
  });

  // Each case meets a different check. "secret" encrypts to 1 + 12 + 16 + 6 = 35 bytes: flipping
  // the last one breaks the GCM tag, 10 bytes are fewer than the 29 of the header, and 9 is not
  // the format version 1.
  it.each([
    [
      'a changed byte',
      (data: Buffer) => Buffer.concat([data.subarray(0, -1), Buffer.from([data.at(-1)! ^ 1])]),
    ],
    ['a cut-off file', (data: Buffer) => data.subarray(0, 10)],
    ['an unknown format', (data: Buffer) => Buffer.concat([Buffer.from([9]), data.subarray(1)])],
  ])('refuses %s', (_name, spoil) => {
    const encryption = new KeyringCredentialEncryption(new MemoryKeyStore());
    const encrypted = encryption.encryptString('secret');
    expect(() => encryption.decryptString(spoil(encrypted))).toThrow(DECRYPTION_FAILED_MESSAGE);
  });

  it('refuses data made with another key', () => {
    // Each store starts empty, so the two instances make different random keys.
    const encrypted = new KeyringCredentialEncryption(new MemoryKeyStore()).encryptString('secret');
    expect(() => new KeyringCredentialEncryption(new MemoryKeyStore()).decryptString(encrypted)).toThrow(
      DECRYPTION_FAILED_MESSAGE,
    );
  });

  it('is not available where no credential store answers, and asks it only once', () => {
    const encryption = new KeyringCredentialEncryption(new AbsentKeyStore());
    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(() => encryption.encryptString('secret')).toThrow(ENCRYPTION_NOT_AVAILABLE_MESSAGE);
    // The key is required before the format is looked at, so this buffer gives the message about
    // availability, not the one about unreadable data.
    expect(() => encryption.decryptString(Buffer.alloc(40))).toThrow(ENCRYPTION_NOT_AVAILABLE_MESSAGE);

    const store = new MemoryKeyStore();
    const counted = new KeyringCredentialEncryption(store);
    counted.isEncryptionAvailable();
    counted.encryptString('a');
    counted.encryptString('b');
    expect(store.reads).toBe(2); // read, then read back after making the key
  });

  it('is not available through the real OS store on a machine without a session bus', () => {
    // With a session bus a real credential store may answer, so nothing is asserted there.
    if (process.env.DBUS_SESSION_BUS_ADDRESS) return;
    expect(new KeyringCredentialEncryption().isEncryptionAvailable()).toBe(false);
  });

  // Runs while the tests are being collected, because runIf needs its condition then; the status
  // is 0 only when both programs are found.
  const keyringDaemon = spawnSync('sh', [
    '-c',
    'command -v gnome-keyring-daemon && command -v dbus-run-session',
  ]);
  it.runIf(keyringDaemon.status === 0)('works with the real Secret Service', () => {
    const script = path.join(import.meta.dirname, 'test-support', 'secret-service-round-trip.ts');
    // The keyring daemon runs on a bus of its own, and its output is dropped so that stdout holds
    // only what the script prints.
    const run = spawnSync(
      'dbus-run-session',
      [
        '--',
        'sh',
        '-c',
        `echo -n test | gnome-keyring-daemon --unlock --components=secrets >/dev/null && npx tsx ${script}`,
      ],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.stdout.trim()).toBe('round trip through the OS credential store');
  });
});
