/*
 * Checks that sign-in tokens survive a round trip through the encrypted file, and what the vault
 * does when the file or the encryption cannot be used. Each test in the first group gets a fresh
 * temporary folder that is removed afterwards, and a second vault on the same path plays the next
 * application start. The last group fills a small mounted disk to show that a failed write leaves
 * the stored pair intact.
 */
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountSmallFileSystem } from '../storage/test-support/file-system-limits';
import {
  EncryptedCredentialVault,
  SIGN_IN_FILE_NAME,
  type SignInTokenPair,
} from './encrypted-credential-vault';
import { AesGcmEncryption } from './test-support/aes-gcm-encryption';

/**
 * Both tokens contain the word "secret", which the encryption test searches for in the raw file.
 */
const PAIR: SignInTokenPair = {
  accessToken: 'access-secret-123',
  refreshToken: 'refresh-secret-456',
  accessTokenExpiresAt: 1_900_000_000_000,
  serverOrigin: 'https://platform-a.korvel.example',
};

describe('EncryptedCredentialVault', () => {
  let folder: string;
  let file: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'korvel-vault-'));
    // The "nested" folder is not created here, so a first write also has to create the missing
    // parent.
    file = join(folder, 'nested', SIGN_IN_FILE_NAME);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes the pair encrypted, owner-only, and reads it back', () => {
    const encryption = new AesGcmEncryption();
    new EncryptedCredentialVault(file, encryption).write(PAIR);

    const bytes = readFileSync(file);
    // Latin-1 maps each byte to one character, so the search covers the whole file without
    // decoding losses.
    expect(bytes.toString('latin1')).not.toContain('secret');
    // The mask drops the file-type bits and leaves the permissions; Windows has no such owner and
    // group bits to compare.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    // A fresh vault (the next start of the application) reads the same pair from the file.
    expect(new EncryptedCredentialVault(file, encryption).read()).toEqual(PAIR);
  });

  it('keeps owner-only mode when it replaces a file that others could read', () => {
    const encryption = new AesGcmEncryption();
    const vault = new EncryptedCredentialVault(file, encryption);
    vault.write(PAIR);
    writeFileSync(file, 'old', { mode: 0o644 });
    vault.write({ ...PAIR, accessToken: 'second' });
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(vault.read()?.accessToken).toBe('second');
  });

  // The first row ignores the vault's encryption and uses an instance of its own; the other two
  // decrypt properly and fail later, at the shape check or the JSON parser.
  it.each([
    ['a file of another key', () => new AesGcmEncryption().encrypt(JSON.stringify(PAIR))],
    [
      'a file that is not a token pair',
      (encryption: AesGcmEncryption) => encryption.encrypt('{"accessToken":1}'),
    ],
    ['a file that is not JSON', (encryption: AesGcmEncryption) => encryption.encrypt('not json')],
  ])('counts %s as signed out and leaves it in place', (_name, bytesFor) => {
    const encryption = new AesGcmEncryption();
    const vault = new EncryptedCredentialVault(file, encryption);
    // A valid pair is stored first, so the null below comes from the replaced bytes and not from a
    // missing file.
    vault.write(PAIR);
    writeFileSync(file, bytesFor(encryption));
    expect(vault.read()).toBeNull();
    expect(statSync(file).isFile()).toBe(true);
  });

  it('keeps the pair in memory only when encryption is not available', () => {
    const encryption = new AesGcmEncryption();
    encryption.available = false;
    const vault = new EncryptedCredentialVault(file, encryption);
    expect(vault.read()).toBeNull();
    vault.write(PAIR);
    expect(vault.read()).toEqual(PAIR);
    // The statSync call throws because no file exists: the pair was never written to disk in any
    // form.
    expect(() => statSync(file)).toThrow();
    // Lost when the application ends: a new vault knows nothing.
    expect(new EncryptedCredentialVault(file, encryption).read()).toBeNull();
  });

  it('clears the memory and the file, and clearing twice is no error', () => {
    const encryption = new AesGcmEncryption();
    const vault = new EncryptedCredentialVault(file, encryption);
    vault.write(PAIR);
    vault.clear();
    // The second call finds no file, which the forced removal accepts.
    vault.clear();
    expect(vault.read()).toBeNull();
    expect(() => statSync(file)).toThrow();
  });
});

describe('a full disk', () => {
  // Mounting a file system needs Linux and root, so elsewhere the test is skipped rather than
  // failed.
  const canMount = process.platform === 'linux' && process.getuid?.() === 0;

  it.skipIf(!canMount)('fails a write with the disk-full sentence and keeps the pair stored before', () => {
    const disk = mkdtempSync(join(tmpdir(), 'korvel-vault-full-'));
    const unmount = mountSmallFileSystem(disk, 64 * 1024);
    expect(unmount).not.toBeNull();
    try {
      const file = join(disk, SIGN_IN_FILE_NAME);
      const vault = new EncryptedCredentialVault(file, new AesGcmEncryption());
      vault.write(PAIR);
      const filler = openSync(join(disk, 'filler'), 'w');
      try {
        // Has no exit of its own: it ends when writeSync throws for lack of space.
        for (;;) writeSync(filler, Buffer.alloc(4096));
      } catch {
        // Full.
      } finally {
        closeSync(filler);
      }
      expect(() => vault.write({ ...PAIR, accessToken: 'a-newer-one' })).toThrow(
        /^Your sign-in could not be saved because the disk is full\. Free some space on the disk and try again\.$/,
      );
      // The old pair can still be read because the new content goes to a temporary file first, and
      // the real one is replaced only after a complete write.
      expect(vault.read()).toEqual(PAIR);
    } finally {
      // Unmounting comes before the removal, since a folder that is still a mount point cannot be
      // deleted.
      unmount?.();
      rmSync(disk, { recursive: true, force: true });
    }
  });
});
