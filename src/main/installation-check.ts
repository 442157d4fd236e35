// `korvel --check-installation [--user-data-dir DIR]`: tells a user (or support) whether this copy can
// keep its data, without opening a window: the data folder takes a file, the database opens and a row
// is written and read back through the SQLite binding, and the OS credential store keeps and gives back
// a key. One line per check; the exit code is 0 only when all pass.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { credentialStoreName, OsCredentialKeyStore } from '../desktop-host';
import { messageOf } from '../shared/failure-messages';
import { releaseClosedConnections } from './infrastructure/storage/sqlite-binding';
import { SqliteDatabaseFile } from './infrastructure/storage/sqlite-database-file';

export const DATABASE_FILE_NAME = 'korvel-desktop.sqlite';
/** A database of its own for the write: the user's chats are never written to by a check. */
export const CHECK_DATABASE_FILE_NAME = 'installation-check.sqlite';
/** An entry of its own in the credential store, removed again; the sign-in key is left alone. */
export const CHECK_CREDENTIAL = { service: 'KORVEL desktop', account: 'installation check' } as const;

export interface InstallationCheckResult {
  readonly name: string;
  readonly ok: boolean;
  /** What was found, or why the check failed: one sentence. */
  readonly detail: string;
}

/** Where a check keeps what it probes; tests hand in their own credential store. */
export interface InstallationCheckOptions {
  readonly userDataFolder: string;
  readonly platform?: NodeJS.Platform;
  readonly credentialStore?: { read(): string | null; write(key: string): void; remove(): boolean };
}

async function checkDataFolder(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const probe = path.join(folder, `.installation-check-${process.pid}`);
  const text = randomBytes(16).toString('hex');
  try {
    await writeFile(probe, text, { mode: 0o600 });
    if ((await readFile(probe, 'utf8')) !== text)
      throw new Error('A file written there read back differently.');
  } finally {
    await rm(probe, { force: true });
  }
  return `${folder} takes and gives back a file.`;
}

async function checkDatabase(folder: string): Promise<string> {
  const database = await SqliteDatabaseFile.open(path.join(folder, DATABASE_FILE_NAME));
  let chats: number;
  try {
    chats = Number(database.queryRows('SELECT count(*) AS chats FROM sessions')[0]?.chats ?? 0);
  } finally {
    database.close();
  }
  const scratchFile = path.join(folder, CHECK_DATABASE_FILE_NAME);
  const scratch = await SqliteDatabaseFile.open(scratchFile);
  try {
    const text = randomBytes(16).toString('hex');
    scratch.execute('CREATE TABLE IF NOT EXISTS installation_check (text TEXT NOT NULL)');
    scratch.execute('INSERT INTO installation_check (text) VALUES (?)', [text]);
    const read = scratch.queryRows('SELECT text FROM installation_check WHERE text = ?', [text]);
    if (read.length !== 1) throw new Error('A row written to a database read back differently.');
  } finally {
    scratch.close();
    // Windows removes a database file only once the binding has let go of it.
    await releaseClosedConnections();
    await rm(scratchFile, { force: true, maxRetries: 5 });
  }
  return `${DATABASE_FILE_NAME} opens (${chats} ${chats === 1 ? 'chat' : 'chats'}), and a row was written and read back.`;
}

function checkCredentialStore(options: InstallationCheckOptions): string {
  const name = credentialStoreName(options.platform);
  const store =
    options.credentialStore ?? new OsCredentialKeyStore(CHECK_CREDENTIAL.service, CHECK_CREDENTIAL.account);
  const key = randomBytes(32).toString('base64');
  try {
    store.write(key);
    if (store.read() !== key) throw new Error('gave back a different key');
  } catch {
    throw new Error(`The ${name} did not keep a key, so sign-ins are not remembered between starts.`);
  } finally {
    try {
      store.remove();
    } catch {
      // Nothing was stored.
    }
  }
  return `The ${name} keeps and gives back a key.`;
}

function failureSentence(failure: unknown): string {
  const message = messageOf(failure, 'It failed for an unknown reason.');
  return /[.!?]$/.test(message) ? message : `${message}.`;
}

/** Runs every check, each whatever the others gave. */
export async function checkInstallation(
  options: InstallationCheckOptions,
): Promise<InstallationCheckResult[]> {
  const checks: Array<[string, () => Promise<string> | string]> = [
    ['Data folder', () => checkDataFolder(options.userDataFolder)],
    ['Database', () => checkDatabase(options.userDataFolder)],
    ['Credential store', () => checkCredentialStore(options)],
  ];
  const results: InstallationCheckResult[] = [];
  for (const [name, check] of checks) {
    try {
      results.push({ name, ok: true, detail: await check() });
    } catch (failure) {
      results.push({ name, ok: false, detail: failureSentence(failure) });
    }
  }
  return results;
}

export function installationReport(version: string, results: readonly InstallationCheckResult[]): string {
  const failed = results.filter((result) => !result.ok).length;
  return [
    `KORVEL ${version}: installation check`,
    ...results.map((result) => `${result.ok ? 'ok' : 'FAILED'}  ${result.name}: ${result.detail}`),
    failed === 0 ? `All ${results.length} checks passed.` : `${failed} of ${results.length} checks failed.`,
    '',
  ].join('\n');
}
