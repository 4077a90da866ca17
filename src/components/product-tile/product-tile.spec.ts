import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Product } from '../../app/models';
import { toggleFavourite } from '../../providers/wishlist/favourite';
import { WishlistProvider } from '../../providers/wishlist/wishlist';
import { memoryStore } from '../../testing/fakes';
import { ProductTileComponent, productRecordChanged } from './product-tile';

function product(over: Partial<Product> = {}): Product {
  return {
    id: 31,
    name: 'Linen Wrap Dress',
    permalink: 'http://store.test/p/31',
    description: '',
    short_description: '',
    sku: 'LWD',
    price: '15',
    regular_price: '20',
    on_sale: false,
    total_sales: 0,
    stock_quantity: null,
    in_stock: true,
    weight: '',
    average_rating: '0.00',
    rating_count: 0,
    related_ids: [],
    categories: [],
    images: [{ src: 'http://store.test/img/31.jpg' }],
    attributes: [],
    variations: [],
    ...over,
  };
}

/** A screen holding one tile, wired to the shared favourite toggle as the screens are. */
@Component({
  imports: [ProductTileComponent],
  template: `<product-tile
    [product]="item()"
    [settings]="settings"
    [favButton]="fav()"
    [cartButton]="cart()"
    [removeButton]="remove()"
    [revision]="revision()"
    (opened)="events.push('open')"
    (favToggled)="toggle($event)"
    (addToCart)="events.push('cart')"
    (removed)="events.push('remove')"
  ></product-tile>`,
})
class HostComponent {
  readonly item = signal(product());
  readonly fav = signal(true);
  readonly cart = signal<'none' | 'solid' | 'outline'>('none');
  readonly remove = signal(false);
  readonly revision = signal(0);
  readonly settings = { currency: 'EUR', number_of_decimals: 2 };
  readonly events: string[] = [];
  readonly notices: string[] = [];
  wishlist!: WishlistProvider;

  toggle(p: Product): void {
    toggleFavourite(this.wishlist, p, { show: (m: string) => this.notices.push(m) });
  }
}

