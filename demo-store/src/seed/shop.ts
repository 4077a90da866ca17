import type { StoreConfig } from '../config';
import type { Coupon, PaymentGateway, SettingRecord, ShippingZone, StoreSettings } from '../types';
import type { SeedContext } from './catalog';
import { daysBefore, wcDate } from './util';

export function setting(
  id: string,
  label: string,
  type: string,
  value: string,
  extra: Partial<SettingRecord> = {},
): SettingRecord {
  return {
    id,
    label,
    description: '',
    type,
    value,
    default: '',
    tip: '',
    placeholder: '',
    ...extra,
  };
}

export function seedSettings(): StoreSettings {
  return {
    currency: 'EUR',
    currency_symbol: '&euro;',
    currency_position: 'right_space',
    thousand_separator: ' ',
    decimal_separator: ',',
    number_of_decimals: 2,
    ship_to_countries: [
      'FR',
      'BE',
      'DE',
      'ES',
      'IT',
      'NL',
      'LU',
      'PT',
      'AT',
      'IE',
      'GB',
      'CH',
      'US',
      'CA',
      'AU',
      'JP',
    ],
  };
}

const COST_HELP =
  'Enter a cost (excl. tax) or sum, e.g. <code>10.00 * [qty]</code>.<br/><br/>Use ' +
  '<code>[qty]</code> for the number of items, <br/><code>[cost]</code> for the total cost of ' +
  'items, and <code>[fee percent="10" min_fee="20" max_fee=""]</code> for percentage based fees.';

type Method = ShippingZone['methods'][number];

function flatRate(instance: number, order: number, title: string, cost: string): Method {
  return {
    instance_id: instance,
    title,
    order,
    enabled: true,
    method_id: 'flat_rate',
    method_title: 'Flat rate',
    method_description: '<p>Lets you charge a fixed rate for shipping.</p>\n',
    settings: {
      title: setting('title', 'Method title', 'text', title, {
        description: 'This controls the title which the user sees during checkout.',
        default: 'Flat rate',
      }),
      tax_status: setting('tax_status', 'Tax status', 'select', 'taxable', {
        default: 'taxable',
        options: { taxable: 'Taxable', none: 'None' },
      }),
      cost: setting('cost', 'Cost', 'text', cost, { description: COST_HELP, tip: COST_HELP }),
      type: setting('type', 'Calculation type', 'select', 'class', {
        default: 'class',
        options: {
          class: 'Per class: Charge shipping for each shipping class individually',
          order: 'Per order: Charge shipping for the most expensive shipping class',
        },
      }),
    },
  };
}

function freeShipping(
  instance: number,
  order: number,
  title: string,
  requires: string,
  minAmount: string,
  enabled = true,
): Method {
  return {
    instance_id: instance,
    title,
    order,
    enabled,
    method_id: 'free_shipping',
    method_title: 'Free shipping',
    method_description:
      '<p>Free shipping is a special method which can be triggered with coupons and minimum spends.</p>\n',
    settings: {
      title: setting('title', 'Title', 'text', title, {
        description: 'This controls the title which the user sees during checkout.',
        default: 'Free shipping',
      }),
      requires: setting('requires', 'Free shipping requires...', 'select', requires, {
        options: {
          '': 'N/A',
          coupon: 'A valid free shipping coupon',
          min_amount: 'A minimum order amount',
          either: 'A minimum order amount OR a coupon',
          both: 'A minimum order amount AND a coupon',
        },
      }),
      min_amount: setting('min_amount', 'Minimum order amount', 'price', minAmount, {
        description:
          'Users will need to spend this amount to get free shipping (if enabled above).',
      }),
    },
  };
}

function localPickup(instance: number, order: number, title: string): Method {
  return {
    instance_id: instance,
    title,
    order,
    enabled: true,
    method_id: 'local_pickup',
    method_title: 'Local pickup',
    method_description:
      '<p>Allow customers to pick up orders themselves. By default, when using local pickup store base taxes will apply regardless of customer address.</p>\n',
    settings: {
      title: setting('title', 'Title', 'text', title, { default: 'Local pickup' }),
      tax_status: setting('tax_status', 'Tax status', 'select', 'taxable', {
        default: 'taxable',
        options: { taxable: 'Taxable', none: 'None' },
      }),
      cost: setting('cost', 'Cost', 'text', '0', { description: COST_HELP }),
    },
  };
}

/**
 * Zones in the shop's zone order (zone 0 first). The shop tries them in that order and takes the
 * first whose regions and postcodes both cover the address, so a narrower zone comes before the
 * wider one it sits in (Paris centre before France, Berlin before Europe, California before
 * North America). Each free shipping rule of the checkout has a zone: minimum amount (France), a
 * coupon (Paris centre), either (California, Berlin), both (Europe), no condition (North
 * America), and a disabled one (zone 0). Berlin's flat rate is a formula with a fee.
 */
