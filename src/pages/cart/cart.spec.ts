import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/languages/en.json';
import { CartInput, CartProvider } from '../../providers/cart/cart';
import { DIALOG_PARAMS, NavProvider } from '../../providers/nav/nav';
import { ToastProvider } from '../../providers/toast/toast';
import { UserProvider } from '../../providers/user/user';
import { FakePhone, memoryStore } from '../../testing/fakes';
import { MiniCartPage } from '../product/mini-cart/mini-cart';
import { CartPage } from './cart';

class EnglishLoader implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

function product(id: number, price: string, extra: Partial<CartInput> = {}): CartInput {
  return {
    id,
    name: 'Linen &amp; wool scarf ' + id,
    images: [{ src: 'p' + id + '.jpg' }],
    price,
    regular_price: price,
    on_sale: false,
    in_stock: true,
    attributes: [],
    ...extra,
  };
}

/** Every alert is answered by tapping the button with this role. */
let answer: string | undefined;

async function setup(opts: { signedIn?: boolean; params?: Record<string, unknown> } = {}) {
  const nav: unknown[][] = [];
  const alerts: {
    header?: string;
    message?: string;
    buttons?: { text: string; role?: string }[];
  }[] = [];
  const notices: string[] = [];
  const db = memoryStore();
  TestBed.configureTestingModule({
    providers: [
      db.provider,
      ...new FakePhone().providers(),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: EnglishLoader } }),
      { provide: UserProvider, useValue: { all: () => (opts.signedIn ? { id: 42 } : null) } },
      {
        provide: AlertController,
        useValue: {
          create: async (o: (typeof alerts)[number]) => {
            alerts.push(o);
            return {
              present: async () => undefined,
              onDidDismiss: async () => ({ role: answer }),
            };
          },
        },
      },
      { provide: ToastProvider, useValue: { show: async (t: string) => void notices.push(t) } },
      {
        provide: NavProvider,
        useValue: Object.fromEntries(
          ['push', 'pushRoot', 'modal', 'close', 'goHome'].map((name) => [
            name,
            async (...a: unknown[]) => void nav.push([name, ...a]),
          ]),
        ),
      },
      ...(opts.params ? [{ provide: DIALOG_PARAMS, useValue: opts.params }] : []),
    ],
  });
  await new Promise<void>((done) =>
    TestBed.inject(TranslateService)
      .use('en')
      .subscribe(() => done()),
  );
  const cart = TestBed.inject(CartProvider);
  await cart.load();
  return { cart, nav, alerts, notices };
}

async function render<T>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const refresh = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Ionic moves an icon button's aria-label into its shadow root: find those by their icon.
  const icons: Record<string, string> = { '+': 'add-circle', '-': 'remove-circle' };
  const button = (label: string) =>
    [...el.querySelectorAll<HTMLElement>('ion-button, ion-item-option')].find((b) =>
      icons[label]
        ? b.querySelector(`ion-icon[name="${icons[label]}"]`)
        : b.textContent?.trim() === label,
    );
  return { fixture, el, refresh, button, page: fixture.componentInstance };
}

beforeEach(() => (answer = undefined));

