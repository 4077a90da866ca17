import { InjectionToken } from '@angular/core';

/** The part of PayPal's JavaScript SDK (window.paypal) that the payment sheet uses. */
export interface PaypalSdk {
  Buttons(options: PaypalButtonsOptions): PaypalButtons;
}

export interface PaypalButtons {
  render(container: HTMLElement): Promise<void>;
}

export interface PaypalOrderRequest {
  intent: 'CAPTURE';
  purchase_units: {
    amount: { currency_code: string; value: string };
    description?: string;
  }[];
}

/** A captured order as the SDK reports it. */
export interface PaypalCapture {
  id: string;
  status?: string;
  create_time?: string;
  update_time?: string;
  [field: string]: unknown;
}

export interface PaypalButtonsOptions {
  style?: Record<string, string | number>;
  createOrder(
    data: unknown,
    actions: { order: { create(order: PaypalOrderRequest): Promise<string> } },
  ): Promise<string>;
  onApprove(
    data: { orderID?: string },
    actions: { order: { capture(): Promise<PaypalCapture> } },
  ): Promise<void>;
  onCancel?(data: unknown): void;
  onError?(err: unknown): void;
}

export const PAYPAL_SDK_BASE = 'https://www.paypal.com/sdk/js';

/** The SDK script address for one client id and currency, taking payments at once. */
export function paypalSdkUrl(clientId: string, currency: string): string {
  const query = new URLSearchParams({
    'client-id': clientId,
    currency: currency.toUpperCase(),
    intent: 'capture',
    components: 'buttons',
  });
  return PAYPAL_SDK_BASE + '?' + query.toString();
}

type SdkWindow = Window & { paypal?: PaypalSdk };

let pending: { src: string; sdk: Promise<PaypalSdk> } | null = null;

/**
 * Loads the SDK script once per address; a different client id or currency replaces the
 * script (the SDK binds both when it loads). A failed load is tried afresh next time.
 */
export function loadPaypalSdk(src: string, doc: Document = document): Promise<PaypalSdk> {
  if (pending?.src === src) return pending.sdk;
  const win = doc.defaultView as SdkWindow;
  doc.querySelectorAll('script[data-paypal-sdk]').forEach((old) => old.remove());
  delete win.paypal;
  const sdk = new Promise<PaypalSdk>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.setAttribute('data-paypal-sdk', '');
    script.onload = () =>
      win.paypal ? resolve(win.paypal) : reject(new Error('The PayPal script has no SDK'));
    script.onerror = () => reject(new Error('The PayPal script could not be loaded'));
    doc.head.appendChild(script);
  });
  const entry = { src, sdk };
  pending = entry;
  sdk.catch(() => {
    if (pending === entry) pending = null;
  });
  return sdk;
}

/** Loads the SDK for a script address; tests provide a fake SDK. */
export const PAYPAL_SDK = new InjectionToken<(src: string) => Promise<PaypalSdk>>('PaypalSdk', {
  providedIn: 'root',
  factory: () => (src: string) => loadPaypalSdk(src),
});
