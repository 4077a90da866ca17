/*
 * Checks that a caught value of unknown shape becomes a trimmed, non-empty notice, with the
 * caller's text used when the failure has none.
 */
import { AccountError } from '../user/account-api';
import { failureNotice } from './failure-notice';

describe('failureNotice', () => {
  it.each([
    [new Error('Request timed out'), 'Request timed out'],
    [new AccountError('refused', 'Blog is closed'), 'Blog is closed'],
    [{ message: 'Sorry, you cannot list resources.' }, 'Sorry, you cannot list resources.'],
    ['offline', 'offline'],
    [new Error('  spaced  '), 'spaced'],
    [new AccountError('timeout', ''), 'Error'],
    [new Error('   '), 'Error'],
    [{ message: 42 }, 'Error'],
    [{}, 'Error'],
    ['', 'Error'],
    [null, 'Error'],
    [undefined, 'Error'],
  ])('%o → %j', (err, text) => {
    expect(failureNotice(err)).toBe(text);
  });

  it('gives the caller’s own text when the failure has none', () => {
    // `failureNotice` reads `message` alone. This error's `reason` says "No answer within 10
    // seconds", yet its `message` is empty, so the fallback is given.
    expect(failureNotice(new AccountError('timeout', ''), 'The blog could not be loaded.')).toBe(
      'The blog could not be loaded.',
    );
    expect(failureNotice(new Error('Blog is closed'), 'The blog could not be loaded.')).toBe(
      'Blog is closed',
    );
  });
});
