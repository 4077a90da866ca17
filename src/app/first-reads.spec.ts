/*
 * Follows the store reads sent ahead of the app from an address to the screens' own calls. A test
 * sends them through a fake fetch, then builds the gateway over Angular's HTTP testing backend,
 * which must see no request when the gateway takes the early answers over. The other half of the
 * checks looks at the document: the preload links in the head and the pictures drawn into the
 * start-up placeholder. The reads and the document outlive a single test, so both are cleared
 * after each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HOME_CATEGORY_COUNT } from '../pages/home/home-rows';
import { openingQuery, productRequest, productsArgs } from '../pages/product/grid/grid-query';
import { memoryStore } from '../testing/fakes';
import { clearEarlyReads } from '../providers/woocommerce/early-reads';
import { WooCommerceProvider } from '../providers/woocommerce/woocommerce';
import { App, STORE_URL } from './app.global';
import { firstReadsFor, startFirstReads } from './first-reads';
import { sizedPicture } from './picture-size';
import { showFirstBanner } from './opening-reads';
import { SPLASH_ID } from './splash-picture';

const CONFIG = { url: STORE_URL, consumerKey: App.consumerKey, consumerSecret: App.consumerSecret };

/** A fetch answering each path (under the API root, without its query) from `answers`. */
function storeFetch(answers: Record<string, [number, string]>) {
  // Keeps the paths in the order they were asked for, so a test can check both what was sent and
  // that nothing was sent twice.
  const asked: string[] = [];
  const fn = (async (url: string) => {
    // The path name carries no query, so one answer under 'products/categories' serves whatever
    // filters or page size the read asks for.
    const path = new URL(url).pathname.replace(/^.*\/wp-json\/wc\/v2\//, '');
    asked.push(path);
    // A path without an answer gets an empty 404, so an unexpected read fails instead of hanging.
    const [status, body] = answers[path] ?? [404, ''];
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { fn, asked };
}

/** The start-up placeholder, and the picture it shows, if any. */
function placeholder() {
  const el = document.createElement('div');
  el.id = SPLASH_ID;
  document.body.appendChild(el);
  // Looks the picture up at each call, because it is drawn after the placeholder is made; null
  // means none is there.
  return () => el.querySelector('img')?.getAttribute('src') ?? null;
}

describe('first store reads', () => {
  // A read of a path is sent once, so one left from an earlier test would keep the next test's
  // from being sent. Leftover links and placeholders would likewise be counted by the next test.
  afterEach(() => {
    document.getElementById(SPLASH_ID)?.remove();
    clearEarlyReads();
    document.head.querySelectorAll('link[rel=preload][as=image]').forEach((l) => l.remove());
  });

  // An id must be a whole positive number: '0', '12abc' and 'x' send nothing. A query after the
  // address, as in '/product/42?x=1', does not become part of the id.
  it.each([
    ['/tabs/home', ['system_status', `products/categories?hide_empty=true&order=asc&per_page=10`]],
    ['/tabs/home/product/115', ['products/115']],
    ['/product/42?x=1', ['products/42']],
    ['/tabs/home/product/0', []],
    ['/tabs/home/product/12abc', []],
    [
      '/tabs/home/grid/38',
      [
        'products?status=publish&page=1&per_page=10&category=38&orderby=date&order=desc',
        'products/categories?per_page=100&parent=38',
      ],
    ],
    ['/tabs/home/grid/x', []],
    ['/tabs/account', []],
    ['/', []],
  ])('%s sends %j', (path, reads) => {
    expect(firstReadsFor(path)).toEqual(reads);
  });

  // Called after the early reads are sent, as in the app, where the page's reads go out before the
  // gateway exists.
  function gateway() {
    const { provider } = memoryStore();
    TestBed.configureTestingModule({
      providers: [provider, provideHttpClient(), provideHttpClientTesting()],
    });
    return {
      woo: TestBed.inject(WooCommerceProvider),
      http: TestBed.inject(HttpTestingController),
    };
  }

  it("the front page's own calls take the reads sent for it: the store is asked once", async () => {
    const net = storeFetch({
      system_status: [200, '{"settings":{"currency":"EUR"}}'],
      'products/categories': [200, '[{"id":3,"name":"Shirts","count":4}]'],
    });
    startFirstReads('/tabs/home', CONFIG, document, net.fn);
    const { woo, http } = gateway();
    const [settings, categories] = await Promise.all([
      woo.loadSetting(),
      woo.getAllCategories(HOME_CATEGORY_COUNT),
    ]);
    // The predicate accepts any request, so this fails if the gateway sent even one of its own
    // through HttpClient.
    http.expectNone(() => true);
    expect(net.asked).toEqual(['system_status', 'products/categories']);
    expect(settings).toEqual({ currency: 'EUR' });
    expect(categories.map((c) => c.id)).toEqual([3]);
  });

  it('reads the early script has sent already are neither signed nor sent again', async () => {
    const net = storeFetch({ system_status: [200, '{}'], 'products/categories': [200, '[]'] });
    startFirstReads('/tabs/home', CONFIG, document, net.fn);
    let signed = 0;
    // Reading the secret stands for signing. The getter comes after the spread, so it replaces the
    // plain value copied from the configuration.
    const counting = {
      ...CONFIG,
      get consumerSecret() {
        signed++;
        return CONFIG.consumerSecret;
      },
    };
    // Has no answers at all: the second start must not reach it.
    const again = storeFetch({});
    startFirstReads('/tabs/home', counting, document, again.fn);
    expect(signed).toBe(0);
    expect(again.asked).toEqual([]);
    expect(net.asked).toEqual(['system_status', 'products/categories']);
  });

  it("a product opened by its address takes its record and fetches the record's first picture, as uploaded", async () => {
    const net = storeFetch({
      'products/115': [
        200,
        '{"id":115,"name":"Coat","images":[{"src":"https://shop.test/wp-content/uploads/c.jpg"}]}',
      ],
    });
    // Made before the reads start, so the element is there when the record's answer arrives.
    const shown = placeholder();
    startFirstReads('/tabs/home/product/115', CONFIG, document, net.fn);
    const { woo, http } = gateway();
    const product = await woo.getSingleProduct(115);
    http.expectNone(() => true);
    expect(product.id).toBe(115);
    const links = [
      ...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]'),
    ];
    // No tile picture function was passed, so the address is the uploaded one, without a size
    // suffix.
    expect(links.map((l) => l.href)).toEqual(['https://shop.test/wp-content/uploads/c.jpg']);
    // Shown where the gallery will be, until the screen draws its own.
    expect(shown()).toBe('https://shop.test/wp-content/uploads/c.jpg');
  });

  it("a category opened by its address: the grid's first page and subcategories take the reads; the tiles' pictures are their tile-sized copies", async () => {
    const net = storeFetch({
      products: [
        200,
        JSON.stringify([
          { id: 1, images: [{ src: 'https://shop.test/wp-content/uploads/1.jpg' }] },
          { id: 2, images: [{ src: 'https://shop.test/wp-content/uploads/2.jpg' }] },
          { id: 3, images: [{ src: 'https://shop.test/wp-content/uploads/3.jpg' }] },
        ]),
      ],
      'products/categories': [200, '[{"id":40,"name":"Coats","parent":38}]'],
    });
    const shown = placeholder();
    // The last argument turns an uploaded picture's address into its tile-sized copy, '1.jpg'
    // becoming '1-300x300.jpg'.
    startFirstReads('/tabs/home/grid/38', CONFIG, document, net.fn, sizedPicture);
    const { woo, http } = gateway();
    // As the grid opened by an address asks: its opening holds the id as the address gives it.
    const first = productRequest(openingQuery({ id: '38' }), 1);
    // The calls must ask for exactly what was sent early, page 1 of category 38 and its
    // subcategories; a differing query would show up as a request below.
    const [products, children] = await Promise.all([
      woo.getAllProducts(...productsArgs(first)),
      woo.getCategories(38),
    ]);
    http.expectNone(() => true);
    expect(products.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(children.map((c) => c.id)).toEqual([40]);
    const links = [
      ...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]'),
    ];
    // Three products came back, yet pictures are fetched for the first two alone.
    expect(links.map((l) => l.href)).toEqual([
      'https://shop.test/wp-content/uploads/1-300x300.jpg',
      'https://shop.test/wp-content/uploads/2-300x300.jpg',
    ]);
    // The first two tiles' pictures, placed below the subcategories the answer holds.
    const pictures = [...document.querySelectorAll(`#${SPLASH_ID} img`)].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('data-screen'),
      img.getAttribute('data-place'),
    ]);
    // The categories answer holds one subcategory, so the screen is 'grid-sub' rather than 'grid';
    // the places count the tiles from 0.
    expect(pictures).toEqual([
      ['https://shop.test/wp-content/uploads/1-300x300.jpg', 'grid-sub', '0'],
      ['https://shop.test/wp-content/uploads/2-300x300.jpg', 'grid-sub', '1'],
    ]);
    expect(shown()).toBe('https://shop.test/wp-content/uploads/1-300x300.jpg');
  });

  // In each case the record is read but yields no usable picture. The failed answer carries a
  // valid address, so its status alone must rule it out.
  it.each([
    ['a failed answer', [500, '{"images":[{"src":"https://shop.test/c.jpg"}]}']],
    ['a script address', [200, '{"images":[{"src":"javascript:alert(1)"}]}']],
    ['no pictures', [200, '{"images":null}']],
    ['not JSON', [200, '<html>']],
  ] as const)('no picture is fetched for %s', async (_label, answer) => {
    const net = storeFetch({ 'products/115': [answer[0], answer[1]] });
    startFirstReads('/tabs/home/product/115', CONFIG, document, net.fn);
    const { woo } = gateway();
    // Some of these answers make the gateway's call reject, which is not what is checked here.
    await woo.getSingleProduct(115).catch(() => undefined);
    // Lets the promise steps behind the answer finish first; otherwise the absence of a link would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.head.querySelectorAll('link[rel=preload][as=image]').length).toBe(0);
  });

  // These pictures ship with the app, so no store read is involved; segments without a banner
  // leave the placeholder empty.
  it.each([
    [['tabs', 'home'], 'assets/img/slides/slide1.jpg'],
    [['tabs', 'account'], 'assets/img/slides/account1.jpg'],
    [['tabs', 'grid'], null],
    [['product'], null],
  ])('the first screens %j show %j in the placeholder', (segments, src) => {
    const shown = placeholder();
    showFirstBanner(segments);
    expect(shown()).toBe(src);
  });

  // Product 1 has no address at all. Product 2 skips its empty first entry, takes the second, and
  // stays at place '1' instead of moving up to '0'.
  it('a grid tile without a picture leaves its place empty; the next keeps its own', async () => {
    const net = storeFetch({
      products: [
        200,
        JSON.stringify([
          { id: 1, images: [{ src: '' }] },
          { id: 2, images: [{ src: '' }, { src: 'https://shop.test/2.jpg' }] },
        ]),
      ],
      'products/categories': [200, '[]'],
    });
    placeholder();
    startFirstReads('/tabs/home/grid/38', CONFIG, document, net.fn, sizedPicture);
    await vi.waitFor(() => expect(document.querySelector(`#${SPLASH_ID} img`)).not.toBeNull());
    const pictures = [...document.querySelectorAll(`#${SPLASH_ID} img`)].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('data-place'),
    ]);
    expect(pictures).toEqual([['https://shop.test/2.jpg', '1']]);
  });

  it("without the tile picture's address (the app's own start-up) a list's pictures are left to the screen", async () => {
    const net = storeFetch({
      products: [200, JSON.stringify([{ id: 1, images: [{ src: 'https://shop.test/1.jpg' }] }])],
      'products/categories': [200, '[]'],
    });
    placeholder();
    startFirstReads('/tabs/home/grid/38', CONFIG, document, net.fn);
    await vi.waitFor(() => expect(net.asked).toHaveLength(2));
    // Both reads have been asked for by now; this turn lets their answers be handled before the
    // absence of pictures is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector(`#${SPLASH_ID} img`)).toBeNull();
    expect(document.head.querySelectorAll('link[rel=preload][as=image]').length).toBe(0);
  });

  // Where the first tile sits depends on whether subcategories stand above it. An empty list
  // settles that as 'grid'; a failed read leaves it unknown, so no picture is placed.
  it.each([
    ['no subcategories', [200, '[]'], 'grid'],
    ['subcategories that could not be read', [500, ''], null],
  ] as const)(
    "a grid with %s: its first tile's picture placed for that",
    async (_l, children, screen) => {
      const net = storeFetch({
        products: [200, JSON.stringify([{ id: 1, images: [{ src: 'https://shop.test/1.jpg' }] }])],
        'products/categories': [children[0], children[1]],
      });
      placeholder();
      startFirstReads('/tabs/home/grid/38', CONFIG, document, net.fn, sizedPicture);
      await vi.waitFor(() => expect(net.asked).toHaveLength(2));
      await new Promise((r) => setTimeout(r, 0));
      const img = document.querySelector(`#${SPLASH_ID} img`);
      // Folds a missing picture into null, the value the failed case expects.
      expect(img?.getAttribute('data-screen') ?? null).toBe(screen);
    },
  );
});
