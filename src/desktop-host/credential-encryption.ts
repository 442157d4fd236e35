// Encryption of small secrets (the sign-in tokens) with a random key that lives in the OS credential
// store: Keychain, Credential Manager, Secret Service. Without a store that answers, encryption is
// not available and the caller keeps its secrets in memory only.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Entry } from '@napi-rs/keyring';
import type { CredentialEncryption } from './desktop-host-contract';

const KEY_SERVICE = 'KORVEL desktop';
const KEY_ACCOUNT = 'sign-in encryption key';
const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export const ENCRYPTION_NOT_AVAILABLE_MESSAGE = 'Encryption is not available on this computer.';
export const DECRYPTION_FAILED_MESSAGE =
  'The encrypted data could not be read; it was changed or made elsewhere.';

/** Where the key is kept: the OS credential store, or an injected one in tests. */
export interface KeyStore {
  /** The stored key text, or null when there is none. Fails when the store does not answer. */
  read(): string | null;
  write(key: string): void;
}

export class OsCredentialKeyStore implements KeyStore {
  private entry: Entry | null = null;

  constructor(
    private readonly service = KEY_SERVICE,
    private readonly account = KEY_ACCOUNT,
  ) {}

  /** Made on first use: without a session bus even making the entry fails. */
  private keyEntry(): Entry {
    // On Linux only the Secret Service: the kernel keyring forgets its keys at every restart, which
    // would make every encrypted file unreadable.
    // The native module loads on first use, not while the window is starting.
    const keyring = createRequire(import.meta.url)('@napi-rs/keyring') as typeof import('@napi-rs/keyring');
    this.entry ??= new keyring.Entry(this.service, this.account, { linux: { store: 'secret-service' } });
    return this.entry;
  }

  read(): string | null {
    return this.keyEntry().getPassword();
  }

  write(key: string): void {
    this.keyEntry().setPassword(key);
  }

  /** Removes the entry; true when there was one. */
  remove(): boolean {
    return this.keyEntry().deletePassword();
  }
}

/** The name users know the OS credential store by. */
export function credentialStoreName(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return 'Windows Credential Manager';
  if (platform === 'darwin') return 'macOS Keychain';
  return 'Secret Service';
}

export class KeyringCredentialEncryption implements CredentialEncryption {
  private key: Buffer | null | undefined;

  constructor(private readonly store: KeyStore = new OsCredentialKeyStore()) {}

  isEncryptionAvailable(): boolean {
    return this.encryptionKey() !== null;
  }

  encryptString(text: string): Buffer {
    const key = this.requireKey();
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT_VERSION]), nonce, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    const key = this.requireKey();
    if (encrypted.length < 1 + NONCE_BYTES + TAG_BYTES || encrypted[0] !== FORMAT_VERSION) {
      throw new Error(DECRYPTION_FAILED_MESSAGE);
    }
    const nonce = encrypted.subarray(1, 1 + NONCE_BYTES);
    const tag = encrypted.subarray(1 + NONCE_BYTES, 1 + NONCE_BYTES + TAG_BYTES);
    const body = encrypted.subarray(1 + NONCE_BYTES + TAG_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error(DECRYPTION_FAILED_MESSAGE);
    }
  }

  private requireKey(): Buffer {
    const key = this.encryptionKey();
    if (!key) throw new Error(ENCRYPTION_NOT_AVAILABLE_MESSAGE);
    return key;
  }

  /** The key, made and stored on first use; null when the store does not answer (asked once). */
  private encryptionKey(): Buffer | null {
    if (this.key !== undefined) return this.key;
    try {
      const stored = this.store.read();
      let key = stored ? Buffer.from(stored, 'base64') : null;
      if (!key || key.length !== KEY_BYTES) {
        key = randomBytes(KEY_BYTES);
        this.store.write(key.toString('base64'));
        // Read back: a store that takes the key but cannot give it back is no store.
        if (this.store.read() !== key.toString('base64')) throw new Error('The key did not keep.');
      }
      this.key = key;
    } catch {
      this.key = null;
    }
    return this.key;
  }
}
