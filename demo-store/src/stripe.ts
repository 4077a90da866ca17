import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { parseForm, safeEqual as same } from './http';
import type { Json } from './types';

/**
 * A stand-in for Stripe's charge API (and the card token call the card form makes): it answers
 * with Stripe's record and error shapes. Test tokens name the card: tok_visa, tok_mastercard,
 * tok_amex charge; tok_chargeDeclined and friends are declined, as in Stripe's test mode.
 */

export interface StripeReply {
  status: number;
  body: Json;
  /** Extra answer headers (`Idempotent-Replayed`, `Idempotency-Key`). */
  headers?: Record<string, string>;
}

/**
 * Answers kept per idempotency key, as Stripe keeps them: a POST repeated with the same key and
 * the same parameters gets the first answer again (marked `Idempotent-Replayed: true`) and
 * charges nothing; the same key with other parameters is refused. Keys belong to the API key
 * that used them. Answers to requests that failed validation before anything ran are not kept.
 */
const idempotent = new Map<string, { params: string; reply: StripeReply }>();

/** How many keys are remembered (the oldest are forgotten first). */
const IDEMPOTENCY_KEYS_KEPT = 5000;

type Card = { brand: string; last4: string; decline?: [string, string] };

const TEST_TOKENS: Record<string, Card> = {
  tok_visa: { brand: 'Visa', last4: '4242' },
  tok_mastercard: { brand: 'MasterCard', last4: '4444' },
  tok_amex: { brand: 'American Express', last4: '8431' },
  tok_chargeDeclined: {
    brand: 'Visa',
    last4: '0002',
    decline: ['generic_decline', 'Your card was declined.'],
  },
  tok_chargeDeclinedInsufficientFunds: {
    brand: 'Visa',
    last4: '9995',
    decline: ['insufficient_funds', 'Your card has insufficient funds.'],
  },
  tok_chargeDeclinedExpiredCard: {
    brand: 'Visa',
    last4: '0069',
    decline: ['expired_card', 'Your card has expired.'],
  },
};

/** Test card numbers and the token each one gives. */
const TEST_CARDS: Record<string, string> = {
  '4242424242424242': 'tok_visa',
  '5555555555554444': 'tok_mastercard',
  '378282246310005': 'tok_amex',
  '4000000000000002': 'tok_chargeDeclined',
  '4000000000009995': 'tok_chargeDeclinedInsufficientFunds',
  '4000000000000069': 'tok_chargeDeclinedExpiredCard',
};

/** Tokens made by /v1/tokens during this run. */
const issuedTokens = new Map<
  string,
  Card & { used: boolean; exp_month: number; exp_year: number }
>();

function mask(key: string): string {
  return key.length > 12
    ? `${key.slice(0, 8)}${'*'.repeat(key.length - 12)}${key.slice(-4)}`
    : '****';
}

const invalid = (message: string, param?: string): StripeReply => ({
  status: 400,
  body: { error: { type: 'invalid_request_error', message, ...(param ? { param } : {}) } },
});

function keyError(given: string | undefined): StripeReply {
  return {
    status: 401,
    body: {
      error: {
        type: 'invalid_request_error',
        message: given
          ? `Invalid API Key provided: ${mask(given)}`
          : "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY').",
      },
    },
  };
}

function bearer(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(authorization.trim());
  if (m) return m[1].trim();
  const basic = /^Basic\s+(.+)$/i.exec(authorization.trim());
  if (basic) return Buffer.from(basic[1], 'base64').toString('utf8').replace(/:$/, '');
  return undefined;
}

const id = (prefix: string) =>
  `${prefix}_${randomBytes(12).toString('base64url').replace(/[-_]/g, 'x')}`;

type Form = Record<string, Json>;

function text(form: Form, key: string): string | undefined {
  const v = form[key];
  return typeof v === 'string' ? v : undefined;
}

