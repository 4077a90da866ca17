import { InjectionToken } from '@angular/core';

/**
 * Ports to what only a phone has. Each port is one small interface injected by token.
 * The browser implementations here say "not a phone"; phone builds provide plugin-backed
 * ones; tests provide fakes that act as a phone.
 */

/** Thrown by browser implementations of phone-only services. */
export class NotOnDeviceError extends Error {
  constructor(service: string) {
    super(service + ' is only available on a phone');
    this.name = 'NotOnDeviceError';
  }
}

export interface DevicePort {
  /** True on a phone (native shell), false in a browser. */
  isDevice(): boolean;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
}

export interface StatusBarPort {
  styleDefault(): Promise<void>;
}

export interface KeyboardPort {
  hide(): Promise<void>;
}

export interface PushNotificationPayload {
  title?: string;
  body?: string;
  img?: string;
  [key: string]: unknown;
}

export interface PushSetup {
  appId: string;
  senderId: string;
  /** Show notifications arriving in the foreground as an in-app alert. */
  inAppAlerts: boolean;
  onReceived(payload: PushNotificationPayload): void;
  onOpened(payload: PushNotificationPayload): void;
}

export interface PushPort {
  init(setup: PushSetup): Promise<void>;
}

export interface SharePort {
  share(options: { text?: string; title?: string; url?: string; files?: string[] }): Promise<void>;
}

export interface ImageViewerPort {
  show(url: string, title?: string): Promise<void>;
}

export interface MailOptions {
  to: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

export interface MailPort {
  isAvailable(): Promise<boolean>;
  open(options: MailOptions): Promise<void>;
}

export interface RatingPort {
  /** Shows the store-rating prompt at once, pointing the Android store link at `androidUrl`. */
  prompt(options: { appName?: string; androidUrl: string }): Promise<void>;
}

export interface AppInfoPort {
  name(): Promise<string>;
  packageName(): Promise<string>;
  version(): Promise<string>;
}

export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

/** A card token as the tokeniser gives it. */
export interface CardToken {
  id: string;
  [key: string]: unknown;
}

export interface CardTokeniserPort {
  setPublishableKey(key: string): void;
  createCardToken(card: CardDetails): Promise<CardToken>;
}

export interface RazorpayOptions {
  description: string;
  image: string;
  currency: string;
  key: string;
  amount: number;
  name: string;
  prefill: { email: string; contact: string; name: string };
  theme: { color: string };
}

export interface RazorpayPort {
  /** Resolves with the success value; rejects with `{ description }` when cancelled or failed. */
  open(options: RazorpayOptions): Promise<unknown>;
}

export interface PaypalPayment {
  amount: string;
  currency: string;
  shortDescription: string;
  intent: 'sale';
}

/** What a payment sheet rejects with when the customer closes it without paying. */
export class PaymentCancelled extends Error {
  override readonly name = 'PaymentCancelled';

  constructor(message = 'Payment cancelled') {
    super(message);
  }
}

export interface PaypalPort {
  init(clientIds: {
    PayPalEnvironmentProduction: string;
    PayPalEnvironmentSandbox: string;
  }): Promise<void>;
  prepareToRender(environment: string): Promise<void>;
  /**
   * Resolves with the payment; rejects with `PaymentCancelled` when the customer closes the
   * sheet, and with PayPal's reason when it refuses the payment.
   */
  renderSinglePaymentUI(payment: PaypalPayment): Promise<unknown>;
}

export const DEVICE = new InjectionToken<DevicePort>('DevicePort', {
  providedIn: 'root',
  factory: () => browserDevice,
});
export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBarPort', {
  providedIn: 'root',
  factory: () => ({ styleDefault: notOnDevice('Status bar') }),
});
export const KEYBOARD = new InjectionToken<KeyboardPort>('KeyboardPort', {
  providedIn: 'root',
  factory: () => ({ hide: async () => undefined }),
});
export const PUSH = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => ({ init: notOnDevice('Push') }),
});
export const SHARE = new InjectionToken<SharePort>('SharePort', {
  providedIn: 'root',
  factory: () => ({ share: notOnDevice('Share sheet') }),
});
export const IMAGE_VIEWER = new InjectionToken<ImageViewerPort>('ImageViewerPort', {
  providedIn: 'root',
  factory: () => browserImageViewer,
});
export const MAIL = new InjectionToken<MailPort>('MailPort', {
  providedIn: 'root',
  factory: () => ({ isAvailable: async () => false, open: notOnDevice('Mail composer') }),
});
export const RATING = new InjectionToken<RatingPort>('RatingPort', {
  providedIn: 'root',
  factory: () => ({ prompt: notOnDevice('Rating prompt') }),
});
export const APP_INFO = new InjectionToken<AppInfoPort>('AppInfoPort', {
  providedIn: 'root',
  factory: () => ({
    name: notOnDevice('App info'),
    packageName: notOnDevice('App info'),
    version: notOnDevice('App info'),
  }),
});
export const CARD_TOKENISER = new InjectionToken<CardTokeniserPort>('CardTokeniserPort', {
  providedIn: 'root',
  factory: () => ({
    setPublishableKey: () => undefined,
    createCardToken: notOnDevice('Card tokeniser'),
  }),
});
export const RAZORPAY = new InjectionToken<RazorpayPort>('RazorpayPort', {
  providedIn: 'root',
  factory: () => ({ open: notOnDevice('Razorpay') }),
});
export const PAYPAL = new InjectionToken<PaypalPort>('PaypalPort', {
  providedIn: 'root',
  factory: () => ({
    init: notOnDevice('PayPal'),
    prepareToRender: notOnDevice('PayPal'),
    renderSinglePaymentUI: notOnDevice('PayPal'),
  }),
});

function notOnDevice(service: string): () => Promise<never> {
  return () => Promise.reject(new NotOnDeviceError(service));
}

const browserDevice: DevicePort = {
  isDevice: () => false,
  ready: () =>
    typeof document === 'undefined' || document.readyState !== 'loading'
      ? Promise.resolve()
      : new Promise((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        ),
};

/** In a browser a picture opens full size in a new tab. */
const browserImageViewer: ImageViewerPort = {
  show: async (url: string) => {
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
  },
};
