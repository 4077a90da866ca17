import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Address, OrderPayload } from '../../app/models';
import { App } from '../../app/app.global';
import { EventsProvider } from '../platform/events';
import { MemoryKeyValueStore } from '../platform/storage';
import { FakePhone, memoryStore } from '../../testing/fakes';
import { ORDER_KEY, OrderProvider } from './order';
import { formEncode, paypalPayment, razorpayOptions, stripeChargeFields } from './payment';

const SECRET = 'sk_test_not_a_real_key_5511';

function address(first_name: string, over: Partial<Address> = {}): Address {
  return {
    first_name,
    last_name: 'Martin',
    email: first_name.toLowerCase() + '@mail.test',
    phone: '0611223344',
    country: 'FR',
    state: '',
    city: 'Nantes',
    postcode: '44000',
    address_1: '3 quai de la Fosse',
    ...over,
  };
}

function order(over: Partial<OrderPayload> = {}): OrderPayload {
  return {
    payment_method: 'stripe',
    payment_method_description: 'Pay with your card',
    billing: address('Lou'),
    shipping: address('Sam', { city: 'Saint-Herblain', postcode: '44800' }),
    currency: 'EUR',
    total: 150,
    ...over,
  };
}

describe('payment fields', () => {
  it('lists the charge fields in order, the amount in cents', () => {
    expect(stripeChargeFields(order(), 'tok_1')).toEqual([
      ['amount', 15000],
      ['currency', 'EUR'],
      ['description', 'Checkout from Lou - 150'],
      ['receipt_email', 'lou@mail.test'],
      ['shipping[phone]', '0611223344'],
      ['shipping[name]', 'Sam'],
      ['shipping[address][line1]', '3 quai de la Fosse'],
      ['shipping[address][postal_code]', '44800'],
      ['shipping[address][city]', 'Saint-Herblain'],
      ['shipping[address][state]', ''],
      ['shipping[address][country]', 'FR'],
      ['metadata[Customer Email]', 'lou@mail.test'],
      ['metadata[Customer Name]', 'Lou'],
      ['source', 'tok_1'],
    ]);
  });

  it.each<[number, string, number, string]>([
    [150, 'EUR', 15000, '150.00'],
    [39.98, 'EUR', 3998, '39.98'],
    [0.29, 'USD', 29, '0.29'],
    [1500, 'JPY', 1500, '1500'],
  ])('a total of %s %s: charge amount %i, PayPal amount %s', (total, currency, amount, text) => {
    const o = order({ total, currency });
    expect(stripeChargeFields(o, 't')[0]).toEqual(['amount', amount]);
    expect(paypalPayment(o).amount).toBe(text);
  });

  it('encodes the form in order, leaving absent values out', () => {
    expect(
      formEncode([
        ['amount', 3998],
        ['shipping[name]', 'Zoé & Co'],
        ['skip', undefined],
        ['metadata[Customer Email]', 'a+b@mail.test'],
        ['big', 1e21],
      ]),
    ).toBe(
      'amount=3998&shipping%5Bname%5D=Zo%C3%A9%20%26%20Co' +
        '&metadata%5BCustomer%20Email%5D=a%2Bb%40mail.test&big=1000000000000000000000',
    );
  });

  it('builds the Razorpay options, always in rupees', () => {
    const app = { logo: 'http://shop.test/logo.png', title: 'Shop', RazorColor: '#123456' };
    expect(razorpayOptions(order({ currency: 'EUR', total: 39.98 }), 'rzp_1', app)).toEqual({
      description: 'Checkout with Razorpay',
      image: 'http://shop.test/logo.png',
      currency: 'INR',
      key: 'rzp_1',
      amount: 3998,
      name: 'Shop',
      prefill: { email: 'lou@mail.test', contact: '0611223344', name: 'Lou Martin' },
      theme: { color: '#123456' },
    });
  });

  it('describes the PayPal payment as a sale with the gateway text', () => {
    expect(paypalPayment(order())).toEqual({
      amount: '150.00',
      currency: 'EUR',
      shortDescription: 'Pay with your card',
      intent: 'sale',
    });
  });
});

