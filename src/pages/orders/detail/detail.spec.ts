import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular';
import { Address, Order } from '../../../app/models';
import { SETTINGS_KEY } from '../../../providers/settings/settings';
import { memoryStore } from '../../../testing/fakes';
import { screenProviders, settle } from '../../account/account.testing';
import { UserProvider } from '../../../providers/user/user';
import { StoreError, WooCommerceProvider } from '../../../providers/woocommerce/woocommerce';
import { OrderDetailPage } from './detail';
import { addressRows, couponDiscount, shippingLineOf } from './order-view';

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

function order(extra: Partial<Order> = {}): Order {
  return {
    id: 1234,
    status: 'completed',
    total: '31.00',
    date_created: '2026-03-05T14:22:10',
    payment_method_title: 'Cash on delivery',
    billing: BILLING,
    shipping: { ...BILLING, first_name: 'Paul', city: 'Paris', postcode: '75003' },
    line_items: [
      {
        name: 'Linen &amp; wool scarf',
        product_id: 3,
        quantity: 3,
        price: 12,
        meta_data: [],
        img: 'https://shop.test/scarf.jpg',
      },
      { name: 'Socks', product_id: 4, quantity: 1, price: 4.5, meta_data: [] },
    ],
    shipping_lines: [{ method_id: 'flat_rate', method_title: 'Colissimo', total: '4.90' }],
    coupon_lines: [{ code: 'save10', discount: '6.00' }],
    ...extra,
  };
}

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
    expect(shippingLineOf(o as Pick<Order, 'shipping_lines'>)?.method_title ?? null).toBe(title);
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
        { provide: NavParams, useValue: new NavParams({ params: data }) },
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

  it('shows the lines, payment, shipping and totals with the coupon as a positive amount', async () => {
    const { el } = await open(order({ coupon_lines: [{ code: 'save10', discount: '-6.00' }] }));
    expect(text(el.querySelector('ion-title'))).toBe('Order #1234');
    const products = [...el.querySelectorAll('.product')];
    expect(products.map((p) => text(p.querySelector('h2')))).toEqual([
      'Linen & wool scarf',
      'Socks',
    ]);
    expect(products.map((p) => text(p.querySelector('p')))).toEqual(['€12.00 • 3x', '€4.50 • 1x']);
    expect(products[0].querySelector('img')?.getAttribute('src')).toBe(
      'https://shop.test/scarf.jpg',
    );
    expect(text(el.querySelector('.payment'))).toBe('Cash on delivery');
    expect(text(el.querySelector('.shipping-method'))).toBe('Colissimo');
    expect(amountRow(el.querySelector('.shipping-total'))).toEqual([
      'Shipping (Colissimo)',
      '€4.90',
    ]);
    expect(amountRow(el.querySelector('.coupon'))).toEqual(['Coupon', '€6.00']);
    expect(amountRow(el.querySelector('.total'))).toEqual(['Total', '€31.00']);
  });

  it('shows neither shipping header nor shipping row without a shipping line, and no coupon row without a coupon', async () => {
    const { el } = await open(order({ shipping_lines: [], coupon_lines: [] }));
    expect(el.querySelector('ion-list-header.shipping')).toBeNull();
    expect(el.querySelector('.shipping-method')).toBeNull();
    expect(el.querySelector('.shipping-total')).toBeNull();
    expect(el.querySelector('.coupon')).toBeNull();
    expect(amountRow(el.querySelector('.total'))).toEqual(['Total', '€31.00']);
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
        { provide: NavParams, useValue: new NavParams({ id }) },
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
    expect(text(el.querySelector('.total ion-note'))).toBe('€31.00');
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
