/*
 * Checks the checkout's rules with plain values: each case calls a rule directly and compares the
 * answer, with no Angular injector or store set up. Small builders make complete records with
 * neutral defaults, and a case passes in just the fields it turns on. Cart totals and discounts go
 * in as whole minor units together with the store's number of decimals, while line and shipping
 * amounts are decimal text, so many cases also pin the conversion between the two. Records are
 * built inside the cases, so no case depends on another having run.
 */
import { Coupon, OrderLineItem, PaymentGateway, ShippingMethod } from '../../app/models';
import {
  canPay,
  cardYears,
  couponLineOf,
  couponMessage,
  emptyCard,
  gatewayLabel,
  gatewayLogos,
  keepChosenMethod,
  MONTHS,
  offeredGateways,
  orderTotalMinor,
  paymentFields,
  paymentPath,
  needsDevice,
  razorpayKey,
  linesWithDiscounts,
  stripeKeys,
} from './checkout-rules';

/**
 * Takes settings in short form: `{ cost: '4.90' }` becomes `{ cost: { id: 'cost', value: '4.90' }
 * }`, the keyed shape the rules read.
 */
function method(
  id: number,
  method_id: string,
  title: string,
  settings: Record<string, string>,
  enabled = true,
): ShippingMethod {
  return {
    instance_id: id,
    method_id,
    title,
    enabled,
    settings: Object.fromEntries(
      Object.entries(settings).map(([k, value]) => [k, { id: k, value }]),
    ),
  };
}

/**
 * `code` alone is required. The spread of `c` comes last, so a field given by the case wins over
 * its default.
 */
function coupon(c: Partial<Coupon> & Pick<Coupon, 'code'>): Coupon {
  return {
    id: 1,
    amount: '10.00',
    discount_type: 'percent',
    description: '',
    date_expires: null,
    usage_count: 0,
    usage_limit: null,
    free_shipping: false,
    minimum_amount: '0.00',
    maximum_amount: '0.00',
    ...c,
  };
}

/**
 * `title` and `method_title` get different texts, so a case can tell which one a rule used.
 * `extra` is spread last and replaces whole fields, `settings` included.
 */
function gateway(
  id: string,
  settings: Record<string, string> = {},
  extra: Partial<PaymentGateway> = {},
): PaymentGateway {
  return {
    id,
    title: id + ' title',
    method_title: id + ' method',
    description: '<p>' + id + '</p>',
    enabled: true,
    settings: Object.fromEntries(
      Object.entries(settings).map(([k, value]) => [k, { id: k, value }]),
    ),
    ...extra,
  };
}

describe('shipping method choice', () => {
  it('keeps a choice the new list offers the same way, and drops one it does not', () => {
    const colissimo = method(3, 'flat_rate', 'Colissimo', { cost: '4.90' });
    const sameElsewhere = method(30, 'flat_rate', 'Colissimo', { cost: '4.90' });
    const dearer = method(6, 'flat_rate', 'Colissimo', { cost: '9.90' });
    const other = method(8, 'flat_rate', 'Air mail', { cost: '19.90' });
    // `toBe` compares identity: the record of the new list must come back (instance 30), not the
    // old choice (instance 3), although title and cost are equal.
    expect(keepChosenMethod(colissimo, [other, sameElsewhere])).toBe(sameElsewhere);
    // Same method and title, but 9.90 instead of 4.90: a changed price drops the choice, so the
    // customer has to choose again.
    expect(keepChosenMethod(colissimo, [dearer, other])).toBeNull();
    expect(keepChosenMethod(colissimo, [])).toBeNull();
    expect(keepChosenMethod(null, [colissimo])).toBeNull();
  });
});

describe('coupon messages', () => {
  it('gives the coupon description, or the default message', () => {
    expect(couponMessage(coupon({ code: 'a', description: '10% off' }))).toBe('10% off');
    expect(couponMessage(coupon({ code: 'a' }))).toBe('Congrat, your coupon is valid');
  });
});

describe('discount and total', () => {
  it('writes the coupon line with the store spelling and exact discount', () => {
    expect(couponLineOf(coupon({ code: 'SAVE10' }), 1250, 2)).toEqual({
      code: 'SAVE10',
      discount: '12.50',
    });
  });

  // A null line adds nothing, and a line's total may be text or a number. Third row: 3998 + 490 −
  // 400 = 4088. In the last row the discount uses up the whole cart, yet the 2.50 of shipping is
  // still owed.
  it.each`
    cart     | line                                                             | discount | total
    ${12500} | ${null}                                                          | ${1250}  | ${11250}
    ${3998}  | ${{ method_id: 'flat_rate', method_title: 'E', total: '12.99' }} | ${0}     | ${5297}
    ${3998}  | ${{ method_id: 'flat_rate', method_title: 'E', total: '4.90' }}  | ${400}   | ${4088}
    ${3998}  | ${{ method_id: 'free_shipping', method_title: 'F', total: 0 }}   | ${0}     | ${3998}
    ${500}   | ${{ method_id: 'flat_rate', method_title: 'E', total: '2.50' }}  | ${500}   | ${250}
  `('cart $cart + shipping − $discount → $total', ({ cart, line, discount, total }) => {
    expect(orderTotalMinor(cart, line, discount, 2)).toBe(total);
  });

  it('works at the store scale: no decimals', () => {
    // With 0 decimals the text '300' is 300 units, not 30000: 1500 + 300 − 150 = 1650.
    expect(orderTotalMinor(1500, { method_id: 'f', method_title: 'F', total: '300' }, 150, 0)).toBe(
      1650,
    );
  });
});

