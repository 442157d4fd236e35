import { useAdStudioWording } from '../ad-studio-wording';

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));
const MINUTES = Array.from({ length: 12 }, (_, step) => String(step * 5).padStart(2, '0'));

/**
 * A time of day as HH:MM on a 24-hour clock, chosen as an hour and a minute. Drawn by the page, not
 * the browser, so it reads the same in Arabic and English whatever the browser's own locale.
 */
export function TimeField({
  id,
  label,
  value,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  onChange(value: string): void;
}) {
  const { localized } = useAdStudioWording();
  const [hour = '19', minute = '00'] = value.split(':');
  // A minute off the five-minute steps (set elsewhere) stays choosable as it is.
  const minutes = MINUTES.includes(minute) ? MINUTES : [...MINUTES, minute].sort();
  return (
    <fieldset className="time-field" dir="ltr" aria-label={label}>
      <select
        id={id}
        className="select-field time-field-part"
        aria-label={`${label}: ${localized('الساعة', 'hour')}`}
        value={hour}
        onChange={(event) => onChange(`${event.target.value}:${minute}`)}
      >
        {HOURS.map((candidate) => (
          <option key={candidate} value={candidate}>
            {candidate}
          </option>
        ))}
      </select>
      <span aria-hidden>:</span>
      <select
        className="select-field time-field-part"
        aria-label={`${label}: ${localized('الدقيقة', 'minute')}`}
        value={minute}
        onChange={(event) => onChange(`${hour}:${event.target.value}`)}
      >
        {minutes.map((candidate) => (
          <option key={candidate} value={candidate}>
            {candidate}
          </option>
        ))}
      </select>
    </fieldset>
  );
}
