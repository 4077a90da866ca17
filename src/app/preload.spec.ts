import { earlyScriptSends, preconnectStore, screensFor } from './preload';

describe('screensFor', () => {
  it.each([
    ['/', ['TabsPage', 'AccountPage']],
    ['/tabs', ['TabsPage', 'AccountPage']],
    ['/tabs/home', ['TabsPage', 'HomePage']],
    ['/tabs/home/', ['TabsPage', 'HomePage']],
    ['/tabs/cart?x=1', ['TabsPage', 'CartPage']],
    ['/tabs/orders', ['TabsPage', 'OrdersPage']],
    ['/tabs/home/grid/38', ['TabsPage', 'ProductGridPage']],
    ['/tabs/home/product/115', ['TabsPage', 'ProductPage']],
    ['/tabs/account/settings', ['TabsPage', 'AccountSettingsPage']],
    ['/checkout', ['CheckoutPage']],
    ['/product/42', ['ProductPage']],
    ['/tabs/nowhere', ['TabsPage', 'AccountPage']],
    ['/tabs/home/nowhere/1', ['TabsPage', 'AccountPage']],
    ['/tabs/home/product/1/extra', ['TabsPage', 'AccountPage']],
    ['/nowhere', ['TabsPage', 'AccountPage']],
    ['/tabs/tabs', ['TabsPage', 'AccountPage']],
  ])('%s opens on %j', (path, screens) => {
    expect(screensFor(path)).toEqual(screens);
  });
});

describe('preconnectStore', () => {
  afterEach(() =>
    document.head.querySelectorAll('link[rel=preconnect]').forEach((l) => l.remove()),
  );

  const links = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preconnect]')].map((l) => [
      l.getAttribute('href'),
      l.getAttribute('crossorigin'),
    ]);

  it('opens one connection for pictures and one for API calls to the store origin', () => {
    preconnectStore(document, 'https://shop.example.com/wp/');
    expect(links()).toEqual([
      ['https://shop.example.com', null],
      ['https://shop.example.com', 'anonymous'],
    ]);
  });

  it.each([
    ['the app origin', () => location.origin + '/'],
    ['an address that does not parse', () => 'http://'],
  ])('opens nothing for %s', (_label, url) => {
    preconnectStore(document, url());
    expect(links()).toEqual([]);
  });
});

describe('earlyScriptSends', () => {
  afterEach(() => document.documentElement.removeAttribute('data-first-screens'));

  it.each([
    ['the built start-up noted the first screens', 'tabs,home', true],
    ['the start-up noted an empty list', '', true],
    ['no start-up ran (the development server)', null, false],
  ])('%s: %s', (_case, screens, sends) => {
    if (screens !== null) document.documentElement.setAttribute('data-first-screens', screens);
    expect(earlyScriptSends(document)).toBe(sends);
  });
});
