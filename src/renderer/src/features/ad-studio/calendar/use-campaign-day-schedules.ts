import { useCallback, useEffect, useMemo } from 'react';
import type { AdStudioCampaign, AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import { useAdStudioStore } from '../ad-studio-store';
import { itemsByCampaignDay } from './calendar-entries';
import { useCalendarSchedules } from './calendar-schedules';

/**
 * The scheduled posts of an open campaign by its day numbers, from the calendar's store: read when the
 * campaign is ready, and again after its schedule changed.
 */
export function useCampaignDaySchedules(
  campaign: AdStudioCampaign | null,
  campaignId: string,
): { byDay: ReadonlyMap<number, readonly AdStudioScheduledItem[]>; reload(): void } {
  const workspaceId = useAdStudioStore((state) => state.account?.workspace?.id ?? '');
  const schedule = useCalendarSchedules((state) => state.schedules[campaignId]);
  const loadCampaign = useCalendarSchedules((state) => state.loadCampaign);
  const completed = campaign?.status === 'completed';
  const title = campaign?.title ?? '';
  const market = campaign?.market ?? '';

  const reload = useCallback(() => {
    if (completed && workspaceId) void loadCampaign(workspaceId, { id: campaignId, title, market });
  }, [completed, workspaceId, loadCampaign, campaignId, title, market]);

  useEffect(reload, [reload]);
  return { byDay: useMemo(() => itemsByCampaignDay(schedule), [schedule]), reload };
}
