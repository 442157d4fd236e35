// The signed release manifest: the one document that says what the latest release is and, for each
// package format, which file to fetch, how large it is and its SHA-256. It is trusted only with an
// Ed25519 signature made by the release key; the public half is built into the application.
//
// On the wire: { "manifest": "<the manifest as JSON text>", "signature": "<base64 Ed25519 signature of
// that text's UTF-8 bytes>" }. The text is signed as it stands, so no canonical form is needed.
// A manifest carries the moment it stops being trusted (`expiresAt`): an old one replayed by a feed host
// can hold back updates only until then.
import { createPublicKey, type KeyObject, sign, verify } from 'node:crypto';
import type { InstalledAs } from './installation';

/** The release key's public half (SPKI, PEM). Its private half is kept by whoever publishes releases. */
export const RELEASE_PUBLIC_KEY_PEM = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAM+wuRZJadOjojP9RCCmPuttL70kmzov7vOMLkjWP0wE=
-----END PUBLIC KEY-----
`;

/** The largest package a manifest may name: far above any real one, below what a disk would hold. */
export const MAXIMUM_PACKAGE_BYTES = 8 * 1024 ** 3;

export interface ReleasePackage {
  /** The file's address, relative to the feed's address or absolute (https). */
  readonly file: string;
  readonly size: number;
  readonly sha256: string;
}

export interface ReleaseManifest {
  readonly version: string;
  /** UTC ISO 8601. */
  readonly releaseDate: string;
  /** UTC ISO 8601: after this moment the manifest is refused, so it must be signed again before then. */
  readonly expiresAt: string;
  /**
   * Keyed by package format, one per system and processor: "exe-x64" (the Windows installer), "mac-x64"
   * and "mac-arm64" (the zipped application), "deb-x64" and "deb-arm64", "appimage-x64".
   */
  readonly packages: Readonly<Record<string, ReleasePackage>>;
}

export interface SignedReleaseManifest {
  readonly manifest: string;
  readonly signature: string;
}

export const MANIFEST_NOT_SIGNED = 'The release feed is not signed.';
export const MANIFEST_SIGNATURE_INVALID = 'The release feed has a signature KORVEL does not accept.';
export const MANIFEST_NOT_A_RELEASE = 'The release feed does not describe a release.';
export const MANIFEST_EXPIRED = 'The release feed is out of date, so it was not used. Try again later.';

/**
 * The package format of this copy: the system package it was installed from (its new release is
 * installed by the package manager), else the one this computer installs in place, else null.
 */
export function packageFormatFor(
  platform: NodeJS.Platform,
  arch: string,
  installedAs: InstalledAs | null = null,
): string | null {
  if (installedAs === 'deb') return `deb-${arch}`;
  if (installedAs === 'mac-app' || platform === 'darwin') return `mac-${arch}`;
  if (platform === 'linux') return `appimage-${arch}`;
  if (platform === 'win32') return `exe-${arch}`;
  return null;
}

export function signReleaseManifest(manifest: ReleaseManifest, privateKey: KeyObject): SignedReleaseManifest {
  const text = JSON.stringify(manifest, null, 2);
  return { manifest: text, signature: sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64') };
}

/** An Ed25519 public key from PEM text; fails with a sentence when the text is not one. */
export function releasePublicKeyFrom(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    throw new Error('The release verification key is not a public key.');
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error('The release verification key is not an Ed25519 key.');
  return key;
}

/**
 * The manifest of a feed document, when it carries a valid signature of the given key, describes a
 * release and has not expired at `now`; `isVersion` tells a version text from anything else.
 */
export function verifiedReleaseManifest(
  document: unknown,
  publicKey: KeyObject,
  isVersion: (text: string) => boolean,
  now: Date = new Date(),
): ReleaseManifest {
  const envelope = document as Partial<Record<keyof SignedReleaseManifest, unknown>> | null;
  if (
    typeof envelope !== 'object' ||
    envelope === null ||
    typeof envelope.manifest !== 'string' ||
    typeof envelope.signature !== 'string' ||
    envelope.signature === ''
  ) {
    throw new Error(MANIFEST_NOT_SIGNED);
  }
  const signature = Buffer.from(envelope.signature, 'base64');
  if (!verify(null, Buffer.from(envelope.manifest, 'utf8'), publicKey, signature)) {
    throw new Error(MANIFEST_SIGNATURE_INVALID);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(envelope.manifest);
  } catch {
    throw new Error(MANIFEST_NOT_A_RELEASE);
  }
  const manifest = releaseManifestOf(parsed, isVersion);
  if (Date.parse(manifest.expiresAt) <= now.getTime()) throw new Error(MANIFEST_EXPIRED);
  return manifest;
}

/** The manifest's record, unknown fields dropped; anything else is not a release. */
export function releaseManifestOf(value: unknown, isVersion: (text: string) => boolean): ReleaseManifest {
  const record = value as Record<string, unknown> | null;
  if (typeof record !== 'object' || record === null) throw new Error(MANIFEST_NOT_A_RELEASE);
  const { version, releaseDate, expiresAt, packages } = record;
  if (typeof version !== 'string' || !isVersion(version)) throw new Error(MANIFEST_NOT_A_RELEASE);
  // Manifests signed before they carried an expiry are old ones, replayed.
  if (expiresAt === undefined) throw new Error(MANIFEST_EXPIRED);
  for (const moment of [releaseDate, expiresAt]) {
    if (typeof moment !== 'string' || Number.isNaN(Date.parse(moment)))
      throw new Error(MANIFEST_NOT_A_RELEASE);
  }
  if (typeof packages !== 'object' || packages === null || Array.isArray(packages)) {
    throw new Error(MANIFEST_NOT_A_RELEASE);
  }
  const checked: Record<string, ReleasePackage> = {};
  for (const [format, entry] of Object.entries(packages)) {
    const fields = entry as Record<string, unknown> | null;
    if (
      typeof fields !== 'object' ||
      fields === null ||
      typeof fields.file !== 'string' ||
      fields.file === '' ||
      typeof fields.size !== 'number' ||
      !Number.isSafeInteger(fields.size) ||
      fields.size <= 0 ||
      fields.size > MAXIMUM_PACKAGE_BYTES ||
      typeof fields.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/i.test(fields.sha256)
    ) {
      throw new Error(MANIFEST_NOT_A_RELEASE);
    }
    checked[format] = { file: fields.file, size: fields.size, sha256: fields.sha256.toLowerCase() };
  }
  return { version, releaseDate: releaseDate as string, expiresAt: expiresAt as string, packages: checked };
}
