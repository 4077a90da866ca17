/*
 * Two tables of raw payload values, each paired with the text or picture address that noticeText
 * or noticePicture must give for it.
 */
import { describe, expect, it } from 'vitest';
import { noticePicture, noticeText } from './notification-text';

describe('notification payload fields', () => {
  // NaN is a number to typeof, so it needs its own row to prove it comes out empty and not as
  // 'NaN'.
  it.each([
    ['Colis expédié', 'Colis expédié'],
    ['', ''],
    [42, '42'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ fr: 'Colis' }, ''],
    [['a'], ''],
    [true, ''],
  ])('text of %j is %j', (value, expected) => {
    expect(noticeText(value)).toBe(expected);
  });

  // The scheme is compared in lower case, so 'JavaScript:' is refused like 'javascript:', while
  // 'assets/img/logo.png' has no scheme and passes as a path.
  it.each([
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['assets/img/logo.png', 'assets/img/logo.png'],
    ['  https://cdn.example.test/b.png ', 'https://cdn.example.test/b.png'],
    ['', ''],
    ['   ', ''],
    ['javascript:void(0)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    [null, ''],
    [12, ''],
  ])('picture of %j is %j', (value, expected) => {
    expect(noticePicture(value)).toBe(expected);
  });
});
