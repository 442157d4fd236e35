import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifiedReleaseManifest } from '../src/desktop-host/release-manifest';
import { releasePrivateKeyFrom, signedManifestFor } from './sign-release';

const keys = generateKeyPairSync('ed25519');
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const anyVersion = () => true;

describe('signing a release', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'sign-release-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes a manifest the app accepts: each format with its file, size and SHA-256', async () => {
    const appImage = path.join(folder, 'KORVEL-1.4.0.AppImage');
    writeFileSync(appImage, 'abc');
    const signed = await signedManifestFor(
      {
        version: '1.4.0',
        releaseDate: '2027-01-05T10:00:00.000Z',
        packages: { 'appimage-x64': appImage },
        baseUrl: 'https://downloads.korvel.example/1.4.0/',
      },
      releasePrivateKeyFrom(undefined, { KORVEL_RELEASE_PRIVATE_KEY: privatePem }),
    );
    expect(verifiedReleaseManifest(signed, keys.publicKey, anyVersion)).toEqual({
      version: '1.4.0',
      releaseDate: '2027-01-05T10:00:00.000Z',
      packages: {
        'appimage-x64': {
          file: 'https://downloads.korvel.example/1.4.0/KORVEL-1.4.0.AppImage',
          size: 3,
          sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        },
      },
    });
  });

  it('reads the key from a file before the environment, and says plainly when there is none', () => {
    const keyFile = path.join(folder, 'release.pem');
    writeFileSync(keyFile, privatePem, { mode: 0o600 });
    expect(releasePrivateKeyFrom(keyFile, {}).asymmetricKeyType).toBe('ed25519');
    expect(releasePrivateKeyFrom(undefined, { KORVEL_RELEASE_PRIVATE_KEY_FILE: keyFile }).type).toBe(
      'private',
    );
    expect(() => releasePrivateKeyFrom(undefined, {})).toThrow(
      'No release key: give --private-key-file, KORVEL_RELEASE_PRIVATE_KEY_FILE or KORVEL_RELEASE_PRIVATE_KEY.',
    );
    expect(() => releasePrivateKeyFrom(undefined, { KORVEL_RELEASE_PRIVATE_KEY: 'not a key' })).toThrow(
      'The release key is not a private key in PEM form.',
    );
  });
});
