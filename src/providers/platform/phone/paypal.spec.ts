import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { PaymentCancelled, PaypalPayment } from '../device';
import { PAYPAL_SHEET_CLASS, PaypalCheckout, paypalResult } from './paypal';
import { PAYPAL_SDK, PaypalSdk, loadPaypalSdk, paypalSdkUrl } from './paypal-sdk';
import { PaypalSheet } from './paypal-sheet';

const ids = { PayPalEnvironmentProduction: '', PayPalEnvironmentSandbox: 'AVsandbox-id' };
const payment: PaypalPayment = {
  amount: '150.00',
  currency: 'EUR',
  shortDescription:
    'Pay via PayPal; you can pay with your credit card if you don’t have a PayPal account.',
  intent: 'sale',
};
const sdk: PaypalSdk = { Buttons: () => ({ render: async () => undefined }) };

function setUp(dismissal: { data?: unknown; role?: string }) {
  const loads: string[] = [];
  const sheets: { component: unknown; componentProps: unknown; cssClass: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PAYPAL_SDK, useValue: async (src: string) => (loads.push(src), sdk) },
      {
        provide: ModalController,
        useValue: {
          create: async (options: (typeof sheets)[number]) => {
            sheets.push(options);
            return { present: async () => undefined, onDidDismiss: async () => dismissal };
          },
        },
      },
    ],
  });
  return { loads, sheets, paypal: TestBed.inject(PaypalCheckout) };
}

const capture = {
  id: '5O190127TN364715T',
  status: 'COMPLETED',
  create_time: '2026-05-04T10:00:00Z',
};

describe('PaypalCheckout', () => {
  it('takes a payment in three steps: ids, environment, sheet', async () => {
    const { loads, sheets, paypal } = setUp({ data: capture, role: 'approved' });
    await paypal.init(ids);
    await paypal.prepareToRender('PayPalEnvironmentSandbox');
    const result = await paypal.renderSinglePaymentUI(payment);
    expect(loads).toEqual([paypalSdkUrl('AVsandbox-id', 'EUR')]);
    expect(sheets).toEqual([
      expect.objectContaining({
        component: PaypalSheet,
        componentProps: { sdk, payment },
        cssClass: PAYPAL_SHEET_CLASS,
      }),
    ]);
    expect(result).toEqual({
      client: {
        environment: 'sandbox',
        platform: 'Capacitor',
        product_name: 'PayPal JavaScript SDK',
      },
      response: {
        id: capture.id,
        state: 'approved',
        intent: 'sale',
        create_time: capture.create_time,
      },
      response_type: 'payment',
    });
  });

  it.each([
    ['the customer cancels', { data: null, role: 'cancel' }, 'Payment cancelled'],
    ['the sheet is closed otherwise', { role: 'backdrop' }, 'Payment cancelled'],
    [
      'PayPal reports an error',
      { data: 'INSTRUMENT_DECLINED', role: 'error' },
      'INSTRUMENT_DECLINED',
    ],
    ['approval comes without an order', { data: {}, role: 'approved' }, 'Payment cancelled'],
  ])('rejects when %s', async (_label, dismissal, message) => {
    const { paypal } = setUp(dismissal);
    await paypal.init(ids);
    await paypal.prepareToRender('PayPalEnvironmentSandbox');
    const failure = await paypal.renderSinglePaymentUI(payment).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    // only the customer closing the sheet counts as a cancellation
    expect(failure instanceof PaymentCancelled).toBe(message === 'Payment cancelled');
  });

  it.each([
    ['JPY', '1500'],
    ['HUF', '12990'],
    ['TWD', '300'],
    ['EUR', '150.00'],
  ])(
    'opens the sheet for a %s amount written as PayPal takes it (%s)',
    async (currency, amount) => {
      const { sheets, paypal } = setUp({ data: capture, role: 'approved' });
      await paypal.init(ids);
      await paypal.prepareToRender('PayPalEnvironmentSandbox');
      await paypal.renderSinglePaymentUI({ ...payment, currency, amount });
      expect(sheets).toHaveLength(1);
    },
  );

  it.each([
    [
      'without init',
      async (p: PaypalCheckout) => p.prepareToRender('PayPalEnvironmentSandbox'),
      /not initialised/,
    ],
    [
      'for an environment without a client id',
      async (p: PaypalCheckout) => (
        await p.init(ids),
        p.prepareToRender('PayPalEnvironmentProduction')
      ),
      /No PayPal client id/,
    ],
    [
      'for an unknown environment',
      async (p: PaypalCheckout) => (
        await p.init(ids),
        p.prepareToRender('PayPalEnvironmentNoNetwork')
      ),
      /Unknown PayPal environment/,
    ],
    [
      'to render before preparing',
      async (p: PaypalCheckout) => (await p.init(ids), p.renderSinglePaymentUI(payment)),
      /not prepared/,
    ],
    [
      'an amount without two decimals',
      async (p: PaypalCheckout) => {
        await p.init(ids);
        await p.prepareToRender('PayPalEnvironmentSandbox');
        return p.renderSinglePaymentUI({ ...payment, amount: '150' });
      },
      /Invalid PayPal amount/,
    ],
    [
      'yen with decimals',
      async (p: PaypalCheckout) => {
        await p.init(ids);
        await p.prepareToRender('PayPalEnvironmentSandbox');
        return p.renderSinglePaymentUI({ ...payment, currency: 'JPY', amount: '1500.00' });
      },
      /Invalid PayPal amount/,
    ],
  ])('refuses %s, showing no sheet', async (_label, run, error) => {
    const { loads, sheets, paypal } = setUp({ data: capture, role: 'approved' });
    await expect(run(paypal)).rejects.toThrow(error);
    expect(loads).toEqual([]);
    expect(sheets).toEqual([]);
  });

  it('reports a capture that is not completed yet by its own state', () => {
    expect(paypalResult({ id: 'X', status: 'PENDING' }, 'live').response.state).toBe('pending');
  });
});

describe('loadPaypalSdk', () => {
  type PaypalWindow = Window & { paypal?: PaypalSdk };
  afterEach(() => {
    document.querySelectorAll('script[data-paypal-sdk]').forEach((s) => s.remove());
    delete (window as PaypalWindow).paypal;
  });

  function script(): HTMLScriptElement[] {
    return [...document.querySelectorAll<HTMLScriptElement>('script[data-paypal-sdk]')];
  }

  it('adds one script per address and answers with window.paypal once it has loaded', async () => {
    const src = paypalSdkUrl('AVsandbox-a', 'usd');
    expect(src).toBe(
      'https://www.paypal.com/sdk/js?client-id=AVsandbox-a&currency=USD&intent=capture&components=buttons',
    );
    const first = loadPaypalSdk(src);
    const again = loadPaypalSdk(src);
    expect(script().map((s) => s.src)).toEqual([src]);
    (window as PaypalWindow).paypal = sdk;
    script()[0].dispatchEvent(new Event('load'));
    expect(await first).toBe(sdk);
    expect(await again).toBe(sdk);
  });

  it('replaces the script for another currency and retries after a failed load', async () => {
    const eur = paypalSdkUrl('AVsandbox-b', 'EUR');
    const failed = loadPaypalSdk(eur);
    script()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(/could not be loaded/);
    const retry = loadPaypalSdk(eur);
    expect(script().map((s) => s.src)).toEqual([eur]);
    const gbp = paypalSdkUrl('AVsandbox-b', 'GBP');
    void loadPaypalSdk(gbp).catch(() => undefined);
    expect(script().map((s) => s.src)).toEqual([gbp]);
    void retry.catch(() => undefined);
  });
});
