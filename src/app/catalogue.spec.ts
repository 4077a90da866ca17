/*
 * Checks the two record helpers on filled, empty and absent lists; a picture with an empty address
 * gives the placeholder too.
 */
import { Product } from './models';
import { NO_IMAGE, firstPicture, hasVariations } from './catalogue';

describe('firstPicture', () => {
  it.each([
    [[{ src: 'a.jpg' }, { src: 'b.jpg' }], 'a.jpg'],
    [[{ src: '' }], NO_IMAGE],
    [[], NO_IMAGE],
    [undefined, NO_IMAGE],
    [null, NO_IMAGE],
  ])('images %j → %s', (images, expected) => {
    expect(firstPicture({ images })).toBe(expected);
  });
});

describe('hasVariations', () => {
  it.each([
    [[11, 12], true],
    [[{ id: 11 }], true],
    [[], false],
    [undefined, false],
    [null, false],
    ['11', false],
  ])('variations %j → %s', (variations, expected) => {
    // The string '11' has a length above zero, so the array check is what turns it away.
    expect(hasVariations({ variations } as unknown as Pick<Product, 'variations'>)).toBe(expected);
  });
});
