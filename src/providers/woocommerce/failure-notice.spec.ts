/*
 * Builds one failure of each kind in memory and compares the text that `failureNotice` makes of
 * it, so nothing is sent and each row stands alone.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { StoreError, failureNotice } from './rest-client';

/** The notice text every screen shows for a failed store call. */
describe('failureNotice', () => {
  // Angular writes the url into the message of an HttpErrorResponse, so each answer made here
  // carries the key in its own message. The last test depends on that: a notice taken from
  // `message` would contain `cs_1`.
  const answered = (status: number, error: unknown) =>
    new HttpErrorResponse({
      status,
      error,
      url: 'https://shop.test/wp-json/wc/v2/x?consumer_secret=cs_1',
    });

  // Status 0 is how Angular reports that no response arrived, hence its own wording instead of
  // "The store answered 0".
  it.each<[string, unknown, string]>([
    [
      'the store’s own text',
      new StoreError('http', 403, 'Sorry, you cannot list resources.'),
      'Sorry, you cannot list resources.',
    ],
    ['an answer without text', new StoreError('http', 500, ''), 'The store answered 500'],
    ['a blank text and no answer', new StoreError('network', 0, '  '), 'The request failed'],
    [
      'a WooCommerce error body',
      answered(401, { code: 'woocommerce_rest_cannot_view', message: 'No access.' }),
      'No access.',
    ],
    ['an answer with no body', answered(502, null), 'The store answered 502'],
    ['no answer at all', answered(0, null), 'The store could not be reached'],
    ['no answer in time', new TimeoutError(), 'No answer within 10 seconds'],
    [
      'a reason given as a text',
      'Your card number is incorrect.',
      'Your card number is incorrect.',
    ],
    ['a blank text', ' ', 'The request failed'],
    ['anything else', new Error('boom'), 'The request failed'],
  ])('%s', (_case, err, text) => {
    expect(failureNotice(err)).toBe(text);
  });

  it('never tells the request’s address or keys', () => {
    expect(failureNotice(answered(500, 'not json'))).not.toContain('cs_1');
  });
});
