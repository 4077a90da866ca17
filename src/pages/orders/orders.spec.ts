import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GroupedOrders, Order } from '../../app/models';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { SETTINGS_KEY, SettingsProvider } from '../../providers/settings/settings';
import { Session, UserProvider } from '../../providers/user/user';
import { ToastProvider } from '../../providers/toast/toast';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { StoreError } from '../../providers/woocommerce/rest-client';
import { FakePhone, memoryStore } from '../../testing/fakes';
import { screenProviders, settle } from '../account/account.testing';
import { OrdersPage } from './orders';
import { noOrders } from './orders-view';

function order(id: number, status: string, total: string, date = '2026-03-05T14:22:10'): Order {
  return {
    id,
    status,
    total,
    date_created: date,
    payment_method_title: 'Cheque',
    billing: {} as Order['billing'],
    shipping: {} as Order['shipping'],
    line_items: [],
    shipping_lines: [],
    coupon_lines: [],
  };
}

const GROUPED: GroupedOrders = {
  unpaid: [order(31, 'on-hold', '54.90'), order(29, 'pending', '1234.5')],
  processing: [order(30, 'processing', '19.00')],
  paid: [order(28, 'completed', '7')],
};

const SESSION: Session = {
  status: 'ok',
  cookie: 'demo|cookie',
  user: {
    id: 7,
    username: 'demo',
    email: 'demo@example.test',
    displayname: 'Demo',
    firstname: 'Dora',
    lastname: 'Demo',
    description: '',
  },
};

/** A promise whose outcome the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(options: { signedIn?: boolean } = {}) {
  const mem = memoryStore();
  mem.store.data.set(SETTINGS_KEY, { settings: { currency: 'EUR', number_of_decimals: 2 } });
  if (options.signedIn) mem.store.data.set('user', SESSION);
  const woo = { getOrders: vi.fn(async (): Promise<GroupedOrders> => structuredClone(GROUPED)) };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const notices: string[] = [];
  const toast = { show: vi.fn(async (text: string) => void notices.push(text)) };
  const nav = {
    modal: vi.fn(async () => ({}) as HTMLIonModalElement),
    goHome: vi.fn(async () => undefined),
    goTo: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      ...new FakePhone().providers(),
      mem.provider,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: WooCommerceProvider, useValue: woo },
      { provide: LoadingProvider, useValue: loading },
      { provide: ToastProvider, useValue: toast },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const user = TestBed.inject(UserProvider);
  await user.ready;
  // The app reads the stored settings at start-up, long before the orders tab shows a price.
  await TestBed.inject(SettingsProvider).load();
  const fixture = TestBed.createComponent(OrdersPage);
  const page = fixture.componentInstance;
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  /** The tab becomes the visible screen. */
  const enter = async () => {
    page.ionViewWillEnter();
    await settle(fixture);
  };
  const show = async (segment: string) => {
    page.selectSegment(segment);
    await settle(fixture);
  };
  return { fixture, page, el, woo, loading, nav, user, enter, show, notices };
}

const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.orders ion-item')].map((item) => ({
    // The date form puts a narrow no-break space before AM/PM.
    date: item.querySelector('.date')?.textContent?.trim().replace(/\s/g, ' '),
    line: item.querySelector('h2')?.textContent?.trim(),
    badge: item.querySelector('ion-badge')?.textContent?.trim(),
  }));