describe('product tile', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let wishlist: WishlistProvider;
  let el: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [memoryStore().provider, provideTranslateService()],
    });
    wishlist = TestBed.inject(WishlistProvider);
    await wishlist.load();
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    host.wishlist = wishlist;
    el = fixture.nativeElement;
    await render();
  });

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const heart = () => el.querySelector<HTMLButtonElement>('button.fav');
  const heartIcon = () => heart()?.querySelector('svg')?.getAttribute('data-glyph') ?? null;

  it('the heart toggles the favourite, follows the wishlist at once and tells the user', async () => {
    expect(heartIcon()).toBe('heart-outline');
    heart()!.click();
    await render();
    expect(wishlist.all().map((p) => p.id)).toEqual([31]);
    expect(heartIcon()).toBe('heart');
    expect(heart()!.getAttribute('aria-pressed')).toBe('true');
    heart()!.click();
    await render();
    expect(wishlist.all()).toEqual([]);
    expect(heartIcon()).toBe('heart-outline');
    expect(host.notices).toEqual(['ADDED_WISH', 'REMOVE_WISH']);
    expect(host.events).toEqual([]);
  });

  it('a product kept from an earlier run shows a filled heart, and a change made elsewhere shows', async () => {
    await wishlist.setFav(product());
    await render();
    expect(heartIcon()).toBe('heart');
    await wishlist.remove(product());
    await render();
    expect(heartIcon()).toBe('heart-outline');
  });

  it('a product with variations shows no heart, yet its button still toggles', async () => {
    host.item.set(product({ id: 40, variations: [401, 402] }));
    await render();
    expect(heart()).not.toBeNull();
    expect(heartIcon()).toBeNull();
    heart()!.click();
    await render();
    expect(wishlist.isFav({ id: 40 })).toBe(true);
    expect(host.notices).toEqual(['ADDED_WISH']);
  });

  it('without the favourite button there is no heart', async () => {
    host.fav.set(false);
    await render();
    expect(heart()).toBeNull();
  });

  it('a product on sale shows the badge, the struck regular price and the price', async () => {
    host.item.set(product({ on_sale: true, price: '15', regular_price: '20' }));
    await render();
    expect(el.querySelector('.badge')?.textContent?.trim()).toBe('25% OFF');
    expect(el.querySelector('del.regular')?.textContent?.trim()).toBe('€20.00');
    expect(el.querySelector('.current')?.textContent?.trim()).toBe('€15.00');
  });

  it('a product on sale that came without a regular price strikes nothing through', async () => {
    host.item.set(product({ on_sale: true, price: '15', regular_price: '' }));
    await render();
    expect(el.querySelector('del')).toBeNull();
    expect(el.querySelector('.badge')).toBeNull();
    expect(el.querySelector('.current')?.textContent?.trim()).toBe('€15.00');
  });

  it('a product not on sale shows only its price', async () => {
    await render();
    expect(el.querySelector('.badge')).toBeNull();
    expect(el.querySelector('del')).toBeNull();
    expect(el.querySelector('.current')?.textContent?.trim()).toBe('€15.00');
  });

  it('a product without a price shows no price line', async () => {
    host.item.set(product({ price: '', regular_price: '' }));
    await render();
    expect(el.querySelector('.price')).toBeNull();
  });

  it.each([
    [0, '4.50', false, null],
    [3, '4.50', true, '3'],
    [2, '', false, '2'],
  ])('rating count %i with average "%s": stars %s, count %s', async (count, avg, stars, shown) => {
    host.item.set(product({ rating_count: count, average_rating: avg }));
    await render();
    expect(el.querySelector('ion-rating') !== null).toBe(stars);
    expect(el.querySelector('.rating .count')?.textContent?.trim() ?? null).toBe(shown);
  });

  it('the picture sits in its fixed box and loads lazily; a product without one shows the placeholder', async () => {
    const img = el.querySelector('.picture img')!;
    expect(img.getAttribute('src')).toBe('http://store.test/img/31.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    host.item.set(product({ images: [] }));
    await render();
    expect(el.querySelector('.picture img')!.getAttribute('src')).toContain('no-image');
  });

  it('an upload shows as its tile-sized copy, and as uploaded when the store has no such copy', async () => {
    const upload = 'http://store.test/wp-content/uploads/2024/05/dress.jpg';
    host.item.set(product({ images: [{ src: upload }] }));
    await render();
    const img = el.querySelector<HTMLImageElement>('.picture img')!;
    expect(img.getAttribute('src')).toBe(
      'http://store.test/wp-content/uploads/2024/05/dress-300x300.jpg',
    );
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(upload);
    // Drawn again, the tile does not put the missing copy back.
    host.revision.update((n) => n + 1);
    await render();
    expect(img.getAttribute('src')).toBe(upload);
  });

  it('the name is store markup with active content removed', async () => {
    host.item.set(
      product({
        name: 'Caf&eacute; <b>Cup</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      }),
    );
    await render();
    const name = el.querySelector('.name')!;
    expect(name.textContent).toContain('Café Cup');
    expect(name.querySelector('b')).not.toBeNull();
    expect(name.querySelector('script')).toBeNull();
    expect(name.innerHTML).not.toContain('onerror');
  });

  it.each(['Home &amp; Garden', 'Caf&eacute; Cup', 'Women&#8217;s Boot'])(
    'the name %j reads as its markup would',
    async (name) => {
      host.item.set(product({ name }));
      await render();
      const probe = document.createElement('div');
      probe.innerHTML = name;
      expect(el.querySelector('.name')!.textContent).toBe(probe.textContent);
    },
  );

  it('taps on the body, cart and trash buttons are reported to the screen', async () => {
    host.cart.set('outline');
    host.remove.set(true);
    await render();
    el.querySelector<HTMLElement>('.body')!.click();
    el.querySelector<HTMLElement>('.to-cart')!.click();
    el.querySelector<HTMLElement>('.remove')!.click();
    expect(host.events).toEqual(['open', 'cart', 'remove']);
  });

  it('a price written into the record in place shows once that record’s change is announced', async () => {
    const record = host.item();
    record.price = '12.5';
    // Another record's change leaves this tile as it was drawn.
    productRecordChanged(product({ id: 32 }));
    await render();
    expect(el.querySelector('.current')?.textContent?.trim()).toBe('€15.00');
    // What the product screen does after choosing a variation.
    productRecordChanged(record);
    await render();
    expect(el.querySelector('.current')?.textContent?.trim()).toBe('€12.50');
  });

  it('a screen shown again has its tiles read their records anew', async () => {
    host.item().price = '9';
    await render();
    expect(el.querySelector('.current')?.textContent?.trim()).toBe('€15.00');
    host.revision.update((n) => n + 1);
    await render();
    expect(el.querySelector('.current')?.textContent?.trim()).toBe('€9.00');
  });
});
