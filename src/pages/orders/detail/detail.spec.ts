import { TestBed } from '@angular/core/testing';
import { DIALOG_PARAMS } from '../../../providers/nav/nav';
import { Address, Order } from '../../../app/models';
import { SETTINGS_KEY } from '../../../providers/settings/settings';
import { memoryStore } from '../../../testing/fakes';
import { screenProviders, settle } from '../../account/account.testing';
import { UserProvider } from '../../../providers/user/user';
import { StoreError, WooCommerceProvider } from '../../../providers/woocommerce/woocommerce';
import { OrderDetailPage } from './detail';
import {
  OrderAmounts,
  addressRows,
  couponDiscount,
  orderAmounts,
  orderShippingLine,
} from './order-view';

const BILLING: Address = {
  first_name: 'Dora',
  last_name: 'Demo',
  phone: '0612345678',
  email: 'dora@example.test',
  city: 'Lyon',
  state: '',
  country: 'FR',
  address_1: '8 rue de la République',
  postcode: '69001',
};

/**
 * An order as WooCommerce writes it with a 10% coupon: each line's subtotal is before the
 * coupon, its total and price after it, and the order's total is what the customer paid.
 */
function order(extra: Partial<Order> = {}): Order {
  return {
    id: 1234,
    status: 'completed',
    total: '41.35',
    discount_total: '4.05',
    shipping_total: '4.90',
    total_tax: '0.00',
    date_created: '2026-03-05T14:22:10',
    payment_method_title: 'Cash on delivery',
    billing: BILLING,
    shipping: { ...BILLING, first_name: 'Paul', city: 'Paris', postcode: '75003' },
    line_items: [
      {
        name: 'Linen &amp; wool scarf',
        product_id: 3,
        quantity: 3,
        price: 10.8,
        subtotal: '36.00',
        total: '32.40',
        meta_data: [],
        img: 'https://shop.test/scarf.jpg',
      },
      {
        name: 'Socks',
        product_id: 4,
        quantity: 1,
        price: 4.05,
        subtotal: '4.50',
        total: '4.05',
        meta_data: [],
      },
    ],
    shipping_lines: [{ method_id: 'flat_rate', method_title: 'Colissimo', total: '4.90' }],
    coupon_lines: [{ code: 'save10', discount: '4.05' }],
    ...extra,
  };
}

/** Minor units of a decimal text, for checking sums. */
const cents = (value: string | null) => (value === null ? 0 : Math.round(Number(value) * 100));

describe('order totals', () => {
  it.each<[string, Partial<Order>, Partial<OrderAmounts>]>([
    [
      'a coupon: the lines before it, the coupon once',
      {},
      { subtotal: '40.50', discount: '4.05', shipping: '4.90', tax: null, total: '41.35' },
    ],
    [
      'two coupons: the discount of both',
      {
        total: '37.35',
        discount_total: '8.05',
        coupon_lines: [
          { code: 'save10', discount: '4.05' },
          { code: 'four', discount: '4.00' },
        ],
      },
      { discount: '8.05', total: '37.35' },
    ],
    [
      'no discount total given: the coupon lines are summed',
      { discount_total: undefined },
      { discount: '4.05', total: '41.35' },
    ],
    [
      'tax and a fee',
      { total: '50.35', total_tax: '7.00', fee_lines: [{ total: '2.00' }] } as Partial<Order>,
      { tax: '7.00', fees: '2.00', total: '50.35' },
    ],
    [
      'free shipping and no coupon',
      {
        total: '40.50',
        discount_total: '0.00',
        shipping_total: '0.00',
        coupon_lines: [],
        shipping_lines: [{ method_id: 'free_shipping', method_title: 'Free', total: '0.00' }],
      },
      { discount: null, shipping: '0.00', total: '40.50' },
    ],
  ])('%s', (_label, extra, expected) => {
    const amounts = orderAmounts(order(extra));
    expect(amounts).toMatchObject(expected);
    // the rows shown add up to the total shown
    const lines = amounts.lines.reduce((a, l) => a + cents(l.amount), 0);
    expect(lines).toBe(cents(amounts.subtotal));
    expect(
      cents(amounts.subtotal) -
        cents(amounts.discount) +
        cents(amounts.shipping) +
        cents(amounts.fees) +
        cents(amounts.tax),
    ).toBe(cents(amounts.total));
  });

  it('a line without a subtotal counts its price times its quantity; a unit is the line over its quantity', () => {
    const amounts = orderAmounts({
      total: '24.00',
      line_items: [{ name: 'A', product_id: 1, quantity: 2, price: 12, meta_data: [] }],
      shipping_lines: [],
      coupon_lines: [],
    });
    expect(amounts.lines).toEqual([{ unit: '12.00', quantity: 2, amount: '24.00' }]);
    expect(amounts.shipping).toBeNull();
  });
});