describe('OrderProvider', () => {
  let store: MemoryKeyValueStore;
  let phone: FakePhone;
  let http: HttpTestingController;
  let goes: number;

  function create(stored?: unknown): OrderProvider {
    const mem = memoryStore();
    store = mem.store;
    if (stored !== undefined) store.data.set(ORDER_KEY, stored);
    phone = new FakePhone();
    TestBed.configureTestingModule({
      providers: [
        mem.provider,
        ...phone.providers(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    goes = 0;
    TestBed.inject(EventsProvider).subscribe('order:go', () => goes++);
    return TestBed.inject(OrderProvider);
  }

  afterEach(() => http.verify());

  describe('draft', () => {
    it.each<[string, unknown, object | null, boolean]>([
      ['nothing stored: the empty draft is saved', undefined, null, true],
      [
        'a stored draft replaces it',
        { billing: address('Lou') },
        { billing: address('Lou') },
        false,
      ],
    ])('%s', async (_label, stored, result, written) => {
      const draft = create(stored);
      const setSpy = vi.spyOn(store, 'set');
      expect(await draft.load()).toEqual(result);
      expect(setSpy.mock.calls.length > 0).toBe(written);
      expect(store.data.get(ORDER_KEY)).toEqual(stored ?? {});
    });

    it('announces order:go on every set, also for the same address, and stores copies', async () => {
      const draft = create();
      await draft.load();
      const home = address('Lou');
      await draft.setBilling(home);
      await draft.setBilling(home);
      await draft.setShipping(address('Sam'));
      expect(goes).toBe(3);
      home.city = 'changed later in the book';
      expect(draft.billing()?.city).toBe('Nantes');
      expect(store.data.get(ORDER_KEY)).toEqual({
        billing: address('Lou'),
        shipping: address('Sam'),
      });
    });

    it('subscribers of order:go already see the new address', async () => {
      const draft = create();
      let seen = '';
      TestBed.inject(EventsProvider).subscribe(
        'order:go',
        () => (seen = draft.shipping()?.first_name ?? ''),
      );
      await draft.setShipping(address('Sam'));
      expect(seen).toBe('Sam');
    });

    it('reset empties the draft and removes the key until the next set', async () => {
      const draft = create({ billing: address('Lou'), shipping: address('Sam') });
      await draft.load();
      await draft.reset();
      expect([draft.billing(), draft.shipping()]).toEqual([null, null]);
      expect(store.data.has(ORDER_KEY)).toBe(false);
      await draft.setShipping(address('Kim'));
      expect(store.data.get(ORDER_KEY)).toEqual({ shipping: address('Kim') });
    });

    it('keeps the stored billing address when a shipping address is set before the read', async () => {
      const draft = create({ billing: address('Lou') });
      void draft.setShipping(address('Sam'));
      await draft.load();
      expect(draft.draft()).toEqual({ billing: address('Lou'), shipping: address('Sam') });
      expect(store.data.get(ORDER_KEY)).toEqual(draft.draft());
    });

    it('keeps the change in memory when the database cannot write', async () => {
      const draft = create();
      await draft.load();
      store.failWrites = true;
      await draft.setBilling(address('Lou'));
      expect(draft.billing()?.first_name).toBe('Lou');
    });
  });

  describe('card token', () => {
    const card = {
      no: '4242424242424242',
      month: '4',
      year: 2031,
      cvc: '123',
      publishable_key: 'pk_test_1',
      secret_key: SECRET,
    };

    it('gives the tokeniser the publishable key and the card', async () => {
      const draft = create();
      expect(await draft.getStripeToken(card)).toEqual({ id: 'tok_fake_1' });
      expect(phone.calls).toEqual([
        ['card.key', 'pk_test_1'],
        ['card.token', { number: '4242424242424242', expMonth: 4, expYear: 2031, cvc: '123' }],
      ]);
    });

    it('gives the tokeniser’s message when it cannot make a token', async () => {
      const draft = create();
      phone.cardResult = new Error('Your card number is incorrect.');
      expect(await draft.getStripeToken(card)).toBe('Your card number is incorrect.');
    });
  });

  describe('card charge', () => {
    it('posts the form with the headers in order and the secret key as bearer', async () => {
      const draft = create();
      const done = draft.checkoutStripe(order({ total: 39.98 }), {
        id: 'tok_9',
        secret_key: SECRET,
      });
      const req = http.expectOne(App.stripeApiBase + 'charges');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.keys()).toEqual([
        'access-control-allow-credentials',
        'access-control-allow-methods',
        'Content-Type',
        'Authorization',
        'Idempotency-Key',
      ]);
      expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
      expect(req.request.headers.get('Content-Type')).toBe(
        'application/x-www-form-urlencoded;charset=UTF-8',
      );
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + SECRET);
      expect(req.request.headers.get('access-control-allow-methods')).toBe(
        'GET, POST, HEAD, OPTIONS, DELETE',
      );
      const form = new URLSearchParams(req.request.body as string);
      expect([...form.keys()][0]).toBe('amount');
      expect(form.get('amount')).toBe('3998');
      expect(form.get('description')).toBe('Checkout from Lou - 39.98');
      expect(form.get('source')).toBe('tok_9');
      req.flush(JSON.stringify({ id: 'ch_1', paid: true }));
      expect(await done).toEqual({ status: 200, ok: true, body: { id: 'ch_1', paid: true } });
    });

    it('hands a refused charge back with Stripe’s error record', async () => {
      const draft = create();
      const done = draft.checkoutStripe(order(), { id: 'tok_9', secret_key: SECRET });
      http
        .expectOne(App.stripeApiBase + 'charges')
        .flush(JSON.stringify({ error: { message: 'Your card was declined.' } }), {
          status: 402,
          statusText: 'Payment Required',
        });
      expect(await done).toEqual({
        status: 402,
        ok: false,
        body: { error: { message: 'Your card was declined.' } },
      });
    });

    it('answers status 0 when no answer comes', async () => {
      const draft = create();
      const done = draft.post('https://pay.test/v1/charges', SECRET, [['amount', 1]]);
      http.expectOne('https://pay.test/v1/charges').error(new ProgressEvent('error'));
      expect(await done).toEqual({ status: 0, ok: false, body: null });
    });
  });

  describe('Razorpay', () => {
    it('opens the sheet with the options and completes with its value', async () => {
      const draft = create();
      expect(await draft.checkoutRazorpay(order(), { key: 'rzp_test_1' })).toEqual({
        razorpay_payment_id: 'pay_fake_1',
      });
      const [[name, options]] = phone.calls;
      expect(name).toBe('razorpay.open');
      expect(options).toEqual(razorpayOptions(order(), 'rzp_test_1', App));
      expect(options).toMatchObject({
        amount: 15000,
        currency: 'INR',
        name: App.title,
        image: App.logo,
      });
    });

    it('fails with the sheet’s record when the customer cancels', async () => {
      const draft = create();
      phone.razorpayResult = { ok: false, error: { description: 'Payment cancelled by user' } };
      await expect(draft.checkoutRazorpay(order(), { key: 'k' })).rejects.toEqual({
        description: 'Payment cancelled by user',
      });
    });
  });

  describe('PayPal', () => {
    it('initialises both environments, renders the configured one and completes with the result', async () => {
      const draft = create();
      expect(await draft.checkoutPaypal(order())).toEqual({
        response: { id: 'PAY-FAKE', state: 'approved' },
      });
      expect(phone.calls).toEqual([
        [
          'paypal.init',
          {
            PayPalEnvironmentProduction: App.paypalLiveClientID,
            PayPalEnvironmentSandbox: App.paypalSandboxClientID,
          },
        ],
        ['paypal.prepare', App.paypalState],
        [
          'paypal.render',
          {
            amount: '150.00',
            currency: 'EUR',
            shortDescription: 'Pay with your card',
            intent: 'sale',
          },
        ],
      ]);
    });

    it.each<['init' | 'prepare' | 'render', number]>([
      ['init', 1],
      ['prepare', 2],
      ['render', 3],
    ])('a failure at %s completes with null and stops there', async (step, calls) => {
      const draft = create();
      phone.paypalFailAt = step;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await draft.checkoutPaypal(order())).toBeNull();
      expect(phone.calls).toHaveLength(calls);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });
  });
});
