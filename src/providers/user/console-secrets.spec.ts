import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { App } from '../../app/app.global';
import { OrderProvider } from '../order/order';
import { FakePhone, memoryStore } from '../../testing/fakes';
import { USER_KEY, UserProvider } from './user';

const PASSWORD = 'pw&#+Secret-7731';
const COOKIE = 'lou|1767225600|Tok3nValue|deadbeefcafe';
const STRIPE_SECRET = 'sk_test_ConsoleCheck_90817';
const CARD_NUMBER = '4000056655665556';
const CVC = '987';
const SECRETS = [
  PASSWORD,
  encodeURIComponent(PASSWORD),
  COOKIE,
  encodeURIComponent(COOKIE),
  STRIPE_SECRET,
  CARD_NUMBER,
];

/** Everything a console call was given, as text (errors with their stack). */
function asText(value: unknown): string {
  if (value instanceof Error) return `${value.name} ${value.message} ${value.stack ?? ''}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

describe('console output of the account and payment services', () => {
  it('never holds a password, cookie, card or secret key, through successes and failures', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(level + ': ' + args.map(asText).join(' '));
      }),
    );
    try {
      const mem = memoryStore();
      mem.store.data.set(USER_KEY, {
        status: 'ok',
        cookie: COOKIE,
        user: {
          id: 3,
          username: 'lou',
          email: 'lou@mail.test',
          displayname: 'Lou',
          firstname: 'Lou',
          lastname: 'M',
          description: '',
        },
      });
      const phone = new FakePhone();
      TestBed.configureTestingModule({
        providers: [
          mem.provider,
          ...phone.providers(),
          provideHttpClient(),
          provideHttpClientTesting(),
        ],
      });
      const http = TestBed.inject(HttpTestingController);
      const user = TestBed.inject(UserProvider);
      const order = TestBed.inject(OrderProvider);
      await user.ready;

      const outcomes: Promise<unknown>[] = [];
      const swallow = (p: Promise<unknown>) => outcomes.push(p.catch((e: unknown) => e));

      swallow(user.login({ user: 'lou', pass: PASSWORD }));
      http
        .expectOne(() => true)
        .flush(
          JSON.stringify({ status: 'error', error: 'Invalid username/email and/or password.' }),
        );
      swallow(user.login({ user: 'lou', pass: PASSWORD }));
      http.expectOne(() => true).error(new ProgressEvent('error'));
      swallow(
        user.signup({
          nonce: 'n',
          name: 'Lou',
          user: 'lou',
          pass: PASSWORD,
          email: 'lou@mail.test',
        }),
      );
      http
        .expectOne(() => true)
        .flush('<html>Fatal error</html>', { status: 500, statusText: 'Server Error' });
      swallow(user.update({ first: 'Lou' }));
      http.expectOne(() => true).flush('not json');
      swallow(user.isLoggedIn());
      http.expectOne(() => true).flush(JSON.stringify({ status: 'ok', valid: true }));

      const card = {
        no: CARD_NUMBER,
        month: 1,
        year: 2030,
        cvc: CVC,
        publishable_key: 'pk_test_x',
        secret_key: STRIPE_SECRET,
      };
      swallow(order.getStripeToken(card));
      phone.cardResult = new Error('Your card was declined.');
      swallow(order.getStripeToken(card));
      const payload = {
        total: 39.98,
        currency: 'EUR',
        billing: {
          first_name: 'Lou',
          last_name: '',
          address_1: 'a',
          city: 'c',
          state: '',
          postcode: '1',
          country: 'FR',
        },
      };
      swallow(order.checkoutStripe(payload, { id: 'tok_1', secret_key: STRIPE_SECRET }));
      http
        .expectOne(App.stripeApiBase + 'charges')
        .flush(
          JSON.stringify({ error: { message: 'Invalid API Key provided: sk_test_****0817' } }),
          { status: 401, statusText: 'Unauthorized' },
        );
      swallow(order.checkoutStripe(payload, { id: 'tok_2', secret_key: STRIPE_SECRET }));
      http.expectOne(App.stripeApiBase + 'charges').error(new ProgressEvent('error'));
      phone.paypalFailAt = 'render';
      swallow(order.checkoutPaypal(payload));
      phone.razorpayResult = { ok: false, error: { description: 'cancelled' } };
      swallow(order.checkoutRazorpay(payload, { key: 'rzp_test_1' }));

      await Promise.all(outcomes);
      await user.logout();
      http.verify();

      // The run did log (the PayPal failure), so the capture works.
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        for (const secret of SECRETS) expect(line).not.toContain(secret);
      }
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});