describe('order screen rules', () => {
  it.each([
    [{ shipping_lines: [] }, null],
    [{ shipping_lines: undefined as unknown as [] }, null],
    [
      {
        shipping_lines: [
          { method_id: 'a', method_title: 'First', total: '1' },
          { method_id: 'b', method_title: 'Second', total: '2' },
        ],
      },
      'First',
    ],
  ])('takes the first shipping line of %o', (o, title) => {
    expect(orderShippingLine(o as Pick<Order, 'shipping_lines'>)?.method_title ?? null).toBe(title);
  });

  it.each([
    [[], null],
    [[{ code: 'a', discount: '6.00' }], '6.00'],
    [[{ code: 'a', discount: '-6.50' }], '6.50'],
    [[{ code: 'a', discount: 3 }], '3'],
    [[{ code: 'a', discount: -3.25 }], '3.25'],
    [[{ code: 'a', discount: '' }], null],
    [
      [
        { code: 'a', discount: '1.00' },
        { code: 'b', discount: '9.00' },
      ],
      '1.00',
    ],
  ])('gives the coupon discount of %o as %s', (lines, expected) => {
    expect(couponDiscount({ coupon_lines: lines as Order['coupon_lines'] })).toBe(expected);
  });

  it('heads the billing lines with name, phone, e-mail, town, state, country, street, postcode', () => {
    expect(addressRows(BILLING, 'billing')).toEqual([
      { key: 'NAME', text: null, value: 'Dora Demo' },
      { key: 'PHONE', text: null, value: '0612345678' },
      { key: null, text: 'Email', value: 'dora@example.test' },
      { key: 'CITY', text: null, value: 'Lyon' },
      { key: 'STATE', text: null, value: '' },
      { key: 'COUNTRY', text: null, value: 'FR' },
      { key: 'ADDRESS', text: null, value: '8 rue de la République' },
      { key: 'POSTCODE', text: null, value: '69001' },
    ]);
  });

  it('leaves phone and e-mail out of the shipping lines and copes with missing fields', () => {
    const rows = addressRows({ first_name: 'Paul', city: 'Paris' }, 'shipping');
    expect(rows.map((r) => r.key)).toEqual([
      'NAME',
      'CITY',
      'STATE',
      'COUNTRY',
      'ADDRESS',
      'POSTCODE',
    ]);
    expect(rows.map((r) => r.value)).toEqual(['Paul ', 'Paris', '', '', '', '']);
  });
});

