/*
 * Checks relay mode's plain functions by calling them directly, with no Angular test bed and no
 * HTTP: the order body, the session header, the total's text and the refusal test, plus the
 * unsigned address built by the signing module. The relay's address is passed in wherever one is
 * needed, so these cases do not rest on the build's own configuration. ORDER feeds the payload
 * cases; it holds amounts, a paid flag and an address mark that must not reach the relay.
 */
import { OrderPayload } from '../../app/models';
import { authenticatedUrl } from '../woocommerce/signing';
import { formatTotal, refusedOrder, relayOrderPayload, sessionHeader } from './relay';
import { StoreError } from '../woocommerce/rest-client';

/** An order as the checkout builds it: with the amounts a direct build sends. */
const ORDER: OrderPayload = {
  payment_method: 'stripe',
  payment_method_title: 'Stripe',
  payment_method_description: 'Pay by card',
  set_paid: true,
  currency: 'EUR',
  total: 49.81,
  customer_note: 'Ring twice',
  customer_id: 7,
  coupon_lines: [{ code: 'save10', discount: '4.99' }],
  shipping_lines: [{ method_id: 'flat_rate', method_title: 'Colissimo', total: '4.90' }],
  billing: {
    first_name: 'Lou',
    email: 'lou@example.test',
    primary: true,
  } as OrderPayload['billing'],
  shipping: { first_name: 'Lou', city: 'Lyon' } as OrderPayload['shipping'],
  line_items: [
    {
      product_id: 320,
      variation_id: 332,
      quantity: 2,
      subtotal: '99.80',
      total: '89.82',
      meta_data: [
        { key: 'img', value: 'https://shop.test/a.png' },
        { key: 'note', value: 'x' },
      ],
    },
  ],
  meta_data: [{ key: 'app_order_ref', value: 'abc' }],
};

describe('the order a relay build sends', () => {
  const sent = relayOrderPayload(ORDER);
  // Searching the serialised order finds a forbidden word at any depth, as a key or as a value,
  // where a look at the top-level keys would miss one inside a line item.
  const text = JSON.stringify(sent);

  it('names what is ordered, how it ships and where, and the coupon codes', () => {
    // The comparison covers the whole object, so a field newly let through fails here. Of the
    // line's two meta entries only the one keyed img stays, while the order's own meta_data passes
    // unfiltered.
    expect(sent).toEqual({
      line_items: [
        {
          product_id: 320,
          variation_id: 332,
          quantity: 2,
          meta_data: [{ key: 'img', value: 'https://shop.test/a.png' }],
        },
      ],
      // the address book's mark stays behind
      billing: { first_name: 'Lou', email: 'lou@example.test' },
      shipping: { first_name: 'Lou', city: 'Lyon' },
      payment_method: 'stripe',
      payment_method_title: 'Stripe',
      customer_note: 'Ring twice',
      coupon_lines: [{ code: 'save10' }],
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Colissimo' }],
      meta_data: [{ key: 'app_order_ref', value: 'abc' }],
      customer_id: 7,
    });
  });

  // The three numbers are the shipping, line and order totals of ORDER, so an amount sent under
  // another key is caught as well.
  it.each(['total', 'subtotal', 'discount', 'set_paid', 'currency', '4.90', '89.82', '49.81'])(
    'carries no %s',
    (word) => expect(text).not.toContain(word),
  );

  it('leaves out an empty coupon list and a guest’s customer id', () => {
    // The overrides follow the spread, so they win over ORDER's coupon and customer 7.
    const guest = relayOrderPayload({ ...ORDER, coupon_lines: [], customer_id: undefined });
    expect(guest).not.toHaveProperty('coupon_lines');
    expect(guest).not.toHaveProperty('customer_id');
  });
});

describe('the session header', () => {
  const base = 'https://relay.test/';
  it.each([
    ['https://relay.test/wp-json/wc/v2/orders?customer=3&per_page=10', 'c00kie'],
    ['https://relay.test/wp-json/wc/v2/orders', 'c00kie'],
    ['https://relay.test/wp-json/wc/v2/orders/42', 'c00kie'],
    ['https://relay.test/wp-json/wc/v2/ordersfoo', null],
    ['https://relay.test/wp-json/wc/v2/products', null],
    ['https://relay.test//api/user/validate_auth_cookie/', null],
    ['https://elsewhere.test/wp-json/wc/v2/orders', null],
  ])('%s → %s', (url, expected) => {
    expect(sessionHeader(url, base, 'c00kie')).toBe(expected);
  });

  it('is not sent for a guest, nor by a direct build', () => {
    // Without a cookie even an orders address gets nothing; in the next case the empty base stops
    // it before the address is compared.
    expect(sessionHeader(base + 'wp-json/wc/v2/orders', base, null)).toBeNull();
    expect(sessionHeader('https://shop.test/wp-json/wc/v2/orders', '', 'c00kie')).toBeNull();
  });
});

describe('addresses of a build without a key pair', () => {
  // The last case fixes the encoding of a search text: the space becomes %20 and é its two UTF-8
  // bytes, %C3%A9.
  it.each([
    ['products?per_page=10&page=2', 'https://relay.test/wp-json/wc/v2/products?per_page=10&page=2'],
    ['system_status', 'https://relay.test/wp-json/wc/v2/system_status'],
    ['products?search=a b&x=é', 'https://relay.test/wp-json/wc/v2/products?search=a%20b&x=%C3%A9'],
  ])('%s is sent unsigned', (path, expected) => {
    const url = authenticatedUrl(
      { url: 'https://relay.test/', consumerKey: '', consumerSecret: '' },
      'GET',
      path,
    );
    expect(url).toBe(expected);
    expect(url).not.toMatch(/consumer_|oauth_/);
  });
});

describe("the store's total as the customer is asked to agree to it", () => {
  // An undefined locale falls back to en-US. The French pattern uses \s because the formatter puts
  // a no-break space before the sign, which a typed space would not match. Yen has no decimals, so
  // 1500 gives ¥1,500, and without a currency the total comes back as written.
  it.each([
    ['49.81', 'EUR', undefined, /^€49\.81$/],
    ['49.81', 'EUR', 'fr-FR', /^49,81\s€$/],
    ['1500', 'JPY', 'en-US', /^¥1,500$/],
    ['12.5', undefined, 'en-US', /^12\.5$/],
  ])('%s %s', (total, currency, locale, expected) => {
    expect(formatTotal(total, currency, locale)).toMatch(expected);
  });
});

describe('an order the relay refuses', () => {
  const refusal = new StoreError(
    'http',
    400,
    'The store offers no such shipping method for this order',
  );
  // True needs relay mode, kind http, a status from 400 to 499 and a message that is not empty.
  // Each false case breaks one of these, save the unanswered call, which fails on both its kind
  // and its status 0.
  it.each([
    ['a refusal with its reason', true, refusal, true],
    ['the same in a direct build', false, refusal, false],
    [
      'the rate limit',
      true,
      new StoreError('http', 429, 'Too many requests; try again later'),
      true,
    ],
    [
      'a store failure',
      true,
      new StoreError('http', 502, 'The store could not price the shipping'),
      false,
    ],
    ['no answer', true, new StoreError('network', 0, 'The store could not be reached'), false],
    ['a refusal without a reason', true, new StoreError('http', 400, ''), false],
  ])('%s: told as it is %s', (_name, relay, err, expected) => {
    expect(refusedOrder(relay, err)).toBe(expected);
  });
});
