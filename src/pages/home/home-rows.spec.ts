/*
 * Checks the front page's two row helpers on small tables: how categories pair into columns, down
 * to the empty list, and which settings answers count as naming a currency, with null and
 * undefined among the refused.
 */
import { categoryColumns, hasCurrency } from './home-rows';

describe('category strip columns', () => {
  it.each([
    [[], []],
    [['A'], [['A']]],
    [
      ['A', 'B', 'C'],
      [['A', 'B'], ['C']],
    ],
    [
      ['A', 'B', 'C', 'D'],
      [
        ['A', 'B'],
        ['C', 'D'],
      ],
    ],
  ])('%j gives %j', (cats, columns) => {
    expect(categoryColumns(cats)).toEqual(columns);
  });
});

describe('rows wait for a currency', () => {
  it.each([
    [{ currency: 'EUR', number_of_decimals: 2 }, true],
    [{ number_of_decimals: 2 }, false],
    [{ currency: '' }, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (settings, expected) => {
    expect(hasCurrency(settings)).toBe(expected);
  });
});
