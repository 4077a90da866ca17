/*
 * Checks the sign-up chain, the failure texts and the password rule as plain functions, with no
 * page and no HTTP traffic. Scripted account calls write to one log, so a test can judge the
 * outcome together with which calls were made, in what order and with what data. The failure table
 * pairs a broken step with the text the customer gets and the calls made up to that point. The
 * later groups hand error objects straight to `failureText` and put `sameText` on a real form
 * group.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { FormControl, FormGroup } from '@angular/forms';
import { TimeoutError } from 'rxjs';
import { AccountAnswer, AccountError } from '../../providers/user/account-api';
import type { SignupData } from '../../providers/user/user';
import { SignupCalls, SignupStep, failureText, runSignup, sameText } from './login-flow';

/**
 * The accent, `&`, `#` and `+` would show any encoding or clean-up on the way: the chain has to
 * pass the values on exactly as typed.
 */
const form: SignupData = {
  name: 'Zoé Martin',
  user: 'zoe',
  email: 'zoe@example.test',
  pass: 'p&ss#1+',
};
const session: AccountAnswer = {
  status: 'ok',
  cookie: 'zoe|123|tok|mac',
  user: { id: 7, username: 'zoe', displayname: 'zoe' },
};

/** A refusal as the session service gives it, carrying the peer's text as its message. */
function accountError(message: string): AccountError {
  return new AccountError('refused', message, 200);
}

/**
 * The two shapes are told apart by the presence of the `fail` key, not by its value, so even `{
 * fail: undefined }` would reject.
 */
type Answer = { value: unknown } | { fail: unknown };

/** Fake account calls that log each call and answer as told. */
function fakeCalls(answers: Partial<Record<SignupStep, Answer>>) {
  // One log for the three calls, so their order relative to each other is kept.
  const log: [SignupStep, unknown][] = [];
  // Logs before it looks up the answer, so a call that fails still counts as made.
  const reply = (step: SignupStep, arg: unknown) => {
    log.push([step, arg]);
    const answer = answers[step];
    if (answer && 'fail' in answer) return Promise.reject(answer.fail);
    // A step left out of `answers` resolves with undefined. For the nonce that means an empty
    // nonce and a chain that goes on; for the sign-in it means a refusal, as the status is not
    // "ok".
    return Promise.resolve(answer?.value);
  };
  const calls: SignupCalls = {
    nonce: () => reply('nonce', undefined) as Promise<AccountAnswer>,
    signup: (data) => reply('signup', data),
    login: (data) => reply('login', data) as Promise<AccountAnswer>,
  };
  return { calls, log };
}

const okNonce: Answer = { value: { status: 'ok', nonce: 'n0nce42' } };
const okSignup: Answer = { value: { status: 'ok', user_id: 7 } };

