// The Du Dozero tests' view of a running application: the local platform and the local Du Dozero
// server on loopback, the real app signed in to the platform, and helpers to open the Du Dozero and
// to start the app again on the same data folder.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  DEFAULT_ACCOUNTS,
  type LocalAdStudio,
  type LocalAdStudioOptions,
  type SeedAccount,
  startLocalAdStudio,
} from '../../local-ad-studio';
import { DEMO_ACCOUNT, type LocalPlatform, startLocalPlatform } from '../../local-platform';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './korvel-app';
import { signInIfAsked } from './sign-in-page';

/** The Du Dozero side of the platform's demo account unless a test gives its own: owner of a café in
 * Amman and a bakery in Riyadh. */
export const DEMO_AD_STUDIO_ACCOUNT: SeedAccount = {
  email: DEMO_ACCOUNT.email,
  full_name: 'Demo User',
  workspaces: [
    { name: 'Oak Café', role: 'owner', business_type: 'cafe', country_code: 'JO', city: 'Amman' },
    { name: 'Riyadh Bakes', role: 'owner', business_type: 'restaurant', country_code: 'SA', city: 'Riyadh' },
  ],
};

export interface AdStudioAppOptions {
  /** Who the demo account is on the Du Dozero server (e.g. without `workspaces` for onboarding). */
  readonly adStudioAccount?: SeedAccount;
  /** More options for the local Du Dozero server (generation is instant unless given). */
  readonly adStudio?: Omit<LocalAdStudioOptions, 'accounts'>;
  /** Settings written before the first start (the server address is always the local platform). */
  readonly settings?: Record<string, unknown>;
  /** More environment for the app (e.g. `HOME`, which holds the Downloads folder). */
  readonly environment?: NodeJS.ProcessEnv;
}

export interface AdStudioApp {
  readonly platform: LocalPlatform;
  readonly adStudio: LocalAdStudio;
  readonly userDataFolder: string;
  /** The window's page of the current run (changes after `restart`). */
  page(): Page;
  korvel(): RunningKorvel;
  /** Shows the Du Dozero from the sidebar and waits for its outermost element. */
  openAdStudio(): Promise<Locator>;
  /** Stops the app and starts it again on the same data folder, signed in again; the servers stay. */
  restart(): Promise<void>;
  /** Requests the Du Dozero server received below its API base, e.g. `requestsTo('/workspaces')`. */
  requestsTo(pathStart: string, method?: string): LocalAdStudio['requests'];
  close(): Promise<void>;
}

/** The Du Dozero's outermost element (it carries `dir` and `lang`). */
export const adStudioRoot = (page: Page) => page.locator('.ad-studio');

export async function launchAdStudioApp(options: AdStudioAppOptions = {}): Promise<AdStudioApp> {
  const seed = options.adStudioAccount ?? DEMO_AD_STUDIO_ACCOUNT;
  const adStudio = await startLocalAdStudio({
    generationStepMilliseconds: 0,
    ...options.adStudio,
    accounts: [seed, ...DEFAULT_ACCOUNTS.filter((account) => account.email !== seed.email)],
  });
  const platform = await startLocalPlatform({
    adStudioHandoffUrl: (account) => adStudio.issueHandoffUrl(account.email),
  });
  const userDataFolder = temporaryFolder('korvel-e2e-ad-studio-');
  const settingsFile = path.join(userDataFolder, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ...options.settings, korvelServerUrl: platform.url }));

  let running: RunningKorvel;
  const start = async () => {
    running = await launchKorvel({ userDataFolder, environment: options.environment });
    const page = running.page!;
    await page.waitForSelector('#root > *');
    // Without a credential store the tokens live in memory only, so every start signs in again.
    await signInIfAsked(page);
  };
  const stop = async () => {
    await running.browser?.close().catch(() => undefined);
    await running.stop();
  };
  await start();

  return {
    platform,
    adStudio,
    userDataFolder,
    page: () => running.page!,
    korvel: () => running,
    openAdStudio: async () => {
      const page = running.page!;
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Du Dozero' }).click();
      const root = adStudioRoot(page);
      await root.waitFor();
      return root;
    },
    restart: async () => {
      await stop();
      await start();
    },
    requestsTo: (pathStart, method) =>
      adStudio.requests.filter(
        (request) =>
          request.path.startsWith(pathStart) && (method === undefined || request.method === method),
      ),
    close: async () => {
      await stop();
      await platform.close();
      await adStudio.close();
    },
  };
}

/** The desktop settings file of a data folder as it is on disk. */
export function savedSettings(userDataFolder: string): Record<string, unknown> {
  const file = path.join(userDataFolder, 'settings.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}
