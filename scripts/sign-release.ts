// npx tsx scripts/sign-release.ts --version 1.4.0 --package dist/packages/KORVEL-Setup-1.4.0-x64.exe \
//   [--package dist/packages/korvel_1.4.0_arm64.deb ...] [--package appimage-x64=out/KORVEL-1.4.0.AppImage] \
//   [--release-date 2027-01-05T10:00:00.000Z] \
//   [--valid-days 30] [--base-url https://downloads.korvel.example/1.4.0/] --out latest.json
//
// Writes the signed release manifest the installed app reads from its release feed: for each package
// format the file's name (or its address under --base-url), its size and its SHA-256, and the moment the
// manifest expires (--valid-days after signing), signed with the release key's private half. The app
// refuses an expired manifest, so the feed must be signed again before then, even with no new release. That key never lives in the repository: it is read from the file named by
// --private-key-file or KORVEL_RELEASE_PRIVATE_KEY_FILE, or from KORVEL_RELEASE_PRIVATE_KEY (PEM text).
import { createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import { createReadStream, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import {
  type ReleaseManifest,
  type ReleasePackage,
  type SignedReleaseManifest,
  signReleaseManifest,
} from '../src/desktop-host/release-manifest';
import { releaseFormatOfFile } from './packaging/package-targets';

export interface ReleaseToSign {
  readonly version: string;
  readonly releaseDate: string;
  /** UTC ISO 8601: when the app stops trusting this manifest. */
  readonly expiresAt: string;
  /** Package format → the built file on this computer. */
  readonly packages: Readonly<Record<string, string>>;
  /** Where the files will be published; without it the manifest names them beside the feed. */
  readonly baseUrl?: string;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

export async function signedManifestFor(
  release: ReleaseToSign,
  privateKey: KeyObject,
): Promise<SignedReleaseManifest> {
  if (privateKey.asymmetricKeyType !== 'ed25519')
    throw new Error('The release key is not an Ed25519 private key.');
  const packages: Record<string, ReleasePackage> = {};
  for (const [format, file] of Object.entries(release.packages)) {
    const name = path.basename(file);
    packages[format] = {
      file: release.baseUrl ? new URL(encodeURIComponent(name), release.baseUrl).href : name,
      size: statSync(file).size,
      sha256: await sha256Of(file),
    };
  }
  if (Number.isNaN(Date.parse(release.expiresAt))) throw new Error('The expiry is not a date.');
  const manifest: ReleaseManifest = {
    version: release.version,
    releaseDate: release.releaseDate,
    expiresAt: new Date(release.expiresAt).toISOString(),
    packages,
  };
  return signReleaseManifest(manifest, privateKey);
}

/** How long a signed manifest is trusted when --valid-days is not given. */
export const DEFAULT_VALID_DAYS = 30;

/** The expiry `days` whole days after `signedAt`; fails with a sentence for anything but 1 to 366 days. */
export function expiryAfter(days: string | undefined, signedAt: Date): string {
  const count = days === undefined ? DEFAULT_VALID_DAYS : Number(days);
  if (!Number.isInteger(count) || count < 1 || count > 366) {
    throw new Error('--valid-days must be a whole number of days from 1 to 366.');
  }
  return new Date(signedAt.getTime() + count * 24 * 60 * 60 * 1000).toISOString();
}

/** The release key from the command line's file, the environment's file, or the environment's text. */
export function releasePrivateKeyFrom(
  keyFile: string | undefined,
  environment: NodeJS.ProcessEnv,
): KeyObject {
  const file = keyFile ?? environment.KORVEL_RELEASE_PRIVATE_KEY_FILE;
  const text = file ? readFileSync(file, 'utf8') : environment.KORVEL_RELEASE_PRIVATE_KEY;
  if (!text) {
    throw new Error(
      'No release key: give --private-key-file, KORVEL_RELEASE_PRIVATE_KEY_FILE or KORVEL_RELEASE_PRIVATE_KEY.',
    );
  }
  try {
    return createPrivateKey(text);
  } catch {
    throw new Error('The release key is not a private key in PEM form.');
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      'release-date': { type: 'string' },
      'valid-days': { type: 'string' },
      package: { type: 'string', multiple: true },
      'base-url': { type: 'string' },
      'private-key-file': { type: 'string' },
      out: { type: 'string' },
    },
  });
  if (!values.version || !values.package?.length || !values.out) {
    throw new Error('Give --version, at least one --package FORMAT=FILE and --out.');
  }
  const packages: Record<string, string> = {};
  for (const entry of values.package) {
    // A file npm run package built names its format itself.
    const format = releaseFormatOfFile(entry);
    if (format) {
      packages[format] = entry;
      continue;
    }
    const at = entry.indexOf('=');
    if (at <= 0) throw new Error(`--package ${entry} is not FORMAT=FILE.`);
    packages[entry.slice(0, at)] = entry.slice(at + 1);
  }
  const signed = await signedManifestFor(
    {
      version: values.version,
      releaseDate: values['release-date'] ?? new Date().toISOString(),
      expiresAt: expiryAfter(values['valid-days'], new Date()),
      packages,
      baseUrl: values['base-url'],
    },
    releasePrivateKeyFrom(values['private-key-file'], process.env),
  );
  writeFileSync(values.out, `${JSON.stringify(signed, null, 2)}\n`);
  const { expiresAt } = JSON.parse(signed.manifest) as ReleaseManifest;
  process.stdout.write(
    `Signed the release manifest of ${values.version} into ${values.out}; it expires at ${expiresAt}.\n`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
