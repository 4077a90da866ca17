/*
 * Checks when a list screen counts as not filled, including the cases where it cannot tell and
 * must answer false.
 */
import { screenNotFilled } from './fill-screen';

describe('a list screen that is not filled', () => {
  const content = (scrollHeight: number, clientHeight: number) => ({
    getScrollElement: async () => ({ scrollHeight, clientHeight }) as HTMLElement,
  });

  // The scroll height may exceed the visible height by one: 740 against 741 is not filled, 1500
  // is.
  it.each([
    ['a first page shorter than the screen', content(600, 740), true],
    ['a page as tall as the screen', content(740, 740), true],
    ['a page taller than the screen', content(1500, 740), false],
    ['a scroller not laid out yet', content(0, 0), false],
    ['no scroller', null, false],
    [
      'a scroller that cannot be had',
      { getScrollElement: () => Promise.reject(new Error('x')) },
      false,
    ],
  ])('%s: %s', async (_case, el, expected) => {
    expect(await screenNotFilled(el)).toBe(expected);
  });
});
