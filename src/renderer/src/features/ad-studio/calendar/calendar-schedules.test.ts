/*
 * Runs the calendar's schedule store against held operations that answer when a test settles them.
 * Every test starts a refresh without awaiting it, because the refresh cannot finish until the
 * requests it causes have been taken and settled. The requests come in a fixed order: the campaign
 * list, then for a completed campaign its details if the market is unknown, then its schedule.
 * Checks read the store's state between the answers, or look at the requests nobody has taken.
 */
import { describe, expect, it } from 'vitest';
import type { AdStudioCampaignSummary } from '../../../../../shared/ad-studio-contract';
import { createCalendarSchedulesStore, MAX_SCHEDULE_REQUESTS_AT_ONCE } from './calendar-schedules';

interface PendingCall {
  operation: string;
  input: Record<string, unknown>;
  settle(value: unknown, failed?: boolean): void;
}

/** Operations that answer only when the test says, so that it sees how many run at once. */
function heldOperations() {
  // Requests made but not yet taken by the test. A taken call leaves this list while it still
  // runs, so an empty list means no unexpected request, not that nothing is in flight.
  const pending: PendingCall[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const run = (operation: string, input: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      pending.push({
        operation,
        input,
        settle(value, failed = false) {
          // The count falls before the promise settles, so a request caused by this answer is not
          // counted on top of it. A call must be settled once, or the count drops twice.
          running -= 1;
          if (failed) reject(new Error('offline'));
          else resolve(value);
        },
      });
    });
  // Waits through up to 200 timer turns, which lets the store's promise steps run in between. The
  // oldest match is removed first, so calls of one operation come out in the order they were made.
  const take = async (operation: string): Promise<PendingCall> => {
    for (let tries = 0; tries < 200; tries += 1) {
      const index = pending.findIndex((call) => call.operation === operation);
      if (index >= 0) return pending.splice(index, 1)[0] as PendingCall;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no ${operation} request`);
  };
  return { run: run as never, take, mostAtOnce: () => mostAtOnce, pending };
}

const summaries = (count: number, status: AdStudioCampaignSummary['status'] = 'completed') =>
  Array.from({ length: count }, (_, index) => ({
    id: `c${index}`,
    title: `Campaign ${index}`,
    status,
    created_at: '2027-01-01T00:00:00Z',
  }));

describe('the calendar schedules', () => {
  it('reads the completed campaigns with at most four requests at a time, showing each as it arrives', async () => {
    const server = heldOperations();
    const store = createCalendarSchedulesStore(server.run);
    const done = store.getState().refresh('w1');
    // Eleven campaigns are listed, but the two failed ones (fc0 and fc1) are filtered out, which
    // leaves nine.
    (await server.take('listCampaigns')).settle([
      ...summaries(9),
      ...summaries(2, 'failed').map((s) => ({ ...s, id: `f${s.id}` })),
    ]);
    await expect.poll(() => store.getState().campaignIds.length).toBe(9);
    // Four lanes wait on their campaign reads. Settling the oldest makes its lane ask for the
    // schedule, the one schedule request open at that moment, so both answers belong to the same
    // campaign.
    for (let answered = 0; answered < 9; answered += 1) {
      const campaign = await server.take('readCampaign');
      campaign.settle({ market: answered % 2 ? 'SA' : 'JO', title: `Campaign ${answered}` });
      const schedule = await server.take('readCampaignSchedule');
      const id = String(schedule.input.campaignId);
      schedule.settle([
        {
          id: `s${id}`,
          day_number: 1,
          platform: 'instagram',
          scheduled_at: '2027-01-09T16:00:00Z',
          status: 'scheduled',
        },
      ]);
      await expect.poll(() => store.getState().schedules[id]?.loadState).toBe('ready');
    }
    await done;
    // An exact match fails in both directions: a fifth request at once, or lanes that no longer
    // run side by side.
    expect(server.mostAtOnce()).toBe(MAX_SCHEDULE_REQUESTS_AT_ONCE);
  });

  it('names a failed schedule, reads it again on request, and reads no campaign twice', async () => {
    const server = heldOperations();
    const store = createCalendarSchedulesStore(server.run);
    const done = store.getState().refresh('w1');
    (await server.take('listCampaigns')).settle(summaries(1));
    (await server.take('readCampaign')).settle({ market: 'JO', title: 'Campaign 0' });
    (await server.take('readCampaignSchedule')).settle(null, true);
    await done;
    expect(store.getState().schedules.c0?.loadState).toBe('failed');

    const retried = store.getState().reloadCampaign('c0');
    expect(store.getState().schedules.c0?.loadState).toBe('loading');
    // No campaign read is taken here: the market was stored before the schedule failed, so the
    // reload goes straight to the schedule.
    (await server.take('readCampaignSchedule')).settle([]);
    await retried;
    expect(store.getState().schedules.c0).toMatchObject({ loadState: 'ready', market: 'JO', items: [] });
    expect(server.pending).toHaveLength(0);
  });

  it('drops answers for a workspace the user has left', async () => {
    const server = heldOperations();
    const store = createCalendarSchedulesStore(server.run);
    void store.getState().refresh('w1');
    const firstList = await server.take('listCampaigns');
    const second = store.getState().refresh('w2');
    // The second refresh has already raised the store's generation, so these three campaigns are
    // dropped and cause no reads.
    firstList.settle(summaries(3));
    (await server.take('listCampaigns')).settle([]);
    await second;
    expect(store.getState()).toMatchObject({ workspaceId: 'w2', campaignIds: [], listState: 'ready' });
    expect(server.pending).toHaveLength(0);
  });

  it('keeps what it read while it reads again, so the month does not empty', async () => {
    const server = heldOperations();
    const store = createCalendarSchedulesStore(server.run);
    const first = store.getState().refresh('w1');
    (await server.take('listCampaigns')).settle(summaries(1));
    (await server.take('readCampaign')).settle({ market: 'SA', title: 'Campaign 0' });
    const item = {
      id: 's',
      day_number: 1,
      platform: 'facebook',
      scheduled_at: '2027-01-09T16:00:00Z',
      status: 'scheduled',
    };
    (await server.take('readCampaignSchedule')).settle([item]);
    await first;

    void store.getState().refresh('w1');
    (await server.take('listCampaigns')).settle(summaries(1));
    // The entry stays 'ready' until the second list arrives and rebuilds it as 'loading' with its
    // old items.
    await expect.poll(() => store.getState().schedules.c0?.loadState).toBe('loading');
    expect(store.getState().schedules.c0?.items).toEqual([item]);
    // The market is known already: only the schedule is read again.
    await server.take('readCampaignSchedule');
    expect(server.pending.filter((call) => call.operation === 'readCampaign')).toHaveLength(0);
  });
});
