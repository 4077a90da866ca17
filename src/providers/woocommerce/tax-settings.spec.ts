/*
 * Checks that taxSettingsOf turns the store's "yes" and "no" answers into booleans and leaves out
 * what the answers do not hold.
 */
import { taxSettingsOf } from './tax-settings';

describe('taxSettingsOf', () => {
  const group = (include: string, subtotal: string) => [
    { id: 'woocommerce_prices_include_tax', value: include },
    { id: 'woocommerce_tax_round_at_subtotal', value: subtotal },
  ];
  // The last row swaps the shapes, an object for the list and a list for the record, and expects
  // nothing set.
  it.each<[string, unknown, unknown, object]>([
    [
      'all on',
      group('yes', 'yes'),
      { value: 'yes' },
      { calc_taxes: true, prices_include_tax: true, round_at_subtotal: true },
    ],
    [
      'all off',
      group('no', 'no'),
      { value: 'no' },
      { calc_taxes: false, prices_include_tax: false, round_at_subtotal: false },
    ],
    ['answers without the settings', [{ id: 'other', value: 'yes' }], {}, {}],
    ['answers of the wrong shape', { value: 'yes' }, ['yes'], {}],
  ])('%s', (_label, g, calc, expected) => {
    expect(taxSettingsOf(g, calc)).toEqual(expected);
  });
});
