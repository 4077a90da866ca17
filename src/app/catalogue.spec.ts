import { Product } from './models';
import { hasVariations } from './catalogue';

describe('hasVariations', () => {
  it.each([
    [[11, 12], true],
    [[{ id: 11 }], true],
    [[], false],
    [undefined, false],
    [null, false],
    ['11', false],
  ])('variations %j → %s', (variations, expected) => {
    expect(hasVariations({ variations } as unknown as Pick<Product, 'variations'>)).toBe(expected);
  });
});
