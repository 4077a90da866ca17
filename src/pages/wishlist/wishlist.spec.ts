import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Product } from '../../app/models';
import { CartProvider } from '../../providers/cart/cart';
import { NavProvider } from '../../providers/nav/nav';
import { ToastProvider } from '../../providers/toast/toast';
import { WishlistProvider } from '../../providers/wishlist/wishlist';
import { FakePhone, memoryStore } from '../../testing/fakes';
import { WishlistPage } from './wishlist';

const item = (id: number) =>
  ({
    id,
    name: 'P' + id,
    price: '19.99',
    regular_price: '19.99',
    on_sale: false,
    in_stock: true,
    attributes: [],
    variations: [],
    images: [{ src: 'p.jpg' }],
  }) as unknown as Product;

interface Captured {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

async function setup() {
  const notices: string[] = [];
  const nav: string[] = [];
  const alerts: Captured[] = [];
  const phone = new FakePhone();
  TestBed.configureTestingModule({
    providers: [
      memoryStore().provider,
      ...phone.providers(),
      provideTranslateService(),
      { provide: ToastProvider, useValue: { show: async (m: string) => notices.push(m) } },
      {
        provide: NavProvider,
        useValue: {
          goHome: async () => nav.push('home'),
          goTo: async (page: string) => nav.push(page),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: Captured) => {
            alerts.push(o);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  TestBed.overrideComponent(WishlistPage, { set: { template: '', imports: [] } });
  const wishlist = TestBed.inject(WishlistProvider);
  await wishlist.load();
  await wishlist.setFav(item(1));
  await wishlist.setFav(item(2));
  const page = TestBed.createComponent(WishlistPage).componentInstance;
  return { page, wishlist, cart: TestBed.inject(CartProvider), notices, nav, alerts, phone };
}

describe('wishlist screen', () => {
  it('"Add to cart" moves the favourite into the cart', async () => {
    const { page, wishlist, cart, notices } = await setup();
    page.addToCart(wishlist.all()[0]);
    expect(cart.all().map((l) => [l.id, l.quantity])).toEqual([[1, 1]]);
    expect(wishlist.all().map((p) => p.id)).toEqual([2]);
    expect(notices).toEqual(['ADDED_TO_CART']);
    page.addToCart(wishlist.all()[0]);
    expect(wishlist.total()).toBe(0);
    expect(cart.totalQty()).toBe(2);
  });

  it('the trash button asks first; "Cancel" keeps the favourite, "Yes" removes it', async () => {
    const { page, wishlist, notices, alerts } = await setup();
    await page.removeFromWish(wishlist.all()[1]);
    const alert = alerts[0];
    expect([alert.header, alert.message]).toEqual(['REMOVE_TTL', 'REMOVE_MSG']);
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['CANCEL', 'cancel'],
      ['YES', undefined],
    ]);
    expect(alert.buttons[0].handler).toBeUndefined();
    expect(wishlist.total()).toBe(2);
    alert.buttons[1].handler!();
    expect(wishlist.all().map((p) => p.id)).toEqual([1]);
    expect(notices).toEqual(['REMOVE_FROM_WISH']);
  });

  it('"Start shopping" selects the first tab; a tile opens the product', async () => {
    const { page, nav } = await setup();
    page.goHome();
    page.goTo('ProductPage', item(1));
    expect(nav).toEqual(['home', 'ProductPage']);
  });

  it('being shown again reads the stored favourites and, on a phone, sets the status bar', async () => {
    const { page, wishlist, phone } = await setup();
    const load = vi.spyOn(wishlist, 'load');
    page.ionViewWillEnter();
    expect(load).toHaveBeenCalled();
    expect(phone.calls.map((c) => c[0])).toContain('statusBar.styleDefault');
  });
});
