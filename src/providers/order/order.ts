import { Placement, newOrderRef } from './placement';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Signal, computed, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { Address, CardEntry, OrderPayload } from '../../app/models';
import { App } from '../../app/app.global';
import { StoredRecord, StoredRecordRules, isPlainRecord } from '../cart/stored-record';
import { readAddress } from '../address/address';
import {
  CARD_TOKENISER,
  CardToken,
  CardTokeniserPort,
  PAYPAL,
  PaymentCancelled,
  RAZORPAY,
} from '../platform/device';
import { EventsProvider } from '../platform/events';
import { KEY_VALUE_STORE, errorText } from '../platform/storage';
import {
  ChargeRequest,
  FormField,
  chargeHeaders,
  formEncode,
  paypalPayment,
  razorpayOptions,
  stripeChargeFields,
} from './payment';

export const ORDER_KEY = 'order';

/** Longest wait for the card-charge answer. */
export const PAYMENT_TIMEOUT_MS = 10_000;

/** The addresses chosen for the next order; the draft keeps its own copies. */
export interface OrderDraft {
  billing?: Address;
  shipping?: Address;
}

/** A card token ready for a charge: the checkout adds the store's secret key to it. */
export type ChargeToken = CardToken & { secret_key: string };

/** How a PayPal payment ended. */
export type PaypalOutcome = { paid: unknown } | { cancelled: true } | { refused: string };

/** The Razorpay key record of the checkout. */
export interface RazorpayKey {
  key: string;
}

/** What the Razorpay sheet fails with (cancelled by the customer, or refused). */
export interface RazorpayFailure {
  description: string;
  [field: string]: unknown;
}

/**
 * The answer of a form POST, also for error statuses: `status` (0 when no answer came at all,
 * such as a network failure or the time-out), `ok` for a 2xx status, and the parsed JSON `body`
 * (null when it is empty or not JSON). A refused card charge has Stripe's `error.message` here.
 */
export interface FormPostResponse {
  status: number;
  ok: boolean;
  body: unknown;
}

export const draftRules: StoredRecordRules<OrderDraft> = {
  key: ORDER_KEY,
  empty: () => ({}),
  counts: (value: unknown): value is OrderDraft =>
    !!value && typeof value === 'object' && !Array.isArray(value),
  // The billing and shipping address are read as the address book reads its records; one that
  // cannot be read is left out, the other kept.
  read: (value) => {
    if (!isPlainRecord(value)) return null;
    const record: OrderDraft = { ...(value as OrderDraft) };
    let dropped = 0;
    let repaired = 0;
    let total = 0;
    for (const field of ['billing', 'shipping'] as const) {
      if (value[field] === undefined) continue;
      total++;
      const read = readAddress(value[field]);
      if (read) {
        record[field] = read.entry;
        if (read.repaired) repaired++;
      } else {
        delete record[field];
        dropped++;
      }
    }
    return { record, dropped, repaired, total };
  },
};

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The order draft (billing and shipping address of the next order), announced with `order:go`
 * on every change, and the payment calls the checkout makes before it creates an order.
 * Nothing here logs a key, a card or an address.
 */
@Injectable({ providedIn: 'root' })
export class OrderProvider {
  private readonly http = inject(HttpClient);
  private readonly events = inject(EventsProvider);
  private readonly tokeniser = inject(CARD_TOKENISER);
  private readonly razorpay = inject(RAZORPAY);
  private readonly paypal = inject(PAYPAL);
  private readonly record = new StoredRecord<OrderDraft>(inject(KEY_VALUE_STORE), draftRules);

  /** The whole draft, live. */
  readonly draft: Signal<OrderDraft> = this.record.value;
  /** The chosen billing address, or null. */
  readonly billing = computed(() => this.draft().billing ?? null);
  /** The chosen shipping address, or null. */
  readonly shipping = computed(() => this.draft().shipping ?? null);
  /**
   * The order the checkout is placing, until the store has it: kept for the whole run (not on the
   * device), so a checkout opened again goes on with it. See the checkout's order placement.
   */
  placement: Placement | null = null;

  // ----- draft

  /** Reads the stored draft; completes with it when one is stored (else the empty one is saved). */
  load(): Promise<OrderDraft | null> {
    return this.record.load();
  }

  /** Sets the billing address (a copy), announces `order:go`, writes; completes when written. */
  setBilling(address: Address): Promise<void> {
    return this.setField('billing', address);
  }

  /** Sets the shipping address (a copy), announces `order:go`, writes; completes when written. */
  setShipping(address: Address): Promise<void> {
    return this.setField('shipping', address);
  }

  /** Empties the draft and removes its key (after an order); completes once removed. */
  reset(): Promise<void> {
    return this.record.remove();
  }

  /** Writes the whole draft. */
  save(): Promise<void> {
    return this.record.save();
  }

  private setField(field: 'billing' | 'shipping', address: Address): Promise<void> {
    const copy: Address = { ...address };
    const written = this.record.change((draft) => ({ ...draft, [field]: copy }));
    this.events.publish('order:go');
    return written;
  }

