import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import {
  APP_INFO,
  CARD_TOKENISER,
  DEVICE,
  KEYBOARD,
  MAIL,
  NotOnDeviceError,
  PAYPAL,
  PUSH,
  RATING,
  RAZORPAY,
  SHARE,
  STATUS_BAR,
} from '../device';
import { CARD_API_BASE } from './card-tokeniser';
import { FakePlugins } from './fake-plugins';
import { isNativePlatform, phoneProviders } from './providers';

type CapacitorWindow = { Capacitor?: { isNativePlatform?: () => boolean } };

function setUp(native = true) {
  const fake = new FakePlugins();
  TestBed.configureTestingModule({
    providers: [
      ...phoneProviders(native),
      fake.provider(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CARD_API_BASE, useValue: 'https://cards.test/v1/' },
      {
        provide: AlertController,
        useValue: { create: async () => ({ present: async () => undefined }) },
      },
      { provide: ModalController, useValue: {} },
    ],
  });
  return fake;
}

function port<T>(token: InjectionToken<T>): T {
  return TestBed.inject(token);
}

describe('phoneProviders', () => {
  afterEach(() => delete (globalThis as CapacitorWindow).Capacitor);

  it.each([
    ['no Capacitor', undefined, false],
    ['Capacitor on the web', { isNativePlatform: () => false }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('tells a phone from a browser: %s', (_label, capacitor, native) => {
    (globalThis as CapacitorWindow).Capacitor = capacitor;
    expect(isNativePlatform()).toBe(native);
    expect(phoneProviders().length > 0).toBe(native);
  });

  it('leaves the browser services in place off a phone', async () => {
    setUp(false);
    expect(port(DEVICE).isDevice()).toBe(false);
    await expect(port(SHARE).share({ text: 'x' })).rejects.toBeInstanceOf(NotOnDeviceError);
  });

  it('answers isDevice at once on a phone, before any phone code is loaded', () => {
    setUp();
    expect(port(DEVICE).isDevice()).toBe(true);
  });

  it.each([
    [
      'status bar style',
      () => port(STATUS_BAR).styleDefault(),
      'statusBar.setStyle',
      { style: 'LIGHT' },
    ],
    ['keyboard hidden', () => port(KEYBOARD).hide(), 'keyboard.hide', undefined],
    ['mail account check', () => port(MAIL).isAvailable(), 'email.hasAccount', undefined],
    [
      'share sheet',
      () => port(SHARE).share({ text: 'Linen shirt', url: 'https://shop.test/p/1' }),
      'share.share',
      {
        text: 'Linen shirt',
        url: 'https://shop.test/p/1',
        title: undefined,
        dialogTitle: undefined,
      },
    ],
  ])('reaches the plugin through the port: %s', async (_label, use, call, arg) => {
    const fake = setUp();
    await use();
    expect(fake.callsTo(call)).toEqual([arg]);
  });

  it.each([
    ['name', 'corlund'],
    ['packageName', 'com.velmora.corlund'],
    ['version', '1.4.2'],
  ] as const)('reads the app %s from the phone', async (method, value) => {
    setUp();
    expect(await port(APP_INFO)[method]()).toBe(value);
  });

  it('keeps one service behind a port', async () => {
    const fake = setUp();
    const setup = {
      appId: '4840b03c-05f3-4a9c-999c-ea89ffa7fa9e',
      senderId: '1048576314',
      inAppAlerts: true,
      onReceived: () => undefined,
      onOpened: () => undefined,
    };
    await port(PUSH).init(setup);
    await port(PUSH).init(setup);
    expect(fake.callsTo('oneSignal.initialize')).toHaveLength(1);
  });

  it('hands the publishable key to the tokeniser it loads', async () => {
    setUp();
    const tokeniser = port(CARD_TOKENISER);
    tokeniser.setPublishableKey('pk_test_51Velmora');
    const token = tokeniser.createCardToken({
      number: '4242424242424242',
      expMonth: 8,
      expYear: 2031,
      cvc: '123',
    });
    const http = TestBed.inject(HttpTestingController);
    await new Promise((r) => setTimeout(r));
    // The request is made once the service code is loaded.
    await vi
      .waitFor(() => http.expectOne('https://cards.test/v1/tokens'), { timeout: 1000 })
      .then((req) => {
        expect(req.request.headers.get('Authorization')).toBe('Bearer pk_test_51Velmora');
        req.flush('{"id":"tok_1"}');
      });
    expect(await token).toEqual({ id: 'tok_1' });
  });

  it('passes the Razorpay cancellation through as a record with a description', async () => {
    const fake = setUp();
    fake.failures.set(
      'razorpay.open',
      new Error('{"code":2,"description":"Payment cancelled by user"}'),
    );
    await expect(port(RAZORPAY).open({} as never)).rejects.toEqual({
      description: 'Payment cancelled by user',
      code: 2,
    });
  });

  it('shows the rating prompt through the port', async () => {
    const fake = setUp();
    fake.platformName = 'ios';
    await port(RATING).prompt({
      appName: 'corlund',
      androidUrl: 'market://details?id=com.velmora.corlund',
    });
    expect(fake.callsTo('review.requestReview')).toHaveLength(1);
  });

  it('keeps the PayPal steps in order behind the port', async () => {
    setUp();
    await expect(
      port(PAYPAL).renderSinglePaymentUI({
        amount: '1.00',
        currency: 'EUR',
        shortDescription: '',
        intent: 'sale',
      }),
    ).rejects.toThrow(/not prepared/);
  });
});
