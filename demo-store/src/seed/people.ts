/*
 * Creates the seeded accounts and the past orders that belong to two of them. Short order seeds
 * are expanded into full order inputs, with real products, addresses and payment titles, and
 * passed to `buildOrder`. The customers have to be in the store data before orders are made,
 * because `seedOrders` picks them by their position in the list. Passwords and card transaction
 * ids are random, so two seeded stores differ in these even at the same time.
 */
import { randomBytes } from 'node:crypto';
import type { StoreConfig } from '../config';
import { hashPassword } from '../passwords';
import type { Customer, Order, Product, StoreData } from '../types';
import { buildOrder, type OrderInput } from '../wc/orders';
import type { SeedContext } from './catalog';
import { daysBefore, wpDate } from './util';

interface PersonSeed {
  username: string;
  email: string;
  first: string;
  last: string;
  role: string;
  password?: string;
  description?: string;
}

/**
 * Takes one user id and then one meta id for each key of `meta`, four per person. Adding a key, or
 * a person earlier in the list, shifts the ids of those that follow.
 */
function makeCustomer(ctx: SeedContext, p: PersonSeed, registeredDaysAgo: number): Customer {
  const id = ctx.ids.user();
  const meta: Record<string, string> = {
    first_name: p.first,
    last_name: p.last,
    nickname: p.username,
    description: p.description ?? '',
  };
  // Has the same keys as `meta`, so each value can be found together with its id.
  const metaIds: Record<string, number> = {};
  for (const key of Object.keys(meta)) metaIds[key] = ctx.ids.meta();
  return {
    id,
    username: p.username,
    email: p.email,
    // Customers other than the demo one get a random password nobody knows.
    passwordHash: hashPassword(p.password ?? randomBytes(18).toString('base64url')),
    registered: wpDate(daysBefore(ctx.now, registeredDaysAgo)),
    nicename: p.username.toLowerCase(),
    displayname: p.first ? `${p.first} ${p.last}`.trim() : p.username,
    url: '',
    role: p.role,
    meta,
    metaIds,
    sessions: [],
  };
}

/**
 * The order matters: `seedOrders` takes the second entry as the demo customer and the third as the
 * German one. Add new people at the end.
 */
export function seedCustomers(ctx: SeedContext, config: StoreConfig): Customer[] {
  const demo = config.demoCustomer;
  return [
    makeCustomer(
      ctx,
      {
        username: 'velmora',
        email: 'shop@velmora.test',
        first: 'Velmora',
        last: 'Team',
        role: 'administrator',
      },
      900,
    ),
    makeCustomer(
      ctx,
      {
        username: demo.username,
        email: demo.email,
        first: demo.firstName,
        last: demo.lastName,
        role: 'customer',
        password: demo.password,
        description: 'Loves linen and long walks.',
      },
      300,
    ),
    makeCustomer(
      ctx,
      {
        username: 'jonas.weber',
        email: 'jonas.weber@example.org',
        first: 'Jonas',
        last: 'Weber',
        role: 'customer',
      },
      200,
    ),
    makeCustomer(
      ctx,
      {
        username: 'aiko',
        email: 'aiko.tanaka@example.org',
        first: 'Aiko',
        last: 'Tanaka',
        role: 'customer',
      },
      45,
    ),
  ];
}

interface OrderSeed {
  status: string;
  daysAgo: number;
  /**
   * An index beyond the end of the product list wraps round instead of failing, so the seeds also
   * work with a smaller catalogue.
   */
  products: Array<[number, number]>; // product index among published ones, quantity
  gateway: string;
  shipping: [string, string, string]; // method id, title, cost
  /**
   * Code and amount taken off. The amount is given here as it stands and isn't worked out from the
   * coupon.
   */
  coupon?: [string, number];
  /**
   * Key into the table of places passed to `placeOrders`. Left out, or missing from that table, it
   * means the home address.
   */
  address?: 'paris' | 'lyon';
  note?: string;
}

