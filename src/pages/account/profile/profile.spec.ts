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

async function open(signedIn = true) {
  const mem = memoryStore();
  if (signedIn) mem.store.data.set(USER_KEY, structuredClone(session));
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
  await user.ready;
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AccountProfilePage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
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
    await settle();
    const req = http.expectOne(() => true);
    const query = Object.fromEntries(new URLSearchParams(req.request.urlWithParams.split('?')[1]));
    expect(query).toEqual({ insecure: 'cool', cookie: 'demo|99|tok|mac', first_name: 'Dorothée' });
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
    expect((store.data.get(USER_KEY) as typeof session).user.firstname).toBe('Dorothée');
    expect(notices).toEqual(['Profile was updated']);
    expect(log).toEqual(['present', 'notice', 'dismiss', 'close']);
  });

  it.each([
    {
      what: 'a refusal at HTTP 200',
      status: 200,
      body: { status: 'error', error: 'Invalid cookie.' },
      shown: ['Invalid cookie.'],
    },
    {
      what: 'an HTTP error with a JSON body',
      status: 500,
      body: { error: 'Server busy' },
      shown: ['Server busy'],
    },
  ])('on $what the session stays as it was and the text shows', async ({ status, body, shown }) => {
    const { page, http, user, log, notices, store } = await open();
    page.form.setValue({ first: 'Autre', last: 'Nom', bio: '' });
    const done = page.submit();
    await settle();
    http.expectOne(() => true).flush(JSON.stringify(body), { status, statusText: 'x' });
    await done;
    expect(user.all()).toEqual(session.user);
    expect(store.data.get(USER_KEY)).toEqual(session);
    expect(notices).toEqual(shown);
    expect(log).toEqual(['present', 'dismiss', 'notice']);
    expect(page.form.getRawValue()).toEqual({ first: 'Autre', last: 'Nom', bio: '' });
  });

  it('opened with nobody signed in, says so and closes', async () => {
    const { page, el, nav, notices, http } = await open(false);
    expect(el.querySelector('form')).toBeNull();
    await page.ionViewDidEnter();
    expect(notices).toEqual(['Login / Register']);
    expect(nav.close).toHaveBeenCalled();
    await page.submit();
    http.expectNone(() => true);
  });
});
