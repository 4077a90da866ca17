import { Provider } from '@angular/core';
import {
  APP_INFO,
  CARD_TOKENISER,
  CardDetails,
  CardToken,
  DEVICE,
  IMAGE_VIEWER,
  KEYBOARD,
  MAIL,
  MailOptions,
  PAYPAL,
  PaymentCancelled,
  PUSH,
  PaypalPayment,
  PushSetup,
  RATING,
  RAZORPAY,
  RazorpayOptions,
  SHARE,
  STATUS_BAR,
} from '../providers/platform/device';
import { KEY_VALUE_STORE, MemoryKeyValueStore } from '../providers/platform/storage';

/** Records every call made to the fake phone, in order: [service.method, argument]. */
export class FakePhone {
  /**
   * Calls are added before a fake succeeds or throws, so failed attempts appear as well.
   */
  readonly calls: [string, unknown][] = [];
  isDevice = true;
  push: PushSetup | null = null;
  mailAvailable = true;
  cardResult: CardToken | Error = { id: 'tok_fake_1' };
  razorpayResult: { ok: true; value: unknown } | { ok: false; error: { description: string } } = {
    ok: true,
    value: { razorpay_payment_id: 'pay_fake_1' },
  };
  paypalResult: unknown = { response: { id: 'PAY-FAKE', state: 'approved' } };
  /** Where PayPal fails: 'render' is the customer closing the sheet, 'refuse' PayPal saying no. */
  paypalFailAt: 'init' | 'prepare' | 'render' | 'refuse' | null = null;

  private record(name: string, arg?: unknown): void {
    this.calls.push([name, arg]);
  }

  /**
   * The functions read the fields when called, not when the providers are made, so a test may
   * change an outcome after injection.
   */
  providers(): Provider[] {
    return [
      {
        provide: DEVICE,
        useValue: { isDevice: () => this.isDevice, ready: () => Promise.resolve() },
      },
      {
        provide: STATUS_BAR,
        useValue: {
          styleDefault: async () => this.record('statusBar.styleDefault'),
        },
      },
      { provide: KEYBOARD, useValue: { hide: async () => this.record('keyboard.hide') } },
      {
        provide: PUSH,
        useValue: {
          init: async (setup: PushSetup) => {
            // The full setup stays available to the test here, while the call list gets only the
            // two ids.
            this.push = setup;
            this.record('push.init', { appId: setup.appId, senderId: setup.senderId });
          },
        },
      },
      { provide: SHARE, useValue: { share: async (o: unknown) => this.record('share', o) } },
      { provide: IMAGE_VIEWER, useValue: { show: async (u: string) => this.record('image', u) } },
      {
        provide: MAIL,
        useValue: {
          isAvailable: async () => {
            this.record('mail.isAvailable');
            return this.mailAvailable;
          },
          open: async (o: MailOptions) => this.record('mail.open', o),
        },
      },
      {
        provide: RATING,
        useValue: { prompt: async (o: unknown) => this.record('rating.prompt', o) },
      },
      {
        provide: APP_INFO,
        useValue: {
          name: async () => 'corlund',
          packageName: async () => 'com.velmora.corlund',
          version: async () => '1.0.0',
        },
      },
      {
        provide: CARD_TOKENISER,
        useValue: {
          setPublishableKey: (k: string) => this.record('card.key', k),
          createCardToken: async (card: CardDetails) => {
            this.record('card.token', card);
            if (this.cardResult instanceof Error) throw this.cardResult;
            return this.cardResult;
          },
        },
      },
      {
        provide: RAZORPAY,
        useValue: {
          open: async (o: RazorpayOptions) => {
            this.record('razorpay.open', o);
            if (this.razorpayResult.ok) return this.razorpayResult.value;
            // Throws a plain object with a description and not an Error, so a handler that checks
            // instanceof Error will not recognise it.
            throw this.razorpayResult.error;
          },
        },
      },
      {
        provide: PAYPAL,
        useValue: {
          init: async (ids: unknown) => {
            this.record('paypal.init', ids);
            if (this.paypalFailAt === 'init') throw new Error('init failed');
          },
          prepareToRender: async (env: string) => {
            this.record('paypal.prepare', env);
            if (this.paypalFailAt === 'prepare') throw new Error('prepare failed');
          },
          renderSinglePaymentUI: async (p: PaypalPayment) => {
            this.record('paypal.render', p);
            // A distinct error class lets the caller tell a customer who backed out from a payment
            // that was refused.
            if (this.paypalFailAt === 'render') throw new PaymentCancelled('cancelled');
            if (this.paypalFailAt === 'refuse') throw new Error('CURRENCY_NOT_SUPPORTED');
            return this.paypalResult;
          },
        },
      },
    ];
  }
}

/** An in-memory database for tests, already provided under the app's token. */
export function memoryStore(): { store: MemoryKeyValueStore; provider: Provider } {
  const store = new MemoryKeyValueStore();
  return { store, provider: { provide: KEY_VALUE_STORE, useValue: store } };
}

/** Frames drawn by hand: `frame()` runs what waits for the next one. */
export function manualFrames() {
  let waiting: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    waiting.push(cb);
    // The handle is the position in the queue counted from 1, so it is never zero.
    return waiting.length;
  });
  // Needs a running test to attach to, so manualFrames has to be called from inside one.
  onTestFinished(() => {
    vi.restoreAllMocks();
  });
  return async () => {
    const now = waiting;
    // Emptied before the callbacks run, so a frame requested by one of them waits for the next
    // call instead of running in this one.
    waiting = [];
    now.forEach((cb) => cb(performance.now()));
    // Gives promises started by the callbacks time to finish. It relies on real timers; with fake
    // ones this would wait until somebody advanced them.
    await new Promise((r) => setTimeout(r, 0));
  };
}

/**
 * Which of `selectors` are in `el` (each pass after `render`), now and after each of the next
 * `frames` frames, drawn by `frame` from `manualFrames`.
 */
export async function drawnAcrossFrames(
  frame: () => Promise<void>,
  frames: number,
  el: Element,
  selectors: string[],
  render: () => Promise<unknown>,
): Promise<string[]> {
  const drawn = async () => {
    await render();
    // Keeps the order of selectors, so the strings compare directly; nothing found gives an empty
    // string.
    return selectors.filter((sel) => el.querySelector(sel)).join(' ');
  };
  // The state before any frame comes first, so 2 frames give 3 entries.
  const seen = [await drawn()];
  for (let i = 0; i < frames; i++) {
    await frame();
    seen.push(await drawn());
  }
  return seen;
}
