/*
 * Checks release signing from end to end: manifests are signed with a throwaway Ed25519 key and
 * read back through the verifier in src/desktop-host, so both sides must agree on the format. The
 * key pair is made once and shared by the tests, while each test gets its own temporary folder for
 * package and key files. Times are passed in as fixed dates, so no result depends on the clock.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifiedReleaseManifest } from '../src/desktop-host/release-manifest';
import { DEFAULT_VALID_DAYS, expiryAfter, releasePrivateKeyFrom, signedManifestFor } from './sign-release';

const keys = generateKeyPairSync('ed25519');
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
/**
 * Accepts whatever the verifier passes it, so this check never causes a refusal here.
 */
const anyVersion = () => true;

describe('signing a release', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'sign-release-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes a manifest the app accepts until its expiry: each format with its file, size and SHA-256', async () => {
    const appImage = path.join(folder, 'KORVEL-1.4.0.AppImage');
    // Three bytes, which give the size 3 and the well-known SHA-256 of "abc" expected below.
    writeFileSync(appImage, 'abc');
    // The base address ends in a slash, so the file name is appended; without it, URL resolution
    // would replace the 1.4.0 segment.
    const signed = await signedManifestFor(
      {
        version: '1.4.0',
        releaseDate: '2027-01-05T10:00:00.000Z',
        expiresAt: expiryAfter('30', new Date('2027-01-05T10:00:00.000Z')),
        packages: { 'appimage-x64': appImage },
        baseUrl: 'https://downloads.korvel.example/1.4.0/',
      },
      releasePrivateKeyFrom(undefined, { KORVEL_RELEASE_PRIVATE_KEY: privatePem }),
    );
    // Thirty days after 5 January 10:00 is 4 February 10:00; this is the last millisecond before
    // it.
    const beforeExpiry = new Date('2027-02-04T09:59:59.999Z');
    expect(verifiedReleaseManifest(signed, keys.publicKey, anyVersion, beforeExpiry)).toEqual({
      version: '1.4.0',
      releaseDate: '2027-01-05T10:00:00.000Z',
      expiresAt: '2027-02-04T10:00:00.000Z',
      packages: {
        'appimage-x64': {
          file: 'https://downloads.korvel.example/1.4.0/KORVEL-1.4.0.AppImage',
          size: 3,
          sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        },
      },
    });
  });

  it('expires a manifest a number of whole days after signing, thirty unless told', async () => {
    const signedAt = new Date('2027-01-05T10:00:00.000Z');
    expect(expiryAfter(undefined, signedAt)).toBe(
      new Date(signedAt.getTime() + DEFAULT_VALID_DAYS * 86_400_000).toISOString(),
    );
    expect(expiryAfter('1', signedAt)).toBe('2027-01-06T10:00:00.000Z');
    // In turn: below the range, not whole, above 366, and not a number at all (NaN).
    for (const days of ['0', '1.5', '400', 'soon']) {
      expect(() => expiryAfter(days, signedAt)).toThrow(
        '--valid-days must be a whole number of days from 1 to 366.',
      );
    }
    const appImage = path.join(folder, 'KORVEL-1.4.0.AppImage');
    writeFileSync(appImage, 'abc');
    // No baseUrl this time, so the manifest holds the bare file name.
    const signed = await signedManifestFor(
      {
        version: '1.4.0',
        releaseDate: signedAt.toISOString(),
        expiresAt: expiryAfter('1', signedAt),
        packages: { 'appimage-x64': appImage },
      },
      keys.privateKey,
    );
    // The exact moment of expiry is already refused, so the limit is exclusive. The verifier
    // throws synchronously, hence the wrapping function.
    expect(() =>
      verifiedReleaseManifest(signed, keys.publicKey, anyVersion, new Date('2027-01-06T10:00:00.000Z')),
    ).toThrow('The release feed is out of date, so it was not used. Try again later.');
  });

  it('reads the key from a file before the environment, and says plainly when there is none', () => {
    const keyFile = path.join(folder, 'release.pem');
    writeFileSync(keyFile, privatePem, { mode: 0o600 });
    // The empty environment leaves the file as the only possible source of the key.
    expect(releasePrivateKeyFrom(keyFile, {}).asymmetricKeyType).toBe('ed25519');
    expect(releasePrivateKeyFrom(undefined, { KORVEL_RELEASE_PRIVATE_KEY_FILE: keyFile }).type).toBe(
      'private',
    );
    expect(() => releasePrivateKeyFrom(undefined, {})).toThrow(
      'No release key: give --private-key-file, KORVEL_RELEASE_PRIVATE_KEY_FILE or KORVEL_RELEASE_PRIVATE_KEY.',
    );
    // Text that is present but unreadable gets a different message from a missing key, replacing
    // the error createPrivateKey throws.
    expect(() => releasePrivateKeyFrom(undefined, { KORVEL_RELEASE_PRIVATE_KEY: 'not a key' })).toThrow(
      'The release key is not a private key in PEM form.',
    );
  });
});