describe('CartPage', () => {
  it('shows the empty cart with a disabled checkout and no total', async () => {
    await setup();
    const { el, button } = await render(CartPage);
    expect(el.textContent).toContain('No data');
    expect(button('Start shopping')).toBeTruthy();
    expect((button('Checkout') as HTMLButtonElement).disabled).toBe(true);
    expect(el.textContent).not.toContain('Total (');
  });

  it('raises and lowers a line; at one piece the minus, named Remove, takes the line away after asking', async () => {
    const { cart, alerts } = await setup();
    await cart.post(product(1, '19.99'), 1);
    const { el, refresh, button } = await render(CartPage);
    expect(el.textContent).toContain('You have 1 items in cart');
    expect(el.querySelector('.name')?.innerHTML).toBe('Linen &amp; wool scarf 1');
    // the name is on the element until Ionic has drawn it, then on its native button
    const nameOf = (b: HTMLElement | undefined) =>
      b?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ||
      b?.getAttribute('aria-label');
    const label = () => nameOf(button('-'));
    expect(label()).toBe('Remove');
    expect(nameOf(button('+'))).toBe('Increase quantity');
    button('+')!.click();
    await refresh();
    expect(cart.all()[0].quantity).toBe(2);
    expect(el.textContent).toContain('Total (2 items)');
    expect(el.querySelector('.amount')?.textContent).toContain('39.98');
    expect(label()).toBe('Decrease quantity');
    button('-')!.click();
    await refresh();
    expect(cart.all()[0].quantity).toBe(1);
    expect(alerts).toHaveLength(0);
    answer = 'confirm';
    button('-')!.click();
    await refresh();
    expect(alerts[0]).toEqual(expect.objectContaining({ header: 'Remove Item' }));
    expect(cart.all()).toEqual([]);
  });

  it('removes a line only after "Yes", and says so', async () => {
    const { cart, alerts, notices } = await setup();
    await cart.post(product(1, '10.00'), 1);
    await cart.post(product(2, '5.00'), 1);
    const { el, refresh, button } = await render(CartPage);
    answer = 'cancel';
    button('Remove')!.click();
    await refresh();
    expect(cart.all()).toHaveLength(2);
    expect(alerts[0]).toEqual(
      expect.objectContaining({ header: 'Remove Item', message: 'Are you sure to remove this?' }),
    );
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    answer = 'confirm';
    button('Remove')!.click();
    await refresh();
    expect(cart.all().map((l) => l.id)).toEqual([2]);
    expect(notices).toEqual(['Removed from cart']);
    expect(el.querySelector('.amount')?.textContent).toContain('5.00');
  });

  it.each`
    signedIn | role         | opened
    ${true}  | ${undefined} | ${[['push', 'CheckoutPage']]}
    ${false} | ${'guest'}   | ${[['push', 'CheckoutPage', { guest: true }]]}
    ${false} | ${'login'}   | ${[['modal', 'LoginPage']]}
    ${false} | ${undefined} | ${[]}
  `(
    'goes to the checkout (signed in $signedIn, answer $role)',
    async ({ signedIn, role, opened }) => {
      const { cart, nav, alerts } = await setup({ signedIn });
      await cart.post(product(1, '10.00'), 1);
      const { page } = await render(CartPage);
      answer = role;
      await page.goCheckout();
      expect(nav).toEqual(opened);
      if (!signedIn) {
        expect(alerts[0].header).toBe('Checkout as guest');
        expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['No', 'Yes']);
      } else expect(alerts).toEqual([]);
    },
  );
});

describe('MiniCartPage', () => {
  it('puts the product it is opened with into the cart before showing the list', async () => {
    const scarf = product(9, '12.50');
    const { cart } = await setup({ params: { product: scarf } });
    await cart.post(product(9, '12.50'), 1);
    const { el, button } = await render(MiniCartPage);
    expect(cart.all()[0].quantity).toBe(2);
    expect(el.textContent).toContain('2x');
    expect(el.textContent).toContain('(2 items)');
    expect(button('Checkout')).toBeTruthy();
    expect(button('Continue shopping')).toBeTruthy();
  });

  it('has no checkout button when opened from the checkout', async () => {
    await setup({ params: { product: product(3, '1.00'), isCheckout: true } });
    const { button } = await render(MiniCartPage);
    expect(button('Checkout')).toBeUndefined();
    expect(button('Continue shopping')).toBeTruthy();
    expect(button('Close')).toBeTruthy();
  });

  it.each`
    signedIn | role       | opened
    ${true}  | ${'x'}     | ${[['close'], ['pushRoot', 'CheckoutPage']]}
    ${false} | ${'guest'} | ${[['close'], ['pushRoot', 'CheckoutPage']]}
    ${false} | ${'login'} | ${[['close'], ['modal', 'LoginPage']]}
  `(
    'closes itself before the checkout or the sign-in ($role)',
    async ({ signedIn, role, opened }) => {
      const { nav } = await setup({ signedIn, params: { product: product(3, '1.00') } });
      const { page } = await render(MiniCartPage);
      answer = role;
      await page.goCheckout();
      expect(nav).toEqual(opened);
    },
  );
});
