import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { App } from '../../../app/app.global';
import { CardDetails, CardToken, CardTokeniserPort } from '../device';

/** How long the tokeniser waits for the card service. */
export const TOKEN_TIMEOUT_MS = 15_000;

/** Base address of the card service's API, ending with "/". */
export const CARD_API_BASE = new InjectionToken<string>('CardApiBase', {
  providedIn: 'root',
  factory: () => App.stripeApiBase,
});

/** The form body for a card token: the card's four fields, in this order. */
export function cardTokenForm(card: CardDetails): string {
  return [
    ['card[number]', String(card.number).replace(/\s+/g, '')],
    ['card[exp_month]', String(card.expMonth)],
    ['card[exp_year]', String(card.expYear)],
    ['card[cvc]', String(card.cvc)],
  ]
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&');
}

/** The card service's own message in an error answer, if it sent one. */
function serviceMessage(body: unknown): string | null {
  let record = body;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return null;
    }
  }
  const message = (record as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === 'string' && message ? message : null;
}

/**
 * Card tokens straight from Stripe's API with the store's publishable key: the card goes from
 * the phone to Stripe only, and the app keeps just the single-use token. Failures reject with
 * an Error whose message is Stripe's own text (for example "Your card number is incorrect.").
 * Nothing here logs the card or the key.
 */
@Injectable({ providedIn: 'root' })
export class StripeCardTokeniser implements CardTokeniserPort {
  private readonly http = inject(HttpClient);
  private readonly base = inject(CARD_API_BASE);
  private publishableKey = '';

  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }

  async createCardToken(card: CardDetails): Promise<CardToken> {
    if (!this.publishableKey) throw new Error('The card payment is not set up on the store');
    const headers = new HttpHeaders({
      Authorization: 'Bearer ' + this.publishableKey,
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.http
          .post(this.base + 'tokens', cardTokenForm(card), { headers, responseType: 'text' })
          .pipe(timeout(TOKEN_TIMEOUT_MS)),
      );
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status > 0) {
        throw new Error(serviceMessage(err.error) ?? 'The card was declined');
      }
      if (err instanceof TimeoutError || err instanceof HttpErrorResponse) {
        throw new Error('The card service cannot be reached; check the connection');
      }
      throw err;
    }
    let token: unknown;
    try {
      token = JSON.parse(String(answer));
    } catch {
      token = null;
    }
    const id = (token as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !id) throw new Error('The card service sent no token');
    return token as CardToken;
  }
}
