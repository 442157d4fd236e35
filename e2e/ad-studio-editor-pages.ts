// Shared steps of the campaign page's end-to-end tests: the Du Dozero app in English with a home
// folder of its own, and a way onto a campaign page through the window's own store.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type AdStudioApp, type AdStudioAppOptions, launchAdStudioApp } from './ad-studio-app';
import { temporaryFolder } from './support/korvel-app';

export type EditorApp = AdStudioApp & {
  /** The Downloads folder of the app's own home. */
  readonly downloadsFolder: string;
};

export async function launchEditorApp(options: AdStudioAppOptions = {}): Promise<EditorApp> {
  // A home of its own, so nothing the window saves lands in the real Downloads folder.
  const home = temporaryFolder('korvel-e2e-home-');
  mkdirSync(path.join(home, 'Downloads'), { recursive: true });
  const studio = await launchAdStudioApp({
    ...options,
    settings: { adStudioLanguage: 'en', ...options.settings },
    environment: { HOME: home, ...options.environment },
  });
  await studio.openAdStudio();
  return Object.assign(studio, { downloadsFolder: path.join(home, 'Downloads') });
}

/**
 * Calls an action of the Du Dozero store as the window's own buttons do: the tests open a campaign
 * page with or without a job to follow, as the composer and the campaign cards do, without going
 * through either each time. The store's actions are
 * reached through a component that holds one (React keeps a selected value in its hook list); the
 * built bundle keeps the names of object members, so the action is found by its name.
 */
export async function callStoreAction(page: Page, action: 'openPage', argument: unknown) {
  const called = await page.evaluate(
    ([name, value]) => {
      const root = document.getElementById('root') as unknown as Record<string, unknown>;
      const containerKey = Object.keys(root).find((key) => key.startsWith('__reactContainer$'));
      type Fiber = {
        child?: Fiber;
        sibling?: Fiber;
        memoizedState?: unknown;
        stateNode?: { current?: Fiber };
      };
      // The element keeps the root's first fiber; the tree on screen hangs from the root's current one.
      const first = containerKey ? (root[containerKey] as Fiber) : undefined;
      const start = first?.stateNode?.current ?? first;
      const stack: Fiber[] = start ? [start] : [];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        let hook = fiber.memoizedState as { memoizedState?: unknown; next?: unknown } | null | undefined;
        while (hook && typeof hook === 'object' && 'next' in hook) {
          const held = hook.memoizedState;
          if (typeof held === 'function' && held.name === name) {
            (held as (value: unknown) => void)(value);
            return true;
          }
          hook = hook.next as typeof hook;
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      return false;
    },
    [action, argument] as const,
  );
  if (!called) throw new Error(`The store action ${action} was not found in the window.`);
}

export async function openCampaignPage(page: Page, campaignId: string, jobId: string | null = null) {
  await page.locator('.ad-studio-header').waitFor();
  await callStoreAction(page, 'openPage', { name: 'campaign', campaignId, jobId });
  await page.locator('.campaign-editor').waitFor();
}

export const dayHeading = (page: Page) => page.locator('.day-heading h2');
export const notice = (page: Page) => page.locator('.ad-studio-notice');
