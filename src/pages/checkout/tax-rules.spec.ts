/*
 * Checks the tax worked out for a cart whose prices already include the base country's tax. The
 * main table feeds prices, a tax setup and a customer country to `taxedCart` and compares net, tax
 * and total in minor units. Further tables cover which store setups are reported as a problem and
 * which lines count as taxed at the standard rate. The fixtures are shared, and rows vary them by
 * spreading copies, so changing a shared rate shifts many expected amounts.
 */
import {
  standardTaxed,
  TaxRate,
  TaxSetup,
  decimalUnits,
  fineAmountText,
  rateFor,
  taxSetupProblem,
  taxedCart,
} from './tax-rules';

/**
 * Defaults to a standard-class rate that also applies to shipping; `extra` overrides whichever
 * field a case is about.
 */
const rate = (id: number, country: string, percent: string, extra: Partial<TaxRate> = {}) => ({
  id,
  country,
  rate: percent,
  shipping: true,
  class: 'standard',
  ...extra,
});

const RATES: TaxRate[] = [
  rate(1, 'DE', '19.0000'),
  rate(2, 'FR', '20.0000'),
  rate(3, 'IT', '22.0000', { shipping: false }),
];
/**
 * The base carries a suffix after the country, yet the rows below expect the plain `DE` rate to be
 * taken out of the prices.
 */
const DE: TaxSetup = { baseCountry: 'DE:BE', rates: RATES, roundAtSubtotal: false };

describe('taxedCart', () => {
  // Columns are label, setup, customer country, lines as price, quantity and optional discount in
  // minor units, shipping in minor units, and the expected amounts. At 19 percent 119.00 holds
  // 100.00 net, so a French customer pays 120.00 and one in a country without a rate 100.00. For
  // 9.99 at 20 percent the net 8.325 goes up to 8.33 and the tax 1.665 down to 1.66; rounding both
  // up would make 10.00. With the 11.90 discount, 107.10 remains, split into 90.00 and 17.10.
  it.each<[string, TaxSetup, string, [string, number, number?][], number, Record<string, number>]>([
    [
      'the base country: the tax comes out of the price, the total is the price',
      DE,
      'DE',
      [['119.00', 1]],
      0,
      { itemsNetMinor: 10000, itemsTaxMinor: 1900, totalMinor: 11900 },
    ],
    [
      'half a cent of tax goes down, the net half a cent up: the total stays the price',
      { ...DE, baseCountry: 'FR', rates: [rate(2, 'FR', '20.0000')] },
      'FR',
      [['9.99', 1]],
      0,
      { itemsNetMinor: 833, itemsTaxMinor: 166, totalMinor: 999 },
    ],
    [
      'another country’s rate: the base tax out, that rate’s tax in',
      DE,
      'FR',
      [['119.00', 1]],
      0,
      { itemsGrossMinor: 12000, itemsNetMinor: 10000, itemsTaxMinor: 2000, totalMinor: 12000 },
    ],
    [
      'a country without a rate pays the price without the base tax',
      DE,
      'US',
      [['119.00', 2]],
      0,
      { itemsNetMinor: 20000, itemsTaxMinor: 0, totalMinor: 20000 },
    ],
    [
      'shipping entered without tax, its tax added on top',
      DE,
      'DE',
      [['119.00', 1]],
      1000,
      { shippingTaxMinor: 190, totalMinor: 11900 + 1000 + 190 },
    ],
    [
      'a rate that does not apply to shipping adds no tax on it',
      DE,
      'IT',
      [['119.00', 1]],
      1000,
      { itemsTaxMinor: 2200, shippingTaxMinor: 0, totalMinor: 12200 + 1000 },
    ],
    [
      'a discount comes off the amount with tax, and the tax out of the rest',
      DE,
      'DE',
      [['119.00', 1, 1190]],
      0,
      { itemsSubtotalNetMinor: 10000, itemsNetMinor: 9000, itemsTaxMinor: 1710, totalMinor: 10710 },
    ],
    [
      'a many-decimal price, rounded per line',
      DE,
      'DE',
      [['12.3456789', 3]],
      0,
      // 37.0370367 with 19 %: 5.9134176… tax, 31.1236191… without
      { itemsNetMinor: 3112, itemsTaxMinor: 591, totalMinor: 3703 },
    ],
    [
      'the same, rounded once at the subtotal',
      { ...DE, roundAtSubtotal: true },
      'DE',
      [['12.3456789', 3]],
      0,
      { totalMinor: 3704 },
    ],
  ])('%s', (_label, setup, country, lines, shipping, expected) => {
    const cart = taxedCart(
      lines.map(([price, quantity, discountMinor]) => ({ price, quantity, discountMinor })),
      setup,
      country,
      shipping,
      2,
    );
    // A partial match: each row names just the amounts it is about, and other fields of the result
    // go unchecked.
    expect(cart).toMatchObject(expected);
  });

  it('keeps each line’s amount without tax unrounded, for the order', () => {
    const setup = { ...DE, baseCountry: 'FR', rates: [rate(2, 'FR', '20.0000')] };
    const [line] = taxedCart([{ price: '9.99', quantity: 1 }], setup, 'FR', 0, 2).lines;
    // 9.99 / 1.2 is 8.325 and the tax 1.665, so the two still add up to the price exactly. The
    // rounded amounts for the same line are 8.33 and 1.66.
    expect(fineAmountText(line.totalNetFine, 2)).toBe('8.32500000');
    expect(fineAmountText(line.taxFine, 2)).toBe('1.66500000');
  });

  it('works without decimals', () => {
    // Three at 1100 make 3300, which holds 3000 net and 300 tax at 10 percent. Shipping of 500
    // gains 50 on top, giving 3850.
    const jp = { baseCountry: 'JP', rates: [rate(5, 'JP', '10.0000')], roundAtSubtotal: false };
    expect(taxedCart([{ price: '1100', quantity: 3 }], jp, 'JP', 500, 0)).toMatchObject({
      itemsNetMinor: 3000,
      itemsTaxMinor: 300,
      shippingTaxMinor: 50,
      totalMinor: 3850,
    });
  });
});

