/**
 * Exact money arithmetic.
 *
 * Amounts are held as integers of minor units (cents for a two-decimal store) at a given number of
 * decimals. Decimal texts such as "19.99" are read digit by digit, never through a binary
 * floating-point number, so 19.99 × 2 is exactly 39.98. A number given as input is first written
 * in its shortest decimal form (`String(n)`), which is the text it was read from.
 *
 * Rounding, wherever digits are dropped, is half away from zero (1.005 → 1.01, -2.5 → -3 at 0
 * decimals), the way shops round prices.
 */

/** A value that holds an amount: a decimal text ("19.99", "20", ""), a number, or nothing. */
export type AmountInput = string | number | null | undefined;

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The largest number of decimals accepted for a scale. */
const MAX_DECIMALS = 12;

/**
 * Reads an amount as a scaled integer: `value` = `units` / 10^`scale`, exactly.
 * Gives null for nothing, the empty text and any text that is not a plain decimal number.
 */
function readExact(value: AmountInput): { units: bigint; scale: number } | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = (typeof value === 'number' ? String(value) : value).trim();
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const intPart = m[2] ?? '';
  const fracPart = m[3] ?? '';
  if (intPart === '' && fracPart === '') return null;
  const exponent = m[4] ? Number(m[4]) : 0;
  let units = BigInt((intPart || '0') + fracPart);
  let scale = fracPart.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: m[1] === '-' ? -units : units, scale };
}

/** Divides with rounding half away from zero. `divisor` is positive. */
function divRound(dividend: bigint, divisor: bigint): bigint {
  const negative = dividend < 0n;
  const abs = negative ? -dividend : dividend;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return negative ? -q : q;
}

function rescale(units: bigint, from: number, to: number): bigint {
  if (to >= from) return units * 10n ** BigInt(to - from);
  return divRound(units, 10n ** BigInt(from - to));
}

function checkDecimals(decimals: number): number {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) {
    throw new RangeError('Unsupported number of decimals: ' + decimals);
  }
  return decimals;
}

function toSafeNumber(units: bigint): number {
  const n = Number(units);
  if (!Number.isSafeInteger(n)) throw new RangeError('Amount out of range');
  return n;
}

/**
 * The amount in minor units at `decimals`, or null when the value holds no number.
 * `parseMinor('19.99', 2)` → 1999; `parseMinor('20', 2)` → 2000; `parseMinor('', 2)` → null.
 */
export function parseMinor(value: AmountInput, decimals: number): number | null {
  checkDecimals(decimals);
  const exact = readExact(value);
  if (!exact) return null;
  return toSafeNumber(rescale(exact.units, exact.scale, decimals));
}

/**
 * The amount in minor units at `decimals`; a value that holds no number (such as the empty price
 * of a product without a price) counts as 0. `toMinor('19.99', 2)` → 1999.
 */
export function toMinor(value: AmountInput, decimals: number): number {
  return parseMinor(value, decimals) ?? 0;
}

/** Whether the value holds a decimal number. */
export function isAmount(value: AmountInput): boolean {
  return readExact(value) !== null;
}

/**
 * Minor units written as a decimal text with exactly `decimals` digits after the point:
 * `fromMinor(3998, 2)` → "39.98", `fromMinor(-500, 2)` → "-5.00", `fromMinor(1500, 0)` → "1500".
 */
export function fromMinor(minor: number, decimals: number): string {
  checkDecimals(decimals);
  if (!Number.isSafeInteger(minor)) throw new RangeError('Minor units must be a safe integer');
  const negative = minor < 0;
  const digits = String(Math.abs(minor)).padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  const text = decimals > 0 ? digits.slice(0, cut) + '.' + digits.slice(cut) : digits;
  return negative ? '-' + text : text;
}

/** Minor units as a plain number of major units (3998 at 2 decimals → 39.98). */
export function minorToNumber(minor: number, decimals: number): number {
  return Number(fromMinor(minor, decimals));
}

/**
 * An amount written with exactly `decimals` digits, rounded half away from zero:
 * `formatFixed(38, 2)` → "38.00", `formatFixed('1.005', 2)` → "1.01". Nothing or a text without a
 * number gives "0" with those decimals.
 */
export function formatFixed(value: AmountInput, decimals: number): string {
  return fromMinor(toMinor(value, decimals), decimals);
}

/** Converts minor units between two scales (rounding half away from zero when digits drop). */
export function rescaleMinor(minor: number, from: number, to: number): number {
  checkDecimals(from);
  checkDecimals(to);
  return toSafeNumber(rescale(BigInt(minor), from, to));
}

/**
 * The digits below the smallest unit that the store keeps on a line's amount before rounding it:
 * it works to six significant decimals in all (at least two below the smallest unit).
 */
export function fineDigits(decimals: number): number {
  checkDecimals(decimals);
  return Math.max(decimals + 2, 6) - decimals;
}

/**
 * A line's amount, price × quantity, in units of 10^-(decimals + fineDigits) of the currency:
 * worked out exactly, then rounded there as the store rounds it
 * (`lineFineAmount('12.3456789', 3, 2)` → 37037037, that is 37.037037).
 */
export function lineFineAmount(price: AmountInput, quantity: number, decimals: number): number {
  if (!Number.isInteger(quantity)) throw new RangeError('Quantity must be a whole number');
  const exact = readExact(price);
  if (!exact) return 0;
  const scale = decimals + fineDigits(decimals);
  return toSafeNumber(rescale(exact.units * BigInt(quantity), exact.scale, scale));
}

