// npx tsx scripts/sign-release.ts --version 1.4.0 --package appimage-x64=out/KORVEL-1.4.0.AppImage \
//   [--package exe-x64=out/KORVEL-Setup-1.4.0.exe] [--release-date 2027-01-05T10:00:00.000Z] \
//   [--base-url https://downloads.korvel.example/1.4.0/] --out latest.json
//
// Writes the signed release manifest the installed app reads from its release feed: for each package
// format the file's name (or its address under --base-url), its size and its SHA-256, signed with the
// release key's private half. That key never lives in the repository: it is read from the file named by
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

export interface ReleaseToSign {
  readonly version: string;
  readonly releaseDate: string;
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
  const manifest: ReleaseManifest = { version: release.version, releaseDate: release.releaseDate, packages };
  return signReleaseManifest(manifest, privateKey);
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
    const at = entry.indexOf('=');
    if (at <= 0) throw new Error(`--package ${entry} is not FORMAT=FILE.`);
    packages[entry.slice(0, at)] = entry.slice(at + 1);
  }
  const signed = await signedManifestFor(
    {
      version: values.version,
      releaseDate: values['release-date'] ?? new Date().toISOString(),
      packages,
      baseUrl: values['base-url'],
    },
    releasePrivateKeyFrom(values['private-key-file'], process.env),
  );
  writeFileSync(values.out, `${JSON.stringify(signed, null, 2)}\n`);
  process.stdout.write(`Signed the release manifest of ${values.version} into ${values.out}.\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
