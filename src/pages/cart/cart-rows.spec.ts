import { NO_IMAGE } from '../../app/catalogue';
import { CartLine } from '../../providers/cart/cart';
import { lineImage, lineKey, lineOptions } from './cart-rows';

describe('cart row texts', () => {
  it.each`
    attributes                                                             | options
    ${[{ name: 'Colour', option: 'Blue' }, { name: 'Size', option: 'M' }]} | ${['Blue', 'M']}
    ${[{ name: 'Colour', options: ['Red', 'Green'] }]}                     | ${['Red']}
    ${[{ name: 'Colour', options: [] }, { name: 'Size', option: '' }]}     | ${[]}
    ${[]}                                                                  | ${[]}
  `('lists $options', ({ attributes, options }) => {
    expect(lineOptions({ attributes } as Pick<CartLine, 'attributes'>)).toEqual(options);
  });

  it('shows the first picture, or the placeholder', () => {
    expect(lineImage({ images: [{ src: 'a.jpg' }, { src: 'b.jpg' }] })).toBe('a.jpg');
    expect(lineImage({ images: [] })).toBe(NO_IMAGE);
  });

  it('tells variations of one product apart', () => {
    expect(lineKey({ id: 7 })).not.toBe(lineKey({ id: 7, variation_id: 55 }));
  });
});
