import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { App } from '../../app/app.global';
import { EventsProvider } from '../platform/events';
import { MemoryKeyValueStore } from '../platform/storage';
import { memoryStore } from '../../testing/fakes';
import { AccountError, accountApiBase, accountQuery } from './account-api';
import { Session, USER_KEY, UserProvider } from './user';
import { sideKey } from '../cart/stored-record';

const BASE = App.url.replace(/\/$/, '') + '/api';

function session(
  over: Partial<Session['user']> = {},
  cookie = 'camille|1767225600|tok|hmac',
): Session {
  return {
    status: 'ok',
    cookie,
    cookie_name: 'wordpress_logged_in_abc',
    user: {
      id: 12,
      username: 'camille',
      email: 'camille@mail.test',
      displayname: 'Camille D.',
      firstname: 'Camille',
      lastname: 'Durand',
      description: 'Likes linen',
      ...over,
    },
    extra: 'kept as received',
  };
}

describe('UserProvider', () => {
  let http: HttpTestingController;
  let store: MemoryKeyValueStore;
  let events: EventsProvider;
  let published: [string, unknown][];

  function create(stored?: unknown): UserProvider {
    const mem = memoryStore();
    store = mem.store;
    if (stored !== undefined) store.data.set(USER_KEY, stored);
    TestBed.configureTestingModule({
      providers: [mem.provider, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    events = TestBed.inject(EventsProvider);
    published = [];
    events.subscribe('user:login', (p) => published.push(['user:login', p]));
    events.subscribe('user:logout', () =>
      published.push(['user:logout', store.data.has(USER_KEY)]),
    );
    return TestBed.inject(UserProvider);
  }

  afterEach(() => http.verify());

  interface Sent {
    method: string;
    /** The address without its query. */
    path: string;
    /** The query without the value that keeps the site's cache out. */
    query: string;
    /** The form body (empty for a GET). */
    body: string;
    fresh: string | null;
  }

  /** Answers the one pending request and says how it was sent. */
  function answer(body: unknown, status = 200): Sent {
    const req = http.expectOne(() => true);
    const url = req.request.url;
    const at = url.indexOf('?');
    const query = new URLSearchParams(url.slice(at + 1));
    const fresh = query.get('0');
    query.delete('0');
    if (req.request.method === 'POST') {
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    } else {
      expect(req.request.body).toBeNull();
    }
    req.flush(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      statusText: status === 200 ? 'OK' : 'Error',
    });
    return {
      method: req.request.method,
      path: at < 0 ? url : url.slice(0, at),
      query: query.toString(),
      body: typeof req.request.body === 'string' ? req.request.body : '',
      fresh,
    };
  }

  describe('account API requests', () => {
    it.each<[string, (u: UserProvider) => Promise<unknown>, string, string, string]>([
      [
        'login',
        (u) => u.login({ user: 'camille', pass: 'pw' }),
        'POST /user/generate_auth_cookie/',
        '',
        'insecure=cool&username=camille&password=pw',
      ],
      [
        'reset',
        (u) => u.reset({ email: 'camille@mail.test' }),
        'POST /user/retrieve_password/',
        '',
        'insecure=cool&user_login=camille%40mail.test',
      ],
      [
        'nonce',
        (u) => u.nonce('user', 'register'),
        'GET /get_nonce/',
        'controller=user&method=register',
        '',
      ],
      [
        'signup',
        (u) =>
          u.signup({ nonce: 'n0nce', name: 'Ana Lis', user: 'ana', pass: 'pw', email: 'a@b.test' }),
        'POST /user/register/',
        '',
        'insecure=cool&nonce=n0nce&first_name=Ana%20Lis&display_name=Ana%20Lis' +
          '&username=ana&user_pass=pw&email=a%40b.test',
      ],
      [
        'update as a guest',
        (u) => u.update({ first: 'A', last: '', bio: 'Hi there' }),
        'POST /user/update_user_meta_vars/',
        '',
        'insecure=cool&cookie=&first_name=A&description=Hi%20there',
      ],
      [
        'isLoggedIn as a guest',
        (u) => u.isLoggedIn(),
        'POST /user/validate_auth_cookie/',
        '',
        'insecure=cool&cookie=',
      ],
    ])('%s', async (_label, run, target, query, body) => {
      const user = create();
      await user.ready;
      const done = run(user);
      const sent = answer({ status: 'ok' });
      expect(`${sent.method} ${sent.path}`).toBe(target.replace(' ', ' ' + BASE));
      expect(sent.query).toBe(query);
      expect(sent.body).toBe(body);
      expect(sent.fresh).toMatch(/^[0-9a-f]{24}$/);
      await expect(done).resolves.toEqual({ status: 'ok' });
    });

    it('gives every call, the same one twice included, a query the site has never seen', async () => {
      const user = create();
      const seen = new Set<string>();
      for (let i = 0; i < 3; i++) {
        const login = user.login({ user: 'camille', pass: 'pw' });
        seen.add(answer({ status: 'ok' }).fresh ?? '');
        await login;
        const nonce = user.nonce('user', 'register');
        seen.add(answer({ status: 'ok' }).fresh ?? '');
        await nonce;
      }
      expect(seen.size).toBe(6);
    });

    it('joins the store address and "api" with exactly one slash', () => {
      for (const url of ['https://shop.test', 'https://shop.test/', 'https://shop.test//']) {
        expect(accountApiBase(url)).toBe('https://shop.test/api');
      }
      expect(accountApiBase('https://shop.test/store/')).toBe('https://shop.test/store/api');
      const user = create();
      const done = user.nonce('user', 'register');
      const sent = answer({ status: 'ok', nonce: 'x' });
      expect(sent.path).toBe(App.url.replace(/\/$/, '') + '/api/get_nonce/');
      expect(sent.path.slice('http://'.length)).not.toContain('//');
      return done;
    });

    it('sends a password holding "&", "#" and "+" intact in the body, never in the address', async () => {
      const user = create();
      const pass = 'a&b=c#d+e %f é';
      const done = user.signup({ nonce: 'n', name: 'N', user: 'u', pass, email: 'u@mail.test' });
      const sent = answer({ status: 'ok' });
      const fields = new URLSearchParams(sent.body);
      expect(fields.get('user_pass')).toBe(pass);
      expect(fields.get('email')).toBe('u@mail.test');
      expect([...fields.keys()]).toEqual([
        'insecure',
        'nonce',
        'first_name',
        'display_name',
        'username',
        'user_pass',
        'email',
      ]);
      expect(sent.query).toBe('');
      await done;
    });

    it('sends the session cookie encoded, and only the profile fields that are given', async () => {
      const user = create(session());
      await user.ready;
      const done = user.update({ first: '', last: '', bio: '' });
      expect(answer({ status: 'ok' }).body).toBe(
        'insecure=cool&cookie=camille%7C1767225600%7Ctok%7Chmac',
      );
      await done;
    });

    it.each<[string, number, unknown]>([
      ['refuses the method (405)', 405, '<html>Method Not Allowed</html>'],
      ['does not implement it (501)', 501, ''],
      [
        'says the fields are missing (a proxy dropped the body)',
        400,
        { status: 'error', error: "You must include 'username' or 'email' var in your request." },
      ],
    ])(
      'a site that %s is asked again by GET, and by GET from then on',
      async (_l, status, body) => {
        const user = create();
        const first = user.login({ user: 'camille', pass: 'pw' });
        expect(answer(body, status).method).toBe('POST');
        await Promise.resolve();
        await Promise.resolve();
        const retry = answer({ status: 'ok', cookie: 'c', user: { id: 1 } });
        expect(retry.method).toBe('GET');
        expect(retry.query).toBe('insecure=cool&username=camille&password=pw');
        expect(retry.fresh).toMatch(/^[0-9a-f]{24}$/);
        await first;
        const next = user.reset({ email: 'camille@mail.test' });
        expect(answer({ status: 'ok' }).method).toBe('GET');
        await next;
      },
    );

    it('a guest’s empty cookie refused as missing is not a reason to switch to GET', async () => {
      const user = create();
      const done = user.isLoggedIn();
      answer({ status: 'error', error: "You must include a 'cookie' authentication cookie." }, 400);
      await expect(done).rejects.toBeInstanceOf(AccountError);
      const next = user.login({ user: 'camille', pass: 'pw' });
      expect(answer({ status: 'ok' }).method).toBe('POST');
      await next;
    });

    it('a wrong password is not retried by GET', async () => {
      const user = create();
      const done = user.login({ user: 'camille', pass: 'pw' });
      answer({ status: 'error', error: 'Invalid username/email and/or password.' }, 401);
      await expect(done).rejects.toMatchObject({
        message: 'Invalid username/email and/or password.',
      });
      http.expectNone(() => true);
    });

    it('encodes the way query values need', () => {
      expect(
        accountQuery([
          ['k', 'a b&c'],
          ['n', 5],
        ]),
      ).toBe('k=a%20b%26c&n=5');
    });
  });

  describe('answers', () => {
    it.each<[string, (u: UserProvider) => Promise<unknown>]>([
      ['login', (u) => u.login({ user: 'x', pass: 'y' })],
      ['signup', (u) => u.signup({ nonce: 'n', name: 'N', user: 'u', pass: 'p', email: 'e' })],
      ['update', (u) => u.update({ first: 'A' })],
      ['reset', (u) => u.reset({ email: 'nobody@mail.test' })],
      ['nonce', (u) => u.nonce('nope', 'register')],
    ])(
      '%s: status "error" with HTTP 200, 400 or 401 fails with the site’s text',
      async (_l, run) => {
        for (const status of [200, 400, 401]) {
          const user = create();
          const done = run(user);
          answer({ status: 'error', error: 'Username already exists.' }, status);
          const err = await done.catch((e: unknown) => e);
          expect(err).toBeInstanceOf(AccountError);
          expect(err).toMatchObject({ message: 'Username already exists.', status });
          expect((err as AccountError).notice).toBe('Username already exists.');
          TestBed.resetTestingModule();
        }
      },
    );

    it.each<[string, unknown, number, object]>([
      [
        'an error status with the site’s JSON',
        { status: 'error', error: 'Bad' },
        500,
        { kind: 'http', message: 'Bad', status: 500 },
      ],
      [
        'an error status with an HTML page',
        '<html>oops</html>',
        502,
        { kind: 'http', message: '', status: 502 },
      ],
      ['a body that is not JSON', '<<not json>>', 200, { kind: 'parse', message: '' }],
      ['an empty body', '', 200, { kind: 'parse', message: '' }],
      ['a JSON list', '[1]', 200, { kind: 'parse' }],
    ])('%s fails', async (_label, body, status, expected) => {
      const user = create();
      const done = user.login({ user: 'x', pass: 'secret-pass' });
      answer(body, status);
      const err = await done.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(AccountError);
      expect(err).toMatchObject(expected);
      expect(String((err as Error).message)).not.toContain('secret-pass');
    });

    it('a network failure fails without the address', async () => {
      const user = create();
      const done = user.login({ user: 'x', pass: 'secret-pass' });
      http.expectOne(() => true).error(new ProgressEvent('error'));
      const err = await done.catch((e: unknown) => e);
      expect(err).toMatchObject({ kind: 'network', message: '' });
      expect(JSON.stringify(err)).not.toContain('secret-pass');
    });

    it('gives up after ten seconds', async () => {
      vi.useFakeTimers();
      try {
        const user = create();
        const done = user.isLoggedIn().catch((e: unknown) => e);
        const req = http.expectOne(() => true);
        await vi.advanceTimersByTimeAsync(9_999);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await done).toMatchObject({ kind: 'timeout' });
        expect(req.cancelled).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('session', () => {
    it('start-up with a stored session: one user:login with tab 0, written back unchanged', async () => {
      const stored = session();
      const user = create(stored);
      const setSpy = vi.spyOn(store, 'set');
      await user.ready;
      expect(published).toEqual([['user:login', { tabIndex: 0 }]]);
      expect(setSpy).toHaveBeenCalledWith(USER_KEY, stored);
      expect(store.data.get(USER_KEY)).toEqual(stored);
      expect(user.all()?.id).toBe(12);
      expect([user.id(), user.name(), user.displayname(), user.email(), user.cookie()]).toEqual([
        12,
        'Camille D.',
        'Camille D.',
        'camille@mail.test',
        stored.cookie,
      ]);
    });

    it.each<[string, unknown]>([
      ['nothing stored', undefined],
      ['a stored value that is no session', 'garbage'],
      ['a stored record without an account', { status: 'ok', cookie: 'c' }],
    ])('start-up with %s: a guest, no event, nothing written', async (_label, stored) => {
      const user = create(stored);
      const setSpy = vi.spyOn(store, 'set');
      await user.ready;
      expect(published).toEqual([]);
      expect(setSpy).not.toHaveBeenCalledWith(USER_KEY, expect.anything());
      // a value that could not be read is kept aside, before a sign-in could write over it
      expect(store.data.get(sideKey(USER_KEY))).toEqual(stored);
      expect([user.all(), user.id(), user.email(), user.cookie()]).toEqual([
        null,
        null,
        null,
        null,
      ]);
    });

    it.each<[string, 'answer' | 'stored']>([
      ['a sign-in answer', 'answer'],
      ['a session stored by an earlier version', 'stored'],
    ])('keeps no administration cookie from %s, in memory or on the device', async (_l, from) => {
      const withAdmin = { ...session(), cookie_admin: 'camille|1767225600|tok|admin-hmac' };
      const user = create(from === 'stored' ? withAdmin : undefined);
      await user.ready;
      if (from === 'answer') user._loggedIn(withAdmin);
      await vi.waitFor(() =>
        expect(JSON.stringify(store.data.get(USER_KEY) ?? null)).toContain('camille'),
      );
      const stored = store.data.get(USER_KEY) as Record<string, unknown>;
      expect(JSON.stringify(stored)).not.toContain('admin-hmac');
      expect(JSON.stringify(user.session())).not.toContain('admin-hmac');
      // everything else is kept as received
      const { cookie_admin: _admin, ...rest } = withAdmin;
      expect(stored).toEqual(rest);
      expect(user.cookie()).toBe(withAdmin.cookie);
    });

    it('signing in while signed in replaces the session without user:logout', async () => {
      const user = create(session());
      await user.ready;
      const other = session({ id: 40, username: 'noa', displayname: 'Noa' }, 'noa|1|t|h');
      expect(user._loggedIn(other, 2)).toBe(other);
      expect(published).toEqual([
        ['user:login', { tabIndex: 0 }],
        ['user:login', { tabIndex: 2 }],
      ]);
      expect(user.username()).toBe('noa');
      await Promise.resolve();
      expect(store.data.get(USER_KEY)).toEqual(other);
    });

    it('subscribers of user:login already see the new session', async () => {
      const user = create();
      await user.ready;
      let seen: number | null = null;
      events.subscribe('user:login', () => (seen = user.id()));
      user._loggedIn(session());
      expect(seen).toBe(12);
      expect(published).toEqual([['user:login', { tabIndex: undefined }]]);
    });

    it('logout clears the session at once and publishes after the key is removed', async () => {
      const user = create(session());
      await user.ready;
      const done = user.logout();
      expect(user.all()).toBeNull();
      await done;
      expect(published.at(-1)).toEqual(['user:logout', false]);
      expect(store.data.has(USER_KEY)).toBe(false);
    });

    it('logout as a guest still removes the key and publishes', async () => {
      const user = create();
      await user.ready;
      const removeSpy = vi.spyOn(store, 'remove');
      await user.logout();
      expect(removeSpy).toHaveBeenCalledWith(USER_KEY);
      expect(published).toEqual([['user:logout', false]]);
    });

    it('a sign-in made before the stored session was read wins over it', async () => {
      const user = create(session({ username: 'old' }));
      user._loggedIn(session({ username: 'new' }), 1);
      await user.ready;
      expect(user.username()).toBe('new');
      expect(published).toEqual([['user:login', { tabIndex: 1 }]]);
      expect((store.data.get(USER_KEY) as Session).user.username).toBe('new');
    });

    it.each<[string, object, [string, string, string]]>([
      ['all fields', { first: 'Cam', last: 'Roy', bio: 'New bio' }, ['Cam', 'Roy', 'New bio']],
      [
        'an empty last name keeps it',
        { first: 'Cam', last: '', bio: '' },
        ['Cam', 'Durand', 'Likes linen'],
      ],
      ['nothing given', {}, ['Camille', 'Durand', 'Likes linen']],
    ])('setUserUpdate with %s', async (_label, data, [first, last, bio]) => {
      const user = create(session());
      await user.ready;
      await user.setUserUpdate(data);
      const saved = (store.data.get(USER_KEY) as Session).user;
      expect([saved.firstname, saved.lastname, saved.description]).toEqual([first, last, bio]);
      expect([user.firstname(), user.lastname()]).toEqual([first, last]);
      expect(saved.displayname).toBe('Camille D.');
    });

    it('setUserUpdate as a guest stores nothing', async () => {
      const user = create();
      await user.ready;
      await user.setUserUpdate({ first: 'X' });
      expect(store.data.has(USER_KEY)).toBe(false);
    });

    it('keeps the session in memory when the database cannot write', async () => {
      const user = create();
      await user.ready;
      store.failWrites = true;
      user._loggedIn(session());
      expect(user.id()).toBe(12);
      expect(store.data.has(USER_KEY)).toBe(false);
    });
  });
});