describe('discount spread over the order lines', () => {
  // Leaves `total` unset, so a total found on a line later can only have come from the rule.
  const line = (product_id: number, quantity: number, subtotal: string): OrderLineItem => ({
    meta_data: [{ key: 'img', value: 'p' + product_id + '.jpg' }],
    product_id,
    quantity,
    subtotal,
  });

  it('takes each line’s own share off its subtotal, never below zero', () => {
    // Discounts pair with lines by position and cover the whole line, not each unit: 20.00 for two
    // pieces less 600 is 14.00. The last would be 5.00 − 9.00 = −4.00 and is held at 0.00.
    const out = linesWithDiscounts(
      [line(1, 2, '20.00'), line(2, 1, '1.00'), line(3, 1, '5.00')],
      [600, 100, 900],
      2,
    );
    expect(out.map((l) => l.total)).toEqual(['14.00', '0.00', '0.00']);
    expect(out[0].meta_data).toEqual([{ key: 'img', value: 'p1.jpg' }]);
  });

  it('writes the totals with the subtotals’ decimals in a store without decimals', () => {
    // At scale 0 the discount 151 means 151 whole units, so 1500 − 151 = 1349, still written with
    // the two decimals of its subtotal.
    const out = linesWithDiscounts([line(1, 1, '1500.00'), line(2, 2, '300.00')], [151, 0], 0);
    expect(out.map((l) => l.total)).toEqual(['1349.00', '300.00']);
  });

  it('leaves the given lines untouched', () => {
    const lines = [line(1, 2, '20.00')];
    linesWithDiscounts(lines, [100], 2);
    expect(lines[0].total).toBeUndefined();
  });
});

