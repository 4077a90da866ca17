// Dates as text. Kept apart from the money formatting: the date library is only loaded by the
// screens that show a date.
import dayjs from 'dayjs/esm';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

dayjs.extend(relativeTime);

/** A date-time: an ISO text (read as local time when it carries no offset), a time value or a Date. */
export type DateInput = string | number | Date | null | undefined;

/**
 * A date-time as text, always in English:
 * - pattern "ago": the time relative to now ("2 hours ago", "in 3 days");
 * - any other pattern: that pattern in dayjs token syntax ("hh:mm a" → "02:22 pm");
 * - the empty pattern: ISO 8601 with the offset ("2018-03-05T14:22:10+01:00").
 *
 * No date, or one that cannot be read, gives the empty text. `now` is the reference time of the
 * relative form.
 */
export function formatTime(value: DateInput, pattern = '', now: DateInput = Date.now()): string {
  if (value === null || value === undefined || value === '') return '';
  const time = dayjs(value).locale('en');
  if (!time.isValid()) return '';
  if (pattern === 'ago') return time.from(dayjs(now));
  return time.format(pattern || undefined);
}