describe('runSignup', () => {
  it('asks for a nonce, registers with it, then signs in with the typed user and password', async () => {
    const { calls, log } = fakeCalls({
      nonce: okNonce,
      signup: okSignup,
      login: { value: session },
    });
    const outcome = await runSignup(calls, form);
    expect(outcome).toEqual({ ok: true, session });
    // Comparing the whole log also proves that no fourth call follows, that the nonce is merged
    // into the form fields, and that the sign-in gets just the user and password.
    expect(log).toEqual([
      ['nonce', undefined],
      [
        'signup',
        {
          name: 'Zoé Martin',
          user: 'zoe',
          email: 'zoe@example.test',
          pass: 'p&ss#1+',
          nonce: 'n0nce42',
        },
      ],
      ['login', { user: 'zoe', pass: 'p&ss#1+' }],
    ]);
  });

  it('never sends anything but the form fields and the nonce to registration', async () => {
    const { calls, log } = fakeCalls({
      nonce: okNonce,
      signup: okSignup,
      login: { value: session },
    });
    // The cast lets the extra `pass2` past the type check. `runSignup` copies its fields by name,
    // so the extra one must not reach the call.
    await runSignup(calls, { ...form, pass2: 'other' } as SignupData);
    // `log[1]` is the registration, after the nonce at `log[0]`, and its second element is the
    // argument. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(log[1][1] as object).sort()).toEqual([
      'email',
      'name',
      'nonce',
      'pass',
      'user',
    ]);
  });

  // A `fail` entry reaches the customer's text through the `catch` and `failureText`, while a
  // `value` with status "error" goes through `refusalText`; both routes must name the same kind of
  // outcome. `made` ends with the step that failed.
  const cases: {
    what: string;
    answers: Partial<Record<SignupStep, Answer>>;
    step: SignupStep;
    error: string | null;
    made: SignupStep[];
  }[] = [
    {
      what: 'the nonce call fails with the peer text',
      answers: { nonce: { fail: accountError("Unknown controller 'user'.") } },
      step: 'nonce',
      error: "Unknown controller 'user'.",
      made: ['nonce'],
    },
    {
      what: 'the nonce answer says error',
      answers: { nonce: { value: { status: 'error', error: 'Unknown method.' } } },
      step: 'nonce',
      error: 'Unknown method.',
      made: ['nonce'],
    },
    {
      what: 'registration is refused by the service',
      answers: { nonce: okNonce, signup: { fail: accountError('Username already exists.') } },
      step: 'signup',
      error: 'Username already exists.',
      made: ['nonce', 'signup'],
    },
    {
      what: 'registration answers status error at HTTP 200',
      answers: {
        nonce: okNonce,
        signup: { value: { status: 'error', error: 'E-mail address is already in use.' } },
      },
      step: 'signup',
      error: 'E-mail address is already in use.',
      made: ['nonce', 'signup'],
    },
    {
      what: 'registration fails with an HTTP error carrying a JSON body',
      answers: {
        nonce: okNonce,
        signup: {
          fail: new HttpErrorResponse({
            status: 500,
            error: { status: 'error', error: 'Server down' },
          }),
        },
      },
      step: 'signup',
      error: 'Server down',
      made: ['nonce', 'signup'],
    },
    {
      what: 'the sign-in after registration is refused',
      answers: {
        nonce: okNonce,
        signup: okSignup,
        login: { value: { status: 'error', error: 'Invalid username/email and/or password.' } },
      },
      step: 'login',
      error: 'Invalid username/email and/or password.',
      made: ['nonce', 'signup', 'login'],
    },
    {
      what: 'the peer cannot be reached at registration',
      answers: {
        nonce: okNonce,
        signup: { fail: new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }) },
      },
      step: 'signup',
      error: 'The store could not be reached',
      made: ['nonce', 'signup'],
    },
    {
      what: 'the sign-in after registration is refused without a text',
      answers: { nonce: okNonce, signup: okSignup, login: { value: { status: 'error' } } },
      step: 'login',
      error: 'The request was refused',
      made: ['nonce', 'signup', 'login'],
    },
    {
      what: 'the nonce answer comes too late',
      answers: { nonce: { fail: new AccountError('timeout', '') } },
      step: 'nonce',
      error: 'No answer within 10 seconds',
      made: ['nonce'],
    },
  ];

  it.each(cases)(
    'stops where $what, showing that step text',
    async ({ answers, step, error, made }) => {
      const { calls, log } = fakeCalls(answers);
      const outcome = await runSignup(calls, form);
      // `runSignup` moves `step` on just before it makes the next call, so the outcome names the
      // call that was under way when the chain ended.
      expect(outcome).toEqual({ ok: false, step, error });
      expect(log.map(([s]) => s)).toEqual(made);
    },
  );

  it('starts registration only once the nonce has arrived', async () => {
    // Assigned inside the promise's executor, which runs synchronously when `runSignup` calls
    // `nonce()`, so it is set by the time the test calls it.
    let release!: (a: AccountAnswer) => void;
    // This resolves with the `{ value: … }` wrapper itself. It has no `status` of its own, so it
    // does not count as a refusal and the chain goes on to the sign-in.
    const signup = vi.fn(async () => okSignup);
    const calls: SignupCalls = {
      nonce: () => new Promise((r) => (release = r)),
      signup,
      login: async () => session,
    };
    const running = runSignup(calls, form);
    // Gives up one microtask turn, in which a chain that did not wait for the nonce could have
    // gone on to register.
    await Promise.resolve();
    expect(signup).not.toHaveBeenCalled();
    release({ status: 'ok', nonce: 'late' });
    await running;
    expect(signup).toHaveBeenCalledWith(expect.objectContaining({ nonce: 'late' }));
  });
});