function cardRecord(card: Card, expMonth = 12, expYear = new Date().getUTCFullYear() + 3): Json {
  return {
    id: id('card'),
    object: 'card',
    brand: card.brand,
    country: 'US',
    cvc_check: 'pass',
    exp_month: expMonth,
    exp_year: expYear,
    fingerprint: randomBytes(8).toString('hex'),
    funding: 'credit',
    last4: card.last4,
  };
}

/** POST /v1/tokens with card[number], card[exp_month], card[exp_year], card[cvc]. */
export function createToken(
  form: Form,
  authorization: string | undefined,
  keys: { publishableKey: string; secretKey: string },
): StripeReply {
  const key = bearer(authorization);
  if (!key || (!same(key, keys.publishableKey) && !same(key, keys.secretKey))) return keyError(key);
  const card = form.card;
  if (!card || typeof card !== 'object' || Array.isArray(card)) {
    return invalid('Missing required param: card.', 'card');
  }
  const c = card as Record<string, Json>;
  const number = String(c.number ?? '').replace(/\s+/g, '');
  if (!/^\d{12,19}$/.test(number)) {
    return {
      status: 402,
      body: {
        error: {
          type: 'card_error',
          code: 'invalid_number',
          param: 'number',
          message: 'Your card number is incorrect.',
        },
      },
    };
  }
  const month = Number(c.exp_month);
  const year = Number(c.exp_year);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    return {
      status: 402,
      body: {
        error: {
          type: 'card_error',
          code: 'invalid_expiry_month',
          param: 'exp_month',
          message: "Your card's expiration month is invalid.",
        },
      },
    };
  }
  const now = new Date();
  if (
    !Number.isInteger(year) ||
    year < now.getUTCFullYear() ||
    (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)
  ) {
    return {
      status: 402,
      body: {
        error: {
          type: 'card_error',
          code: 'invalid_expiry_year',
          param: 'exp_year',
          message: "Your card's expiration year is invalid.",
        },
      },
    };
  }
  const base = TEST_TOKENS[TEST_CARDS[number] ?? 'tok_visa'];
  const tokenId = id('tok');
  const card2: Card = { ...base, last4: number.slice(-4) };
  issuedTokens.set(tokenId, { ...card2, used: false, exp_month: month, exp_year: year });
  return {
    status: 200,
    body: {
      id: tokenId,
      object: 'token',
      card: cardRecord(card2, month, year),
      client_ip: null,
      created: Math.floor(Date.now() / 1000),
      livemode: false,
      type: 'card',
      used: false,
    },
  };
}

