import { authenticatedRequest } from '../src/providers/woocommerce/signing';
import { readOrder, realStore } from './helpers/store';
import { expect, test } from './helpers/test';

/*
 * On a phone the app's requests go through the phone's own HTTP stack: no page origin, no
 * preflight, the same address and headers as the browser build. Sent so from here, an http
 * store takes the reads signed in their query and the order signed in its header.
 */
test('as the phone sends them: a signed read, and an order signed in its Authorization header', async () => {
  const config = {
    url: realStore().url,
    consumerKey: realStore().consumerKey,
    consumerSecret: realStore().consumerSecret,
  };
  const read = authenticatedRequest(config, 'GET', 'products/54');
  const product = await fetch(read.url, { headers: read.headers });
  expect(product.status).toBe(200);
  expect(((await product.json()) as { name: string }).name).toBe('Tank Top');

  const write = authenticatedRequest(config, 'POST', 'orders');
  expect(Object.keys(write.headers)).toEqual(['Authorization']);
  const placed = await fetch(write.url, {
    method: 'POST',
    headers: { ...write.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      payment_method: 'cod',
      billing: {
        first_name: 'Native',
        last_name: 'Path',
        country: 'FR',
        email: 'native@example.test',
      },
      line_items: [{ product_id: 54, quantity: 2 }],
    }),
  });
  expect(placed.status).toBe(201);
  const order = await readOrder(((await placed.json()) as { id: number }).id);
  expect(order.line_items.map((l) => [l.product_id, l.quantity])).toEqual([[54, 2]]);
});
