/*
 * Holds the lists and key map derived from the channel table against the table itself, then parses
 * sample arguments with the schemas its entries pick. Only built values are read, so no handler or
 * bridge takes part.
 */
import { describe, expect, it } from 'vitest';
import * as requestSchemas from './ipc-request-schemas';
import {
  CHANNEL_ENTRIES,
  IPC_CHANNELS,
  KORVEL_CHANNELS,
  REQUEST_CHANNELS,
  WINDOW_CHANNELS,
} from './korvel-channels';

describe('the channel table', () => {
  it('names every channel once, as "area:name"', () => {
    const names = CHANNEL_ENTRIES.map(({ entry }) => entry.channel);
    // A set drops repeats, so two entries sharing a channel name make it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[a-z-]+:[a-z-]+$/);
    expect([...REQUEST_CHANNELS, ...WINDOW_CHANNELS].sort()).toEqual([...names].sort());
    // Unsorted on purpose of order: the list follows the table, so moving an area or adding a
    // window channel changes it.
    expect(WINDOW_CHANNELS).toEqual(['agent:progress', 'app:screen-requested', 'app:download-finished']);
  });

  it.each([
    ['accountSignIn', 'account:sign-in'],
    ['sessionsChooseWorkingDirectory', 'sessions:choose-working-directory'],
    ['modelsList', 'models:list'],
    ['adStudioRun', 'ad-studio:run'],
    ['agentProgress', 'agent:progress'],
    ['appScreenRequested', 'app:screen-requested'],
  ])('keys %s in code as %s on the wire', (key, channel) => {
    expect((IPC_CHANNELS as Record<string, string>)[key]).toBe(channel);
  });

  it('has a key in code for every channel', () => {
    // Entries whose keys collide would leave one value here, since the later replaces the earlier.
    expect(Object.values(IPC_CHANNELS).sort()).toEqual(
      CHANNEL_ENTRIES.map(({ entry }) => entry.channel).sort(),
    );
  });

  it('takes each request argument schema from the request schemas', () => {
    const signIn = KORVEL_CHANNELS.account.signIn.argumentSchemas(requestSchemas);
    expect(signIn.map((schema) => schema.safeParse('ana@example.com').success)).toEqual([true, true]);
    expect(signIn[0].safeParse('not-an-email').success).toBe(false);
    expect(KORVEL_CHANNELS.settings.read.argumentSchemas(requestSchemas)).toEqual([]);
  });
});
