import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { memoryStore } from './testing/fakes';
import { clearEarlyReads, EarlyRead, takeEarlyRead } from './providers/woocommerce/early-reads';
import { WooCommerceProvider } from './providers/woocommerce/woocommerce';
import { FIRST_PICTURES_EVENT, startFromPage } from './early';

/** A fetch answering each store path (without its query) from `answers`. */
function storeFetch(answers: Record<string, string>) {
  const asked: string[] = [];
  const fn = (async (url: string) => {
    const path = new URL(url).pathname.replace(/^.*\/wp-json\/wc\/v2\//, '');
    asked.push(path);
    return new Response(answers[path] ?? '', { status: answers[path] ? 200 : 404 });
  }) as unknown as typeof fetch;
  return { fn, asked };
}

describe("the page's early script", () => {
  afterEach(() => {
    clearEarlyReads();
    document.documentElement.removeAttribute('data-first-screens');
  });

  it('sends the reads of the screens the start-up named, and the gateway takes them', async () => {
    document.documentElement.setAttribute('data-first-screens', 'tabs,product');
    const net = storeFetch({ 'products/115': '{"id":115,"name":"Coat"}' });
    startFromPage(document, '/tabs/home/product/115', net.fn);
    expect(net.asked).toEqual(['products/115']);

    const { provider } = memoryStore();
    TestBed.configureTestingModule({
      providers: [provider, provideHttpClient(), provideHttpClientTesting()],
    });
    const product = await TestBed.inject(WooCommerceProvider).getSingleProduct(115);
    TestBed.inject(HttpTestingController).expectNone(() => true);
    expect(product.name).toBe('Coat');
    expect(net.asked).toEqual(['products/115']);
  });

  it.each([
    ['no screens named', null],
    ['a screen without reads', 'tabs,account'],
  ])('sends nothing with %s', (_label, screens) => {
    if (screens) document.documentElement.setAttribute('data-first-screens', screens);
    const net = storeFetch({});
    startFromPage(document, '/tabs/home/product/115', net.fn);
    expect(net.asked).toEqual([]);
  });

  it("shows the start tab's banner picture in the placeholder", () => {
    const splash = document.createElement('div');
    splash.id = 'app-splash';
    document.body.appendChild(splash);
    document.documentElement.setAttribute('data-first-screens', 'tabs,account');
    startFromPage(document, '/tabs/account', storeFetch({}).fn);
    expect(splash.querySelector('img')?.getAttribute('src')).toBe('assets/img/slides/account1.jpg');
    splash.remove();
  });

  it('keeps its reads where the app script finds them: under the key both scripts share', () => {
    const read: EarlyRead = { sent: Date.now(), answer: new Promise(() => undefined), cancel() {} };
    const shared = (globalThis as Record<symbol, Map<string, EarlyRead>>)[
      Symbol.for('shop.early-reads')
    ];
    shared.set('products/9', read);
    expect(takeEarlyRead('products/9')).toBe(read);
    expect(takeEarlyRead('products/9')).toBeUndefined();
  });
});

describe("the page's early script on a grid", () => {
  afterEach(() => {
    clearEarlyReads();
    document.documentElement.removeAttribute('data-first-screens');
    document.head.querySelectorAll('link[rel=preload][as=image]').forEach((l) => l.remove());
  });

  it("preloads the first tiles' tile-sized copies", async () => {
    document.documentElement.setAttribute('data-first-screens', 'tabs,grid');
    const up = 'https://shop.test/wp-content/uploads/2024/05';
    const net = storeFetch({
      products: JSON.stringify([{ id: 1, images: [{ src: `${up}/coat.png` }] }]),
      'products/categories': '[]',
    });
    startFromPage(document, '/tabs/home/grid/38', net.fn);
    await vi.waitFor(() =>
      expect(
        [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map(
          (l) => l.href,
        ),
      ).toEqual([`${up}/coat-300x300.png`]),
    );
  });
});

describe("the page's early script tells when its pictures are in", () => {
  let splash: HTMLElement;
  let told: number;
  const count = () => told++;
  beforeEach(() => {
    told = 0;
    splash = document.createElement('div');
    splash.id = 'app-splash';
    document.body.appendChild(splash);
    document.addEventListener(FIRST_PICTURES_EVENT, count);
  });
  afterEach(() => {
    document.removeEventListener(FIRST_PICTURES_EVENT, count);
    splash.remove();
    clearEarlyReads();
    document.documentElement.removeAttribute('data-first-screens');
    document.head.querySelectorAll('link[rel=preload][as=image]').forEach((l) => l.remove());
  });
  const up = 'https://shop.test/wp-content/uploads/2024/05';

  it.each([
    [
      'a product',
      'tabs,product',
      '/tabs/home/product/115',
      { 'products/115': JSON.stringify({ id: 115, images: [{ src: `${up}/coat.png` }] }) },
      1,
    ],
    [
      'a grid',
      'tabs,grid',
      '/tabs/home/grid/38',
      {
        products: JSON.stringify([
          { id: 1, images: [{ src: `${up}/a.png` }] },
          { id: 2, images: [{ src: `${up}/b.png` }] },
        ]),
        'products/categories': '[]',
      },
      2,
    ],
  ])(
    '%s: once each picture shown has loaded or failed',
    async (_case, screens, path, answers, pictures) => {
      document.documentElement.setAttribute('data-first-screens', screens);
      startFromPage(document, path, storeFetch(answers).fn);
      await vi.waitFor(() => expect(splash.querySelectorAll('img').length).toBe(pictures));
      const imgs = [...splash.querySelectorAll('img')];
      imgs.slice(0, -1).forEach((img) => img.dispatchEvent(new Event('load')));
      await new Promise((r) => setTimeout(r, 10));
      expect(told).toBe(0);
      imgs[imgs.length - 1].dispatchEvent(new Event('error'));
      await vi.waitFor(() => expect(told).toBe(1));
    },
  );

  it("the start tab's banner: once it has loaded", async () => {
    document.documentElement.setAttribute('data-first-screens', 'tabs,account');
    startFromPage(document, '/tabs/account', storeFetch({}).fn);
    const banner = splash.querySelector('img');
    expect(banner).not.toBeNull();
    await new Promise((r) => setTimeout(r, 10));
    expect(told).toBe(0);
    banner?.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(told).toBe(1));
  });

  it.each([
    [
      'a product without pictures',
      'tabs,product',
      '/tabs/home/product/115',
      { 'products/115': '{"id":115,"images":[]}' },
    ],
    ['a product the store does not find', 'tabs,product', '/tabs/home/product/115', {}],
    [
      'a grid whose list failed',
      'tabs,grid',
      '/tabs/home/grid/38',
      { 'products/categories': '[]' },
    ],
    ['a screen without reads', 'tabs,cart', '/tabs/cart', {}],
  ])('%s: at once, with nothing shown', async (_case, screens, path, answers) => {
    document.documentElement.setAttribute('data-first-screens', screens);
    startFromPage(document, path, storeFetch(answers).fn);
    await vi.waitFor(() => expect(told).toBe(1));
    expect(splash.querySelector('img')).toBeNull();
  });
});