  // ----- payments

  /**
   * A card token from the device's tokeniser, or, when tokenising fails, its error message (the
   * caller tells them apart by the token's `id`). Never fails.
   */
  getStripeToken(card: CardEntry): Promise<CardToken | string> {
    return cardTokenOf(this.tokeniser, card);
  }

  /**
   * A form-encoded POST with a bearer key: the fields in the order given (absent values left out),
   * the headers of `chargeHeaders`. Completes with the answer, also for error statuses; never fails.
   */
  async post(
    url: string,
    key: string,
    fields: readonly FormField[],
    idempotencyKey?: string,
  ): Promise<FormPostResponse> {
    let headers = new HttpHeaders();
    for (const [name, value] of chargeHeaders(key, idempotencyKey)) {
      headers = headers.set(name, value);
    }
    try {
      const response = await firstValueFrom(
        this.http
          .post(url, formEncode(fields), { headers, observe: 'response', responseType: 'text' })
          .pipe(timeout(PAYMENT_TIMEOUT_MS)),
      );
      return { status: response.status, ok: response.ok, body: parseBody(response.body) };
    } catch (err) {
      if (err instanceof HttpErrorResponse) {
        return { status: err.status, ok: false, body: parseBody(err.error) };
      }
      if (!(err instanceof TimeoutError)) console.warn('Card charge failed:', errorText(err));
      return { status: 0, ok: false, body: null };
    }
  }

  /** Charges the card of `token` with the order's total, authorised by the token's secret key. */
  checkoutStripe(order: OrderPayload, token: ChargeToken): Promise<FormPostResponse> {
    return this.sendCharge(this.chargeRequest(order, token));
  }

  /** The charge of the order with the card of `token`, under an idempotency key of its own. */
  chargeRequest(order: OrderPayload, token: ChargeToken): ChargeRequest {
    return {
      fields: stripeChargeFields(order, token.id),
      idempotencyKey: newOrderRef(),
      secretKey: token.secret_key,
    };
  }

  /** Sends a charge; sent again, it is the same charge (the processor answers the first again). */
  sendCharge(request: ChargeRequest): Promise<FormPostResponse> {
    return this.post(
      App.stripeApiBase + 'charges',
      request.secretKey,
      request.fields,
      request.idempotencyKey,
    );
  }

  /**
   * Opens the Razorpay sheet for the order. Completes with the sheet's success value; fails with
   * a record carrying a `description` when the customer cancels or the payment fails.
   */
  async checkoutRazorpay(order: OrderPayload, razor: RazorpayKey): Promise<unknown> {
    try {
      return await this.razorpay.open(razorpayOptions(order, razor.key, App));
    } catch (err) {
      throw toRazorpayFailure(err);
    }
  }

  /**
   * Takes a PayPal payment for the order: completes with the sheet's result, or with null when
   * any step fails or the customer cancels (the reason is logged, without any payment data).
   */
  async checkoutPaypal(order: OrderPayload): Promise<unknown> {
    const outcome = await this.payByPaypal(order);
    return 'paid' in outcome ? outcome.paid : null;
  }

  /**
   * The PayPal payment with its outcome told apart: paid, cancelled by the customer, or refused
   * (PayPal's reason, for a notice). Never fails.
   */
  async payByPaypal(order: OrderPayload): Promise<PaypalOutcome> {
    try {
      await this.paypal.init({
        PayPalEnvironmentProduction: App.paypalLiveClientID,
        PayPalEnvironmentSandbox: App.paypalSandboxClientID,
      });
      await this.paypal.prepareToRender(App.paypalState);
      return { paid: await this.paypal.renderSinglePaymentUI(paypalPayment(order)) };
    } catch (err) {
      console.warn('PayPal payment not completed:', errorText(err));
      if (err instanceof PaymentCancelled) return { cancelled: true };
      const reason = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
      return { refused: reason || 'PayPal reported an error' };
    }
  }
}

/**
 * A single-use card token from `tokeniser` with the store's publishable key, or, when it cannot
 * make one, its error text. Never fails.
 */
export async function cardTokenOf(
  tokeniser: CardTokeniserPort,
  card: CardEntry,
): Promise<CardToken | string> {
  try {
    tokeniser.setPublishableKey(card.publishable_key);
    return await tokeniser.createCardToken({
      number: String(card.no ?? ''),
      expMonth: Number(card.month),
      expYear: Number(card.year),
      cvc: String(card.cvc ?? ''),
    });
  } catch (err) {
    if (typeof err === 'string') return err;
    const message = (err as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message ? message : 'Card could not be read';
  }
}

function toRazorpayFailure(err: unknown): RazorpayFailure {
  if (err && typeof err === 'object' && typeof (err as RazorpayFailure).description === 'string') {
    return err as RazorpayFailure;
  }
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return { description: message || 'Payment cancelled' };
}
