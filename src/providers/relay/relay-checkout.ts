/**
 * The checkout's steps in relay mode: a coupon is looked up by its code (the relay never lists
 * every coupon), and a card payment is taken by the relay for an order the store has priced.
 * The card is tokenised on the phone with the publishable key as in direct mode; the order is
 * created unpaid; the customer sees the store's total and agrees to it; the relay charges that
 * amount with the secret key it holds and marks the order paid. The device never holds a
 * secret key, and a retry of one order never charges it twice.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { CardEntry, Coupon, Order, OrderPayload } from '../../app/models';
import { cardTokenOf } from '../order/order';
import { Placement, placedOrderOf, withOrderRef } from '../order/placement';
import { CardToken } from '../platform/device';
import { StripeCardTokeniser } from '../platform/phone/card-tokeniser';
import { Alerts } from '../overlays/overlays';
import { StoreError, WooCommerceProvider } from '../woocommerce/woocommerce';
import { formatTotal, payPath } from './relay';

/** Longest wait for the relay's charge answer (it waits for the card service and the store). */
export const RELAY_PAY_TIMEOUT_MS = 30_000;

/** How a card payment through the relay ended. */
export type RelayPayment =
  | { paid: Order }
  | { failed: string }
  /** The customer did not agree to the store's total; the unpaid order is kept for a retry. */
  | { cancelled: true };

/** The notice when the relay gave no readable answer. */
export const RELAY_PAY_FAILED = 'The card payment could not be completed.';

@Injectable({ providedIn: 'root' })
export class RelayCheckout {
  private readonly http = inject(HttpClient);
  private readonly woo = inject(WooCommerceProvider);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly tokeniser = inject(StripeCardTokeniser);
  /** The unpaid order made for a placement, so that paying again does not make another one. */
  private readonly unpaid = new WeakMap<Placement, Order>();

  /**
   * A single-use card token from the card service with the store's publishable key (the card
   * goes to the card service only), or the service's error text. Never fails.
   */
  cardToken(card: CardEntry): Promise<CardToken | string> {
    return cardTokenOf(this.tokeniser, card);
  }

  /** The coupon with this code, as a list of at most one; empty when there is none or the call fails. */
  async couponsFor(code: string): Promise<Coupon[]> {
    const wanted = code.trim();
    if (!wanted) return [];
    try {
      const list = await this.woo.WooCommerce.get<Coupon[]>(
        'coupons?code=' + encodeURIComponent(wanted),
      );
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  /**
   * Creates the order unpaid (once per placement), asks the customer to agree to the store's
   * total, then has the relay charge the card token for it.
   */
  async payByCard(
    placement: Placement,
    order: OrderPayload,
    token: string,
    beforeAsking: () => Promise<unknown>,
  ): Promise<RelayPayment> {
    let created = this.unpaid.get(placement);
    if (!created) {
      let made: Order | null;
      try {
        const sent = withOrderRef(order, placement.ref);
        made = placedOrderOf(await this.woo.createOrder(sent), sent);
      } catch (err) {
        return { failed: failureText(err) };
      }
      if (!made) return { failed: RELAY_PAY_FAILED };
      created = made;
      this.unpaid.set(placement, made);
    }
    await beforeAsking();
    if (!(await this.agree(created))) return { cancelled: true };
    const key = (created as Order & { order_key?: string }).order_key ?? '';
    try {
      const paid = await firstValueFrom(
        this.http
          .post<Order>(payPath(created.id), { source: token, order_key: key })
          .pipe(timeout(RELAY_PAY_TIMEOUT_MS)),
      );
      this.unpaid.delete(placement);
      return { paid };
    } catch (err) {
      // A refused charge leaves that order failed: the next attempt is a new order.
      if (err instanceof HttpErrorResponse && err.status === 402) this.unpaid.delete(placement);
      return { failed: failureText(err) };
    }
  }

  /** Shows the store's total for the order; true when the customer chooses to pay it. */
  private async agree(order: Order): Promise<boolean> {
    const total = formatTotal(order.total, order.currency);
    const [message, pay, cancel] = await Promise.all([
      this.text('STORE_TOTAL', { value: total }),
      this.text('PAY'),
      this.text('CANCEL'),
    ]);
    const alert = await this.alerts.create({
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: pay, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async text(key: string, params?: Record<string, string>): Promise<string> {
    try {
      return (await firstValueFrom(this.translate.get(key, params))) as string;
    } catch {
      return key;
    }
  }
}

function failureText(err: unknown): string {
  if (err instanceof TimeoutError) return RELAY_PAY_FAILED;
  if (err instanceof StoreError && err.message) return err.message;
  if (err instanceof HttpErrorResponse) {
    const body = err.error as { message?: unknown } | null;
    if (body && typeof body.message === 'string' && body.message) return body.message;
  }
  return RELAY_PAY_FAILED;
}
