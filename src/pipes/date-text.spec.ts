import { formatDate as angularDate } from '@angular/common';
import { dateOf, formatDate } from './date-text';

describe('store dates', () => {
  // The store's own forms: orders (no zone), the blog (a space for the T), zoned, bare dates,
  // time stamps; each as Angular's date pipe writes it in US English.
  it.each([
    ['2026-03-05T14:22:10', 'short'],
    ['2026-03-05T14:22:10', 'medium'],
    ['2026-03-05 14:22:10', 'medium'],
    ['2026-12-31T00:05:00', 'short'],
    ['2026-07-04T12:00:59', 'medium'],
    ['2026-03-05T14:22:10Z', 'medium'],
    ['2026-03-05T14:22:10+05:30', 'short'],
    ['2026-03-05', 'medium'],
    [Date.UTC(2026, 0, 9, 8, 3, 4), 'medium'],
  ] as const)('%s (%s) reads as the date pipe writes it', (value, form) => {
    const expected = angularDate(
      typeof value === 'string' ? value.replace(' ', 'T') : value,
      form,
      'en-US',
    );
    expect(formatDate(value, form)).toBe(expected);
  });

  it('writes the two forms, with a narrow space before AM/PM on every engine', () => {
    const at = new Date(2026, 2, 5, 14, 22, 10);
    expect(formatDate(at, 'short')).toBe('3/5/26, 2:22\u202fPM');
    expect(formatDate(at, 'medium')).toBe('Mar 5, 2026, 2:22:10\u202fPM');
  });

  it.each([null, undefined, '', '   ', 'soon', '2026-13-45T99:00:00', Number.NaN, {}])(
    '%s has no date: nothing is shown and nothing throws',
    (value) => {
      expect(dateOf(value)).toBeNull();
      expect(formatDate(value, 'short')).toBe('');
    },
  );

  it('a bare date is local midnight, a date and time without a zone local time', () => {
    expect(dateOf('2026-03-05')).toEqual(new Date(2026, 2, 5));
    expect(dateOf('2026-03-05 14:22:10')).toEqual(new Date(2026, 2, 5, 14, 22, 10));
  });
});
