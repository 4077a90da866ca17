import { Injectable, inject } from '@angular/core';
import { Modals } from '../../overlays/overlays';
import { PaymentCancelled, PaypalPayment, PaypalPort } from '../device';
import { paypalDecimals } from '../../money/money';
import { PAYPAL_SDK, PaypalCapture, paypalSdkUrl } from './paypal-sdk';

export type PaypalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

const ENVIRONMENTS: Record<PaypalEnvironment, 'live' | 'sandbox'> = {
  PayPalEnvironmentProduction: 'live',
  PayPalEnvironmentSandbox: 'sandbox',
};

export const PAYPAL_SHEET_CLASS = 'paypal-sheet-modal';

/** How the payment sheet closed. */
export type PaypalSheetRole = 'approved' | 'cancel' | 'error';

/** The answer for a captured payment, in the layout of PayPal's single-payment sheet. */
export interface PaypalPaymentResult {
  client: { environment: 'live' | 'sandbox'; platform: string; product_name: string };
  response: { id: string; state: string; intent: 'sale'; create_time?: string };
  response_type: 'payment';
}

export function paypalResult(
  capture: PaypalCapture,
  environment: 'live' | 'sandbox',
): PaypalPaymentResult {
  const status = String(capture.status ?? 'COMPLETED').toUpperCase();
  return {
    client: { environment, platform: 'Capacitor', product_name: 'PayPal JavaScript SDK' },
    response: {
      id: capture.id,
      state: status === 'COMPLETED' ? 'approved' : status.toLowerCase(),
      intent: 'sale',
      ...(capture.create_time ? { create_time: capture.create_time } : {}),
    },
    response_type: 'payment',
  };
}

/**
 * PayPal single payments with PayPal's JavaScript SDK in a sheet of the app's own: the same
 * three steps as PayPal's retired phone SDK (client ids per environment, the environment to
 * use, the payment sheet). The sheet resolves with the captured payment and rejects when the
 * customer cancels or PayPal reports an error.
 */
@Injectable({ providedIn: 'root' })
export class PaypalCheckout implements PaypalPort {
  private readonly modals = inject(Modals);
  private readonly loadSdk = inject(PAYPAL_SDK);
  private clientIds: Partial<Record<PaypalEnvironment, string>> | null = null;
  private environment: PaypalEnvironment | null = null;

  async init(clientIds: {
    PayPalEnvironmentProduction: string;
    PayPalEnvironmentSandbox: string;
  }): Promise<void> {
    this.clientIds = { ...clientIds };
    this.environment = null;
  }

  async prepareToRender(environment: string): Promise<void> {
    if (!this.clientIds) throw new Error('PayPal is not initialised');
    if (!(environment in ENVIRONMENTS))
      throw new Error('Unknown PayPal environment ' + environment);
    const env = environment as PaypalEnvironment;
    if (!this.clientIds[env]) throw new Error('No PayPal client id for ' + environment);
    this.environment = env;
  }

  async renderSinglePaymentUI(payment: PaypalPayment): Promise<unknown> {
    const env = this.environment;
    const clientId = env ? this.clientIds?.[env] : undefined;
    if (!env || !clientId) throw new Error('PayPal is not prepared');
    // PayPal takes some currencies as whole amounts only (JPY, HUF, TWD), the rest with cents.
    const decimals = paypalDecimals(payment.currency);
    const form = decimals === 0 ? /^\d+$/ : new RegExp('^\\d+\\.\\d{' + decimals + '}$');
    if (!form.test(payment.amount)) throw new Error('Invalid PayPal amount');
    const sdk = await this.loadSdk(paypalSdkUrl(clientId, payment.currency));
    const { PaypalSheet } = await import('./paypal-sheet');
    const modal = await this.modals.create({
      component: PaypalSheet,
      componentProps: { sdk, payment },
      cssClass: PAYPAL_SHEET_CLASS,
      backdropDismiss: false,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<PaypalCapture | string>();
    if ((role as PaypalSheetRole) === 'approved' && data && typeof data === 'object' && data.id) {
      return paypalResult(data, ENVIRONMENTS[env]);
    }
    if (role === 'error') {
      throw new Error(typeof data === 'string' && data ? data : 'PayPal reported an error');
    }
    throw new PaymentCancelled();
  }
}