describe('failureText', () => {
  // The rows cover the ways through `failureText`: an `AccountError` gives its own notice, HTTP
  // and time-out errors are turned into one first, and a value with no usable `body` ends at the
  // general text. The trailing space in the first row shows that the site's text is not trimmed.
  it.each([
    {
      what: 'a refusal with the site text',
      err: accountError('Your email address not found! '),
      text: 'Your email address not found! ',
    },
    {
      what: 'a refusal without a text',
      err: accountError(''),
      text: 'The request was refused',
    },
    {
      what: 'an HTTP failure with a JSON body',
      err: new HttpErrorResponse({ status: 401, error: { error: 'Invalid cookie.' } }),
      text: 'Invalid cookie.',
    },
    {
      what: 'an HTTP failure whose body is JSON text',
      err: new HttpErrorResponse({ status: 400, error: '{"status":"error","error":"Bad nonce"}' }),
      text: 'Bad nonce',
    },
    {
      what: 'an HTTP failure with an HTML body',
      err: new HttpErrorResponse({ status: 502, error: '<html>' }),
      text: 'The store answered 502',
    },
    {
      what: 'an HTTP failure with a WooCommerce error body, which has no error text',
      err: new HttpErrorResponse({
        status: 404,
        error: { code: 'rest_no_route', message: 'No route.', data: { status: 404 } },
      }),
      text: 'The store answered 404',
    },
    { what: 'a time-out', err: new TimeoutError(), text: 'No answer within 10 seconds' },
    {
      what: 'a time-out of the service',
      err: new AccountError('timeout', ''),
      text: 'No answer within 10 seconds',
    },
    {
      what: 'an unreachable site',
      err: new AccountError('network', ''),
      text: 'The store could not be reached',
    },
    {
      what: 'an answer that is not JSON',
      err: new AccountError('parse', '', 200),
      text: 'The answer is not JSON',
    },
    { what: 'something else', err: new Error('odd'), text: 'The request failed' },
    { what: 'nothing', err: undefined, text: 'The request failed' },
  ])('reads $what', ({ err, text }) => {
    expect(failureText(err)).toBe(text);
  });

  it.each([
    new HttpErrorResponse({
      status: 0,
      url: 'https://shop.test/api/user/generate_auth_cookie/?username=zoe&password=p%26ss%23s3cret',
    }),
    new HttpErrorResponse({
      status: 500,
      url: 'https://shop.test/api/user/update_user_meta_vars/?cookie=zoe%7Cs3cret',
      error: '<html>',
    }),
    new Error('Http failure for https://shop.test/api/?user_pass=s3cret'),
  ])('never repeats the address of the request, with its password or cookie (%#)', (err) => {
    // Guards the test itself: the secret really is in the error's message, so its absence from the
    // shown text means something.
    expect(err.message).toContain('s3cret');
    expect(failureText(err)).not.toContain('s3cret');
    expect(failureText(err)).not.toContain('shop.test');
  });
});

describe('sameText', () => {
  // The rule compares and nothing more: a difference in case or a trailing space counts, and two
  // empty fields agree, so a required value has to be enforced by another validator.
  it.each([
    ['secret', 'secret', true],
    ['secret', 'Secret', false],
    ['secret', 'secret ', false],
    ['', '', true],
  ])('"%s" and "%s" agree: %s', (a, b, valid) => {
    // The rule sits on the group because it needs both controls. Validators run while the group is
    // being built, so `valid` can be read at once.
    const group = new FormGroup(
      { pass: new FormControl(a), pass2: new FormControl(b) },
      { validators: sameText('pass', 'pass2') },
    );
    expect(group.valid).toBe(valid);
  });
});
