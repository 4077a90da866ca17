/*
 * Tests the profile dialog against a stored session and a mocked HTTP backend. A shared helper
 * builds the page with fakes for navigation, busy indicator and notices, which write to one log so
 * that their order can be checked. The tests cover a successful save, the ways a save can fail,
 * and opening with nobody signed in. The fakes must be registered before anything is injected, and
 * the session must be loaded before the page is created.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingProvider } from '../../../providers/loading/loading';
import { NavProvider } from '../../../providers/nav/nav';
import { ToastProvider } from '../../../providers/toast/toast';
import { USER_KEY, UserProvider } from '../../../providers/user/user';
import { memoryStore } from '../../../testing/fakes';
import { screenProviders, settle } from '../account.testing';
import { AccountProfilePage } from './profile';

/**
 * The stored session that the tests start from and compare with afterwards; it is shared, so no
 * test may change it.
 */
const session = {
  status: 'ok',
  cookie: 'demo|99|tok|mac',
  user: {
    id: 3,
    username: 'demo',
    email: 'demo@example.test',
    displayname: 'Demo D.',
    firstname: 'Dora',
    lastname: 'Demo',
    description: 'Aime le thé',
  },
};

/**
 * Builds the dialog and returns it with its fakes. Passing false leaves the store without a
 * session, which is the signed-out case.
 */
async function open(signedIn = true) {
  const mem = memoryStore();
  // A copy goes into the store, so a save that changes the stored session cannot alter the
  // constant the failure tests compare with.
  if (signedIn) mem.store.data.set(USER_KEY, structuredClone(session));
  // One log for the busy indicator, the notices and the closing, since separate spies would not
  // show which came first.
  const log: string[] = [];
  const notices: string[] = [];
  const nav = { close: vi.fn(async () => void log.push('close')) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      provideHttpClient(),
      provideHttpClientTesting(),
      mem.provider,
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
  const user = TestBed.inject(UserProvider);
  // The form takes its starting values from the session, so the session has to be read before the
  // component exists.
  await user.ready;
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AccountProfilePage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than an element, so each call looks the button up in the page as it is now.
  const save = () => el.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    http,
    user,
    nav,
    log,
    notices,
    store: mem.store,
    save,
  };
}

describe('profile dialog', () => {
  it('starts from the session and needs a first name to save', async () => {
    const { fixture, page, save } = await open();
    expect(page.form.getRawValue()).toEqual({ first: 'Dora', last: 'Demo', bio: 'Aime le thé' });
    expect(save().disabled).toBe(false);
    page.form.controls.first.setValue('');
    await settle(fixture);
    expect(save().disabled).toBe(true);
  });

  it('sends the change, then copies it into the session; an emptied field keeps its old value', async () => {
    const { page, http, user, log, notices, store } = await open();
    page.form.setValue({ first: 'Dorothée', last: '', bio: '' });
    const done = page.submit();
    // The promise from submit is not awaited yet, because it cannot finish until the request is
    // answered below; this only gives the request time to go out.
    await settle();
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    const fields = Object.fromEntries(new URLSearchParams(req.request.body as string));
    // The exact match also proves that the emptied last name and description are left out of the
    // body, not sent as empty strings.
    expect(fields).toEqual({ insecure: 'cool', cookie: 'demo|99|tok|mac', first_name: 'Dorothée' });
    // Nothing is copied before the site has answered.
    expect(user.firstname()).toBe('Dora');
    req.flush(JSON.stringify({ status: 'ok', 'first name': { updated: true } }));
    await done;
    expect(user.all()).toEqual(
      expect.objectContaining({
        firstname: 'Dorothée',
        lastname: 'Demo',
        description: 'Aime le thé',
        displayname: 'Demo D.',
      }),
    );
    // The change has to reach the stored session as well as the one in memory, or it would be lost
    // at the next start.
    expect((store.data.get(USER_KEY) as typeof session).user.firstname).toBe('Dorothée');
    expect(notices).toEqual(['Profile was updated']);
    // On success the notice comes while the indicator is still up, and the dialog closes last.
    expect(log).toEqual(['present', 'notice', 'dismiss', 'close']);
  });

  type Request = ReturnType<HttpTestingController['expectOne']>;
  // Returns a function because the table is built before any request exists; each case applies its
  // answer later, to the request the test has caught.
  const reply = (status: number, body: string) => (req: Request) =>
    req.flush(body, { status, statusText: 'x' });
  it.each([
    {
      what: 'a refusal at HTTP 200',
      fail: reply(200, JSON.stringify({ status: 'error', error: 'Invalid cookie.' })),
      shown: ['Invalid cookie.'],
    },
    {
      what: 'an HTTP error with a JSON body',
      fail: reply(500, JSON.stringify({ error: 'Server busy' })),
      shown: ['Server busy'],
    },
    {
      what: 'a refusal without a text',
      fail: reply(200, JSON.stringify({ status: 'error' })),
      shown: ['The request was refused'],
    },
    {
      what: 'an HTML error page',
      fail: reply(500, '<html><body>Internal Server Error</body></html>'),
      shown: ['The store answered 500'],
    },
    {
      what: 'a WooCommerce error body, which has no error text',
      fail: reply(401, JSON.stringify({ code: 'rest_forbidden', message: 'No.', data: {} })),
      shown: ['The store answered 401'],
    },
    {
      what: 'an empty answer',
      fail: reply(200, ''),
      shown: ['The answer is not JSON'],
    },
    {
      what: 'an unreachable site',
      // Status 0 with a progress event is how a browser reports a request that got no answer at
      // all.
      fail: (req: Request) => req.error(new ProgressEvent('error'), { status: 0 }),
      shown: ['The store could not be reached'],
    },
  ])('on $what the session stays as it was and the text shows', async ({ fail, shown }) => {
    const { page, http, user, log, notices, store } = await open();
    page.form.setValue({ first: 'Autre', last: 'Nom', bio: '' });
    const done = page.submit();
    await settle();
    fail(http.expectOne(() => true));
    await done;
    expect(user.all()).toEqual(session.user);
    expect(store.data.get(USER_KEY)).toEqual(session);
    expect(notices).toEqual(shown);
    // The cookie is sent with the request, so no message shown to the user may repeat it.
    expect(notices.join()).not.toContain(session.cookie);
    // On failure the indicator comes down before the notice, and there is no close entry: the
    // dialog stays open with the typed values, ready for another try.
    expect(log).toEqual(['present', 'dismiss', 'notice']);
    expect(page.form.getRawValue()).toEqual({ first: 'Autre', last: 'Nom', bio: '' });
  });

  it('opened with nobody signed in, says so and closes', async () => {
    const { page, el, nav, notices, http } = await open(false);
    expect(el.querySelector('form')).toBeNull();
    // Called by hand, since this Ionic lifecycle hook is not fired by creating the component in a
    // test.
    await page.ionViewDidEnter();
    expect(notices).toEqual(['Login / Register']);
    expect(nav.close).toHaveBeenCalled();
    // Submitting without a session must send nothing, even when it is called directly with no form
    // drawn.
    await page.submit();
    http.expectNone(() => true);
  });
});
