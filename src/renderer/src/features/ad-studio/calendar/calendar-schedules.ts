// The scheduled posts of every completed campaign of the workspace, for the calendar and the editor's
// day tabs. Read with at most four requests at a time, shown as they arrive, and kept while the app
// runs; opening the calendar again, or a change to a campaign's schedule, reads them anew.
import { create } from 'zustand';
import type { AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import type {
  AdStudioOperationInput,
  AdStudioOperationName,
  AdStudioOperationResults,
} from '../../../../../shared/ad-studio-operation-schemas';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { type CalendarMonth, monthOfDay, todayKey } from './month-grid';
import { runWithLimit } from './run-with-limit';

export const MAX_SCHEDULE_REQUESTS_AT_ONCE = 4;

export type ScheduledNetwork = 'instagram' | 'facebook';
export const SCHEDULED_NETWORKS: readonly ScheduledNetwork[] = ['instagram', 'facebook'];
export const SCHEDULE_STATES = ['scheduled', 'publishing', 'published', 'failed', 'cancelled'] as const;
export type ScheduleState = (typeof SCHEDULE_STATES)[number];

export interface CampaignSchedule {
  readonly campaignId: string;
  readonly title: string;
  /** The campaign's market ("JO", "SA"), once its campaign has been read. */
  readonly market: string | null;
  readonly loadState: 'loading' | 'ready' | 'failed';
  /** The items last read; kept while the schedule is read again. */
  readonly items: readonly AdStudioScheduledItem[];
}

export interface CalendarFilters {
  readonly networks: readonly ScheduledNetwork[];
  readonly states: readonly ScheduleState[];
}

export interface CalendarSchedulesState {
  /** The workspace the schedules belong to; another workspace starts afresh. */
  readonly workspaceId: string | null;
  readonly listState: 'idle' | 'loading' | 'ready' | 'failed';
  /** Completed campaigns in the list's order. */
  readonly campaignIds: readonly string[];
  readonly schedules: Readonly<Record<string, CampaignSchedule>>;
  /** The month shown and the filters, kept while the app runs. */
  readonly month: CalendarMonth;
  readonly filters: CalendarFilters;
  /** Reads the campaign list and every completed campaign's schedule again. */
  refresh(workspaceId: string): Promise<void>;
  /** Reads one campaign's schedule again (after a failure, or after it changed). */
  reloadCampaign(campaignId: string): Promise<void>;
  /** Reads the schedule of a campaign the page already holds (the campaign page's day tabs). */
  loadCampaign(workspaceId: string, campaign: { id: string; title: string; market: string }): Promise<void>;
  showMonth(month: CalendarMonth): void;
  setFilters(filters: CalendarFilters): void;
  forget(): void;
}

type RunOperation = <Name extends AdStudioOperationName>(
  operation: Name,
  input: AdStudioOperationInput<Name>,
) => Promise<AdStudioOperationResults[Name]>;

const ALL_FILTERS: CalendarFilters = { networks: SCHEDULED_NETWORKS, states: SCHEDULE_STATES };

export function createCalendarSchedulesStore(run: RunOperation, now: () => Date = () => new Date()) {
  return create<CalendarSchedulesState>()((set, get) => {
    // A refresh, a workspace switch or forgetting makes every answer of an earlier read stale.
    let generation = 0;

    const patchSchedule = (campaignId: string, patch: Partial<CampaignSchedule>): void =>
      set((state) => {
        const current = state.schedules[campaignId];
        if (!current) return state;
        return { schedules: { ...state.schedules, [campaignId]: { ...current, ...patch } } };
      });

    async function readSchedule(campaignId: string, asOf: number): Promise<void> {
      const stale = () => asOf !== generation;
      try {
        if (get().schedules[campaignId]?.market === null) {
          const campaign = await run('readCampaign', { campaignId });
          if (stale()) return;
          patchSchedule(campaignId, { market: campaign.market, title: campaign.title ?? '' });
        }
        const items = await run('readCampaignSchedule', { campaignId });
        if (stale()) return;
        patchSchedule(campaignId, { loadState: 'ready', items: items ?? [] });
      } catch {
        if (!stale()) patchSchedule(campaignId, { loadState: 'failed' });
      }
    }

    return {
      workspaceId: null,
      listState: 'idle',
      campaignIds: [],
      schedules: {},
      month: monthOfDay(todayKey(now())),
      filters: ALL_FILTERS,

      async refresh(workspaceId) {
        generation += 1;
        const asOf = generation;
        if (get().workspaceId !== workspaceId) {
          set({ workspaceId, campaignIds: [], schedules: {} });
        }
        set({ listState: 'loading' });
        let summaries: AdStudioOperationResults['listCampaigns'];
        try {
          summaries = (await run('listCampaigns', {})) ?? [];
        } catch {
          if (asOf === generation) set({ listState: 'failed' });
          return;
        }
        if (asOf !== generation) return;
        const completed = summaries.filter((summary) => summary.status === 'completed');
        const previous = get().schedules;
        const schedules: Record<string, CampaignSchedule> = {};
        for (const summary of completed) {
          const known = previous[summary.id];
          schedules[summary.id] = {
            campaignId: summary.id,
            title: typeof summary.title === 'string' ? summary.title : (known?.title ?? ''),
            market: known?.market ?? null,
            loadState: 'loading',
            items: known?.items ?? [],
          };
        }
        set({ listState: 'ready', campaignIds: completed.map((summary) => summary.id), schedules });
        await runWithLimit(
          completed.map((summary) => () => readSchedule(summary.id, asOf)),
          MAX_SCHEDULE_REQUESTS_AT_ONCE,
        );
      },

      async reloadCampaign(campaignId) {
        if (!get().schedules[campaignId]) return;
        patchSchedule(campaignId, { loadState: 'loading' });
        await readSchedule(campaignId, generation);
      },

      async loadCampaign(workspaceId, campaign) {
        if (get().workspaceId !== workspaceId) {
          generation += 1;
          set({ workspaceId, listState: 'idle', campaignIds: [], schedules: {} });
        }
        const known = get().schedules[campaign.id];
        set((state) => ({
          campaignIds: known ? state.campaignIds : [...state.campaignIds, campaign.id],
          schedules: {
            ...state.schedules,
            [campaign.id]: {
              campaignId: campaign.id,
              title: campaign.title,
              market: campaign.market,
              loadState: 'loading',
              items: known?.items ?? [],
            },
          },
        }));
        await readSchedule(campaign.id, generation);
      },

      showMonth: (month) => set({ month }),
      setFilters: (filters) => set({ filters }),

      forget() {
        generation += 1;
        set({
          workspaceId: null,
          listState: 'idle',
          campaignIds: [],
          schedules: {},
          month: monthOfDay(todayKey(now())),
          filters: ALL_FILTERS,
        });
      },
    };
  });
}

export const useCalendarSchedules = createCalendarSchedulesStore(runAdStudioOperation);

// Signing out (or losing the account) forgets what was read for it.
useAdStudioStore.subscribe((state, previous) => {
  if (previous.account !== null && state.account === null) useCalendarSchedules.getState().forget();
});