/** A fine amount (see `lineFineAmount`) rounded to minor units. */
export function fineToMinor(fine: number, decimals: number): number {
  return toSafeNumber(divRound(BigInt(fine), 10n ** BigInt(fineDigits(decimals))));
}

/**
 * A fine amount written as a decimal text: with the store's decimals, and the finer digits only
 * where they are not zero (37037037 at 2 decimals → "37.037037"; 3998000000 → "39.98").
 */
export function fineText(fine: number, decimals: number): string {
  const digits = fineDigits(decimals);
  const text = fromMinor(fine, decimals + digits);
  const cut = text.length - digits;
  const rest = text.slice(cut).replace(/0+$/, '');
  const head = decimals === 0 ? text.slice(0, cut - 1) : text.slice(0, cut);
  return rest ? (decimals === 0 ? head + '.' : head) + rest : head;
}

/**
 * Line subtotal in minor units: price × quantity, rounded once as the store rounds a line
 * (`lineSubtotalMinor('19.99', 2, 2)` → 3998, `lineSubtotalMinor('12.3456789', 3, 2)` → 3704).
 */
export function lineSubtotalMinor(price: AmountInput, quantity: number, decimals: number): number {
  return fineToMinor(lineFineAmount(price, quantity, decimals), decimals);
}

/**
 * A cart's amount in minor units from its lines' fine amounts: each line rounded, then added (the
 * store's default), or added unrounded and rounded once when the store rounds at the subtotal.
 */
export function cartAmountMinor(
  fines: readonly number[],
  decimals: number,
  roundAtSubtotal: boolean,
): number {
  if (roundAtSubtotal) return fineToMinor(sumMinor(fines), decimals);
  return sumMinor(fines.map((f) => fineToMinor(f, decimals)));
}

/** The sum of amounts in minor units. */
export function sumMinor(values: readonly number[]): number {
  return toSafeNumber(values.reduce((sum, v) => sum + BigInt(v), 0n));
}

/**
 * `percent` per cent of an amount in minor units, rounded half away from zero
 * (`percentOfMinor(12500, '10')` → 1250; `percentOfMinor(1999, '15')` → 300).
 */
export function percentOfMinor(minor: number, percent: AmountInput): number {
  const p = readExact(percent);
  if (!p) return 0;
  return toSafeNumber(divRound(BigInt(minor) * p.units, 100n * 10n ** BigInt(p.scale)));
}

/** Compares two amounts exactly: negative when a < b, 0 when equal, positive when a > b. */
export function compareAmounts(a: AmountInput, b: AmountInput): number {
  const x = readExact(a) ?? { units: 0n, scale: 0 };
  const y = readExact(b) ?? { units: 0n, scale: 0 };
  const scale = Math.max(x.scale, y.scale);
  const diff = rescale(x.units, x.scale, scale) - rescale(y.units, y.scale, scale);
  return diff < 0n ? -1 : diff > 0n ? 1 : 0;
}

/** The decimals a store uses when its settings do not say (WooCommerce's own default). */
export const DEFAULT_STORE_DECIMALS = 2;

/**
 * The store's number of decimals from its settings (`number_of_decimals`, a number or a text as
 * the store sends it); the default when the settings are not known yet or the value is unusable.
 */
export function storeDecimals(settings: unknown): number {
  const raw =
    settings && typeof settings === 'object'
      ? (settings as { number_of_decimals?: unknown }).number_of_decimals
      : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? +raw : NaN;
  return Number.isInteger(n) && n >= 0 && n <= MAX_DECIMALS ? n : DEFAULT_STORE_DECIMALS;
}

/** ISO 4217 currencies without minor units. */
const ZERO_DECIMAL = new Set([
  'BIF',
  'CLP',
  'DJF',
  'GNF',
  'ISK',
  'JPY',
  'KMF',
  'KRW',
  'PYG',
  'RWF',
  'UGX',
  'UYI',
  'VND',
  'VUV',
  'XAF',
  'XOF',
  'XPF',
]);

/** ISO 4217 currencies with three decimals. */
const THREE_DECIMAL = new Set(['BHD', 'IQD', 'JOD', 'KWD', 'LYD', 'OMR', 'TND']);

/** Digits after the point in the currency's minor unit (JPY 0, EUR 2, KWD 3); 2 when unknown. */
export function currencyDecimals(currency: string | null | undefined): number {
  const code = (currency ?? '').trim().toUpperCase();
  if (ZERO_DECIMAL.has(code)) return 0;
  if (THREE_DECIMAL.has(code)) return 3;
  return 2;
}

/**
 * The amount in the currency's smallest unit, as card processors (Stripe, Razorpay) take it:
 * 150 EUR → 15000, 39.98 EUR → 3998, 1500 JPY → 1500, 1.234 KWD → 1234.
 */
export function smallestUnitAmount(
  total: AmountInput,
  currency: string | null | undefined,
): number {
  return toMinor(total, currencyDecimals(currency));
}

/** Currencies PayPal accepts only as whole amounts, although ISO gives some of them decimals. */
const PAYPAL_WHOLE = new Set(['HUF', 'JPY', 'TWD']);

/** Digits PayPal takes after the point for the currency. */
export function paypalDecimals(currency: string | null | undefined): number {
  const code = (currency ?? '').trim().toUpperCase();
  return PAYPAL_WHOLE.has(code) ? 0 : Math.min(currencyDecimals(code), 2);
}

/** The amount text of a PayPal payment: 150 EUR → "150.00", 1500 JPY → "1500". */
export function paypalAmount(total: AmountInput, currency: string | null | undefined): string {
  return formatFixed(total, paypalDecimals(currency));
}
