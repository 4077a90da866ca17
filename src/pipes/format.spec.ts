import { DatePipe } from '@angular/common';
import { KNOWN_SYMBOLS, currencySymbol, discountBadge, formatMoney } from './format';
import { formatTime } from './time';

const EUR2 = { currency: 'EUR', number_of_decimals: 2 };

describe('formatMoney', () => {
  it.each([
    ['10', EUR2, '€10.00'],
    [1234.5, EUR2, '€1,234.50'],
    [1234567.891, EUR2, '€1,234,567.89'],
    ['1234567.891', EUR2, '€1,234,567.89'],
    [1500, { currency: 'USD', number_of_decimals: 0 }, '$1,500'],
    // Half away from zero on the decimal digits, not on the nearest double (1.00499999…).
    [1.005, EUR2, '€1.01'],
    ['1.005', EUR2, '€1.01'],
    [2.5, { currency: 'EUR', number_of_decimals: 0 }, '€3'],
    [-2.5, { currency: 'EUR', number_of_decimals: 0 }, '-€3'],
    [-5, EUR2, '-€5.00'],
    ['-1234.5', EUR2, '-€1,234.50'],
    // A negative amount that rounds to zero shows no sign.
    [-0.004, EUR2, '€0.00'],
    [0, EUR2, '€0.00'],
    ['.5', EUR2, '€0.50'],
    [' 19.99 ', EUR2, '€19.99'],
    [999.995, EUR2, '€1,000.00'],
    [1e13, { currency: 'USD', number_of_decimals: 0 }, '$10,000,000,000,000'],
    [1e-7, EUR2, '€0.00'],
    ['7', { currency: 'EUR', number_of_decimals: '3' }, '€7.000'],
    ['7', { currency: 'INR', number_of_decimals: 2 }, '₹7.00'],
    ['7', { currency: 'CAD', number_of_decimals: 2 }, 'CA$7.00'],
    ['7', { currency: 'GBP', number_of_decimals: 2 }, '£7.00'],
    ['7', { currency: 'usd', number_of_decimals: 2 }, '$7.00'],
    // A well-formed code without a CLDR symbol, and a malformed one: the code itself.
    ['7', { currency: 'XYZ', number_of_decimals: 2 }, 'XYZ7.00'],
    ['7', { currency: 'EURO', number_of_decimals: 2 }, 'EURO7.00'],
  ])('%j with %j gives %s', (value, settings, expected) => {
    expect(formatMoney(value, settings)).toBe(expected);
  });

  it.each([null, undefined, ''])('shows nothing for %j', (value) => {
    expect(formatMoney(value, EUR2)).toBeNull();
  });

  it.each(['abc', '12abc', '1,234.50', 'NaN', 'Infinity', ' ', NaN, Infinity, {}, true])(
    'shows the empty text for %j, which holds no number',
    (value) => {
      expect(formatMoney(value, EUR2)).toBe('');
    },
  );

  it.each([
    ['no settings yet', undefined, '1,234.50'],
    ['an empty record', {}, '1,234.50'],
    ['no currency', { number_of_decimals: 0 }, '1,235'],
    ['an empty currency', { currency: ' ', number_of_decimals: 2 }, '1,234.50'],
    ['no decimals', { currency: 'EUR' }, '€1,234.50'],
    ['unusable decimals', { currency: 'EUR', number_of_decimals: 'two' }, '€1,234.50'],
    ['negative decimals', { currency: 'EUR', number_of_decimals: -1 }, '€1,234.50'],
  ])('with %s: no symbol without a currency, two decimals by default', (_, settings, expected) => {
    expect(formatMoney('1234.5', settings)).toBe(expected);
  });

  it('shows the empty text rather than a wrong figure for an amount too large to hold exactly', () => {
    expect(formatMoney('123456789012345678901', EUR2)).toBe('');
  });
});

