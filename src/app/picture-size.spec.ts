/*
 * Checks how a picture's address is turned into that of its square copy, and how a picture falls
 * back on the upload when the copy cannot be loaded. The address cases compare plain text; the
 * fallback runs on a real `img` element with a hand-made event, and also watches whether `src` is
 * written again.
 */
import { TILE_PICTURE_SIDE, fullPicture, sizedPicture } from './picture-size';

// Only a `-digits x digits` ending marks an existing copy: `shirt-2` still gets `-300x300` added,
// while `shirt-450x450` comes back unchanged.
describe('sizedPicture', () => {
  const up = 'https://shop.test/wp-content/uploads/2024/05';
  it.each([
    ['an upload', `${up}/shirt.png`, `${up}/shirt-300x300.png`],
    ['a JPEG, its extension kept', `${up}/Shirt.JPG`, `${up}/Shirt-300x300.JPG`],
    [
      'a large upload scaled down by WordPress',
      `${up}/shirt-scaled.jpg`,
      `${up}/shirt-300x300.jpg`,
    ],
    ['a rotated one', `${up}/shirt-rotated.jpeg`, `${up}/shirt-300x300.jpeg`],
    ['a name with a number', `${up}/shirt-2.webp`, `${up}/shirt-2-300x300.webp`],
    ['a resized copy already', `${up}/shirt-450x450.png`, `${up}/shirt-450x450.png`],
    ['an address with a query', `${up}/shirt.png?v=2`, `${up}/shirt.png?v=2`],
    [
      'a picture outside the uploads',
      'https://shop.test/wp-content/plugins/x/placeholder.png',
      'https://shop.test/wp-content/plugins/x/placeholder.png',
    ],
    [
      'an app asset',
      'assets/img/miscellaneous/no-image.jpg',
      'assets/img/miscellaneous/no-image.jpg',
    ],
    ['not a picture', `${up}/manual.pdf`, `${up}/manual.pdf`],
  ])('%s', (_, src, expected) => expect(sizedPicture(src)).toBe(expected));

  it('takes another side', () => {
    expect(sizedPicture(`${up}/a.png`, 150)).toBe(`${up}/a-150x150.png`);
    expect(TILE_PICTURE_SIDE).toBe(300);
  });
});

describe('fullPicture', () => {
  it('swaps a missing copy for the upload, once', () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'https://shop.test/wp-content/uploads/a-300x300.png');
    const event = { target: img } as unknown as Event;
    fullPicture(event, 'https://shop.test/wp-content/uploads/a.png');
    expect(img.getAttribute('src')).toBe('https://shop.test/wp-content/uploads/a.png');
    // Spied on only after the first swap, so a recorded write could come only from the second
    // call, which returns early because the `src` attribute already equals the upload's address.
    const set = vi.spyOn(img, 'src', 'set');
    fullPicture(event, 'https://shop.test/wp-content/uploads/a.png');
    expect(set).not.toHaveBeenCalled();
  });
});
