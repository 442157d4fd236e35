// npm run demo -- [--headless] [--browser PATH] [--remote-debugging-port N]
// Tries the application offline: the local development platform (scripted model) and the local Du
// Dozero server on loopback, and the application pointed at them with a data folder of its own in
// .demo-data/. Ctrl+C stops all three.
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  DEMO_GENERATION_STAGE_MILLISECONDS,
  demoAccounts,
  FAILING_IDEA_MARKER,
  fillDemoWorkspaces,
  LOCAL_AD_STUDIO_DESCRIPTION,
  startLocalAdStudio,
} from '../local-ad-studio';
import {
  DEMO_ACCOUNT,
  DEMO_NEWCOMER_ACCOUNT,
  LOCAL_PLATFORM_NAME,
  startLocalPlatform,
} from '../local-platform';
import { signReleaseManifest } from '../src/desktop-host/release-manifest';
import { UPDATE_TEST_KEY_VARIABLE } from '../src/desktop-host/update-service';

const root = path.resolve(import.meta.dirname, '..');
export const DEMO_DATA_FOLDER = path.join(root, '.demo-data');
const appDataFolder = path.join(DEMO_DATA_FOLDER, 'app');
const workFolder = path.join(DEMO_DATA_FOLDER, 'work');

/** Points the demo's settings at the local platform, keeping any other setting the user changed. */
export function writeDemoSettings(settingsFile: string, serverUrl: string): void {
  let settings: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(settingsFile, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      settings = parsed as Record<string, unknown>;
  } catch {
    // No settings yet, or unreadable ones: start from the server address alone.
  }
  writeFileSync(settingsFile, `${JSON.stringify({ ...settings, korvelServerUrl: serverUrl }, null, 2)}\n`);
}

/**
 * A release feed on loopback that offers the version being run, signed with a key made for this demo
 * run; the app is told to trust that key (it does so only for a feed on this computer).
 */
async function startReleaseFeed(): Promise<{ url: string; publicKey: string; close(): Promise<void> }> {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const keys = generateKeyPairSync('ed25519');
  const body = JSON.stringify(
    signReleaseManifest(
      {
        version,
        releaseDate: new Date().toISOString(),
        expiresAt: new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString(),
        packages: {},
      },
      keys.privateKey,
    ),
  );
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/latest.json`,
    publicKey: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  mkdirSync(appDataFolder, { recursive: true });
  mkdirSync(workFolder, { recursive: true });
  writeFileSync(
    path.join(workFolder, 'README.md'),
    '# Demo folder\n\nChoose this folder in a chat so the demo model can list, read and write files here.\n',
  );

  // The demo account owns a lived-in café in Amman and bakery in Riyadh; the newcomer has no
  // workspace and sees onboarding. Campaigns take about 14 s, so the window's four steps can be watched.
  const adStudio = await startLocalAdStudio({
    accounts: demoAccounts({
      owner: { email: DEMO_ACCOUNT.email, full_name: DEMO_ACCOUNT.fullName ?? 'Demo User' },
      newcomer: { email: DEMO_NEWCOMER_ACCOUNT.email, full_name: DEMO_NEWCOMER_ACCOUNT.fullName ?? '' },
    }),
    generationStageMilliseconds: DEMO_GENERATION_STAGE_MILLISECONDS,
  });
  fillDemoWorkspaces(adStudio);
  const platform = await startLocalPlatform({
    accounts: [DEMO_ACCOUNT, DEMO_NEWCOMER_ACCOUNT],
    adStudioHandoffUrl: (account) => adStudio.issueHandoffUrl(account.email),
    // Long enough to see the council's busy labels and the replies arriving, short enough not to bore.
    councilDelayMs: 800,
    streamFrameDelayMs: 25,
  });
  // The demo runs the installed build, which checks for updates: it finds this release and no newer one.
  const releaseFeed = await startReleaseFeed();
  writeDemoSettings(path.join(appDataFolder, 'settings.json'), platform.url);

  process.stdout.write(
    [
      `${LOCAL_PLATFORM_NAME}: ${platform.url}`,
      `${LOCAL_AD_STUDIO_DESCRIPTION}: ${adStudio.url}`,
      '',
      'Sign in to KORVEL with the demo account:',
      `  e-mail:   ${DEMO_ACCOUNT.email}`,
      `  password: ${DEMO_ACCOUNT.password}`,
      '',
      'Or, to see the Du Dozero onboarding, with an account that has no workspace yet:',
      `  e-mail:   ${DEMO_NEWCOMER_ACCOUNT.email}`,
      `  password: ${DEMO_NEWCOMER_ACCOUNT.password}`,
      '',
      `An idea containing ${FAILING_IDEA_MARKER} makes its Du Dozero campaign fail, to see a failure.`,
      '',
      `A folder to work in: ${workFolder}`,
      `Application data: ${appDataFolder}`,
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );

  const app = spawn(
    process.execPath,
    [path.join(root, 'scripts/start.mjs'), '--user-data-dir', appDataFolder, ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        KORVEL_UPDATE_FEED_URL: releaseFeed.url,
        [UPDATE_TEST_KEY_VARIABLE]: releaseFeed.publicKey,
      },
    },
  );

  const appExited = new Promise<void>((resolve) => app.once('exit', () => resolve()));
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // The application writes its database as it ends; the servers stay until it has.
    if (app.exitCode === null) app.kill('SIGTERM');
    await Promise.race([appExited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    await Promise.allSettled([platform.close(), adStudio.close(), releaseFeed.close()]);
    process.exit(code);
  };
  app.once('exit', (code) => void stop(code ?? 0));
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().catch((failure: unknown) => {
    process.stderr.write(
      `The demo could not start: ${failure instanceof Error ? failure.message : String(failure)}\n`,
    );
    process.exit(1);
  });
}
