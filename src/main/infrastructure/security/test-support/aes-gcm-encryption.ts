// A real AES-256-GCM encryption service with a key held in memory, for tests of what stores secrets.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { CredentialEncryptionService } from '../encrypted-credential-vault';

const IV_BYTES = 12;
const TAG_BYTES = 16;

export class AesGcmEncryption implements CredentialEncryptionService {
  /**
   * Public and writable, so a test can make the service report itself unavailable; encrypt and
   * decrypt do not consult it.
   */
  available = true;
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    this.key = key;
  }

  isEncryptionAvailable(): boolean {
    return this.available;
  }

  encrypt(text: string): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    // Laid out as IV, tag, body: "hi" gives 12 + 16 + 2 = 30 bytes. The tag exists only once final
    // has run.
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decrypt(data: Buffer): string {
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, IV_BYTES));
    // final throws when the tag does not match, so altered data or another key gives an error
    // instead of wrong text.
    decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  }
}
