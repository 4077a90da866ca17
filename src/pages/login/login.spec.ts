/*
 * Drives the sign-in dialog through its rendered template and its submit methods, with HTTP
 * answered by Angular's testing controller and with navigation, indicator and toast replaced by
 * recorders. `open` builds the dialog and returns the recorders with a few helpers, of which
 * `answer` serves one pending account call. A submission is therefore started without awaiting it,
 * its calls are answered in the order they are sent, and its promise is awaited last. The tests
 * then compare requests, notices, login events, stored session and the order of the visible steps.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ACCOUNT_API_URL } from '../../app/app.global';
import { screenProviders, settle } from '../account/account.testing';
import { LoadingProvider } from '../../providers/loading/loading';
import { DIALOG_PARAMS, NavProvider } from '../../providers/nav/nav';
import { EventsProvider } from '../../providers/platform/events';
import { ToastProvider } from '../../providers/toast/toast';
import { USER_KEY } from '../../providers/user/user';
import { memoryStore } from '../../testing/fakes';
import { LoginPage } from './login';

/**
 * The display name "Zoé M." differs from the user name and from the full name typed at sign-up, so
 * a greeting shows which of them it was made from.
 */
const session = {
  status: 'ok',
  cookie: 'zoe|1|t|h',
  user: {
    id: 7,
    username: 'zoe',
    email: 'zoe@example.test',
    displayname: 'Zoé M.',
    firstname: 'Zoé',
    lastname: '',
    description: '',
  },
};

/**
 * Builds a fresh dialog opened with `params`. The fakes stand after `screenProviders()` because
 * Angular lets the last provider of a token win.
 */
async function open(params: Record<string, unknown> = {}) {
  const mem = memoryStore();
  // Indicator, dialog and toast write to this one list, which is what lets a test check their
  // order against each other.
  const log: string[] = [];
  const notices: string[] = [];
  const nav = { close: vi.fn(async () => void log.push('close')) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      provideHttpClient(),
      provideHttpClientTesting(),
      mem.provider,
      { provide: DIALOG_PARAMS, useValue: params },
      { provide: NavProvider, useValue: nav },
      {
        provide: LoadingProvider,
        useValue: {
          present: async () => void log.push('present'),
          dismiss: async () => void log.push('dismiss'),
        },
      },
      {
        provide: ToastProvider,
        useValue: {
          show: async (t: string) => {
            log.push('notice');
            notices.push(t);
          },
        },
      },
    ],
  });
  const logins: unknown[] = [];
  // Subscribed before the page is created, so no login event can be missed.
  TestBed.inject(EventsProvider).subscribe('user:login', (p) => logins.push(p));
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(LoginPage);
  await settle(fixture);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed label. The cast hides a missing one, so a wrong label
  // shows up as an error where the button is used.
  const button = (text: string) =>
    [...el.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLElement;
  // Gives undefined while the panel on screen has no `h1`, as on the welcome panel.
  const heading = () => el.querySelector('h1')?.textContent?.trim();
  /** Answers the next account call with `body`; gives the call's path and query. */
  const answer = async (body: object) => {
    // The page sends its request from a promise chain, so it needs time to get there; in a sign-up
    // the next call starts only after the previous answer has been handled.
    await settle();
    // The filter accepts any request, so this fails both when none is waiting and when more than
    // one is.
    const req = http.expectOne(() => true);
    const [address, query] = req.request.urlWithParams.split('?');
    // the fields, whether in the query or in a form body, without the value that keeps the
    // site's answer cache out
    const fields = new URLSearchParams(query);
    // Checked before the body's fields are merged in, so the value must be in the address itself.
    // It is then removed, as it would spoil the exact comparisons in the tests.
    expect(fields.get('0')).toMatch(/^[0-9a-f]{24}$/);
    fields.delete('0');
    if (typeof req.request.body === 'string') {
      for (const [k, v] of new URLSearchParams(req.request.body)) fields.append(k, v);
    }
    req.flush(JSON.stringify(body));
    await settle(fixture);
    // Tests compare just the part after the API's base address; a call to some other address comes
    // back whole and fails the comparison.
    return {
      path: address.startsWith(ACCOUNT_API_URL) ? address.slice(ACCOUNT_API_URL.length) : address,
      query: Object.fromEntries(fields),
    };
  };
  return {
    fixture,
    page,
    el,
    nav,
    log,
    notices,
    logins,
    http,
    store: mem.store,
    button,
    heading,
    answer,
  };
}