describe('taxSetupProblem', () => {
  // The two flags are passed as whether taxes are calculated and whether prices include tax,
  // followed by the base country and the rates. `RATES` alone gives no problem, so in rows that
  // spread it the added rate is what causes the message. With taxes off, the missing rates and the
  // second flag do not matter.
  it.each<[string, boolean, boolean, string, TaxRate[], RegExp | null]>([
    ['taxes off', false, false, 'DE', [], null],
    ['one standard rate per country, prices with tax', true, true, 'DE:BE', RATES, null],
    ['prices without tax', true, false, 'DE', RATES, /entered without tax/],
    [
      'a reduced-rate class',
      true,
      true,
      'DE',
      [...RATES, rate(9, 'DE', '7', { class: 'reduced-rate' })],
      /other tax classes/,
    ],
    [
      'several rates for a country',
      true,
      true,
      'DE',
      [...RATES, rate(9, 'DE', '1')],
      /DE has several rates/,
    ],
    ['a compound rate', true, true, 'DE', [rate(1, 'DE', '19', { compound: true })], /compound/],
    [
      'a rate by state',
      true,
      true,
      'DE',
      [rate(1, 'DE', '19', { state: 'BE' })],
      /states, postcodes or cities/,
    ],
    [
      'a rate by city',
      true,
      true,
      'DE',
      [rate(1, 'DE', '19', { cities: ['BERLIN'] })],
      /states, postcodes or cities/,
    ],
    ['a rate for every country', true, true, 'DE', [rate(1, '', '19')], /every country/],
    ['no rate for the base', true, true, 'AT', RATES, /base country AT has no rate/],
  ])('%s', (_label, calc, incl, base, rates, problem) => {
    const found = taxSetupProblem(calc, incl, base, rates);
    // Null stands for a setup that can be handled; otherwise the text has to name the obstacle,
    // matched by a fragment.
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});

describe('helpers', () => {
  it('reads decimals exactly, and finds a country’s standard rate', () => {
    // The second argument is the number of decimals kept: 12.3456789 at 8 becomes 1234567890n,
    // padded with a zero. Being a bigint, it carries no floating-point error.
    expect(decimalUnits('12.3456789', 8)).toBe(1234567890n);
    expect(decimalUnits('19.0000', 4)).toBe(190000n);
    expect(decimalUnits('x', 2)).toBeNull();
    // The country is matched regardless of case here, and a country without a rate gives null
    // rather than some default rate.
    expect(rateFor(RATES, 'fr')?.id).toBe(2);
    expect(rateFor(RATES, 'US')).toBeNull();
  });
});

describe('which lines the app can tax', () => {
  // Missing fields count as taxable and standard, so a line is refused only when it names another
  // class or a status other than `taxable`.
  it.each<[string, { tax_status?: string; tax_class?: string }, boolean]>([
    ['a line that names neither (kept by an older version)', {}, true],
    ['taxable, standard class', { tax_status: 'taxable', tax_class: '' }, true],
    ['the class named "standard"', { tax_class: 'standard' }, true],
    ['a reduced-rate class', { tax_status: 'taxable', tax_class: 'reduced-rate' }, false],
    ['a zero-rate class', { tax_class: 'zero-rate' }, false],
    ['taxed on shipping only', { tax_status: 'shipping' }, false],
    ['not taxed', { tax_status: 'none', tax_class: '' }, false],
  ])('%s', (_l, line, expected) => {
    expect(standardTaxed(line)).toBe(expected);
  });
});