describe('orders tab', () => {
  it.each(['unpaid', 'processing', 'paid'])(
    'shows a guest only the sign-in block on the %s segment',
    async (segment) => {
      const { el, enter, show, woo } = await open();
      await enter();
      await show(segment);
      expect(el.querySelector('.guest')?.textContent).toContain('Login to manage your orders');
      expect(el.querySelector('.guest ion-button')?.textContent?.trim()).toBe('Login / Register');
      expect(el.querySelector('.empty')).toBeNull();
      expect(el.querySelector('.orders')).toBeNull();
      expect(woo.getOrders).not.toHaveBeenCalled();
    },
  );

  it('opens the sign-in dialog with an empty record from the guest block', async () => {
    const { el, nav, enter } = await open();
    await enter();
    (el.querySelector('.guest ion-button') as HTMLElement).click();
    expect(nav.modal).toHaveBeenCalledWith('LoginPage', {});
  });

  it('fetches all states of the customer on entry and lists each segment with date, number, total and status', async () => {
    const { el, enter, show, woo, loading } = await open({ signedIn: true });
    await enter();
    expect(woo.getOrders).toHaveBeenCalledWith(7, null, null, '');
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(rows(el)).toEqual([
      { date: '3/5/26, 2:22 PM', line: '#31 • €54.90', badge: 'on-hold' },
      { date: '3/5/26, 2:22 PM', line: '#29 • €1,234.50', badge: 'pending' },
    ]);
    await show('paid');
    expect(rows(el)).toEqual([
      { date: '3/5/26, 2:22 PM', line: '#28 • €7.00', badge: 'completed' },
    ]);
    await show('processing');
    expect(rows(el).map((r) => r.line)).toEqual(['#30 • €19.00']);
    // Switching segments fetches nothing.
    expect(woo.getOrders).toHaveBeenCalledTimes(1);
  });

  it('shows a customer the empty block on a segment without orders, whose button selects the first tab', async () => {
    const { el, enter, woo, nav } = await open({ signedIn: true });
    woo.getOrders.mockResolvedValueOnce({ ...noOrders(), paid: [order(1, 'completed', '5')] });
    await enter();
    expect(el.querySelector('.empty')?.textContent).toContain('No order');
    expect(el.querySelector('.guest')).toBeNull();
    (el.querySelector('.empty ion-button') as HTMLElement).click();
    expect(nav.goHome).toHaveBeenCalledTimes(1);
  });

  it('opens a tapped order with the record itself', async () => {
    const { el, page, enter, nav } = await open({ signedIn: true });
    await enter();
    (el.querySelectorAll('.orders ion-item')[1] as HTMLElement).click();
    expect(nav.goTo).toHaveBeenCalledWith('OrderDetailPage', page.orders().unpaid[1]);
  });

  it('fills in on a sign-in made while the tab is shown and empties at once on sign-out', async () => {
    const { el, fixture, enter, user, woo } = await open();
    await enter();
    user._loggedIn(structuredClone(SESSION));
    await settle(fixture);
    expect(woo.getOrders).toHaveBeenCalledWith(7, null, null, '');
    expect(rows(el)).toHaveLength(2);
    await user.logout();
    await settle(fixture);
    expect(rows(el)).toHaveLength(0);
    expect(el.querySelector('.guest')).not.toBeNull();
  });

  it.each([
    [new StoreError('timeout', 0, 'No answer within 10 seconds'), 'No answer within 10 seconds'],
    [
      new StoreError(
        'http',
        401,
        'Sorry, you cannot list resources.',
        'woocommerce_rest_cannot_view',
      ),
      'Sorry, you cannot list resources.',
    ],
    [new StoreError('parse', 200, 'The answer is not a list'), 'The answer is not a list'],
    [new Error('at https://shop.test/?consumer_secret=cs_s3cret'), 'The request failed'],
  ])(
    'keeps the lists, takes the indicator down and tells why when a fetch fails (%#)',
    async (err, text) => {
      const { el, fixture, page, enter, woo, loading, notices } = await open({ signedIn: true });
      await enter();
      woo.getOrders.mockRejectedValueOnce(err);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.setForUser();
      await settle(fixture);
      expect(loading.dismiss).toHaveBeenCalledTimes(2);
      expect(rows(el)).toHaveLength(2);
      expect(notices).toEqual([text]);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    },
  );

  it('says nothing of a failed fetch that a sign-out made moot', async () => {
    const { page, user, woo, notices } = await open({ signedIn: true });
    const failing = deferred<GroupedOrders>();
    woo.getOrders.mockReturnValueOnce(failing.promise);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetch = page.setForUser();
    await user.logout();
    failing.reject(new StoreError('timeout', 0, 'No answer within 10 seconds'));
    await fetch;
    expect(notices).toEqual([]);
    error.mockRestore();
  });

  it('drops an answer that arrives after the customer signed out', async () => {
    const { el, fixture, page, user, woo, loading } = await open({ signedIn: true });
    const late = deferred<GroupedOrders>();
    woo.getOrders.mockReturnValueOnce(late.promise);
    const fetch = page.setForUser();
    await user.logout();
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    late.resolve(structuredClone(GROUPED));
    await fetch;
    await settle(fixture);
    expect(rows(el)).toHaveLength(0);
    expect(el.querySelector('.guest')).not.toBeNull();
  });

  it('puts only the newest of two overlapping answers in place', async () => {
    const { el, fixture, page, woo } = await open({ signedIn: true });
    const first = deferred<GroupedOrders>();
    const second = deferred<GroupedOrders>();
    woo.getOrders.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = page.setForUser();
    const b = page.setForUser();
    second.resolve({ ...noOrders(), unpaid: [order(40, 'pending', '1')] });
    first.resolve(structuredClone(GROUPED));
    await Promise.all([a, b]);
    await settle(fixture);
    expect(rows(el).map((r) => r.line)).toEqual(['#40 • €1.00']);
  });

  it('lets go of the pull control at once while the indicator stays until the answer', async () => {
    const { fixture, page, woo, loading } = await open({ signedIn: true });
    const answer = deferred<GroupedOrders>();
    woo.getOrders.mockReturnValueOnce(answer.promise);
    const complete = vi.fn();
    page.doRefresh({ target: { complete } });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(woo.getOrders).toHaveBeenCalledWith(7, null, null, '');
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).not.toHaveBeenCalled();
    answer.resolve(structuredClone(GROUPED));
    await settle(fixture);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });
});