describe('sign-in dialog', () => {
  // Fails a test that leaves a request unanswered. This is also what proves that a stopped sign-up
  // sends no further call.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('moves between panels only with its buttons, keeping what was typed', async () => {
    const { fixture, page, button, heading } = await open();
    // The dialog opens on the welcome panel, which has no heading.
    expect(heading()).toBeUndefined();
    button('Login').click();
    await settle(fixture);
    expect(heading()).toBe('Login');
    page.loginForm.controls.user.setValue('zoe');
    button('FORGOT PASSWORD?').click();
    await settle(fixture);
    expect(heading()).toBe('Reset Password');
    button('GO BACK').click();
    await settle(fixture);
    button('GO TO SIGNUP').click();
    await settle(fixture);
    expect(heading()).toBe('Create Account');
    button('GO TO LOGIN').click();
    await settle(fixture);
    expect(heading()).toBe('Login');
    expect(page.loginForm.controls.user.value).toBe('zoe');
  });

  describe('welcome lines', () => {
    // Only the carousel's clock is faked: the dialog still settles on real timeouts.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
    // Without this the faked interval functions would stay in place for the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('move on every two seconds, start again after the last, and ignore a drag', async () => {
      const { el } = await open();
      const carousel = el.querySelector('.welcome app-carousel') as HTMLElement;
      const track = carousel.querySelector('.track') as HTMLElement;
      // Fixes the width the drag is measured against, whatever layout the test environment has:
      // moving from 300 to 20 covers 280 of 360 pixels, a clear swipe.
      Object.defineProperty(carousel, 'clientWidth', { value: 360 });
      // Slides marked `aria-hidden` are the copies that make the loop, so they are left out of the
      // list of lines.
      const lines = [...carousel.querySelectorAll('.slide:not([aria-hidden]) h2')].map((h) =>
        h.textContent?.trim(),
      );
      expect(lines).toEqual(['corlund', 'Livraison rapide', 'Proche de vous']);
      expect(carousel.querySelectorAll('.dot')).toHaveLength(0);
      // The track's offset tells the line shown: the first line sits at -100%.
      const offsets: string[] = [];
      // Takes the first percentage in the track's transform, or an empty text when there is none,
      // which would fail the comparison below.
      const sample = () => offsets.push(/-?\d+%/.exec(track.style.transform)?.[0] ?? '');
      sample();
      // Stops one millisecond short of the two seconds, so that the drag falls just before the
      // first move.
      vi.advanceTimersByTime(1999);
      sample();
      for (const [type, x] of [
        ['pointerdown', 300],
        ['pointermove', 20],
        ['pointerup', 20],
      ] as const) {
        // A `MouseEvent` has no `pointerId`, so one is added by hand to make it pass for a pointer
        // event.
        const event = new MouseEvent(type, { clientX: x, bubbles: true });
        Object.defineProperty(event, 'pointerId', { value: 1 });
        track.dispatchEvent(event);
      }
      // Completes the first two seconds. A drag that restarted the clock would leave the track at
      // -100% here, and one that was obeyed would add a move of its own.
      vi.advanceTimersByTime(1);
      sample();
      vi.advanceTimersByTime(2000);
      sample();
      vi.advanceTimersByTime(2000);
      sample();
      // The samples stand at 0, 1999, 2000, 4000 and 6000 ms, with the drag between the second and
      // the third.
      expect(offsets).toEqual(['-100%', '-100%', '-200%', '-300%', '-400%']);
      // -400% is the copy of the first line: the loop goes on forward to it.
      expect(carousel.querySelectorAll('.slide')[4].querySelector('h2')?.textContent?.trim()).toBe(
        'corlund',
      );
    });
  });

  it('goes back to the sub-panel it showed last', async () => {
    const { fixture, page, heading } = await open();
    // `slideNext` switches from the login form to the reset form inside the same panel. Going to
    // sign-up and back must not undo that, so the reset form is expected again.
    page.goToLogin();
    page.slideNext();
    page.goToSignup();
    page.goToLogin();
    await settle(fixture);
    expect(heading()).toBe('Reset Password');
  });

  it("turns every text field's auto-completion off", async () => {
    const { fixture, page, el } = await open();
    // The order matters: `slideNext` works on the panel that `goToLogin` has just opened.
    for (const show of [() => page.goToLogin(), () => page.slideNext(), () => page.goToSignup()]) {
      show();
      await settle(fixture);
      const inputs = [...el.querySelectorAll('ion-input')];
      // Without this check a panel that rendered no fields would pass, as the loop below would
      // have nothing to look at.
      expect(inputs.length).toBeGreaterThan(0);
      for (const input of inputs)
        expect(input.getAttribute('autocomplete')).toMatch(/^(off|new-password)$/);
    }
  });

  it.each([
    { what: 'all filled and equal', fill: {}, enabled: true },
    { what: 'different passwords', fill: { pass2: 'other' }, enabled: false },
    { what: 'a malformed e-mail', fill: { email: 'zoe.example' }, enabled: false },
    { what: 'no name', fill: { name: '' }, enabled: false },
  ])('the sign-up button with $what is enabled: $enabled', async ({ fill, enabled }) => {
    const { fixture, page, button } = await open();
    page.goToSignup();
    // `setValue` demands a value for every control, so a complete valid form is given and `fill`,
    // spread last, spoils one field of it.
    page.signupForm.setValue({
      name: 'Zoé',
      user: 'zoe',
      email: 'zoe@example.test',
      pass: 'secret',
      pass2: 'secret',
      ...fill,
    });
    await settle(fixture);
    expect((button('Sign up') as HTMLIonButtonElement).disabled).toBe(!enabled);
  });

  it.each([
    ['', false],
    ['zoe@', false],
    ['zoe@example.test', true],
  ])('the reset button with "%s" is enabled: %s', async (email, enabled) => {
    const { fixture, page, button } = await open();
    page.goToLogin();
    page.slideNext();
    page.resetForm.setValue({ email });
    await settle(fixture);
    expect((button('Reset Password') as HTMLIonButtonElement).disabled).toBe(!enabled);
  });

  it('signs in, welcomes by display name, passes no tab index when none was given, and closes', async () => {
    const { page, log, notices, logins, nav, store, answer } = await open();
    page.loginForm.setValue({ user: 'zoe', pass: 'p&ss#+' });
    // Not awaited yet: the promise settles only after the request is answered, so awaiting it here
    // would hang the test.
    const done = page.submitLogin();
    const call = await answer(session);
    await done;
    expect(call.path).toBe('/user/generate_auth_cookie/');
    // Unescaped, the `&` would split the password, the `#` would cut the address off and the `+`
    // would be read as a space. Getting "p&ss#+" back shows that it was encoded properly.
    expect(call.query).toEqual({ insecure: 'cool', username: 'zoe', password: 'p&ss#+' });
    expect(logins).toEqual([{ tabIndex: undefined }]);
    expect(notices).toEqual(['Welcome Zoé M., happy shopping']);
    expect(nav.close).toHaveBeenCalled();
    // The indicator goes first, then the dialog closes, and the greeting comes last.
    expect(log).toEqual(['present', 'dismiss', 'close', 'notice']);
    // The answer is kept whole, cookie and account together, not just the user.
    expect(store.data.get(USER_KEY)).toEqual(session);
  });

  it('passes the tab index it was opened with', async () => {
    const { page, logins, answer } = await open({ tabIndex: 4 });
    page.loginForm.setValue({ user: 'zoe', pass: 'x' });
    const done = page.submitLogin();
    await answer(session);
    await done;
    expect(logins).toEqual([{ tabIndex: 4 }]);
  });

  it('shows the refusal text and stays open with the fields as typed', async () => {
    const { page, notices, nav, logins, log, answer } = await open();
    page.loginForm.setValue({ user: 'zoe', pass: 'wrong' });
    const done = page.submitLogin();
    await answer({ status: 'error', error: 'Invalid username/email and/or password.' });
    await done;
    expect(notices).toEqual(['Invalid username/email and/or password.']);
    // No "close" appears between the indicator and the notice, so the customer can correct the
    // fields and try again.
    expect(log).toEqual(['present', 'dismiss', 'notice']);
    expect(nav.close).not.toHaveBeenCalled();
    expect(logins).toEqual([]);
    expect(page.loginForm.getRawValue()).toEqual({ user: 'zoe', pass: 'wrong' });
  });

  it.each([
    ['signing in', false],
    ['signing up', true],
  ])(
    'an "ok" answer without the account is no session (%s): it is refused and nothing is kept',
    async (_case, signup) => {
      const { page, notices, nav, logins, store, answer } = await open();
      if (signup) {
        page.signupForm.setValue({
          name: 'Zoé',
          user: 'zoe',
          email: 'z@example.test',
          pass: 's',
          pass2: 's',
        });
      } else {
        page.loginForm.setValue({ user: 'zoe', pass: 's' });
      }
      const done = signup ? page.submitSignup() : page.submitLogin();
      if (signup) {
        await answer({ status: 'ok', nonce: 'abc123' });
        await answer({ status: 'ok', user_id: 7 });
      }
      // Status and cookie are there but `user` is not. `runSignup` looks at the status alone, so
      // for a sign-up this refusal has to come from outside that function.
      await answer({ status: 'ok', cookie: 'zoe|1|tok|mac' });
      await done;
      expect(notices).toEqual(['The request was refused']);
      expect(logins).toEqual([]);
      expect(nav.close).not.toHaveBeenCalled();
      // A half-formed session must not be stored, or it could be taken for a signed-in customer
      // later.
      expect(store.data.has(USER_KEY)).toBe(false);
    },
  );

  // Ends a pending request in its own way; the test finds the request and hands it over.
  type Failure = (req: ReturnType<HttpTestingController['expectOne']>) => void;
  const failures: { what: string; fail: Failure; notice: string }[] = [
    {
      what: 'the site cannot be reached',
      // Status 0 is how Angular reports a request that got no HTTP response at all.
      fail: (req) => req.error(new ProgressEvent('error'), { status: 0 }),
      notice: 'The store could not be reached',
    },
    {
      what: 'the answer is an HTML error page',
      fail: (req) => req.flush('<html>down</html>', { status: 500, statusText: 'Error' }),
      notice: 'The store answered 500',
    },
    {
      what: 'the answer is not JSON',
      // The text breaks off in the middle of a key and arrives with the default status 200, so it
      // is the parsing that fails, not the request.
      fail: (req) => req.flush('{"status":"ok","coo'),
      notice: 'The answer is not JSON',
    },
    {
      what: 'the answer is empty',
      fail: (req) => req.flush(''),
      notice: 'The answer is not JSON',
    },
    {
      what: 'a refusal carries no text',
      fail: (req) => req.flush('{"status":"error"}'),
      notice: 'The request was refused',
    },
    {
      what: 'an HTTP failure carries the site text',
      // The text in the body wins over the status: the customer reads "Invalid cookie." and not a
      // line about 401.
      fail: (req) =>
        req.flush('{"status":"error","error":"Invalid cookie."}', {
          status: 401,
          statusText: 'Unauthorized',
        }),
      notice: 'Invalid cookie.',
    },
  ];

  // The ways to submit, each filling in a valid form first, since an invalid one sends no request.
  // Where a password is typed it contains "s3cret", which the test looks for in the notices.
  const submissions: {
    dialog: string;
    submit: (page: LoginPage) => Promise<void>;
    /** Calls answered well before the one that fails. */
    before: object[];
  }[] = [
    {
      dialog: 'sign-in',
      submit: (page) => {
        page.loginForm.setValue({ user: 'zoe', pass: 'p&ss#s3cret' });
        return page.submitLogin();
      },
      before: [],
    },
    {
      dialog: 'sign-up at its registration',
      submit: (page) => {
        page.signupForm.setValue({
          name: 'Zoé',
          user: 'zoe',
          email: 'z@example.test',
          pass: 'p&ss#s3cret',
          pass2: 'p&ss#s3cret',
        });
        return page.submitSignup();
      },
      before: [{ status: 'ok', nonce: 'abc123' }],
    },
    {
      dialog: 'password reset',
      submit: (page) => {
        page.resetForm.setValue({ email: 'zoe@example.test' });
        return page.submitReset();
      },
      before: [],
    },
  ];

  // Runs the six failures against the three submissions, 18 tests in all. The log expected is the
  // same throughout, so a sign-up shows a single indicator for its whole chain, not one per call.
  describe.each(submissions)('$dialog', ({ submit, before }) => {
    it.each(failures)('tells the customer when $what', async ({ fail, notice }) => {
      const { page, notices, log, nav, logins, http, answer } = await open();
      const done = submit(page);
      // For a sign-up this answers the nonce, so the failure strikes the registration; the other
      // two fail at their first call.
      for (const body of before) await answer(body);
      await settle();
      fail(http.expectOne(() => true));
      await done;
      expect(notices).toEqual([notice]);
      // The indicator goes before the notice comes.
      expect(log).toEqual(['present', 'dismiss', 'notice']);
      expect(nav.close).not.toHaveBeenCalled();
      expect(logins).toEqual([]);
      expect(notices.join()).not.toContain('s3cret');
    });
  });

  it('signs up: nonce, register, sign in, then greets with the typed name', async () => {
    const { page, notices, logins, nav, answer } = await open({ tabIndex: 4 });
    page.signupForm.setValue({
      name: 'Zoé Martin',
      user: 'zoe',
      email: 'zoe@example.test',
      pass: 'secret',
      pass2: 'secret',
    });
    const done = page.submitSignup();
    // Array elements are evaluated from left to right and each `await` finishes before the next
    // begins. That matches the page, which sends a call only once the one before has been
    // answered.
    const calls = [
      await answer({ status: 'ok', nonce: 'abc123' }),
      await answer({ status: 'ok', user_id: 7, username: 'zoe' }),
      await answer(session),
    ];
    await done;
    expect(calls.map((c) => c.path)).toEqual([
      '/get_nonce/',
      '/user/register/',
      '/user/generate_auth_cookie/',
    ]);
    // The typed name goes out twice, as first name and as display name, and the repeated password
    // is not sent at all.
    expect(calls[1].query).toEqual({
      insecure: 'cool',
      nonce: 'abc123',
      first_name: 'Zoé Martin',
      display_name: 'Zoé Martin',
      username: 'zoe',
      user_pass: 'secret',
      email: 'zoe@example.test',
    });
    // Greets with the name from the form, "Zoé Martin", although the session answer carries "Zoé
    // M.".
    expect(notices).toEqual(['Hi Zoé Martin, your registration was successfull']);
    expect(logins).toEqual([{ tabIndex: 4 }]);
    expect(nav.close).toHaveBeenCalled();
  });

  it('stops a sign-up at a refused registration and stays on the sign-up panel', async () => {
    const { fixture, page, notices, nav, heading, answer, logins } = await open();
    page.goToSignup();
    page.signupForm.setValue({
      name: 'Zoé',
      user: 'demo',
      email: 'z@example.test',
      pass: 's',
      pass2: 's',
    });
    const done = page.submitSignup();
    await answer({ status: 'ok', nonce: 'abc123' });
    // A refusal arrives with HTTP 200, so it is the status in the body that stops the chain. No
    // sign-in call may follow, or the check after the test fails.
    await answer({ status: 'error', error: 'Username already exists.' });
    await done;
    await settle(fixture);
    expect(notices).toEqual(['Username already exists.']);
    expect(nav.close).not.toHaveBeenCalled();
    expect(logins).toEqual([]);
    expect(heading()).toBe('Create Account');
  });

  it('reports a sent reset link and stays on the reset sub-panel with the address', async () => {
    const { fixture, page, notices, nav, heading, answer } = await open();
    page.goToLogin();
    page.slideNext();
    page.resetForm.setValue({ email: 'zoe@example.test' });
    const done = page.submitReset();
    const call = await answer({
      status: 'ok',
      msg: 'Link for password reset has been emailed to you.',
    });
    await done;
    await settle(fixture);
    // The address typed in the e-mail field travels as `user_login`.
    expect(call.query).toEqual({ insecure: 'cool', user_login: 'zoe@example.test' });
    // The site's `msg` is the text shown for a sent link.
    expect(notices).toEqual(['Link for password reset has been emailed to you.']);
    expect(nav.close).not.toHaveBeenCalled();
    expect(heading()).toBe('Reset Password');
    expect(page.resetForm.controls.email.value).toBe('zoe@example.test');
  });

  it('does not submit an invalid form from the go key, nor twice while a call runs', async () => {
    const { page, answer, http } = await open();
    // The form is still empty and therefore invalid. The call can be awaited directly because it
    // returns without a request that would need an answer.
    await page.submitLogin();
    http.expectNone(() => true);
    page.loginForm.setValue({ user: 'zoe', pass: 'x' });
    const first = page.submitLogin();
    // The first call is still waiting for its answer, so this one must send nothing: with two
    // requests open, `expectOne` inside `answer` would fail.
    void page.submitLogin();
    await answer(session);
    await first;
  });
});