describe('order screen', () => {
  async function open(data: Order) {
    const mem = memoryStore();
    mem.store.data.set(SETTINGS_KEY, { settings: { currency: 'EUR', number_of_decimals: 2 } });
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(),
        mem.provider,
        { provide: DIALOG_PARAMS, useValue: { params: data } },
      ],
    });
    const fixture = TestBed.createComponent(OrderDetailPage);
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const show = async (segment: string) => {
      fixture.componentInstance.selectSegment(segment);
      await settle(fixture);
    };
    return { fixture, el, show };
  }
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();
  /** A totals row: its label and the amount at its end. */
  const amountRow = (node: Element | null) => [
    text(node?.querySelector('ion-label')),
    text(node?.querySelector('ion-note')),
  ];

  it('shows the lines before the coupon, then subtotal, coupon, shipping and total, which add up', async () => {
    const { el } = await open(order());
    expect(text(el.querySelector('ion-title'))).toBe('Order #1234');
    const products = [...el.querySelectorAll('.product')];
    expect(products.map((p) => text(p.querySelector('h2')))).toEqual([
      'Linen & wool scarf',
      'Socks',
    ]);
    expect(products.map((p) => text(p.querySelector('p')))).toEqual(['€12.00 • 3x', '€4.50 • 1x']);
    expect(products.map((p) => text(p.querySelector('.line-amount')))).toEqual(['€36.00', '€4.50']);
    expect(products[0].querySelector('img')?.getAttribute('src')).toBe(
      'https://shop.test/scarf.jpg',
    );
    expect(text(el.querySelector('.payment'))).toBe('Cash on delivery');
    expect(text(el.querySelector('.shipping-method'))).toBe('Colissimo');
    expect(amountRow(el.querySelector('.subtotal'))).toEqual(['Subtotal', '€40.50']);
    expect(amountRow(el.querySelector('.coupon'))).toEqual(['Coupon', '−€4.05']);
    expect(amountRow(el.querySelector('.shipping-total'))).toEqual([
      'Shipping (Colissimo)',
      '€4.90',
    ]);
    expect(el.querySelector('.tax')).toBeNull();
    expect(amountRow(el.querySelector('.total'))).toEqual(['Total', '€41.35']);
  });

  it('shows neither shipping header nor shipping row without a shipping line, and no coupon row without a coupon', async () => {
    const { el } = await open(
      order({
        total: '40.50',
        shipping_lines: [],
        coupon_lines: [],
        discount_total: '0.00',
        shipping_total: '0.00',
      }),
    );
    expect(el.querySelector('ion-list-header.shipping')).toBeNull();
    expect(el.querySelector('.shipping-method')).toBeNull();
    expect(el.querySelector('.shipping-total')).toBeNull();
    expect(el.querySelector('.coupon')).toBeNull();
    expect(amountRow(el.querySelector('.total'))).toEqual(['Total', '€40.50']);
  });

  it('shows the billing and the shipping address in their segments', async () => {
    const { el, show } = await open(order());
    const pairs = () => {
      const list = el.querySelector('.address');
      const heads = [...(list?.querySelectorAll('ion-list-header') ?? [])].map((h) => text(h));
      const values = [...(list?.querySelectorAll('ion-item') ?? [])].map((i) => text(i));
      return heads.map((h, i) => [h, values[i]]);
    };
    await show('billing');
    expect(pairs()).toEqual([
      ['Name', 'Dora Demo'],
      ['Phone', '0612345678'],
      ['Email', 'dora@example.test'],
      ['Town / city', 'Lyon'],
      ['State / county', ''],
      ['Country', 'FR'],
      ['Address', '8 rue de la République'],
      ['Postcode', '69001'],
    ]);
    await show('shipping');
    expect(pairs()).toEqual([
      ['Name', 'Paul Demo'],
      ['Town / city', 'Paris'],
      ['State / county', ''],
      ['Country', 'FR'],
      ['Address', '8 rue de la République'],
      ['Postcode', '75003'],
    ]);
  });
});

describe('order screen opened by its address', () => {
  async function openById(
    id: string,
    customer: number | null,
    answer: () => Promise<Order>,
  ): Promise<{ el: HTMLElement; asked: number[] }> {
    const mem = memoryStore();
    mem.store.data.set(SETTINGS_KEY, { settings: { currency: 'EUR', number_of_decimals: 2 } });
    const asked: number[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(),
        mem.provider,
        { provide: DIALOG_PARAMS, useValue: { id } },
        { provide: UserProvider, useValue: { ready: Promise.resolve(), id: () => customer } },
        {
          provide: WooCommerceProvider,
          useValue: {
            getOrder: (n: number) => {
              asked.push(n);
              return answer();
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(OrderDetailPage);
    await settle(fixture);
    await settle(fixture);
    return { el: fixture.nativeElement as HTMLElement, asked };
  }
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();

  it('reads the order by its number and shows it to the customer who placed it', async () => {
    const { el, asked } = await openById('1234', 7, async () => order({ customer_id: 7 }));
    expect(asked).toEqual([1234]);
    expect(text(el.querySelector('ion-title'))).toBe('Order #1234');
    expect(text(el.querySelector('.total ion-note'))).toBe('€41.35');
    expect(el.querySelector('.problem')).toBeNull();
  });

  it.each([
    ['another customer’s order', '1234', 8 as number | null, 'This order cannot be shown', [1234]],
    ['a guest', '1234', null, 'This order cannot be shown', []],
    ['an address without a number', 'abc', 7, 'This order cannot be shown', []],
  ])('%s is not shown', async (_case, id, customer, problem, asked) => {
    const opened = await openById(id, customer, async () => order({ customer_id: 7 }));
    expect(opened.asked).toEqual(asked);
    expect(text(opened.el.querySelector('.problem'))).toBe(problem);
    expect(opened.el.querySelector('.total')).toBeNull();
  });

  it('says why when the store cannot be reached', async () => {
    const { el } = await openById('1234', 7, () =>
      Promise.reject(new StoreError('network', 0, 'The store could not be reached')),
    );
    expect(text(el.querySelector('.problem'))).toBe('The store could not be reached');
  });
});
