/*
 * Draws two groups of toggle buttons, one for the networks and one for the states, from the fixed
 * lists in calendar-schedules. It keeps no state of its own: a button reads from `filters` whether
 * it is on, and a click hands `onChange` a new filters object in which one of the two lists is
 * replaced. The parent must pass that object back in for the button to change.
 */
import { Check } from 'lucide-react';
import { useAdStudioWording } from '../ad-studio-wording';
import { SCHEDULE_STATUSES } from '../schedule-dialog/schedule-wording';
import {
  type CalendarFilters as Filters,
  SCHEDULE_STATES,
  SCHEDULED_NETWORKS,
  type ScheduledNetwork,
  type ScheduleState,
} from './calendar-schedules';

const NETWORK_NAMES: Record<ScheduledNetwork, string> = { instagram: 'Instagram', facebook: 'Facebook' };

/**
 * Flips one value and returns a new array in the sequence of `order`, not of the clicks. With
 * order [a, b, c], toggling a in [c] makes [c, a] and returns [a, c]; toggling it again returns
 * [c]. The input array is left as it was, and a value that `order` does not name is dropped.
 */
function toggled<Value>(values: readonly Value[], value: Value, order: readonly Value[]): Value[] {
  const next = values.includes(value) ? values.filter((entry) => entry !== value) : [...values, value];
  return order.filter((entry) => next.includes(entry));
}

/** Which networks and states the month shows; each is a toggle that says whether it is on. */
export function CalendarFilters({
  filters,
  onChange,
}: {
  filters: Filters;
  onChange(filters: Filters): void;
}) {
  const { language, localized } = useAdStudioWording();
  return (
    <div className="calendar-filters">
      <fieldset>
        <legend>{localized('المنصة', 'Network')}</legend>
        {SCHEDULED_NETWORKS.map((network: ScheduledNetwork) => (
          <button
            key={network}
            type="button"
            className="calendar-filter"
            aria-pressed={filters.networks.includes(network)}
            onClick={() =>
              onChange({ ...filters, networks: toggled(filters.networks, network, SCHEDULED_NETWORKS) })
            }
          >
            {filters.networks.includes(network) ? <Check size={13} aria-hidden /> : null}
            {NETWORK_NAMES[network]}
          </button>
        ))}
      </fieldset>
      <fieldset>
        <legend>{localized('الحالة', 'State')}</legend>
        {SCHEDULE_STATES.map((state: ScheduleState) => (
          <button
            key={state}
            type="button"
            className="calendar-filter"
            data-state={state}
            aria-pressed={filters.states.includes(state)}
            onClick={() => onChange({ ...filters, states: toggled(filters.states, state, SCHEDULE_STATES) })}
          >
            {filters.states.includes(state) ? <Check size={13} aria-hidden /> : null}
            {SCHEDULE_STATUSES[state]?.[language]}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