const DEMO_ORDERS: OrderSeed[] = [
  {
    status: 'processing',
    daysAgo: 2,
    products: [
      [0, 1],
      [30, 2],
    ],
    gateway: 'stripe',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
  {
    status: 'pending',
    daysAgo: 6,
    products: [[12, 1]],
    gateway: 'bacs',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
  {
    status: 'on-hold',
    daysAgo: 11,
    products: [
      [45, 1],
      [46, 1],
    ],
    gateway: 'cheque',
    shipping: ['free_shipping', 'Free delivery', '0'],
  },
  {
    status: 'completed',
    daysAgo: 19,
    products: [[3, 1]],
    gateway: 'paypal',
    shipping: ['flat_rate', 'Bike courier', '2.50'],
    address: 'paris',
  },
  {
    status: 'completed',
    daysAgo: 27,
    products: [[60, 3]],
    gateway: 'cod',
    shipping: ['local_pickup', 'Pick up at the Lyon workshop', '0'],
    coupon: ['save10', 6],
  },
  {
    status: 'cancelled',
    daysAgo: 40,
    products: [[21, 1]],
    gateway: 'bacs',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
  {
    status: 'refunded',
    daysAgo: 55,
    products: [[70, 1]],
    gateway: 'stripe',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
  {
    status: 'failed',
    daysAgo: 70,
    products: [[8, 2]],
    gateway: 'stripe',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
  {
    status: 'processing',
    daysAgo: 90,
    products: [
      [15, 1],
      [77, 1],
    ],
    gateway: 'paypal',
    shipping: ['free_shipping', 'Free delivery', '0'],
    note: 'Please leave the parcel with the neighbour.',
  },
  {
    status: 'completed',
    daysAgo: 120,
    products: [[50, 1]],
    gateway: 'bacs',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
  {
    status: 'on-hold',
    daysAgo: 150,
    products: [[33, 2]],
    gateway: 'cheque',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
  {
    status: 'pending',
    daysAgo: 200,
    products: [[80, 1]],
    gateway: 'cod',
    shipping: ['flat_rate', 'Colissimo', '4.90'],
  },
];

const GATEWAY_TITLES: Record<string, string> = {
  bacs: 'Direct bank transfer',
  cheque: 'Cheque',
  cod: 'Cash on delivery',
  paypal: 'PayPal',
  stripe: 'Credit Card (Stripe)',
};

/**
 * Names come from the customer's meta, not from `displayname`. Each call returns a new object,
 * which lets `placeOrders` cut down the shipping address without touching the billing one.
 */
function address(
  customer: Customer,
  where: { address_1: string; city: string; postcode: string; country: string; state?: string },
  phone: string,
): Record<string, string> {
  return {
    first_name: customer.meta.first_name,
    last_name: customer.meta.last_name,
    company: '',
    address_1: where.address_1,
    address_2: '',
    city: where.city,
    state: where.state ?? '',
    postcode: where.postcode,
    country: where.country,
    email: customer.email,
    phone,
  };
}

/**
 * Gives an empty string for a product with an empty picture list, so the order line's `img` entry
 * always has a value.
 */
function firstImage(product: Product): string {
  return product.images[0]?.src ?? '';
}

function placeOrders(
  ctx: SeedContext,
  data: StoreData,
  customer: Customer,
  seeds: OrderSeed[],
  where: Record<string, { address_1: string; city: string; postcode: string; country: string }>,
  phone: string,
): Order[] {
  // Order lines are written with `variation_id` 0, so only simple products qualify. An empty price
  // would count as 0 and make a free line. At least one product must pass this filter, since an
  // index modulo 0 finds nothing and reading its price throws.
  const published = data.catalog.products.filter(
    (p) => p.status === 'publish' && p.type === 'simple' && p.price !== '',
  );
  return seeds.map((seed) => {
    const place = where[seed.address ?? 'home'] ?? where.home;
    const billing = address(customer, where.home, phone);
    const shipping = address(customer, place, phone);
    // The shipping address goes without email and phone; the billing address keeps both.
    delete shipping.email;
    delete shipping.phone;
    const input: OrderInput = {
      status: seed.status,
      customer_id: customer.id,
      customer_note: seed.note ?? '',
      billing,
      shipping,
      payment_method: seed.gateway,
      payment_method_title: GATEWAY_TITLES[seed.gateway] ?? seed.gateway,
      transaction_id: seed.gateway === 'stripe' ? 'ch_' + randomBytes(12).toString('hex') : '',
      set_paid: false,
      meta_data: [],
      line_items: seed.products.map(([index, quantity]) => {
        // With 50 matching products, index 80 picks number 30. Adding or removing products can
        // therefore change what the seeded orders contain.
        const product = published[index % published.length];
        // Rounds the unit price down to a whole amount before multiplying: two of a product at
        // "12.90" give a subtotal of 24, not 25.80.
        const unit = Math.floor(Number(product.price));
        return {
          product_id: product.id,
          variation_id: 0,
          quantity,
          subtotal: unit * quantity,
          meta_data: [{ key: 'img', value: firstImage(product) }],
        };
      }),
      shipping_lines: [
        {
          method_id: seed.shipping[0],
          method_title: seed.shipping[1],
          total: Number(seed.shipping[2]),
        },
      ],
      coupon_lines: seed.coupon ? [{ code: seed.coupon[0], discount: seed.coupon[1] }] : [],
    };
    // The order is dated back from the seeding time, not from the clock. No id is drawn from `ctx`
    // here; `seedStore` reads the counters back from `data.meta` once all orders are built.
    return buildOrder(data, input, {
      now: daysBefore(ctx.now, seed.daysAgo, 3),
      ip: '203.0.113.24',
      userAgent: 'Velmora app',
    });
  });
}

/** Orders of the seeded customers: the demo customer has orders in every status. */
export function seedOrders(ctx: SeedContext, data: StoreData): Order[] {
  // The administrator in first place is skipped, and the fourth customer gets no orders, which
  // leaves an account with an empty order history.
  const [, demo, jonas] = data.customers;
  const demoPlaces = {
    home: { address_1: '8 rue de la République', city: 'Lyon', postcode: '69001', country: 'FR' },
    paris: { address_1: '14 rue des Archives', city: 'Paris', postcode: '75003', country: 'FR' },
  };
  // Both lists are built one after the other and only then sorted together by date, so the second
  // customer's order from 4 days ago lands between the demo customer's from 2 and 6 days ago.
  const orders = [
    ...placeOrders(ctx, data, demo, DEMO_ORDERS, demoPlaces, '+33 6 12 34 56 78'),
    ...placeOrders(
      ctx,
      data,
      jonas,
      [
        {
          status: 'completed',
          daysAgo: 33,
          products: [[5, 1]],
          gateway: 'paypal',
          shipping: ['flat_rate', 'Europe standard', '9.90'],
        },
        {
          status: 'processing',
          daysAgo: 4,
          products: [[25, 2]],
          gateway: 'bacs',
          shipping: ['flat_rate', 'Europe standard', '9.90'],
        },
      ],
      { home: { address_1: 'Torstraße 101', city: 'Berlin', postcode: '10119', country: 'DE' } },
      '+49 30 1234567',
    ),
  ];
  // Newest first, as the shop lists them.
  return orders.sort((a, b) => (a.date_created < b.date_created ? 1 : -1));
}
