/*
 * Checks the front page's helper functions with tables of inputs and expected results: pairing
 * categories into columns, deciding whether settings name a currency, and turning an unknown error
 * into a notice. The banner's picture paths are compared as one list, so their order counts as
 * well as their content.
 */
import { HOME_SLIDES, categoryColumns, failureText, hasCurrency } from './home-rows';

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
    // `typeof null` is 'object', so `hasCurrency` needs its falsy check first; without it, reading
    // `currency` from `null` would throw.
    expect(hasCurrency(settings)).toBe(expected);
  });
});

describe('failure notice text', () => {
  it.each([
    [new Error('Request timed out'), 'Request timed out'],
    [{ message: 'Sorry, you cannot list resources.' }, 'Sorry, you cannot list resources.'],
    ['offline', 'offline'],
    [undefined, 'Error'],
  ])('%j → %s', (err, text) => {
    expect(failureText(err)).toBe(text);
  });
});

it('the banner shows the five slides in order', () => {
  expect(HOME_SLIDES).toEqual([
    'assets/img/slides/slide1.jpg',
    'assets/img/slides/slide2.jpg',
    'assets/img/slides/slide3.jpg',
    'assets/img/slides/slide4.jpg',
    'assets/img/slides/slide5.jpg',
  ]);
});
