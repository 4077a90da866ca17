/*
 * Table-driven checks of the postcode, continent and zone-matching rules. The first group takes
 * the postcode helpers in the order they build on each other: normalising, writing in a country's
 * form, listing wildcard forms, then matching one location code. The continent lookup follows, and
 * the last group runs whole addresses against a shared zone list, where regions, postcodes and
 * zone order act together.
 */
import { ZoneEntry } from '../../app/models';
import {
  continentOf,
  formatPostcode,
  matchZone,
  normalizePostcode,
  numericPostcode,
  postcodeMatches,
  wildcardPostcodes,
} from './zones';

describe('postcodes', () => {
  it.each([
    [' sw1a 1aa ', 'SW1A1AA'],
    ['75-001', '75001'],
    ['\t1011\u00a0AB', '1011AB'],
    [null, ''],
  ])('normalises %j to %j', (input, out) => {
    // The third input holds a no-break space, which the whitespace class also strips; null becomes
    // empty text.
    expect(normalizePostcode(input)).toBe(out);
  });

  it.each([
    ['SW1A1AA', 'GB', 'SW1A 1AA'],
    ['K1A0B1', 'CA', 'K1A 0B1'],
    ['D02X285', 'IE', 'D02 X285'],
    ['01310100', 'BR', '01310-100'],
    ['1000001', 'JP', '100-0001'],
    ['1000001', 'PT', '1000-001'],
    ['123456789', 'US', '12345-6789'],
    ['12345', 'US', '12345'],
    ['1011AB', 'NL', '1011 AB'],
    ['1050', 'LV', 'LV-1050'],
    ['DK1050', 'DK', 'DK-1050'],
    ['75001', 'FR', '75001'],
  ])('writes %s in %s as %s', (code, country, out) => {
    // The country decides the form: 1000001 splits after three digits in JP but after four in PT.
    // A five-digit US code gains a dash at its end, which is then removed.
    expect(formatPostcode(code, country)).toBe(out);
  });

  it('lists the wildcard forms from the whole code down to "*"', () => {
    // Only the ends of each form are trimmed, so "SW1A *" keeps its inner space and stands beside
    // "SW1A*".
    expect(wildcardPostcodes('sw1a 1aa', 'GB')).toEqual([
      'SW1A1AA',
      'SW1A 1AA',
      'SW1A 1AA*',
      'SW1A 1A*',
      'SW1A 1*',
      'SW1A *',
      'SW1A*',
      'SW1*',
      'SW*',
      'S*',
      '*',
    ]);
  });

  it('turns letters and digits into two-digit numbers', () => {
    expect(numericPostcode('A1Z')).toBe('010126');
    expect(numericPostcode('B-2')).toBe('0202');
  });

  it.each<[string, string, string, boolean]>([
    ['75001', '75001', 'FR', true],
    ['75001', '75002', 'FR', false],
    ['750*', '75001', 'FR', true],
    ['750*', '76001', 'FR', false],
    ['*', '', 'FR', true],
    ['sw1a*', 'sw1a 1aa', 'GB', true],
    ['SW1A 1*', 'SW1A1AA', 'GB', true],
    ['SW1A1*', 'SW1A1AA', 'GB', false],
    ['10115...14199', '10115', 'DE', true],
    ['10115...14199', '14199', 'DE', true],
    ['10115...14199', '12 043', 'DE', true],
    ['10115...14199', '80331', 'DE', false],
    ['10115...14199', '9999', 'DE', false],
    ['10115 ... 14199', '13000', 'DE', true],
    ['1...2...3', '2', 'DE', false],
    ['AA...AZ', 'AB', 'GB', true],
    ['AA...AZ', 'BA', 'GB', false],
    ['AA1...AA9', 'AA5', 'GB', true],
    ['90210', '90210-1234', 'US', false],
    ['90210*', '90210-1234', 'US', true],
  ])('location %s against %s in %s: %s', (code, postcode, country, result) => {
    // Wildcards are cut from the written form "SW1A 1AA", so "SW1A 1*" matches and "SW1A1*" does
    // not. Letter ranges compare as numbers: AB becomes 0102, between AA (0101) and AZ (0126),
    // while BA becomes 0201.
    expect(postcodeMatches(code, postcode, country)).toBe(result);
  });
});

describe('continents', () => {
  it.each([
    ['DE', 'EU'],
    ['us', 'NA'],
    ['BR', 'SA'],
    ['IN', 'AS'],
    ['AU', 'OC'],
    ['NG', 'AF'],
    ['AQ', 'AN'],
    ['XX', ''],
  ])('%s is in %s', (country, continent) => {
    expect(continentOf(country)).toBe(continent);
  });
});

describe('matchZone', () => {
  // Rest arguments are [type, code] pairs; a zone given none covers every address unless its id is
  // 0.
  const zone = (id: number, order: number, ...locations: [string, string][]): ZoneEntry => ({
    id,
    name: 'Z' + id,
    order,
    locations: locations.map(([type, code]) => ({ type, code })),
  });
  // The store's own seed: Berlin (DE + a postcode range), France, California; then ours.
  const store = [
    zone(0, 0),
    zone(1, 0, ['country', 'DE'], ['postcode', '10115...14199']),
    zone(2, 1, ['country', 'FR']),
    zone(3, 2, ['state', 'US:CA']),
    zone(4, 3, ['continent', 'EU']),
    zone(5, 4, ['postcode', 'SW1A*']),
  ];

  it.each<[string, object, number]>([
    ['Berlin inside the range', { country: 'DE', postcode: '10117' }, 1],
    [
      'Munich outside the range: the next zone that covers DE',
      { country: 'DE', postcode: '80331' },
      4,
    ],
    ['Germany without postcode', { country: 'DE', postcode: '' }, 4],
    ['lower-case country and state', { country: 'us', state: 'ca', postcode: '94105' }, 3],
    ['another US state', { country: 'US', state: 'NY', postcode: '10001' }, 0],
    ['France', { country: 'FR', postcode: '75002' }, 2],
    ['GB is in Europe: the continent zone comes first', { country: 'GB', postcode: 'SW1A 2AA' }, 4],
    ['a postcode-only zone matches any country', { country: 'IN', postcode: 'sw1a2aa' }, 5],
    ['India', { country: 'IN', state: 'MH', postcode: '400001' }, 0],
    ['an empty address', {}, 0],
  ])('%s', (_label, address, id) => {
    // Munich passes zone 1's country but fails its range, so the search goes on to the EU zone, 4.
    expect(matchZone(store, address)).toBe(id);
  });

  it('a zone whose locations are of an unknown kind matches nothing', () => {
    // An unknown type still counts as a region, so the zone is not taken for one without limits.
    expect(matchZone([zone(0, 0), zone(7, 0, ['region', 'FR'])], { country: 'FR' })).toBe(0);
  });
});