export function seedZones(): ShippingZone[] {
  return [
    {
      id: 0,
      name: 'Locations not covered by your other zones',
      order: 0,
      locations: [],
      methods: [
        flatRate(1, 1, 'International parcel', '24.00'),
        freeShipping(2, 2, 'Free shipping', '', '0', false),
      ],
    },
    {
      id: 4,
      name: 'Paris centre',
      order: 1,
      locations: [
        { code: 'FR', type: 'country' },
        { code: '7500*', type: 'postcode' },
      ],
      methods: [
        flatRate(10, 1, 'Bike courier', '2.50'),
        freeShipping(11, 2, 'Free bike courier', 'coupon', '0'),
      ],
    },
    {
      id: 1,
      name: 'France',
      order: 2,
      locations: [{ code: 'FR', type: 'country' }],
      methods: [
        flatRate(3, 1, 'Colissimo', '4.90'),
        freeShipping(4, 2, 'Free delivery', 'min_amount', '60.00'),
        localPickup(5, 3, 'Pick up at the Lyon workshop'),
      ],
    },
    {
      id: 6,
      name: 'Berlin',
      order: 3,
      locations: [
        { code: 'DE', type: 'country' },
        { code: '10115...14199', type: 'postcode' },
      ],
      methods: [
        flatRate(14, 1, 'Berlin courier', '3 + [fee percent="10" min_fee="2" max_fee="8"]'),
        freeShipping(15, 2, 'Free Berlin courier', 'either', '90.00'),
      ],
    },
    {
      id: 5,
      name: 'California',
      order: 4,
      locations: [{ code: 'US:CA', type: 'state' }],
      methods: [
        flatRate(12, 1, 'Express', '12.99'),
        freeShipping(13, 2, 'Free express', 'either', '100.00'),
      ],
    },
    {
      id: 3,
      name: 'North America',
      order: 5,
      locations: [
        { code: 'US', type: 'country' },
        { code: 'CA', type: 'country' },
      ],
      methods: [flatRate(8, 1, 'Air mail', '19.90'), freeShipping(9, 2, 'Free air mail', '', '0')],
    },
    {
      id: 2,
      name: 'Europe',
      order: 6,
      locations: ['BE', 'DE', 'ES', 'IT', 'NL', 'LU', 'PT', 'AT', 'IE'].map((code) => ({
        code,
        type: 'country',
      })),
      methods: [
        flatRate(6, 1, 'Europe standard', '9.90'),
        freeShipping(7, 2, 'Free delivery in Europe', 'both', '120.00'),
      ],
    },
  ];
}

function gateway(
  id: string,
  order: number,
  title: string,
  methodTitle: string,
  description: string,
  methodDescription: string,
  enabled: boolean,
  settings: SettingRecord[],
): PaymentGateway {
  const all = [
    setting('title', 'Title', 'text', title, {
      description: 'This controls the title which the user sees during checkout.',
      default: title,
    }),
    ...settings,
  ];
  return {
    id,
    title,
    description,
    order,
    enabled,
    method_title: methodTitle,
    method_description: methodDescription,
    settings: Object.fromEntries(all.map((s) => [s.id, s])),
  };
}

