// Waits for the turn a test started to end. The Send button alone cannot tell: it is also shown in the
// moment between pressing Enter and the turn beginning, so a test that only waits for it can read the
// state of the turn before.
import type { Page } from 'playwright-core';

interface TurnCounts {
  started: number;
  finished: number;
}

type WatchedWindow = Window & { korvelTestTurnCounts?: TurnCounts };

export interface TurnWatch {
  /** Resolves once a turn started since the last call has begun and every turn begun has finished. */
  waitUntilIdle(timeoutMilliseconds?: number): Promise<void>;
}

/** Counts the window's turns from its progress stream; call it once the window is signed in. */
export async function watchTurns(page: Page): Promise<TurnWatch> {
  await page.evaluate(() => {
    const watched = window as WatchedWindow;
    if (watched.korvelTestTurnCounts !== undefined) return;
    const counts: TurnCounts = { started: 0, finished: 0 };
    watched.korvelTestTurnCounts = counts;
    window.korvel.agent.onProgress((event) => {
      if (event.type === 'transcript-entry-added' && event.entry.kind === 'user-message') counts.started += 1;
      if (event.type === 'turn-finished') counts.finished += 1;
    });
  });
  let startedBefore = 0;
  return {
    async waitUntilIdle(timeoutMilliseconds = 30_000) {
      const handle = await page.waitForFunction(
        (seen) => {
          const counts = (window as WatchedWindow).korvelTestTurnCounts;
          return counts !== undefined && counts.started > seen && counts.finished >= counts.started
            ? counts.started
            : false;
        },
        startedBefore,
        { timeout: timeoutMilliseconds },
      );
      startedBefore = (await handle.jsonValue()) as number;
    },
  };
}