/** POST /v1/charges: amount, currency, source, and the optional description, e-mail, shipping, metadata. */
export function createCharge(
  form: Form,
  authorization: string | undefined,
  secretKey: string,
  db: Db,
): StripeReply {
  const key = bearer(authorization);
  if (!key || !same(key, secretKey)) return keyError(key);
  const amountText = text(form, 'amount');
  if (amountText === undefined) return invalid('Missing required param: amount.', 'amount');
  if (!/^\d+$/.test(amountText)) return invalid(`Invalid integer: ${amountText}`, 'amount');
  const amount = Number(amountText);
  const currency = text(form, 'currency');
  if (!currency) return invalid('Missing required param: currency.', 'currency');
  if (!/^[a-z]{3}$/i.test(currency))
    return invalid(`Invalid currency: ${currency.toLowerCase()}.`, 'currency');
  if (amount < 50) return invalid('Amount must be at least 50 cents', 'amount');
  const source = text(form, 'source');
  if (!source) {
    return invalid('Must provide source or customer.');
  }
  const shipping = form.shipping as Record<string, Json> | undefined;
  if (shipping !== undefined) {
    if (typeof shipping !== 'object' || shipping === null)
      return invalid('Invalid shipping', 'shipping');
    const address = shipping.address as Record<string, Json> | undefined;
    if (!address || typeof address !== 'object')
      return invalid('Missing required param: shipping[address].', 'shipping[address]');
    if (!address.line1)
      return invalid(
        'Missing required param: shipping[address][line1].',
        'shipping[address][line1]',
      );
    if (!shipping.name) return invalid('Missing required param: shipping[name].', 'shipping[name]');
  }
  const issued = issuedTokens.get(source);
  const card = issued ?? TEST_TOKENS[source];
  if (!card) {
    return invalid(`No such token: ${source}`, 'source');
  }
  if (issued?.used) {
    return invalid(`You cannot use a Stripe token more than once: ${source}.`, 'source');
  }
  if (issued) issued.used = true;
  const chargeId = id('ch');
  if (card.decline) {
    return {
      status: 402,
      body: {
        error: {
          type: 'card_error',
          code: 'card_declined',
          decline_code: card.decline[0],
          message: card.decline[1],
          charge: chargeId,
        },
      },
    };
  }
  const charge = {
    id: chargeId,
    object: 'charge',
    amount,
    amount_refunded: 0,
    balance_transaction: id('txn'),
    captured: true,
    created: Math.floor(Date.now() / 1000),
    currency: currency.toLowerCase(),
    description: text(form, 'description') ?? null,
    failure_code: null,
    failure_message: null,
    livemode: false,
    metadata: (form.metadata as Json) ?? {},
    outcome: {
      network_status: 'approved_by_network',
      reason: null,
      risk_level: 'normal',
      seller_message: 'Payment complete.',
      type: 'authorized',
    },
    paid: true,
    receipt_email: text(form, 'receipt_email') ?? null,
    refunded: false,
    shipping: shipping ?? null,
    source: cardRecord(card, issued?.exp_month, issued?.exp_year),
    status: 'succeeded',
  };
  db.data.charges.push(charge);
  db.touch('charges');
  return { status: 200, body: charge };
}

/** Answers a request under /v1/, honouring an `Idempotency-Key` on POSTs. */
export function handleStripe(
  method: string,
  path: string,
  bodyText: string,
  authorization: string | undefined,
  keys: { publishableKey: string; secretKey: string },
  db: Db,
  idempotencyKey?: string,
): StripeReply {
  const key = (idempotencyKey ?? '').trim();
  if (method !== 'POST' || !key) return answer(method, path, bodyText, authorization, keys, db);
  if (key.length > 255) {
    return invalid(
      `Invalid idempotency key: the key is ${key.length} characters long, at most 255 are allowed.`,
    );
  }
  const scope = `${bearer(authorization) ?? ''} ${key}`;
  const params = `${path.replace(/\/$/, '')}?${bodyText}`;
  const kept = idempotent.get(scope);
  if (kept) {
    if (kept.params !== params) {
      return {
        status: 400,
        body: {
          error: {
            type: 'idempotency_error',
            message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
          },
        },
      };
    }
    return {
      ...kept.reply,
      headers: { 'Idempotency-Key': key, 'Idempotent-Replayed': 'true' },
    };
  }
  const reply = answer(method, path, bodyText, authorization, keys, db);
  // A request refused before it ran (bad key, missing parameter) may be sent again as it is.
  if (reply.status !== 400 && reply.status !== 401) {
    idempotent.set(scope, { params, reply });
    if (idempotent.size > IDEMPOTENCY_KEYS_KEPT) {
      idempotent.delete(idempotent.keys().next().value as string);
    }
  }
  return { ...reply, headers: { 'Idempotency-Key': key } };
}

function answer(
  method: string,
  path: string,
  bodyText: string,
  authorization: string | undefined,
  keys: { publishableKey: string; secretKey: string },
  db: Db,
): StripeReply {
  const form = parseForm(bodyText);
  const endpoint = path.replace(/\/$/, '');
  if (method === 'POST' && endpoint === '/v1/charges') {
    return createCharge(form, authorization, keys.secretKey, db);
  }
  if (method === 'POST' && endpoint === '/v1/tokens') return createToken(form, authorization, keys);
  return {
    status: 404,
    body: {
      error: {
        type: 'invalid_request_error',
        message: `Unrecognized request URL (${method}: ${path}).`,
      },
    },
  };
}
