// The account's tokens against a settings file changed behind the app's back: two local platforms, the
// real settings store, the real encrypted vault on disk, and a "restart" that builds them all again.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../local-platform/fixtures';
import { type LocalPlatform, startLocalPlatform } from '../../../../local-platform/server';
import { EncryptedCredentialVault, SIGN_IN_FILE_NAME } from '../security/encrypted-credential-vault';
import { AesGcmEncryption } from '../security/test-support/aes-gcm-encryption';
import { DEFAULT_KORVEL_SERVER_URL, DesktopSettingsStore } from '../settings/desktop-settings-store';
import { NotSignedInError } from './korvel-api-error';
import { KorvelHttpClient } from './korvel-http-client';

let platformA: LocalPlatform;
let platformB: LocalPlatform;
let dataFolder: string;
const encryption = new AesGcmEncryption();
/** Every address the client asked for, whichever server it named. */
let addressesAsked: string[];

const settingsFile = () => join(dataFolder, 'settings.json');
const signInFile = () => join(dataFolder, SIGN_IN_FILE_NAME);

/** One start of the application: the settings, the vault and the client as the composition root builds them. */
function startApp() {
  const settings = new DesktopSettingsStore(settingsFile(), join(dataFolder, 'skills'));
  const vault = new EncryptedCredentialVault(signInFile(), encryption);
  const client = new KorvelHttpClient({
    settings,
    vault,
    fetch: (input, init) => {
      addressesAsked.push(String(input));
      return fetch(input, init);
    },
  });
  client.bindStoredTokensWithoutServer();
  return { settings, vault, client };
}

function editSettingsFile(text: string): void {
  writeFileSync(settingsFile(), text);
}

/** Whether a request to a platform carried any token (a bearer header or a refresh token in its body). */
function tokensSentTo(platform: LocalPlatform, tokens: { accessToken: string; refreshToken: string }) {
  return platform.requests.filter((request) => {
    const text = `${request.headers.authorization ?? ''} ${JSON.stringify(request.body ?? null)}`;
    return text.includes(tokens.accessToken) || text.includes(tokens.refreshToken);
  });
}

beforeEach(async () => {
  platformA = await startLocalPlatform();
  platformB = await startLocalPlatform();
  dataFolder = mkdtempSync(join(tmpdir(), 'korvel-tokens-'));
  addressesAsked = [];
});

afterEach(async () => {
  await Promise.all([platformA.close(), platformB.close()]);
  rmSync(dataFolder, { recursive: true, force: true });
});

async function signedInToA() {
  const first = startApp();
  first.settings.save({ korvelServerUrl: platformA.url });
  await first.client.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const tokens = first.vault.read();
  if (!tokens) throw new Error('no tokens after signing in');
  return tokens;
}

describe('tokens and the server they came from', () => {
  it('keeps the origin of the issuing server with the encrypted pair', async () => {
    const tokens = await signedInToA();
    expect(tokens.serverOrigin).toBe(new URL(platformA.url).origin);
    expect(readFileSync(signInFile()).toString('latin1')).not.toContain('127.0.0.1');
  });

  it('sends no token to a server named by a settings file edited outside the app, and keeps them stored', async () => {
    const tokens = await signedInToA();
    editSettingsFile(`${JSON.stringify({ korvelServerUrl: platformB.url }, null, 2)}\n`);

    const restarted = startApp();
    expect(await restarted.client.currentAccount()).toBeNull();
    await expect(restarted.client.getJson('/models')).rejects.toBeInstanceOf(NotSignedInError);
    await expect(restarted.client.postJson('/council/run', {})).rejects.toBeInstanceOf(NotSignedInError);
    await expect(restarted.client.refreshTokens()).rejects.toBeInstanceOf(NotSignedInError);
    await expect(restarted.client.authorizedEndpoint('/agent')).rejects.toBeInstanceOf(NotSignedInError);
    expect(await restarted.client.googleSignInAvailable()).toBe(true);

    expect(tokensSentTo(platformB, tokens)).toEqual([]);
    expect(platformB.requests.map((request) => request.path)).toEqual(['/auth/google/status']);
    // A's pair is neither lost nor replaced: with A named again, the user is signed in again.
    expect(restarted.vault.read()).toEqual(tokens);
    editSettingsFile(`${JSON.stringify({ korvelServerUrl: platformA.url })}\n`);
    expect(await startApp().client.currentAccount()).toMatchObject({ email: DEMO_ACCOUNT.email });
  });

  it('sends no token to the default server when the settings file is cut short', async () => {
    const tokens = await signedInToA();
    editSettingsFile(`{"korvelServerUrl": "${platformA.url}`);

    const restarted = startApp();
    expect(restarted.settings.read().korvelServerUrl).toBe(DEFAULT_KORVEL_SERVER_URL);
    expect(await restarted.client.currentAccount()).toBeNull();
    await expect(restarted.client.getJson('/models')).rejects.toBeInstanceOf(NotSignedInError);
    expect(addressesAsked.filter((address) => address.startsWith(DEFAULT_KORVEL_SERVER_URL))).toEqual([]);
    expect(restarted.vault.read()).toEqual(tokens);
  });

  it('signs out to the issuing server, and never to another one', async () => {
    const tokens = await signedInToA();
    // In the app a change of address signs out first, while the settings still name A.
    const app = startApp();
    await app.client.signOut();
    expect(platformA.requestsTo('/auth/signout')).toHaveLength(1);
    expect(platformA.liveRefreshTokenCount()).toBe(0);

    await app.client.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const second = app.vault.read()!;
    editSettingsFile(`${JSON.stringify({ korvelServerUrl: platformB.url })}\n`);
    await startApp().client.signOut();
    expect(tokensSentTo(platformB, second)).toEqual([]);
    expect(tokensSentTo(platformB, tokens)).toEqual([]);
    expect(platformB.requests).toEqual([]);
  });

  it('takes a pair stored without an origin as issued by the server named at the first start, once', async () => {
    const tokens = await signedInToA();
    // The file as an earlier version wrote it: the pair alone.
    const { serverOrigin: _dropped, ...pairAlone } = tokens;
    writeFileSync(signInFile(), encryption.encrypt(JSON.stringify(pairAlone)));
    expect(new EncryptedCredentialVault(signInFile(), encryption).read()?.serverOrigin).toBeNull();

    const firstStart = startApp();
    expect(firstStart.vault.read()?.serverOrigin).toBe(new URL(platformA.url).origin);
    expect(await firstStart.client.currentAccount()).toMatchObject({ email: DEMO_ACCOUNT.email });

    // Once only: a later start with another server named does not hand the pair over to it.
    editSettingsFile(`${JSON.stringify({ korvelServerUrl: platformB.url })}\n`);
    const laterStart = startApp();
    expect(laterStart.vault.read()?.serverOrigin).toBe(new URL(platformA.url).origin);
    expect(await laterStart.client.currentAccount()).toBeNull();
    expect(tokensSentTo(platformB, tokens)).toEqual([]);
  });
});
