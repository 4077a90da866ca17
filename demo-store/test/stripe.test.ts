import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, openStore, type TestStore } from './helpers';

let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.dispose());

type StripeAnswer = Record<string, unknown> & {
  error?: { message: string; type: string; code?: string };
};

/** The charge request as the checkout builds it: form-encoded, fields in order, bearer key. */
function charge(
  fields: Array<[string, string]>,
  key = config.stripe.secretKey,
  idempotencyKey?: string,
) {
  return fetch(`${store.url}/v1/charges`, {
    method: 'POST',
    headers: {
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS, DELETE',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Authorization: `Bearer ${key}`,
      ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
    },
    body: fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  });
}

const checkoutFields = (source: string): Array<[string, string]> => [
  ['amount', '15000'],
  ['currency', 'EUR'],
  ['description', 'Checkout from Camille - 150'],
  ['receipt_email', 'demo@velmora.test'],
  ['shipping[phone]', '0612345678'],
  ['shipping[name]', 'Camille'],
  ['shipping[address][line1]', '8 rue de la République'],
  ['shipping[address][postal_code]', '69001'],
  ['shipping[address][city]', 'Lyon'],
  ['shipping[address][state]', ''],
  ['shipping[address][country]', 'FR'],
  ['metadata[Customer Email]', 'demo@velmora.test'],
  ['metadata[Customer Name]', 'Camille'],
  ['source', source],
];

async function token(number: string) {
  const res = await fetch(`${store.url}/v1/tokens`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Bearer ${config.stripe.publishableKey}`,
    },
    body: new URLSearchParams({
      'card[number]': number,
      'card[exp_month]': '12',
      'card[exp_year]': String(new Date().getUTCFullYear() + 2),
      'card[cvc]': '123',
    }).toString(),
  });
  return { status: res.status, body: (await res.json()) as StripeAnswer };
}

describe('payment stand-in', () => {
  it('charges a good test card and answers with a charge record', async () => {
    const res = await charge(checkoutFields('tok_visa'));
    expect(res.status).toBe(200);
    const body = (await res.json()) as StripeAnswer;
    expect(body).toMatchObject({
      object: 'charge',
      amount: 15000,
      currency: 'eur',
      paid: true,
      status: 'succeeded',
      description: 'Checkout from Camille - 150',
      receipt_email: 'demo@velmora.test',
      metadata: { 'Customer Email': 'demo@velmora.test', 'Customer Name': 'Camille' },
      shipping: {
        name: 'Camille',
        address: { line1: '8 rue de la République', city: 'Lyon', country: 'FR' },
      },
    });
    expect(body.id).toMatch(/^ch_/);
  });

  describe('idempotency keys, as Stripe honours them', () => {
    const unique = () => 'k' + Math.random().toString(36).slice(2);

    it('a charge sent again with its key is the same charge, and the token is used once', async () => {
      const good = await token('4242424242424242');
      const key = unique();
      const first = await charge(checkoutFields(good.body.id as string), undefined, key);
      const again = await charge(checkoutFields(good.body.id as string), undefined, key);
      expect([first.status, again.status]).toEqual([200, 200]);
      const [a, b] = [(await first.json()) as StripeAnswer, (await again.json()) as StripeAnswer];
      expect(b.id).toBe(a.id);
      expect(first.headers.get('idempotent-replayed')).toBeNull();
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      // without the key, the same token is refused: it was spent once
      expect((await charge(checkoutFields(good.body.id as string))).status).toBe(400);
    });

    it('replays a decline, and refuses the key with other parameters', async () => {
      const key = unique();
      const declined = await charge(checkoutFields('tok_chargeDeclined'), undefined, key);
      const replay = await charge(checkoutFields('tok_chargeDeclined'), undefined, key);
      expect([declined.status, replay.status]).toEqual([402, 402]);
      const other = await charge(checkoutFields('tok_visa'), undefined, key);
      expect(other.status).toBe(400);
      expect(((await other.json()) as StripeAnswer).error?.type).toBe('idempotency_error');
    });

    it('keeps no answer for a request refused before it ran', async () => {
      const key = unique();
      const noAmount = await charge(checkoutFields('tok_visa').slice(1), undefined, key);
      expect(noAmount.status).toBe(400);
      const ok = await charge(checkoutFields('tok_visa'), undefined, key);
      expect(ok.status).toBe(200);
    });
  });

  it('turns card numbers into tokens that charge or decline like the test cards', async () => {
    const good = await token('4242 4242 4242 4242');
    expect(good.status).toBe(200);
    expect(good.body.id).toMatch(/^tok_/);
    expect((await charge(checkoutFields(good.body.id as string))).status).toBe(200);
    const reused = await charge(checkoutFields(good.body.id as string));
    expect(reused.status).toBe(400);

    const declined = await token('4000000000000002');
    const res = await charge(checkoutFields(declined.body.id as string));
    expect(res.status).toBe(402);
    expect(((await res.json()) as StripeAnswer).error).toMatchObject({
      type: 'card_error',
      code: 'card_declined',
      message: 'Your card was declined.',
    });
  });

  it.each<[string, Array<[string, string]>, string | undefined, number, RegExp]>([
    ['a declined test token', checkoutFields('tok_chargeDeclined'), undefined, 402, /declined/],
    [
      'a wrong secret key',
      checkoutFields('tok_visa'),
      'sk_test_wrong_key_000000',
      401,
      /^Invalid API Key provided: sk_test_\*+0000$/,
    ],
    [
      'the publishable key',
      checkoutFields('tok_visa'),
      config.stripe.publishableKey,
      401,
      /^Invalid API Key provided/,
    ],
    [
      'no amount',
      checkoutFields('tok_visa').slice(1),
      undefined,
      400,
      /^Missing required param: amount\.$/,
    ],
    [
      'an amount with decimals',
      [['amount', '150.5'], ...checkoutFields('tok_visa').slice(1)],
      undefined,
      400,
      /^Invalid integer/,
    ],
    ['an unknown token', checkoutFields('tok_nothing'), undefined, 400, /^No such token/],
  ])('refuses %s', async (_name, fields, key, status, message) => {
    const res = await charge(fields, key);
    expect(res.status).toBe(status);
    const body = (await res.json()) as StripeAnswer;
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error?.message).toMatch(message);
  });

  it('refuses a charge without an Authorization header', async () => {
    const res = await fetch(`${store.url}/v1/charges`, {
      method: 'POST',
      body: 'amount=100&currency=eur&source=tok_visa',
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as StripeAnswer).error?.message).toMatch(
      /did not provide an API key/,
    );
  });
});