describe('currencySymbol', () => {
  it.each([
    ['EUR', '€'],
    ['USD', '$'],
    ['INR', '₹'],
    ['CAD', 'CA$'],
    ['JPY', '¥'],
    ['CHF', 'CHF'],
    ['RUB', 'RUB'],
    [' EUR ', '€'],
    ['eur', '€'],
    ['E1', 'E1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });

  it.each(Object.entries(KNOWN_SYMBOLS))(
    '%s read without Intl is what Intl gives: %j',
    (code, symbol) => {
      const parts = new Intl.NumberFormat('en', {
        style: 'currency',
        currency: code,
      }).formatToParts(0);
      expect(parts.find((p) => p.type === 'currency')?.value).toBe(symbol);
    },
  );
});

describe('discountBadge', () => {
  it.each([
    ['20', '15', '25% OFF'],
    ['30', '20', '34% OFF'],
    // (7 − 6.3) ÷ 7 × 100 is 10.000000000000004 in double precision.
    ['7', '6.3', '11% OFF'],
    [7, 6.3, '11% OFF'],
    ['100', '99.5', '1% OFF'],
    ['20', '', '100% OFF'],
    ['20', '20', ''],
    ['20', '25', ''],
    ['', '15', ''],
    ['', '', ''],
    ['0', '0', ''],
    ['abc', '5', ''],
    ['20', 'abc', ''],
    [undefined, undefined, ''],
  ])('regular %j, price %j → %j', (regular_price, price, badge) => {
    expect(discountBadge({ regular_price, price })).toBe(badge);
  });

  it.each([null, undefined])('gives the empty text for no product (%j)', (product) => {
    expect(discountBadge(product)).toBe('');
  });
});

/** The ISO form of a local date, built by hand from its offset. */
function localIso(d: Date): string {
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

describe('formatTime', () => {
  const now = new Date(2018, 2, 5, 14, 22, 10);

  it.each([
    [new Date(2018, 2, 5, 12, 22, 10), '2 hours ago'],
    [new Date(2018, 2, 5, 14, 21, 50), 'a few seconds ago'],
    [new Date(2018, 2, 4, 14, 22, 10), 'a day ago'],
    [new Date(2018, 1, 5, 14, 22, 10), 'a month ago'],
    [new Date(2016, 2, 5, 14, 22, 10), '2 years ago'],
    [new Date(2018, 2, 8, 14, 22, 10), 'in 3 days'],
  ])('"ago" for %s reads %j', (date, text) => {
    expect(formatTime(date, 'ago', now)).toBe(text);
  });

  it('"ago" works from the current time by default', () => {
    expect(formatTime(Date.now() - 2 * 3600 * 1000, 'ago')).toBe('2 hours ago');
  });

  it.each([
    ['2018-03-05T14:22:10', 'hh:mm a', '02:22 pm'],
    ['2018-03-05T09:05:00', 'hh:mm a', '09:05 am'],
    ['2018-03-05T00:30:00', 'hh:mm a', '12:30 am'],
    ['2018-03-05T14:22:10', 'D MMMM YYYY', '5 March 2018'],
    ['2018-03-05 14:22:10', 'HH:mm:ss', '14:22:10'],
  ])('%s with %j gives %j (a text without offset is local time)', (value, pattern, text) => {
    expect(formatTime(value, pattern)).toBe(text);
  });

  it('gives the ISO form with the local offset for the empty pattern', () => {
    expect(formatTime('2018-03-05T14:22:10')).toBe(localIso(now));
    expect(formatTime(now.getTime(), '')).toBe(localIso(now));
    expect(formatTime(now)).toMatch(/^2018-03-05T14:22:10[+-]\d\d:\d\d$/);
  });

  it('reads a text with an offset as that instant', () => {
    const instant = new Date(Date.UTC(2018, 2, 5, 13, 22, 10));
    expect(formatTime('2018-03-05T14:22:10+01:00')).toBe(localIso(instant));
  });

  it.each([null, undefined, '', 'not a date'])('gives the empty text for %j', (value) => {
    expect(formatTime(value, 'ago')).toBe('');
    expect(formatTime(value)).toBe('');
  });
});

describe("the framework's date filter", () => {
  const pipe = new DatePipe('en-US');
  const local = new Date(2018, 2, 5, 14, 22, 10);

  // Angular's English locale data (CLDR 42 and later) puts a narrow no-break space (U+202F)
  // before AM/PM: the text reads "3/5/18, 2:22 PM" and never breaks between time and PM.
  it.each([
    ['short', '3/5/18, 2:22\u202fPM'],
    ['medium', 'Mar 5, 2018, 2:22:10\u202fPM'],
  ])('%s gives %s in local time', (format, text) => {
    expect(pipe.transform(local, format)).toBe(text);
  });
});