export function seedGateways(config: StoreConfig): PaymentGateway[] {
  const instructions = (value: string) =>
    setting('instructions', 'Instructions', 'textarea', value, {
      description: 'Instructions that will be added to the thank you page and emails.',
    });
  return [
    gateway(
      'bacs',
      0,
      'Direct bank transfer',
      'BACS',
      'Make your payment directly into our bank account. Please use your Order ID as the payment reference. Your order will be shipped once the funds have cleared.',
      'Allows payments by BACS, more commonly known as direct bank/wire transfer.',
      true,
      [instructions('IBAN FR76 3000 4000 0500 0012 3456 789 &#8211; BIC VLMRFRPP')],
    ),
    gateway(
      'cheque',
      1,
      'Cheque',
      'Check payments',
      'Please send a cheque to Velmora, 12 rue des Tanneurs, 69002 Lyon.',
      'Take payments in person via checks. This offline gateway can also be useful to test purchases.',
      true,
      [instructions('')],
    ),
    gateway(
      'cod',
      2,
      'Cash on delivery',
      'Cash on delivery',
      'Pay with cash upon delivery.',
      'Have your customers pay with cash (or by other means) upon delivery.',
      true,
      [instructions('Pay with cash upon delivery.')],
    ),
    gateway(
      'paypal',
      3,
      'PayPal',
      'PayPal',
      'Pay via PayPal; you can pay with your credit card if you don&#8217;t have a PayPal account.',
      'PayPal Standard sends customers to PayPal to enter their payment information.',
      true,
      [
        setting('email', 'PayPal email', 'email', config.paypal.email),
        setting('testmode', 'PayPal sandbox', 'checkbox', 'yes', { default: 'no' }),
      ],
    ),
    gateway(
      'stripe',
      4,
      'Credit Card (Stripe)',
      'Stripe',
      'Pay with your credit card via Stripe. TEST MODE ENABLED. In test mode, you can use the card number 4242424242424242 with any CVC and a valid expiration date.',
      'Stripe works by adding payment fields on the checkout and then sending the details to Stripe for verification.',
      true,
      [
        setting('testmode', 'Test mode', 'checkbox', 'yes', { default: 'yes' }),
        setting(
          'test_publishable_key',
          'Test Publishable Key',
          'text',
          config.stripe.publishableKey,
        ),
        setting('test_secret_key', 'Test Secret Key', 'password', config.stripe.secretKey),
        setting('publishable_key', 'Live Publishable Key', 'text', ''),
        setting('secret_key', 'Live Secret Key', 'password', ''),
        setting('capture', 'Capture', 'checkbox', 'yes', { default: 'yes' }),
      ],
    ),
    gateway(
      'razorpay',
      5,
      'Razorpay',
      'Razorpay',
      'Pay securely by Credit or Debit card or Internet Banking through Razorpay.',
      'Allow customers to securely pay via Razorpay (Credit/Debit Cards, NetBanking, UPI, Wallets).',
      true,
      [
        setting('key_id', 'Key ID', 'text', config.razorpay.keyId),
        setting('payment_action', 'Payment Action', 'select', 'capture', {
          options: { authorize: 'Authorize', capture: 'Authorize and Capture' },
        }),
      ],
    ),
    gateway(
      'mollie_wc_gateway_ideal',
      6,
      'iDEAL',
      'Mollie - iDEAL',
      'Select your bank',
      'Pay with iDEAL through Mollie.',
      true,
      [],
    ),
    gateway(
      'klarna_payments',
      7,
      'Pay later with Klarna',
      'Klarna Payments',
      '',
      'Get the flexibility to pay over time with Klarna.',
      false,
      [],
    ),
  ];
}

export function seedCoupons(ctx: SeedContext): Coupon[] {
  const created = daysBefore(ctx.now, 120);
  const expired = daysBefore(ctx.now, 60);
  const future = new Date(ctx.now.getTime() + 365 * 86_400_000);
  future.setUTCHours(0, 0, 0, 0);
  expired.setUTCHours(0, 0, 0, 0);
  const make = (c: Partial<Coupon> & Pick<Coupon, 'code' | 'amount' | 'discount_type'>) =>
    ({
      id: ctx.ids.post(),
      date_created: wcDate(created),
      date_created_gmt: wcDate(created),
      date_modified: wcDate(created),
      date_modified_gmt: wcDate(created),
      description: '',
      date_expires: null,
      date_expires_gmt: null,
      usage_count: 0,
      individual_use: false,
      product_ids: [],
      excluded_product_ids: [],
      usage_limit: null,
      usage_limit_per_user: null,
      limit_usage_to_x_items: null,
      free_shipping: false,
      product_categories: [],
      excluded_product_categories: [],
      exclude_sale_items: false,
      minimum_amount: '0.00',
      maximum_amount: '0.00',
      email_restrictions: [],
      used_by: [],
      meta_data: [],
      ...c,
    }) satisfies Coupon;
  return [
    make({
      code: 'save10',
      amount: '10.00',
      discount_type: 'percent',
      description: '10% off your whole order',
      date_expires: wcDate(future),
      date_expires_gmt: wcDate(future),
      usage_count: 14,
    }),
    make({ code: 'fiveoff', amount: '5.00', discount_type: 'fixed_cart' }),
    make({
      code: 'twoeach',
      amount: '2.00',
      discount_type: 'fixed_product',
      description: '2 &euro; off every item',
    }),
    make({
      code: 'summer25',
      amount: '25.00',
      discount_type: 'percent',
      description: 'Summer sale',
      date_expires: wcDate(expired),
      date_expires_gmt: wcDate(expired),
      usage_count: 41,
    }),
    make({
      code: 'big50',
      amount: '8.00',
      discount_type: 'fixed_cart',
      description: '8 &euro; off orders of 50 &euro; or more',
      minimum_amount: '50.00',
    }),
    make({
      code: 'small15',
      amount: '15.00',
      discount_type: 'percent',
      description: '15% off small baskets',
      maximum_amount: '80.00',
    }),
    make({
      code: 'first5',
      amount: '20.00',
      discount_type: 'percent',
      description: 'For our first five customers',
      usage_limit: 5,
      usage_count: 5,
    }),
    make({
      code: 'freeship',
      amount: '0.00',
      discount_type: 'fixed_cart',
      description: 'Free shipping on us',
      free_shipping: true,
      individual_use: true,
    }),
    make({
      code: 'WELCOME',
      amount: '3.00',
      discount_type: 'fixed_cart',
      usage_limit: 100,
      usage_count: 7,
    }),
  ];
}
