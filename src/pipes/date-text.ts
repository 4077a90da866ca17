import { Pipe, PipeTransform } from '@angular/core';

/** The two date forms the app shows, as US English writes them. */
export type DateForm = 'short' | 'medium';

const OPTIONS: Record<DateForm, Intl.DateTimeFormatOptions> = {
  // 3/5/26, 2:22 PM
  short: { dateStyle: 'short', timeStyle: 'short' },
  // Mar 5, 2026, 2:22:10 PM
  medium: { dateStyle: 'medium', timeStyle: 'medium' },
};

const formatters = new Map<DateForm, Intl.DateTimeFormat>();

/**
 * A date from the store as a moment: a time stamp, a `Date`, or the store's date strings. A
 * date and time without a zone (`2026-03-05T14:22:10`, or with a space as the blog writes it)
 * is the phone's local time, a bare date (`2026-03-05`) its local midnight. Null when there is
 * no date or it cannot be read.
 */
export function dateOf(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim()) {
    const text = value.trim();
    if (/^\d{4}-\d{2}-\d{2}$/.test(text)) date = new Date(`${text}T00:00:00`);
    else date = new Date(text.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** `date` in one of the app's forms, in the phone's time zone; empty when it has no date. */
export function formatDate(value: unknown, form: DateForm): string {
  const date = dateOf(value);
  if (!date) return '';
  let formatter = formatters.get(form);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', OPTIONS[form]);
    formatters.set(form, formatter);
  }
  // Engines differ in the space before AM/PM (older ones a plain space): always a narrow one.
  const parts = formatter.formatToParts(date);
  return parts
    .map((p, i) =>
      p.type === 'literal' && parts[i + 1]?.type === 'dayPeriod' ? '\u202f' : p.value,
    )
    .join('');
}

/**
 * `{{ order.date_created | dateText: 'short' }}`: a store date in US English, the short form
 * (3/5/26, 2:22 PM) or the medium one (Mar 5, 2026, 2:22:10 PM).
 */
@Pipe({ name: 'dateText' })
export class DateTextPipe implements PipeTransform {
  transform(value: unknown, form: DateForm = 'medium'): string {
    return formatDate(value, form);
  }
}
