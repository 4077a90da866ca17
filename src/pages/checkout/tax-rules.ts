/**
 * Taxes on prices entered with tax included, worked out as the store's cart works them out, for
 * the one set-up the app supports: one standard rate per country, none narrowed to a state,
 * postcode or city, none compound.
 *
 * - A line's amount is its price × quantity with tax included. A customer whose rate is not the
 *   shop's base rate pays the amount without the base tax, with their own rate's tax added (the
 *   store's default; no rate at all: the amount without tax).
 * - A coupon's discount comes off those amounts with tax; the tax is then taken out of what is
 *   left. The line's amount without tax is kept unrounded and sent with the order, which adds its
 *   tax back on the store.
 * - Shipping costs are entered without tax; a rate that applies to shipping adds its tax on top.
 * - Taxes are worked to six decimals of the store's smallest unit, then rounded per line (half
 *   down, as the store rounds taxes on prices with tax) and line amounts half up; or, when the
 *   store rounds at the subtotal, added unrounded and rounded once in the total.
 */

import type { TaxRate } from '../../app/models';

export type { TaxRate };

/** The store's tax set-up the checkout works with. */
export interface TaxSetup {
  /** The shop's base country ("DE"). */
  baseCountry: string;
  rates: readonly TaxRate[];
  roundAtSubtotal: boolean;
}

const FINE = 6;
const TEN = 10n;

function pow10(n: number): bigint {
  return TEN ** BigInt(n);
}

/** Divides, rounding half up (away from zero) or half down (towards zero) at exactly one half. */
function divRound(n: bigint, d: bigint, halfDown = false): bigint {
  const neg = n < 0n !== d < 0n;
  const a = n < 0n ? -n : n;
  const b = d < 0n ? -d : d;
  const q = a / b;
  const twice = (a % b) * 2n;
  const up = twice > b || (twice === b && !halfDown);
  const r = up ? q + 1n : q;
  return neg ? -r : r;
}

/** A decimal text as a whole number of `digits` decimals; null when it is not a decimal. */
export function decimalUnits(text: string, digits: number): bigint | null {
  const m = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) return null;
  const frac = (m[3] ?? '').padEnd(digits + 1, '0');
  const whole = BigInt((m[2] || '0') + frac.slice(0, digits));
  const rounded = frac[digits] >= '5' ? whole + 1n : whole;
  return m[1] ? -rounded : rounded;
}

/** A rate in millionths of one (19 % → 190000); null when it is not a number. */
function rateOf(rate: TaxRate | null | undefined): bigint | null {
  if (!rate) return null;
  return decimalUnits(rate.rate, 4);
}

/**
 * Why the app cannot show the store's taxes as it computes them, or null when it can: taxes on,
 * prices entered with tax, and one plain standard rate per country, the base country among them.
 */
export function taxSetupProblem(
  calcTaxes: boolean,
  pricesIncludeTax: boolean,
  baseCountry: string,
  rates: readonly TaxRate[],
): string | null {
  if (!calcTaxes) return null;
  if (!pricesIncludeTax) {
    return 'prices are entered without tax, so the store adds tax on top of every price shown';
  }
  const standard = rates.filter((r) => !r.class || r.class === 'standard');
  if (standard.length < rates.length) {
    return 'it has rates in other tax classes than the standard one';
  }
  const seen = new Set<string>();
  for (const r of standard) {
    if (!r.country) return 'a rate applies to every country';
    if (r.state || r.postcode || r.city || r.postcodes?.length || r.cities?.length) {
      return `a rate for ${r.country} applies to some states, postcodes or cities only`;
    }
    if (r.compound) return `a rate for ${r.country} is compound`;
    if (seen.has(r.country)) return `${r.country} has several rates`;
    if (rateOf(r) === null) return `a rate for ${r.country} is not a number`;
    seen.add(r.country);
  }
  const base = baseCountry.split(':')[0];
  if (!base) return 'the shop’s base country is not known';
  if (!seen.has(base)) return `the shop’s base country ${base} has no rate`;
  return null;
}

/**
 * Whether a cart line is taxed as the app works taxes out: a taxable product of the standard
 * class. A product taxed on its shipping only, not taxed, or of another class (reduced or zero
 * rate) is taxed otherwise by the store. Lines that name neither count as standard.
 */
export function standardTaxed(line: { tax_status?: string; tax_class?: string }): boolean {
  const status = line.tax_status ?? 'taxable';
  const cls = line.tax_class ?? '';
  return status === 'taxable' && (cls === '' || cls === 'standard');
}

/** The standard rate for a country, or null when it has none. */
export function rateFor(rates: readonly TaxRate[], country: string | undefined): TaxRate | null {
  const c = (country ?? '').toUpperCase();
  return rates.find((r) => (!r.class || r.class === 'standard') && r.country === c) ?? null;
}

/**
 * Each line's amount with tax as the store charges it to a customer taxed at `customerCountry`'s
 * rate (fine units): price × quantity, or, for a customer whose rate is not the base rate, that
 * amount without the base tax with their own rate's tax added. Coupons are worked out on these.
 */
export function grossLines(
  lines: readonly Pick<TaxLine, 'price' | 'quantity'>[],
  setup: TaxSetup,
  customerCountry: string | undefined,
  decimals: number,
): bigint[] {
  const base = rateFor(setup.rates, setup.baseCountry.split(':')[0]);
  const own = rateFor(setup.rates, customerCountry);
  const rb = rateOf(base) ?? 0n;
  const rc = rateOf(own) ?? 0n;
  const adjust = (base?.id ?? null) !== (own?.id ?? null);
  const million = pow10(FINE);
  return lines.map((line) => {
    const gross = (decimalUnits(line.price, decimals + FINE) ?? 0n) * BigInt(line.quantity);
    if (!adjust) return gross;
    const net = gross - (rb ? divRound(gross * rb, million + rb) : 0n);
    return net + (rc ? divRound(net * rc, million) : 0n);
  });
}

