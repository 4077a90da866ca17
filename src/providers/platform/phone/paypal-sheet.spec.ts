import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '@ionic/angular';
import { Modals } from '../../overlays/overlays';
import { PaypalPayment } from '../device';
import { PaypalButtonsOptions, PaypalOrderRequest, PaypalSdk } from './paypal-sdk';
import { PaypalSheet, paypalOrder } from './paypal-sheet';

const payment: PaypalPayment = {
  amount: '150.00',
  currency: 'eur',
  shortDescription: ' PayPal ',
  intent: 'sale',
};

function setUp(render: (options: PaypalButtonsOptions, el: HTMLElement) => Promise<void>) {
  const dismissed: [unknown, string | undefined][] = [];
  const sdk: PaypalSdk = { Buttons: (options) => ({ render: (el) => render(options, el) }) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'fr' }),
      {
        provide: ModalController,
        useValue: {
          dismiss: async (data: unknown, role?: string) => (dismissed.push([data, role]), true),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PaypalSheet);
  fixture.componentRef.setInput('sdk', sdk);
  fixture.componentRef.setInput('payment', payment);
  fixture.detectChanges();
  return { fixture, dismissed, sheet: fixture.componentInstance };
}

/** Lets the sheet's closing run to its end, the sheet controller's loading included. */
async function settle(): Promise<void> {
  await TestBed.inject(Modals).controller();
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PaypalSheet', () => {
  it('names its close button in the current language', async () => {
    const { fixture } = setUp(async () => undefined);
    TestBed.inject(TranslateService).setTranslation('fr', { CANCEL: 'Annuler' });
    fixture.detectChanges();
    await fixture.whenStable();
    const close = (fixture.nativeElement as HTMLElement).querySelector('button.close');
    expect(close?.getAttribute('aria-label')).toBe('Annuler');
  });

  it('draws PayPal’s buttons in the sheet and asks PayPal for the order', async () => {
    let options: PaypalButtonsOptions | null = null;
    let container: HTMLElement | null = null;
    const { fixture } = setUp(async (o, el) => {
      options = o;
      container = el;
    });
    await fixture.whenStable();
    expect(container).toBe(fixture.nativeElement.querySelector('.buttons'));
    expect(fixture.nativeElement.querySelector('.amount').textContent.trim()).toBe('150.00 eur');
    const created: PaypalOrderRequest[] = [];
    const id = await options!.createOrder(
      {},
      { order: { create: async (o) => (created.push(o), 'ORDER-1') } },
    );
    expect(id).toBe('ORDER-1');
    expect(created).toEqual([paypalOrder(payment)]);
  });

  it('closes with the captured order once the customer approves', async () => {
    const { sheet, dismissed } = setUp(async () => undefined);
    const capture = { id: 'ORDER-1', status: 'COMPLETED' };
    await sheet
      .buttonOptions()
      .onApprove({ orderID: 'ORDER-1' }, { order: { capture: async () => capture } });
    expect(dismissed).toEqual([[capture, 'approved']]);
  });

  it.each([
    [
      'the capture fails',
      (o: PaypalButtonsOptions) =>
        o.onApprove(
          {},
          { order: { capture: async () => Promise.reject(new Error('INSTRUMENT_DECLINED')) } },
        ),
      [['INSTRUMENT_DECLINED', 'error']],
    ],
    ['the customer cancels', (o: PaypalButtonsOptions) => o.onCancel?.({}), [[null, 'cancel']]],
    [
      'PayPal reports an error',
      (o: PaypalButtonsOptions) => o.onError?.('popup closed'),
      [['popup closed', 'error']],
    ],
  ])('closes once when %s', async (_label, act, expected) => {
    const { sheet, dismissed } = setUp(async () => undefined);
    const options = sheet.buttonOptions();
    await act(options);
    options.onCancel?.({});
    await settle();
    expect(dismissed).toEqual(expected);
  });

  it('closes as an error when the buttons cannot be drawn', async () => {
    const { fixture, dismissed } = setUp(async () =>
      Promise.reject(new Error('Invalid client id')),
    );
    await fixture.whenStable();
    await settle();
    expect(dismissed).toEqual([['Invalid client id', 'error']]);
  });

  it('closes as cancelled from its own close button', async () => {
    const { fixture, dismissed } = setUp(async () => undefined);
    fixture.nativeElement.querySelector('button.close').click();
    await settle();
    expect(dismissed).toEqual([[null, 'cancel']]);
  });
});

describe('paypalOrder', () => {
  it('asks for an immediate capture of the exact amount in upper-case currency', () => {
    expect(paypalOrder({ ...payment, shortDescription: 'x'.repeat(200) })).toEqual({
      intent: 'CAPTURE',
      purchase_units: [
        { amount: { currency_code: 'EUR', value: '150.00' }, description: 'x'.repeat(127) },
      ],
    });
    expect(paypalOrder({ ...payment, shortDescription: '' }).purchase_units[0]).toEqual({
      amount: { currency_code: 'EUR', value: '150.00' },
    });
  });
});
