import { HOME_SLIDES, categoryColumns, hasCurrency } from './home-rows';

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

it('the banner shows the five slides in order', () => {
  expect(HOME_SLIDES).toEqual([
    'assets/img/slides/slide1.jpg',
    'assets/img/slides/slide2.jpg',
    'assets/img/slides/slide3.jpg',
    'assets/img/slides/slide4.jpg',
    'assets/img/slides/slide5.jpg',
  ]);
});
