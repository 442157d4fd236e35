import { useEffect, useState } from 'react';
import type { AdStudioCampaign } from '../../../../../shared/ad-studio-contract';
import { useAdStudioStore } from '../ad-studio-store';

/** A day asked for by the calendar opens once the campaign's days are known, and only then. */
export function useDayAskedFor(
  campaign: AdStudioCampaign | null,
  dayNumber: number | undefined,
  openDay: (index: number) => void,
): void {
  const [dayAskedFor, setDayAskedFor] = useState(dayNumber);
  useEffect(() => {
    if (dayAskedFor === undefined || !campaign?.posts?.length) return;
    const index = campaign.posts.findIndex((post) => post.day_number === dayAskedFor);
    if (index >= 0) openDay(index);
    setDayAskedFor(undefined);
  }, [campaign, dayAskedFor, openDay]);
}

/** Another day, page or screen asks first while the page holds an unsaved edit. */
export function useUnsavedEditMark(unsaved: boolean): void {
  const markUnsavedEdit = useAdStudioStore((state) => state.markUnsavedEdit);
  useEffect(() => markUnsavedEdit(unsaved), [unsaved, markUnsavedEdit]);
  useEffect(() => () => markUnsavedEdit(false), [markUnsavedEdit]);
}
