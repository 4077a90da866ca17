import {
  AmountInput,
  compareAmounts,
  currencyDecimals,
  formatFixed,
  fromMinor,
  lineSubtotalMinor,
  lineFineAmount,
  fineText,
  cartAmountMinor,
  minorToNumber,
  parseMinor,
  paypalAmount,
  percentOfMinor,
  rescaleMinor,
  smallestUnitAmount,
  storeDecimals,
  sumMinor,
  toMinor,
} from './money';

describe('money: reading amounts', () => {
  it.each<[AmountInput, number, number | null]>([
    ['19.99', 2, 1999],
    ['20', 2, 2000],
    ['0.1', 2, 10],
    ['.5', 2, 50],
    ['7.', 2, 700],
    [' 12.30 ', 2, 1230],
    ['-5', 2, -500],
    ['+3.25', 2, 325],
    ['1.005', 2, 101],
    ['1.004', 2, 100],
    ['-1.005', 2, -101],
    ['2.5', 0, 3],
    ['1500', 0, 1500],
    ['1.2345', 3, 1235],
    ['1e2', 2, 10000],
    ['1.5E-1', 2, 15],
    [19.99, 2, 1999],
    [0.1 + 0.2, 2, 30],
    [150, 2, 15000],
    ['', 2, null],
    ['   ', 2, null],
    ['abc', 2, null],
    ['12abc', 2, null],
    ['1,5', 2, null],
    ['.', 2, null],
    [null, 2, null],
    [undefined, 2, null],
    [Number.NaN, 2, null],
    [Number.POSITIVE_INFINITY, 2, null],
  ])('parseMinor(%j, %i) is %j', (value, decimals, expected) => {
    expect(parseMinor(value, decimals)).toBe(expected);
  });

  it('counts a text without a number as zero in toMinor', () => {
    expect(toMinor('', 2)).toBe(0);
    expect(toMinor(null, 2)).toBe(0);
    expect(toMinor('19.99', 2)).toBe(1999);
  });

  it('refuses unusable scales and amounts beyond exact integers', () => {
    expect(() => toMinor('1', -1)).toThrow(RangeError);
    expect(() => toMinor('1', 1.5)).toThrow(RangeError);
    expect(() => toMinor('1e300', 2)).toThrow(RangeError);
  });
});

describe('money: writing amounts', () => {
  it.each<[number, number, string]>([
    [3998, 2, '39.98'],
    [3800, 2, '38.00'],
    [5, 2, '0.05'],
    [0, 2, '0.00'],
    [-500, 2, '-5.00'],
    [-5, 2, '-0.05'],
    [1500, 0, '1500'],
    [1234, 3, '1.234'],
  ])('fromMinor(%i, %i) is %s', (minor, decimals, expected) => {
    expect(fromMinor(minor, decimals)).toBe(expected);
  });

  it.each<[AmountInput, number, string]>([
    [38, 2, '38.00'],
    ['19.99', 2, '19.99'],
    ['1.005', 2, '1.01'],
    [150, 2, '150.00'],
    ['12.5', 0, '13'],
    ['', 2, '0.00'],
  ])('formatFixed(%j, %i) is %s', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });

  it('gives plain numbers that print as the exact decimal', () => {
    expect(minorToNumber(3998, 2)).toBe(39.98);
    expect(String(minorToNumber(sumMinor([10, 20]), 2))).toBe('0.3');
  });

  it('refuses minor units that are not whole', () => {
    expect(() => fromMinor(1.5, 2)).toThrow(RangeError);
  });
});

