import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { NavProvider } from '../../../providers/nav/nav';
import { EventsProvider } from '../../../providers/platform/events';
import { USER_KEY, UserProvider } from '../../../providers/user/user';
import { FakePhone, memoryStore } from '../../../testing/fakes';
import { screenProviders, settle } from '../account.testing';
import { AccountSettingsPage } from './settings';

const session = {
  status: 'ok',
  cookie: 'c',
  user: {
    id: 3,
    username: 'demo',
    email: 'd@example.test',
    displayname: 'Demo',
    firstname: '',
    lastname: '',
    description: '',
  },
};

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

async function open(opts: { phone?: boolean; signedIn?: boolean } = {}) {
  const mem = memoryStore();
  if (opts.signedIn) mem.store.data.set(USER_KEY, session);
  const phone = new FakePhone();
  phone.isDevice = !!opts.phone;
  const order: string[] = [];
  const nav = {
    goTo: vi.fn(async () => true),
    popToRoot: vi.fn(async () => void order.push('popToRoot')),
    selectTab: vi.fn(async (i: number) => void order.push('selectTab ' + i)),
  };
  const shown: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const alerts = {
    create: vi.fn(async (o: (typeof shown)[number]) => {
      shown.push(o);
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      ...phone.providers(),
      mem.provider,
      { provide: NavProvider, useValue: nav },
      { provide: AlertController, useValue: alerts },
    ],
  });
  TestBed.inject(EventsProvider).subscribe('user:logout', () => order.push('user:logout'));
  await TestBed.inject(UserProvider).ready;
  const fixture = TestBed.createComponent(AccountSettingsPage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const rows = () => [...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());
  return {
    fixture,
    el,
    rows,
    nav,
    shown,
    order,
    store: mem.store,
    page: fixture.componentInstance,
  };
}

describe('settings menu', () => {
  it.each([
    { phone: false, signedIn: false, rows: ['Languages', 'Term of services'] },
    { phone: true, signedIn: false, rows: ['Languages', 'Term of services', 'Version 1.0.0'] },
    { phone: false, signedIn: true, rows: ['Languages', 'Term of services', 'Log out'] },
  ])(
    'phone $phone, signed in $signedIn: rows $rows',
    async ({ phone, signedIn, rows: expected }) => {
      const { rows } = await open({ phone, signedIn });
      expect(rows()).toEqual(expected);
    },
  );

  it.each([
    [0, 'AccountSettingsLanguagesPage'],
    [1, 'AccountSettingsTosPage'],
  ])('row %i pushes %s', async (index, page) => {
    const { el, nav } = await open();
    (el.querySelectorAll('ion-item')[index] as HTMLElement).click();
    expect(nav.goTo).toHaveBeenCalledWith(page, undefined);
  });

  it('asks before signing out; Cancel leaves the session as it was', async () => {
    const { el, shown, store, rows, fixture } = await open({ signedIn: true });
    (el.querySelector('ion-item.logout') as HTMLElement).click();
    await settle(fixture);
    expect(shown).toHaveLength(1);
    expect(shown[0].header).toBe('Log out');
    expect(shown[0].message).toBe('Are you sure to logout?');
    expect(shown[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    expect(shown[0].buttons[0].handler).toBeUndefined();
    expect(store.data.get(USER_KEY)).toEqual(session);
    expect(rows()).toContain('Log out');
  });

  it('Yes signs out, then goes back to the account tab root; the row goes away', async () => {
    const { el, shown, store, order, rows, fixture } = await open({ signedIn: true });
    (el.querySelector('ion-item.logout') as HTMLElement).click();
    await settle(fixture);
    shown[0].buttons[1].handler?.();
    await settle(fixture);
    expect(order).toEqual(['user:logout', 'popToRoot', 'selectTab 0']);
    expect(store.data.has(USER_KEY)).toBe(false);
    expect(rows()).not.toContain('Log out');
  });
});
