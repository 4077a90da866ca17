import { Order, OrderPayload } from '../../app/models';
import {
  ORDER_REF_KEY,
  Placement,
  findPlacedOrder,
  orderContent,
  placementFor,
  newOrderRef,
  placedOrderQuery,
  withOrderRef,
} from './placement';

const billing = (b: Record<string, string>) => ({ billing: b }) as unknown as OrderPayload;

describe('order placement reference', () => {
  it('is new each time and 32 hexadecimal digits long', () => {
    const refs = new Set(Array.from({ length: 50 }, () => newOrderRef()));
    expect(refs.size).toBe(50);
    for (const ref of refs) expect(ref).toMatch(/^[0-9a-f]{32}$/);
  });

  it('goes into the meta data once, beside the entries already there, without touching the payload', () => {
    const order: OrderPayload = {
      payment_method: 'bacs',
      meta_data: [
        { key: 'gift', value: 'yes' },
        { key: ORDER_REF_KEY, value: 'old' },
      ],
    };
    const sent = withOrderRef(withOrderRef(order, 'abc'), 'def');
    expect(sent).toEqual({
      payment_method: 'bacs',
      meta_data: [
        { key: 'gift', value: 'yes' },
        { key: ORDER_REF_KEY, value: 'def' },
      ],
    });
    expect(order.meta_data).toHaveLength(2);
    expect(withOrderRef({}, 'x').meta_data).toEqual([{ key: ORDER_REF_KEY, value: 'x' }]);
  });

  it.each`
    order                                                            | query
    ${billing({ email: 'a+b@shop.test', phone: '0612' })}            | ${'orders?search=a%2Bb%40shop.test&per_page=20'}
    ${billing({ email: ' ', phone: '06 12' })}                       | ${'orders?search=06%2012&per_page=20'}
    ${{ ...billing({ email: 'c@shop.test' }), customer_id: 42 }}     | ${'orders?customer=42&search=c%40shop.test&per_page=20'}
    ${{ ...billing({}), customer_id: 42 }}                           | ${'orders?customer=42&per_page=20'}
    ${billing({ email: '', phone: '' })}                             | ${null}
    ${{}}                                                            | ${null}
    ${{ ...billing({ email: 'x&status=failed#' }), customer_id: 0 }} | ${'orders?search=x%26status%3Dfailed%23&per_page=20'}
  `('searches the store with $query', ({ order, query }) => {
    expect(placedOrderQuery(order)).toBe(query);
  });

  it('finds the order carrying the reference among others, and none without it', () => {
    const orders = [
      { id: 1 },
      { id: 2, meta_data: null },
      { id: 3, meta_data: [{ key: ORDER_REF_KEY, value: 'other' }] },
      { id: 4, meta_data: [{ key: 'note', value: 'r1' }] },
      {
        id: 5,
        meta_data: [
          { key: 'x', value: 1 },
          { key: ORDER_REF_KEY, value: 'r1' },
        ],
      },
      { id: 6, meta_data: [{ key: ORDER_REF_KEY, value: 'r1' }] },
    ] as unknown as Order[];
    expect(findPlacedOrder(orders, 'r1')?.id).toBe(5);
    expect(findPlacedOrder(orders, 'r2')).toBeNull();
    expect(findPlacedOrder([], 'r1')).toBeNull();
  });

  it('keeps one placement for one order, and starts another for another order', () => {
    const order: OrderPayload = { payment_method: 'bacs', line_items: [] };
    const first = placementFor(null, order);
    expect(first).toEqual({
      ref: expect.stringMatching(/^[0-9a-f]{32}$/),
      content: orderContent(order),
      paid: null,
      retry: false,
    });
    // the same order built again, and the same order as sent with its reference
    expect(placementFor(first, { payment_method: 'bacs', line_items: [] })).toBe(first);
    expect(placementFor(first, withOrderRef(order, first.ref))).toBe(first);
    // another order
    const other = placementFor(first, { payment_method: 'cod', line_items: [] });
    expect(other).not.toBe(first);
    expect(other.ref).not.toBe(first.ref);
    // the order a payment was taken for stays that placement
    const paid: Placement = { ...first, paid: order };
    expect(placementFor(paid, order)).toBe(paid);
  });
});