/** A fine amount in minor units, rounded half up. */
export function fineToMinor(fine: bigint): number {
  return Number(divRound(fine, pow10(FINE)));
}

/** One cart line for the taxes: its amount with tax and its coupon discount. */
export interface TaxLine {
  /** Price × quantity with tax included, as entered (decimal text allowed many digits). */
  price: string;
  quantity: number;
  /** The coupon's share of this line, in minor units (taken off the amount with tax). */
  discountMinor?: number;
}

/** What the store computes for one line. */
export interface TaxedLine {
  /** The line's amount with tax after the location adjustment, before the discount (fine units). */
  grossFine: bigint;
  /** Without tax, before and after the discount (fine units, six decimals below the minor unit). */
  subtotalNetFine: bigint;
  totalNetFine: bigint;
  /** The tax on the line after the discount (fine units). */
  taxFine: bigint;
}

export interface TaxedCart {
  lines: TaxedLine[];
  /** The items' amount with tax before the discount, as the store shows it (minor units). */
  itemsGrossMinor: number;
  /** The items without tax before and after the discount (minor units). */
  itemsSubtotalNetMinor: number;
  itemsNetMinor: number;
  /** The tax on the items and on shipping (minor units). */
  itemsTaxMinor: number;
  shippingTaxMinor: number;
  /** The order's total (minor units). */
  totalMinor: number;
}

/**
 * The cart's amounts with taxes, for a customer taxed at `customerCountry`'s rate (the shipping
 * address's country), shipping costing `shippingMinor` without tax.
 */
export function taxedCart(
  lines: readonly TaxLine[],
  setup: TaxSetup,
  customerCountry: string | undefined,
  shippingMinor: number,
  decimals: number,
): TaxedCart {
  const own = rateFor(setup.rates, customerCountry);
  const rc = rateOf(own) ?? 0n;
  const million = pow10(FINE);
  const fineOf = (minor: number) => BigInt(minor) * million;
  const inclusive = (amount: bigint, r: bigint) => (r ? divRound(amount * r, million + r) : 0n);
  const exclusive = (amount: bigint, r: bigint) => (r ? divRound(amount * r, million) : 0n);
  const grosses = grossLines(lines, setup, customerCountry, decimals);

  const taxed: TaxedLine[] = lines.map((line, i) => {
    const gross = grosses[i];
    const subtotalNet = gross - inclusive(gross, rc);
    const after = gross - fineOf(line.discountMinor ?? 0);
    const tax = inclusive(after, rc);
    return {
      grossFine: gross,
      subtotalNetFine: subtotalNet,
      totalNetFine: after - tax,
      taxFine: tax,
    };
  });

  const toMinorUp = (fine: bigint) => divRound(fine, million);
  const toMinorTax = (fine: bigint) => divRound(fine, million, true);
  const shippingFine = fineOf(shippingMinor);
  const shippingRate = own?.shipping ? rc : 0n;
  const shippingTaxFine = exclusive(shippingFine, shippingRate);
  const sum = (values: bigint[]) => values.reduce((a, b) => a + b, 0n);

  let itemsNet: bigint;
  let itemsSubtotalNet: bigint;
  let itemsTax: bigint;
  let shippingTax: bigint;
  let total: bigint;
  if (setup.roundAtSubtotal) {
    itemsNet = sum(taxed.map((l) => l.totalNetFine));
    itemsSubtotalNet = sum(taxed.map((l) => l.subtotalNetFine));
    itemsTax = sum(taxed.map((l) => l.taxFine));
    total = toMinorUp(itemsNet + itemsTax + shippingFine + shippingTaxFine);
    shippingTax = toMinorTax(shippingTaxFine);
    return {
      lines: taxed,
      itemsGrossMinor: Number(toMinorUp(sum(taxed.map((l) => l.grossFine)))),
      itemsSubtotalNetMinor: Number(toMinorUp(itemsSubtotalNet)),
      itemsNetMinor: Number(toMinorUp(itemsNet)),
      itemsTaxMinor: Number(toMinorTax(itemsTax)),
      shippingTaxMinor: Number(shippingTax),
      totalMinor: Number(total),
    };
  }
  itemsNet = sum(taxed.map((l) => toMinorUp(l.totalNetFine)));
  itemsSubtotalNet = sum(taxed.map((l) => toMinorUp(l.subtotalNetFine)));
  itemsTax = sum(taxed.map((l) => toMinorTax(l.taxFine)));
  const subtotalTax = sum(taxed.map((l) => toMinorTax(l.grossFine - l.subtotalNetFine)));
  shippingTax = toMinorTax(shippingTaxFine);
  total = itemsNet + itemsTax + BigInt(shippingMinor) + shippingTax;
  return {
    lines: taxed,
    itemsGrossMinor: Number(itemsSubtotalNet + subtotalTax),
    itemsSubtotalNetMinor: Number(itemsSubtotalNet),
    itemsNetMinor: Number(itemsNet),
    itemsTaxMinor: Number(itemsTax),
    shippingTaxMinor: Number(shippingTax),
    totalMinor: Number(total),
  };
}

/** A fine amount as a decimal text with six digits below the minor unit ("8.32500000"). */
export function fineAmountText(fine: bigint, decimals: number): string {
  const digits = decimals + FINE;
  const neg = fine < 0n;
  const text = (neg ? -fine : fine).toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  const frac = text.slice(text.length - digits);
  return (neg ? '-' : '') + whole + (digits ? '.' + frac : '');
}
