/*
 * Splits a date text into three selects and joins a choice in any of them back into one text for
 * onChange. The component keeps no state: value is parsed on each render, so a choice shows only
 * once the parent passes the new text back. Month names come from a cache shared by all fields and
 * filled on a language's first use.
 */
import { useAdStudioWording } from '../ad-studio-wording';
import { DATE_LOCALES } from '../market-time';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * month counts from 1 while Date counts from 0, so day 0 of that index is the last day of the
 * month meant: (2028, 2) asks for day 0 of March and gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

const monthNames = new Map<string, string[]>();

/** January to December in the Du Dozero language. */
function monthNamesIn(language: 'ar' | 'en'): string[] {
  let names = monthNames.get(language);
  if (!names) {
    const format = new Intl.DateTimeFormat(DATE_LOCALES[language], { month: 'long', timeZone: 'UTC' });
    // Built and formatted in UTC alike, so the browser's time zone can't push a date into a
    // neighbouring month.
    names = Array.from({ length: 12 }, (_, month) => format.format(new Date(Date.UTC(2027, month, 15))));
    monthNames.set(language, names);
  }
  return names;
}

/**
 * A calendar day (YYYY-MM-DD) chosen as day, month and year in the Du Dozero language, in that
 * language's order (day first), whatever the browser's own locale. Days a month lacks are not offered.
 */
export function DateField({
  id,
  label,
  value,
  firstYear,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  firstYear: number;
  onChange(value: string): void;
}) {
  const { language, localized } = useAdStudioWording();
  const parts = DATE_TEXT.exec(value);
  // Text that doesn't match shows as 1 January of firstYear, without a call to onChange.
  const year = parts ? Number(parts[1]) : firstYear;
  const month = parts ? Number(parts[2]) : 1;
  const day = parts ? Number(parts[3]) : 1;
  // A stored year outside the two offered is added last, so the select can still show it:
  // firstYear 2026 with a value in 2024 gives 2026, 2027, 2024.
  const years = [firstYear, firstYear + 1, ...(year > firstYear + 1 || year < firstYear ? [year] : [])];
  // The day is cut to the length of the new month: moving 2026-01-31 to February writes
  // 2026-02-28.
  const write = (nextYear: number, nextMonth: number, nextDay: number) =>
    onChange(`${nextYear}-${pad(nextMonth)}-${pad(Math.min(nextDay, daysInMonth(nextYear, nextMonth)))}`);
  return (
    <fieldset className="date-field" aria-label={label}>
      <select
        id={id}
        className="select-field date-field-part"
        aria-label={`${label}: ${localized('اليوم', 'day')}`}
        value={day}
        onChange={(event) => write(year, month, Number(event.target.value))}
      >
        {Array.from({ length: daysInMonth(year, month) }, (_, index) => index + 1).map((candidate) => (
          <option key={candidate} value={candidate}>
            {candidate}
          </option>
        ))}
      </select>
      <select
        className="select-field date-field-part"
        aria-label={`${label}: ${localized('الشهر', 'month')}`}
        value={month}
        onChange={(event) => write(year, Number(event.target.value), day)}
      >
        {monthNamesIn(language).map((name, index) => (
          <option key={name} value={index + 1}>
            {name}
          </option>
        ))}
      </select>
      <select
        className="select-field date-field-part"
        aria-label={`${label}: ${localized('السنة', 'year')}`}
        value={year}
        onChange={(event) => write(Number(event.target.value), month, day)}
      >
        {years.map((candidate) => (
          <option key={candidate} value={candidate}>
            {candidate}
          </option>
        ))}
      </select>
    </fieldset>
  );
}
