/*
 * Runs the cart check from end to end: a real `CartProvider` over an in-memory store, with the
 * shop and the toast replaced by fakes. Each test puts an old cart in storage, calls `check()` and
 * looks at the lines, the calls to the shop and the notices. Second calls show which lines count
 * as checked and which are read again after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Product, Variation } from '../../app/models';
import en from '../../assets/i18n/languages/en.json';
import { memoryStore } from '../../testing/fakes';
import { ROUND_AT_SUBTOTAL, STORE_DECIMALS } from '../money/store-decimals';
import { ToastProvider } from '../toast/toast';
import { StoreError } from '../woocommerce/rest-client';
import { WooCommerceProvider } from '../woocommerce/woocommerce';
import { readProduct } from '../woocommerce/records';
import { CART_KEY, CartLine, CartProvider } from './cart';
import { CartCheckProvider } from './cart-check';

/**
 * Gives the app's own English texts at once, so the tests can compare the finished sentence of the
 * notice.
 */
class EnglishLoader implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

/** A cart an older version kept: a tank top without its class, a mug since taken off the store. */
const OLD_CART = [
  { id: 10, name: 'Tank Top', quantity: 2, price: '12.00', regular_price: '12.00', images: [] },
  { id: 50, name: 'Old Mug', quantity: 1, price: '8.00', regular_price: '8.00', images: [] },
  { id: 40, name: 'Linen Dress', quantity: 1, price: '59.00', variation_id: 41, images: [] },
];

/**
 * Its prices equal those in the old cart, so the line is mended only by the fields it lacked, such
 * as the shipping class.
 */
const TANK_TOP = readProduct({
  id: 10,
  status: 'publish',
  type: 'simple',
  price: '12.00',
  regular_price: '12.00',
  purchasable: true,
  in_stock: true,
  shipping_class_id: 7,
  virtual: false,
  categories: [{ id: 5, name: 'Tops' }],
});
const DRESS = readProduct({ id: 40, status: 'publish', type: 'variable', variations: [41] });

/**
 * Builds a fresh set of providers around a cloned cart, so no test sees another's changes. Without
 * a `variation` option the shop answers null, which means the variation is gone.
 */
function setup(options: { productsFail?: unknown; variation?: () => Promise<Variation | null> }) {
  const mem = memoryStore();
  mem.store.data.set(CART_KEY, structuredClone(OLD_CART));
  const notices: string[] = [];
  // The answer is the same whichever ids are asked for. Product 50 is missing from it, and that is
  // how the mug comes to be gone.
  const woo = {
    productsById: vi.fn(async (): Promise<Record<number, Product>> => {
      if (options.productsFail) throw options.productsFail;
      return { 10: TANK_TOP, 40: DRESS };
    }),
    findVariation: vi.fn(options.variation ?? (async () => null)),
  };
  TestBed.configureTestingModule({
    providers: [
      mem.provider,
      { provide: STORE_DECIMALS, useValue: signal(2) },
      { provide: ROUND_AT_SUBTOTAL, useValue: signal(false) },
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: EnglishLoader } }),
      { provide: WooCommerceProvider, useValue: woo },
      {
        provide: ToastProvider,
        useValue: { showWithClose: async (text: string) => void notices.push(text) },
      },
    ],
  });
  // The language is set before any check runs; with no text for the key, the notice would be the
  // bare list of names.
  TestBed.inject(TranslateService).use('en');
  return {
    check: TestBed.inject(CartCheckProvider),
    cart: TestBed.inject(CartProvider),
    stored: () => mem.store.data.get(CART_KEY) as CartLine[],
    woo,
    notices,
  };
}

describe('CartCheckProvider', () => {
  it('mends the old lines, drops those no longer for sale with one notice, and writes the cart', async () => {
    const ctx = setup({});
    await ctx.check.check();
    expect(ctx.cart.all().map((l) => l.name)).toEqual(['Tank Top']);
    expect(ctx.cart.all()[0]).toMatchObject({
      shipping_class_id: 7,
      virtual: false,
      categories: [{ id: 5, name: 'Tops' }],
    });
    expect(ctx.stored()).toEqual(ctx.cart.all());
    // The dress is asked for by its product id, like the others; its variation takes the separate
    // call below.
    expect(ctx.woo.productsById).toHaveBeenCalledWith([10, 50, 40]);
    expect(ctx.woo.findVariation).toHaveBeenCalledWith(40, 41);
    expect(ctx.notices).toEqual([
      'No longer for sale, so taken out of your cart: Old Mug, Linen Dress',
    ]);

    // checked once per run of the app
    await ctx.check.check();
    // Only the tank top is left and its key is already noted, so the second call finds nothing to
    // do and ends before it reaches the shop.
    expect(ctx.woo.productsById).toHaveBeenCalledTimes(1);
    expect(ctx.notices).toHaveLength(1);
  });

  it('keeps the whole cart when the store cannot be read, and checks it next time', async () => {
    const ctx = setup({ productsFail: new StoreError('network', 0, 'offline') });
    expect(await ctx.check.check()).toBeNull();
    expect(ctx.cart.all().map((l) => l.name)).toEqual(['Tank Top', 'Old Mug', 'Linen Dress']);
    expect(ctx.notices).toEqual([]);
    // The failed read returned before any line was noted as checked, so this call must ask the
    // shop again.
    await ctx.check.check();
    expect(ctx.woo.productsById).toHaveBeenCalledTimes(2);
  });

  it('keeps a variation line it could not read, and reads it again next time', async () => {
    const ctx = setup({
      variation: async () => {
        throw new StoreError('network', 0, 'offline');
      },
    });
    await ctx.check.check();
    // The mug is still dropped: one unread variation holds back its own line, not the rest of the
    // check.
    expect(ctx.cart.all().map((l) => l.name)).toEqual(['Tank Top', 'Linen Dress']);
    await ctx.check.check();
    expect(ctx.woo.findVariation).toHaveBeenCalledTimes(2);
    // The tank top was checked the first time and the mug has left the cart, so only the dress is
    // asked for again.
    expect(ctx.woo.productsById).toHaveBeenLastCalledWith([40]);
  });
});
