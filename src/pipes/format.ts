import {
  AmountInput,
  fromMinor,
  isAmount,
  parseMinor,
  storeDecimals,
} from '../providers/money/money';

/**
 * The two store settings an amount is shown with: the ISO 4217 code of the store currency and
 * the digits after the decimal point (a number, or a text as the store sends it).
 */
export interface MoneySettings {
  currency?: string | null;
  number_of_decimals?: number | string | null;
}

const symbols = new Map<string, string>();

/**
 * The English (CLDR) symbols of the currencies that have one of their own. Building the first
 * currency formatter of a run loads the locale's data, which holds a slow phone up for most of
 * a frame, just as the first prices are drawn; these codes are read here instead. Any other code
 * is asked of `Intl`.
 */
export const KNOWN_SYMBOLS: Readonly<Record<string, string>> = {
  AUD: 'A$',
  BRL: 'R$',
  CAD: 'CA$',
  CNY: 'CN¥',
  EUR: '€',
  GBP: '£',
  HKD: 'HK$',
  ILS: '₪',
  INR: '₹',
  JPY: '¥',
  KRW: '₩',
  MXN: 'MX$',
  NZD: 'NZ$',
  PHP: '₱',
  TWD: 'NT$',
  USD: '$',
  VND: '₫',
  XAF: 'FCFA',
  XCD: 'EC$',
  XOF: 'F\u202fCFA',
  XPF: 'CFPF',
};

/**
 * The English (CLDR) symbol of a currency: € for EUR, $ for USD, ₹ for INR, CA$ for CAD. A code
 * without a symbol of its own gives the code; no code gives the empty text.
 */
export function currencySymbol(code: string | null | undefined): string {
  const key = typeof code === 'string' ? code.trim() : '';
  if (!key) return '';
  const known = KNOWN_SYMBOLS[key.toUpperCase()];
  if (known !== undefined) return known;
  let symbol = symbols.get(key);
  if (symbol === undefined) {
    try {
      const parts = new Intl.NumberFormat('en', { style: 'currency', currency: key }).formatToParts(
        0,
      );
      symbol = parts.find((p) => p.type === 'currency')?.value ?? key;
    } catch {
      // Not a well-formed currency code: show the code as the store wrote it.
      symbol = key;
    }
    symbols.set(key, symbol);
  }
  return symbol;
}

/** Groups the digits of a whole number by threes with ",". */
function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * An amount in the store currency, English style whatever the interface language: the symbol
 * first, the whole part grouped by threes, exactly the store's number of decimals, rounded half
 * away from zero on the amount's decimal digits (never on a binary approximation), a minus sign
 * before the symbol (-€5.00).
 *
 * - Nothing (null, undefined or the empty text) gives null: nothing is shown.
 * - A value that holds no number (such as "abc") gives the empty text.
 * - Without settings (before the store's are known) or without a currency, no symbol is shown;
 *   without a usable number of decimals, two are shown.
 */
export function formatMoney(
  value: unknown,
  settings: MoneySettings | null | undefined,
): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const decimals = storeDecimals(settings);
  let minor: number | null;
  try {
    minor = parseMinor(value, decimals);
  } catch {
    // Too large to hold exactly: show nothing rather than a wrong amount.
    return '';
  }
  if (minor === null) return '';
  const text = fromMinor(minor, decimals);
  const negative = text.startsWith('-');
  const [whole, fraction] = (negative ? text.slice(1) : text).split('.');
  const symbol = currencySymbol(settings?.currency);
  return (negative ? '-' : '') + symbol + group(whole) + (fraction ? '.' + fraction : '');
}

/** A price as the store sends it: a decimal text, "" for none, or a number. */
type PriceInput = AmountInput;

/** A price as a number: the empty text (or no value) counts as 0; other text without a number is NaN. */
function priceNumber(value: PriceInput): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return 0;
  return isAmount(text) ? Number(text) : NaN;
}

/** The two prices the discount badge compares. */
export interface DiscountedProduct {
  regular_price?: PriceInput;
  price?: PriceInput;
}

/**
 * The sale badge of a product: (regular − price) ÷ regular × 100, rounded up to a whole number,
 * followed by "% OFF" (regular 30, price 20 → "34% OFF"). Without a positive discount (none, a
 * price rise, no regular price) the badge is the empty text.
 */
export function discountBadge(product: DiscountedProduct | null | undefined): string {
  if (!product) return '';
  const regular = priceNumber(product.regular_price);
  const price = priceNumber(product.price);
  // Keep this order of operations: it decides the rounding (7 and 6.3 give 11, not 10).
  const percent = Math.ceil(((regular - price) / regular) * 100);
  return Number.isFinite(percent) && percent > 0 ? percent + '% OFF' : '';
}
