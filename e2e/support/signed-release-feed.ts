// Release feeds for tests, signed with a key made for the test run. The app trusts that key only because
// the test names it in KORVEL_UPDATE_TEST_PUBLIC_KEY and its feed is on loopback; anything else the app
// reads must carry the built-in release key's signature.
import { createHash, generateKeyPairSync } from 'node:crypto';
import {
  packageFormatFor,
  type ReleaseManifest,
  type SignedReleaseManifest,
  signReleaseManifest,
} from '../../src/desktop-host/release-manifest';
import { UPDATE_TEST_KEY_VARIABLE } from '../../src/desktop-host/update-service';

const testKeys = generateKeyPairSync('ed25519');

/** The environment that makes the app trust this run's test key for a loopback feed. */
export const TEST_RELEASE_KEY_ENVIRONMENT: NodeJS.ProcessEnv = {
  [UPDATE_TEST_KEY_VARIABLE]: testKeys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
};

/** The package format of this computer, as the app looks it up in a manifest (macOS takes none). */
export const THIS_COMPUTERS_FORMAT =
  packageFormatFor(process.platform, process.arch) ?? `none-${process.arch}`;

/** A manifest offering one file for this computer, signed with the test key. */
export function signedFeedOf(
  version: string,
  release: Buffer,
  file: string,
  overrides: { sha256?: string; size?: number; formats?: readonly string[]; expiresAt?: string } = {},
): SignedReleaseManifest {
  const entry = {
    file,
    size: overrides.size ?? release.length,
    sha256: overrides.sha256 ?? createHash('sha256').update(release).digest('hex'),
  };
  const manifest: ReleaseManifest = {
    version,
    releaseDate: '2026-12-01T00:00:00.000Z',
    expiresAt: overrides.expiresAt ?? new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString(),
    packages: Object.fromEntries(
      (overrides.formats ?? [THIS_COMPUTERS_FORMAT]).map((format) => [format, entry]),
    ),
  };
  return signReleaseManifest(manifest, testKeys.privateKey);
}

/** The same manifest signed with a key nobody trusts. */
export function strangersFeedOf(version: string, release: Buffer, file: string): SignedReleaseManifest {
  const strangers = generateKeyPairSync('ed25519');
  const { manifest } = signedFeedOf(version, release, file);
  return signReleaseManifest(JSON.parse(manifest) as ReleaseManifest, strangers.privateKey);
}
