/*
 * Reports how far the reading of the schedules has come, working everything out from the calendar
 * store on each render. The list of campaigns and each campaign's schedule can fail separately: a
 * failed list offers to read everything again, a failed schedule only its own campaign. Progress
 * and failures can show together, since other campaigns go on loading after one has failed.
 */
import { useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { useCalendarSchedules } from './calendar-schedules';

/** A slim progress line while schedules arrive, and one line per campaign whose schedule failed. */
export function LoadingLine() {
  const { localized } = useAdStudioWording();
  const workspaceId = useAdStudioStore((state) => state.account?.workspace?.id ?? '');
  const { listState, campaignIds, schedules, refresh, reloadCampaign } = useCalendarSchedules();
  const total = campaignIds.length;
  // Counts what is no longer loading, failures included, so one failed campaign cannot keep the
  // bar up for ever. With four campaigns, one ready, one failed and two loading, this is 2 and the
  // bar stands at 50%.
  const loaded = campaignIds.filter((id) => schedules[id]?.loadState !== 'loading').length;
  const failed = campaignIds.filter((id) => schedules[id]?.loadState === 'failed');
  // The list state counts too, because before the campaigns are known the total is 0 and 0 < 0
  // would hide the bar. It then shows at 10%, which is also its least width later on: 1 of 20 is
  // 5% but is drawn as 10%.
  const loading = listState === 'loading' || loaded < total;
  return (
    <>
      {loading ? (
        <div
          className="calendar-progress"
          role="progressbar"
          aria-label={localized('عم نقرأ الجداول', 'Reading the schedules')}
          aria-valuemin={0}
          aria-valuemax={Math.max(total, 1)}
          aria-valuenow={loaded}
        >
          <span style={{ inlineSize: `${total === 0 ? 10 : Math.max(10, (loaded / total) * 100)}%` }} />
        </div>
      ) : null}
      {listState === 'failed' ? (
        <p className="calendar-failure" role="alert">
          {localized('ما قدرنا نقرأ حملاتك.', "We couldn't read your campaigns.")}{' '}
          <button type="button" className="link-button" onClick={() => void refresh(workspaceId)}>
            {localized('جرّب مرة ثانية', 'Try again')}
          </button>
        </p>
      ) : null}
      {failed.map((campaignId) => (
        <p key={campaignId} className="calendar-failure" role="alert">
          {localized('ما قدرنا نقرأ جدول حملة', "We couldn't read the schedule of")}{' '}
          <bdi>«{schedules[campaignId]?.title || localized('بدون اسم', 'untitled')}»</bdi>.{' '}
          <button type="button" className="link-button" onClick={() => void reloadCampaign(campaignId)}>
            {localized('جرّب مرة ثانية', 'Try again')}
          </button>
        </p>
      ))}
    </>
  );
}
