import { expect, test } from './helpers/test';
import { openApp, visible } from './helpers/app';
import { readOnDevice, storeOnDevice } from './helpers/account';
import { cartBadge, notice, showTab, storeProduct } from './helpers/checkout';
import { resetStore } from './helpers/store';

// A cart an older version kept on the device: lines without a shipping class, a virtual flag or
// categories, and a variable product put in without its variation. Opening the cart checks them
// against the store's products: the sound line is mended, the other one taken out with a notice.

test.beforeEach(async () => {
  await resetStore();
});

test('a cart kept by an older version is checked against the store when the cart opens', async ({
  page,
}) => {
  const vest = await storeProduct('Cotton Knit Vest');
  const boot = await storeProduct('Rain Boot');
  const old = (p: { id: number; name: string; price: string }, quantity: number) => ({
    quantity,
    name: p.name,
    images: [],
    id: p.id,
    subtotal: Number(p.price) * quantity,
    price: p.price,
    regular_price: p.price,
    on_sale: false,
    in_stock: true,
    attributes: [],
  });
  await openApp(page, '/tabs/account');
  await expect.poll(() => readOnDevice(page, 'notif')).toEqual([]);
  await storeOnDevice(page, 'cart', [old(vest, 2), old(boot, 1)]);
  await page.reload();
  await openApp(page);
  await showTab(page, 'cart');
  await expect(notice(page, /Rain Boot/)).toBeVisible();
  await expect(visible(page).locator('cart-row')).toHaveCount(1);
  await expect(cartBadge(page)).toHaveText('1');
  await expect
    .poll(async () => {
      const lines = (await readOnDevice(page, 'cart')) as Record<string, unknown>[];
      return lines.map((l) => [l['id'], l['quantity'], l['shipping_class_id'], l['virtual']]);
    })
    .toEqual([[vest.id, 2, 0, false]]);
});
