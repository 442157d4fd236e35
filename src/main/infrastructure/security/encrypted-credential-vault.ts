// Keeps the account's tokens in one file encrypted by the operating system's credential service,
// or only in memory when no such service answers.

import { readFileSync, rmSync } from 'node:fs';
import { writeFileAtomically } from '../files/write-file-atomically';

export const SIGN_IN_FILE_NAME = 'korvel-sign-in.bin';
const OWNER_ONLY_FILE_MODE = 0o600;

export interface SignInTokenPair {
  accessToken: string;
  refreshToken: string;
  accessTokenExpiresAt: number;
  /** The issuing server's origin; null for a file written before the origin was kept with the pair. */
  serverOrigin: string | null;
}

/** The operating system's encryption of small secrets. */
export interface CredentialEncryptionService {
  isEncryptionAvailable(): boolean;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
}

export class EncryptedCredentialVault {
  private tokensKeptOnlyInMemory: SignInTokenPair | null = null;

  constructor(
    private readonly filePath: string,
    private readonly encryption: CredentialEncryptionService,
  ) {}

  read(): SignInTokenPair | null {
    if (this.tokensKeptOnlyInMemory) return { ...this.tokensKeptOnlyInMemory };
    try {
      if (!this.encryption.isEncryptionAvailable()) return null;
      const text = this.encryption.decrypt(readFileSync(this.filePath));
      return tokenPairFrom(JSON.parse(text));
    } catch {
      // A missing, unreadable or foreign file counts as signed out; it stays until overwritten.
      return null;
    }
  }

  write(tokens: SignInTokenPair): void {
    const pair: SignInTokenPair = {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      accessTokenExpiresAt: tokens.accessTokenExpiresAt,
      serverOrigin: tokens.serverOrigin,
    };
    if (!this.encryption.isEncryptionAvailable()) {
      this.tokensKeptOnlyInMemory = pair;
      return;
    }
    const encrypted = this.encryption.encrypt(JSON.stringify(pair));
    // Created owner-only, so the secret is never readable by others, not even for a moment.
    writeFileAtomically(this.filePath, encrypted, {
      mode: OWNER_ONLY_FILE_MODE,
      temporaryPath: `${this.filePath}.${process.pid}.${Date.now()}.tmp`,
      savedThing: 'Your sign-in',
    });
    this.tokensKeptOnlyInMemory = null;
  }

  clear(): void {
    this.tokensKeptOnlyInMemory = null;
    rmSync(this.filePath, { force: true });
  }
}

function tokenPairFrom(value: unknown): SignInTokenPair | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (
    typeof fields.accessToken !== 'string' ||
    typeof fields.refreshToken !== 'string' ||
    typeof fields.accessTokenExpiresAt !== 'number' ||
    (fields.serverOrigin !== undefined && typeof fields.serverOrigin !== 'string')
  ) {
    return null;
  }
  return {
    accessToken: fields.accessToken,
    refreshToken: fields.refreshToken,
    accessTokenExpiresAt: fields.accessTokenExpiresAt,
    serverOrigin: typeof fields.serverOrigin === 'string' ? fields.serverOrigin : null,
  };
}