describe('payment choice', () => {
  // An undefined id is what an order carries when no gateway was chosen. 'unavailable' needs no
  // device, so `confirm` passes its device check and ends in the "not available" alert.
  it.each`
    id                           | path             | device
    ${'paypal'}                  | ${'paypal'}      | ${true}
    ${'stripe'}                  | ${'stripe'}      | ${true}
    ${'razorpay'}                | ${'razorpay'}    | ${true}
    ${'bacs'}                    | ${'offline'}     | ${false}
    ${'cod'}                     | ${'offline'}     | ${false}
    ${'cheque'}                  | ${'offline'}     | ${false}
    ${'mollie_wc_gateway_ideal'} | ${'unavailable'} | ${false}
    ${undefined}                 | ${'unavailable'} | ${false}
  `('$id pays by $path', ({ id, path, device }) => {
    expect(paymentPath(id)).toBe(path);
    expect(needsDevice(paymentPath(id))).toBe(device);
  });

  // A total of 0 leaves nothing to collect, so even the offline gateways send the order as paid
  // and without a status.
  it.each`
    id          | total   | paid     | status
    ${'bacs'}   | ${4890} | ${false} | ${'on-hold'}
    ${'cheque'} | ${4890} | ${false} | ${'on-hold'}
    ${'cod'}    | ${4890} | ${false} | ${'processing'}
    ${'bacs'}   | ${0}    | ${true}  | ${undefined}
    ${'cod'}    | ${0}    | ${true}  | ${undefined}
    ${'stripe'} | ${4890} | ${true}  | ${undefined}
    ${'paypal'} | ${4890} | ${true}  | ${undefined}
  `('$id for $total sends set_paid $paid, status $status', ({ id, total, paid, status }) => {
    const g = gateway(id);
    const expected: Record<string, unknown> = {
      payment_method: id,
      payment_method_title: id + ' method',
      payment_method_description: '<p>' + id + '</p>',
      set_paid: paid,
    };
    // Added only when the row names one, since `toEqual` treats an undefined field like a missing
    // one.
    if (status) expected['status'] = status;
    expect(paymentFields(g, total)).toEqual(expected);
  });

  it('sends cash on delivery of downloadable items on hold, as the store does', () => {
    // The third argument says that the cart holds downloadable items; `buildOrder` works it out
    // from the cart lines. It moves 'cod' from 'processing' to 'on-hold' and leaves 'cheque' as it
    // was.
    expect(paymentFields(gateway('cod'), 1000, true)).toMatchObject({
      set_paid: false,
      status: 'on-hold',
    });
    expect(paymentFields(gateway('cheque'), 1000, true).status).toBe('on-hold');
    // `not.toHaveProperty` is stricter than `toEqual`: the key itself must be absent, not just
    // undefined.
    expect(paymentFields(gateway('cod'), 0, true)).not.toHaveProperty('status');
  });

  // Only 'yes' selects the test pair; an empty setting falls to the live keys.
  it.each`
    testmode | publishable    | secret
    ${'yes'} | ${'pk_test_1'} | ${'sk_test_1'}
    ${'no'}  | ${'pk_live_1'} | ${'sk_live_1'}
    ${''}    | ${'pk_live_1'} | ${'sk_live_1'}
  `('Stripe in test mode "$testmode" uses $publishable', ({ testmode, publishable, secret }) => {
    const g = gateway('stripe', {
      testmode,
      test_publishable_key: 'pk_test_1',
      test_secret_key: 'sk_test_1',
      publishable_key: 'pk_live_1',
      secret_key: 'sk_live_1',
    });
    // The field names matter too, because `setPayment` spreads this result over the card entry.
    expect(stripeKeys(g)).toEqual({ publishable_key: publishable, secret_key: secret });
  });

  it('reads the Razorpay key id when there is one', () => {
    expect(razorpayKey(gateway('razorpay', { key_id: 'rzp_test_1' }))).toBe('rzp_test_1');
    // An empty key counts as no key, and on null `setPayment` leaves the current Razorpay key
    // alone.
    expect(razorpayKey(gateway('razorpay', { key_id: '' }))).toBeNull();
    expect(razorpayKey(gateway('razorpay'))).toBeNull();
  });

  it('offers this year and the nine after it', () => {
    // `Date` counts months from 0, so this is 31 December 2026: the current year is offered up to
    // its last day. `MONTHS` counts from 1.
    expect(cardYears(new Date(2026, 11, 31))).toEqual([
      2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033, 2034, 2035,
    ]);
    expect(MONTHS.map((m) => m.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(MONTHS[0].name).toBe('January');
    expect(MONTHS[11].name).toBe('December');
  });

  it('lists enabled gateways, Razorpay only in rupees', () => {
    const list = [
      gateway('bacs'),
      gateway('razorpay'),
      gateway('klarna', {}, { enabled: false }),
      gateway('stripe'),
    ];
    // The disabled gateway is missing under both currencies, and the others keep the order of the
    // list.
    expect(offeredGateways(list, 'EUR').map((g) => g.id)).toEqual(['bacs', 'stripe']);
    expect(offeredGateways(list, 'INR').map((g) => g.id)).toEqual(['bacs', 'razorpay', 'stripe']);
  });

  it('names a gateway by its method title, else its title, with its logos', () => {
    expect(gatewayLabel(gateway('bacs'))).toBe('bacs method');
    expect(gatewayLabel(gateway('bacs', {}, { method_title: '' }))).toBe('bacs title');
    expect(gatewayLogos('stripe')).toHaveLength(6);
    expect(gatewayLogos('paypal')).toEqual([
      'assets/img/logo/visa.svg',
      'assets/img/logo/mastercard.svg',
      'assets/img/logo/amex.svg',
      'assets/img/logo/discover.svg',
    ]);
    expect(gatewayLogos('razorpay')).toEqual(['assets/img/logo/logo-razor.png']);
    // A gateway without logos gives an empty list, not null.
    expect(gatewayLogos('bacs')).toEqual([]);
  });

  it('enables the pay button once a gateway is chosen, the card is filled for Stripe, and no payment runs', () => {
    const card = {
      ...emptyCard(),
      no: '4242424242424242',
      month: 5 as const,
      year: 2030 as const,
      cvc: '123',
    };
    expect(canPay(null, card, false)).toBe(false);
    // The empty card does not matter here, as only Stripe takes its details from this entry.
    expect(canPay(gateway('bacs'), emptyCard(), false)).toBe(true);
    expect(canPay(gateway('bacs'), emptyCard(), true)).toBe(false);
    expect(canPay(gateway('stripe'), emptyCard(), false)).toBe(false);
    // Blanks one field of a complete card at a time, so each refusal has a single cause.
    expect(canPay(gateway('stripe'), { ...card, cvc: '' }, false)).toBe(false);
    expect(canPay(gateway('stripe'), { ...card, month: '' }, false)).toBe(false);
    expect(canPay(gateway('stripe'), card, false)).toBe(true);
    // A complete card is not enough: a Stripe gateway with an empty description keeps the button
    // off.
    expect(canPay(gateway('stripe', {}, { description: '' }), card, false)).toBe(false);
  });
});
