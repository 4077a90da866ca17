import { screensFor } from './preload';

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