describe('money: arithmetic', () => {
  it.each<[AmountInput, number, number, number]>([
    ['19.99', 2, 2, 3998],
    ['19.99', 3, 2, 5997],
    ['20', 3, 2, 6000],
    ['0.10', 3, 2, 30],
    ['', 4, 2, 0],
    ['19.99', 2, 0, 40],
    ['12.3456789', 3, 2, 3704],
    ['12.345', 1, 2, 1235],
    ['0.333', 3, 2, 100],
    ['0.125', 1, 2, 13],
    ['0.00499949', 1, 2, 0],
    // kept to six decimals first, as the store keeps it: 0.0049999 becomes 0.005, then 0.01
    ['0.0049999', 1, 2, 1],
    ['1234.5', 1, 0, 1235],
  ])('price %j × %i at %i decimals is %i', (price, qty, decimals, expected) => {
    expect(lineSubtotalMinor(price, qty, decimals)).toBe(expected);
  });

  it.each<[AmountInput, number, number, number, string]>([
    ['12.3456789', 3, 2, 37037037, '37.037037'],
    ['19.99', 2, 2, 39980000, '39.98'],
    ['1500', 2, 0, 3000000000, '3000'],
    ['0.1234567', 1, 0, 123457, '0.123457'],
    ['1.2345', 1, 3, 1234500, '1.2345'],
    ['', 3, 2, 0, '0.00'],
  ])('price %j × %i at %i decimals is %i fine units, written %s', (price, qty, d, fine, text) => {
    expect(lineFineAmount(price, qty, d)).toBe(fine);
    expect(fineText(fine, d)).toBe(text);
  });

  it('rounds a cart per line, or once at the subtotal', () => {
    // three lines of 0.005 each
    const fines = [5000, 5000, 5000];
    expect(cartAmountMinor(fines, 2, false)).toBe(3);
    expect(cartAmountMinor(fines, 2, true)).toBe(2);
    const many = [lineFineAmount('12.3456789', 3, 2), lineFineAmount('12.3456789', 1, 2)];
    expect(cartAmountMinor(many, 2, false)).toBe(3704 + 1235);
    expect(cartAmountMinor(many, 2, true)).toBe(4938);
  });

  it('sums exactly where binary floating point would drift', () => {
    const lines = [lineSubtotalMinor('0.1', 1, 2), lineSubtotalMinor('0.2', 1, 2)];
    expect(fromMinor(sumMinor(lines), 2)).toBe('0.30');
    expect(0.1 + 0.2).not.toBe(0.3);
  });

  it.each<[number, AmountInput, number]>([
    [12500, '10', 1250],
    [1999, '15', 300],
    [1999, 15, 300],
    [333, '50', 167],
    [-333, '50', -167],
    [12500, '', 0],
  ])('%i × %j %% is %i', (minor, percent, expected) => {
    expect(percentOfMinor(minor, percent)).toBe(expected);
  });

  it.each<[number, number, number, number]>([
    [1999, 2, 0, 20],
    [1999, 2, 3, 19990],
    [1250, 3, 2, 125],
  ])('rescaleMinor(%i, %i → %i) is %i', (minor, from, to, expected) => {
    expect(rescaleMinor(minor, from, to)).toBe(expected);
  });

  it.each<[AmountInput, AmountInput, number]>([
    ['50', '50.00', 0],
    ['49.99', '50', -1],
    [50.01, '50', 1],
    ['', 0, 0],
  ])('compareAmounts(%j, %j) is %i', (a, b, expected) => {
    expect(compareAmounts(a, b)).toBe(expected);
  });
});

describe('money: store and currency scales', () => {
  it.each<[unknown, number]>([
    [{ number_of_decimals: 2 }, 2],
    [{ number_of_decimals: '0' }, 0],
    [{ number_of_decimals: '3' }, 3],
    [{ number_of_decimals: '' }, 2],
    [{ number_of_decimals: 'two' }, 2],
    [{ number_of_decimals: -1 }, 2],
    [{}, 2],
    [null, 2],
    [undefined, 2],
  ])('storeDecimals(%j) is %i', (settings, expected) => {
    expect(storeDecimals(settings)).toBe(expected);
  });

  it.each<[string, number]>([
    ['EUR', 2],
    ['usd', 2],
    ['INR', 2],
    ['JPY', 0],
    ['KRW', 0],
    ['KWD', 3],
    ['', 2],
  ])('currencyDecimals(%s) is %i', (code, expected) => {
    expect(currencyDecimals(code)).toBe(expected);
  });

  it.each<[AmountInput, string, number]>([
    [150, 'EUR', 15000],
    ['39.98', 'EUR', 3998],
    [39.98, 'USD', 3998],
    ['0.29', 'INR', 29],
    [1500, 'JPY', 1500],
    ['1500', 'KRW', 1500],
    ['1.234', 'KWD', 1234],
  ])('smallestUnitAmount(%j, %s) is %i', (total, currency, expected) => {
    expect(smallestUnitAmount(total, currency)).toBe(expected);
  });

  it.each<[AmountInput, string, string]>([
    [150, 'EUR', '150.00'],
    ['39.98', 'USD', '39.98'],
    [12.5, 'EUR', '12.50'],
    [1500, 'JPY', '1500'],
    ['2500', 'HUF', '2500'],
  ])('paypalAmount(%j, %s) is %s', (total, currency, expected) => {
    expect(paypalAmount(total, currency)).toBe(expected);
  });
});
