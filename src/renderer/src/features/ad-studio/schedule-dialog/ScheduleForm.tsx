/*
 * Lays out the choices for one scheduling run without keeping any state: each value is read from
 * the schedule object and each change goes back through its setters. Sending is not done here,
 * since the button sits in the dialog's actions and reads the same object. Two messages follow the
 * fields: a warning worked out from the present choices before anything is sent, and the list of
 * what the last run left out.
 */
import { Field } from '../../../shared-ui/Field';
import { TimeField } from '../ad-studio-ui/TimeField';
import { useAdStudioWording } from '../ad-studio-wording';
import { marketClockName } from '../market-time';
import { scheduledNetworkName, skipReasonText } from './schedule-wording';
import type { CampaignSchedule, MetaAccount, Network } from './useCampaignSchedule';

/**
 * Sets the order of the checkboxes on screen only. The order in which networks are sent follows
 * the ticking and is kept by toggleNetwork.
 */
const NETWORKS: readonly { value: Network; name: string }[] = [
  { value: 'instagram', name: 'Instagram' },
  { value: 'facebook', name: 'Facebook' },
];

/** Account, networks and time of day for the whole campaign, and what the last scheduling skipped. */
export function ScheduleForm({
  schedule,
  accounts,
  postsWithoutImage,
  market,
}: {
  /**
   * The full return value of the dialog's useCampaignSchedule call. Calling the hook again here
   * would give the form a separate copy of the state, and the dialog's button would not see the
   * edits.
   */
  schedule: CampaignSchedule;
  /**
   * Passed beside the schedule because schedule.accounts may be null. The dialog renders this form
   * only after ruling out null and the empty list, so the select has at least one option.
   */
  accounts: readonly MetaAccount[];
  /**
   * With 3 such posts and both networks ticked the warning shows; untick Instagram and it goes,
   * because Facebook takes posts without an image.
   */
  postsWithoutImage: number;
  /** The campaign's market, whose clock the time is on. */
  market: string;
}) {
  const { language, localized, count } = useAdStudioWording();
  // These two age differently: networks follows the checkboxes at once, while skipped belongs to
  // the last answered run and stays on screen through later edits until another run is answered.
  const { networks, skipped } = schedule;
  return (
    <div className="schedule-form">
      <p className="editor-dialog-text">
        {localized(
          'كل منشور بينزل بتاريخه بالحملة، على الساعة اللي بتختارها.',
          'Each post goes out on its own campaign date at the time you choose.',
        )}
      </p>
      <Field className="schedule-row" label={localized('الحساب', 'Account')}>
        {(id) => (
          <select
            id={id}
            className="select-field"
            value={schedule.accountId}
            onChange={(event) => schedule.setAccountId(event.target.value)}
          >
            {accounts.map((account) => (
              <option key={account.id} value={account.id}>
                {account.name || account.page_name}
              </option>
            ))}
          </select>
        )}
      </Field>
      <fieldset className="schedule-row schedule-networks">
        <legend className="field-label">{localized('وين ينزل', 'Where')}</legend>
        {NETWORKS.map((network) => (
          <label key={network.value} className="schedule-network">
            <input
              type="checkbox"
              checked={networks.includes(network.value)}
              onChange={(event) => schedule.toggleNetwork(network.value, event.target.checked)}
            />
            {network.name}
          </label>
        ))}
      </fieldset>
      <Field
        className="schedule-row"
        label={localized('الساعة', 'Time')}
        note={localized(
          `${marketClockName(market, 'ar')}، بتاريخ كل منشور`,
          `${marketClockName(market, 'en')}, on each post's date`,
        )}
      >
        {(id) => (
          <TimeField
            id={id}
            label={localized('الساعة', 'Time')}
            value={schedule.time}
            onChange={schedule.setTime}
          />
        )}
      </Field>
      {postsWithoutImage > 0 && networks.includes('instagram') ? (
        <p className="schedule-warning" role="note">
          {localized(
            `${count('postsWithoutImage', postsWithoutImage)}، وانستغرام ما بنزّل بدون صورة. حطلهم صور أول، أو بنزلوا على فيسبوك بس.`,
            `${count('postsWithoutImage', postsWithoutImage)}; Instagram needs one. Add images first, or they go to Facebook only.`,
          )}
        </p>
      ) : null}
      {skipped.length > 0 ? (
        <ul className="schedule-skipped">
          {skipped.map((skip, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list has no ids
            <li key={index}>
              {localized('اليوم', 'Day')} {skip.day_number} · {scheduledNetworkName(skip.platform)}:{' '}
              {skipReasonText(skip.reason, language)}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
