/*
 * Runs the postcode and phone rules over tables of examples, one test per row. `isPostcode` writes
 * a code in its country's form before matching it, so the first table covers both steps together,
 * while the second pins down the written form alone.
 */
import { formatPostcode, isPhone, isPostcode } from './address-rules';

describe('postcodes as the store takes them', () => {
  it.each([
    // the United Kingdom: the six forms, GIR 0AA and BFPO, with or without the space
    ['GB', 'SW1A 1AA', true],
    ['GB', 'sw1a1aa', true],
    ['GB', 'M1 1AE', true],
    ['GB', 'B33 8TH', true],
    ['GB', 'CR2 6XH', true],
    ['GB', 'DN55 1PT', true],
    ['GB', 'W1A 0AX', true],
    ['GB', 'EC1A 1BB', true],
    ['GB', 'GIR 0AA', true],
    ['GB', 'BFPO 801', true],
    ['GB', 'QA1 1AA', false],
    ['GB', 'SW1A 1AI', false],
    ['GB', '12345', false],
    ['US', '94105', true],
    ['US', '94105-1804', true],
    ['US', '941051804', true],
    ['US', '9410', false],
    ['CA', 'K1A 0B1', true],
    ['CA', 'k1a0b1', true],
    ['CA', 'W1A 0B1', false],
    ['CA', 'D1A 0B1', false],
    ['BR', '01310-100', true],
    ['BR', '01310100', true],
    ['BR', '0131-0100', true],
    ['BR', '013101', false],
    ['NL', '1012 AB', true],
    ['NL', '1012ab', true],
    ['NL', '1012 SS', false],
    ['NL', '0123 AB', false],
    ['JP', '100-0001', true],
    ['JP', '1000001', true],
    ['JP', '100-001', false],
    ['IE', 'D02 X285', true],
    ['IE', 'd02x285', true],
    ['IE', 'D6W 1234', true],
    ['IE', 'B02 X285', false],
    ['FR', '69002', true],
    ['FR', '69 002', true],
    ['FR', '6900', false],
    ['DE', '01067', true],
    ['DE', '00123', false],
    ['PT', '1000-001', true],
    ['PL', '00-950', true],
    ['DK', '2100', true],
    ['DK', 'DK-2100', true],
    ['AT', '1010', true],
    ['IN', '110001', true],
    ['IN', '011001', false],
    // a country without a pattern of its own takes any postcode of letters, digits and dashes
    ['AU', '3000', true],
    ['AR', 'C1425 ABC', true],
    ['AU', '30#0', false],
    ['GB', 'SW1A_1AA', false],
  ])('%s %j: %s', (country, postcode, valid) => {
    expect(isPostcode(postcode, country)).toBe(valid);
  });

  // The same digits split differently by country: 1000001 becomes 100-0001 in JP but 1000-001 in
  // PT. Five US digits stay as they are, and DK and LV get their prefix with a dash.
  it.each([
    ['GB', 'sw1a1aa', 'SW1A 1AA'],
    ['CA', 'k1a0b1', 'K1A 0B1'],
    ['IE', 'd02x285', 'D02 X285'],
    ['BR', '01310100', '01310-100'],
    ['JP', '1000001', '100-0001'],
    ['US', '941051804', '94105-1804'],
    ['US', '94105', '94105'],
    ['NL', '1012ab', '1012 AB'],
    ['PT', '1000001', '1000-001'],
    ['FR', ' 69 002 ', '69002'],
    ['DK', 'DK2100', 'DK-2100'],
    ['LV', '1050', 'LV-1050'],
  ])('%s %j is written %j', (country, postcode, written) => {
    expect(formatPostcode(postcode, country)).toBe(written);
  });
});

describe('phone numbers as the store takes them', () => {
  // `isPhone` removes the permitted characters and accepts the number when nothing is left. The
  // last row fails on a letter O typed in place of a zero.
  it.each([
    ['+44 20 7946 0958', true],
    ['06 12 34 56 78', true],
    ['0612345678', true],
    ['(415) 555-0132', true],
    ['03.9600.1234', true],
    ['+33/6#12_34', true],
    ['06 12 34 56 78 ext', false],
    ['call me', false],
    ['+44 20 7946 O958', false],
  ])('%j: %s', (phone, valid) => {
    expect(isPhone(phone)).toBe(valid);
  });
});
