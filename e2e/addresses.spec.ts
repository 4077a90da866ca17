/*
 * Starts the app on its inner screens, where no earlier screen has handed anything over, and
 * checks content, titles and the way back. The expected values are mostly taken from the store or
 * from a screen read earlier in the same test, so few of them are written out. Tests that need an
 * account, a cart or addresses set these up through the app first and then load the page anew. The
 * locators go through shown, because Ionic keeps screens that were left in the document.
 */
import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openApp, tabButton } from './helpers/app';
import { t } from './helpers/account';
import {
  LYON,
  addAddresses,
  addToCart,
  alertButton,
  checkoutScreen,
  notice,
  section,
  signInDemo,
  storeProduct,
  topDialog,
} from './helpers/checkout';
import { resetStore, setLatency, storeOrders } from './helpers/store';

/**
 * Every screen that has an address, opened by it, reloaded, or reached again with the browser's
 * back and forward buttons: it shows its data (read again by the id in the address when the
 * record handed over is gone), its title in the language in use and a way back.
 */

test.beforeEach(async () => {
  // The store lives outside the browser page, so what one test changes there has to be put back
  // before the next.
  await resetStore();
});

/** The screen with this tag, once it is the one shown. */
function shown(page: Page, tag: string) {
  // Ionic hides a covered page with the ion-page-hidden class instead of removing it. During a
  // transition two copies can be unhidden, and last() takes the later one in the document. The
  // locator is looked up again at each use, so it can be kept across a reload.
  return page.locator(tag + ':not(.ion-page-hidden)').last();
}

/**
 * Fits a text made of nothing but capitals and underscores, four or more: "SELECT_SHIPPING"
 * matches, a sentence with spaces or small letters does not.
 */
const TITLE_KEYS = /^[A-Z_]{4,}$/;
/** A text key such as SAVED_ADDRESS shown as it is. */
const KEY_SHOWN = /\b[A-Z]{2,}_[A-Z_]{2,}\b/;

test('an order opened by its address and reloaded shows the order; its back button leads to the orders tab', async ({
  page,
}) => {
  // Looked up in the store by the email of the demo account, so the test depends on no fixed order
  // number.
  const mine = (await storeOrders()).find(
    (o) => (o as { billing?: { email?: string } }).billing?.email === 'demo@velmora.test',
  ) as { id: number; total: string } | undefined;
  // Stops here with a clear failure if the demo account has no order; the mine! uses below rely on
  // it.
  expect(mine).toBeDefined();
  await openApp(page, '/tabs/orders');
  await shown(page, 'page-orders')
    .getByRole('button', { name: t('LOGIN/REGISTER') })
    .click();
  await signInDemo(page);

  // The order of the two matters: goto brings up the detail page that reload then loads again.
  // Both start the app from scratch, so the sign-in has to outlast a page load and the order has
  // to be found from the id in the path.
  for (const open of [() => page.goto(`/tabs/orders/detail/${mine!.id}`), () => page.reload()]) {
    await open();
    const detail = shown(page, 'page-detail');
    await expect(detail.locator('ion-title')).toHaveText(`${t('ORDER')} #${mine!.id}`);
    // The total is a string in the record and is brought to two decimals for the comparison:
    // "45.5" would be looked for as "45.50".
    await expect(detail.locator('.total ion-note')).toContainText(Number(mine!.total).toFixed(2));
  }
  // A reload leaves no earlier screen inside the app to return to, so the button has to know its
  // own destination.
  await shown(page, 'page-detail')
    .getByRole('button', { name: t('BACK_BUTTON_TEXT') })
    .click();
  await expect(page).toHaveURL(/\/tabs\/orders$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('an order of someone else opened by its address says it cannot be shown', async ({ page }) => {
  // An order without a billing email also counts as someone else's, since undefined differs from
  // the demo address.
  const theirs = (await storeOrders()).find(
    (o) => (o as { billing?: { email?: string } }).billing?.email !== 'demo@velmora.test',
  ) as { id: number };
  await openApp(page, '/tabs/orders');
  await shown(page, 'page-orders')
    .getByRole('button', { name: t('LOGIN/REGISTER') })
    .click();
  await signInDemo(page);
  await page.goto(`/tabs/orders/detail/${theirs.id}`);
  await expect(shown(page, 'page-detail').locator('.problem')).toHaveText(t('ORDER_NOT_FOUND'));
  // Comes after the message is on screen; a count of zero would also hold while the page is still
  // loading.
  await expect(shown(page, 'page-detail').locator('.total')).toHaveCount(0);
});

test('a reloaded checkout shows its addresses and shipping methods again', async ({ page }) => {
  const mini = await addToCart(page, await storeProduct('Cotton Knit Vest'));
  await mini.getByRole('button', { name: t('CHECKOUT') }).click();
  await alertButton(page, t('NO')).click();
  await expect(checkoutScreen(page)).toBeVisible();
  await addAddresses(page);
  const methods = () => section(checkoutScreen(page), t('SHIPPING_METHOD'));
  // The method must be there before the reload, so that its return afterwards says something about
  // the reload.
  await expect(methods().getByRole('radio', { name: /Colissimo/ })).toBeVisible();

  await page.reload();
  const checkout = checkoutScreen(page);
  await expect(section(checkout, t('BILLING_ADDRESS'))).toContainText(LYON.address_1);
  await expect(section(checkout, t('SHIPPING_ADDRESS'))).toContainText(LYON.address_1);
  await expect(methods().getByRole('radio', { name: /Colissimo/ })).toBeVisible();
});

test('a checkout opened cold without an address asks for one in French, never by its key', async ({
  page,
}) => {
  await addToCart(page, await storeProduct('Cotton Knit Vest'));
  // The cart is filled but no address was entered, so the checkout starts with nothing to ship to.
  await page.goto('/tabs/cart/checkout');
  await expect(notice(page, t('SELECT_SHIPPING'))).toBeVisible();
  await expect(page.locator('ion-toast .toast-message')).not.toHaveText(TITLE_KEYS);
});

test.describe('the product grid', () => {
  test('a search by a number keeps its text in the address: reloaded it searches again and opens no category', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    await shown(page, 'page-home').locator('button.search-box').click();
    const search = topDialog(page).locator('page-search');
    // The wait is set up before typing and awaited after Enter. Awaiting it here would block the
    // test, and creating it after Enter could miss a quick answer.
    const answer = page.waitForResponse(
      (r) =>
        r.url().includes('/wc/v2/products') &&
        new URL(r.url()).searchParams.get('search') === 'Linen',
    );
    await search.locator('ion-searchbar input').fill('Linen');
    await search.locator('ion-searchbar input').press('Enter');
    // The length of the store's answer is the expected number of tiles, both now and after the
    // reload.
    const found = (await (await answer).json()) as unknown[];
    await expect(page).toHaveURL(/\/grid\?search=Linen/);
    const grid = shown(page, 'page-grid');
    await expect(grid.locator('product-tile')).toHaveCount(found.length);

    // reloaded: the products asked for are the search's, never the whole catalogue
    const asked: URL[] = [];
    // Added after the first search, so the list starts with the requests of the reload. The two
    // conditions take the products path with or without a query and leave out longer paths such as
    // /products/categories.
    page.on('request', (r) => {
      if (r.url().includes('/wc/v2/products?') || r.url().endsWith('/wc/v2/products')) {
        asked.push(new URL(r.url()));
      }
    });
    await page.reload();
    await expect(shown(page, 'page-grid').locator('product-tile')).toHaveCount(found.length);
    // Without this the next comparison would pass on no requests at all, as two empty arrays are
    // equal.
    expect(asked.length).toBeGreaterThan(0);
    // Builds an expected list as long as the requests seen: two requests must give ["Linen",
    // "Linen"].
    expect(asked.map((u) => u.searchParams.get('search'))).toEqual(asked.map(() => 'Linen'));

    // a number searched for is a search, not category 42
    asked.length = 0;
    // The array was emptied in place because the request listener still pushes into that same
    // array.
    await page.goto('/grid?search=42');
    await expect(shown(page, 'page-grid')).toBeVisible();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // searchParams.get gives null for a parameter that is absent, so null here means that no
    // category was sent.
    expect(
      asked.map((u) => [u.searchParams.get('search'), u.searchParams.get('category')]),
    ).toEqual(asked.map(() => ['42', null]));
  });

  test('opened by its address, its back arrow leads to the tab with the tab bar', async ({
    page,
  }) => {
    await page.goto('/tabs/home/grid/38');
    const grid = shown(page, 'page-grid');
    await expect(grid.locator('product-tile').first()).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await grid.getByRole('button', { name: t('BACK_BUTTON_TEXT') }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('back and forward show the product and the grid with their data', async ({ page }) => {
    await page.goto('/tabs/home/grid/38');
    const grid = shown(page, 'page-grid');
    const first = grid.locator('product-tile').first();
    // Read from the tile before the click, as the name the product page must show after the click,
    // after going forward and after the reload.
    const name = ((await first.locator('.name').textContent()) ?? '').trim();
    await first.getByRole('link').click();
    await expect(shown(page, 'page-product').locator('h1.name')).toHaveText(name);
    await page.goBack();
    await expect(shown(page, 'page-grid').locator('product-tile').first()).toBeVisible();
    await page.goForward();
    await expect(shown(page, 'page-product').locator('h1.name')).toHaveText(name);
    await page.reload();
    await expect(shown(page, 'page-product').locator('h1.name')).toHaveText(name);
  });
});

test('saved addresses opened cold: a translated title and a back button to the account tab', async ({
  page,
}) => {
  await page.goto('/tabs/account/saved-address');
  const book = shown(page, 'page-saved-address');
  await expect(book.locator('ion-title')).toHaveText(t('SAVED_ADDRESS'));
  await book.getByRole('button', { name: t('BACK_BUTTON_TEXT') }).click();
  await expect(page).toHaveURL(/\/tabs\/account$/);
  await expect(tabButton(page, 'account')).toBeVisible();
});

test('every pushed screen opened by its address has its title in French and a way back', async ({
  page,
}) => {
  for (const [path, tag] of [
    ['/tabs/account/settings', 'page-settings'],
    ['/tabs/account/languages', 'page-languages'],
    ['/tabs/account/notifications', 'page-notifications'],
    ['/tabs/account/tos', 'page-tos'],
    ['/tabs/account/help', 'page-help'],
    ['/tabs/account/notification', 'page-notification'],
    ['/tabs/account/chats', 'page-chats'],
    ['/tabs/account/blog', 'page-blog'],
    ['/tabs/home/categories', 'page-categories'],
  ]) {
    // The path is handed to the expectations as their message, so a failure in this loop tells
    // which screen it was.
    await page.goto(path);
    const screen = shown(page, tag);
    await expect(screen, path).toBeVisible();
    // no text key shows in the place of its text
    await expect(screen.locator('ion-header'), path).not.toHaveText(KEY_SHOWN);
    // KEY_SHOWN needs an underscore between capitals, so an ordinary word in capitals passes while
    // "SAVED_ADDRESS" anywhere in the text fails.
    await expect(screen.locator('ion-content'), path).not.toHaveText(KEY_SHOWN);
    await screen
      .getByRole('button', { name: t('BACK_BUTTON_TEXT') })
      .first()
      .click();
    await expect(page, path).toHaveURL(/\/tabs\/(account|home)$/);
  }
});

test('lists whose first page does not fill the screen ask for the next pages by themselves', async ({
  page,
}) => {
  // At this height the first page of tiles leaves room below it, so there is nothing to scroll and
  // more can come only if the list asks by itself.
  await page.setViewportSize({ width: 360, height: 4000 });
  await page.goto('/tabs/home/grid/38');
  const tiles = shown(page, 'page-grid').locator('product-tile');
  await expect.poll(() => tiles.count()).toBeGreaterThan(10);
  await page.goto('/tabs/account/blog');
  const posts = shown(page, 'page-blog').locator('ion-list.posts ion-item');
  // The whole feed, reached without a scroll: pages of 10, 10 and 5.
  await expect(posts).toHaveCount(25);
  await expect(notice(page, t('NOMORE_POSTS'))).toBeVisible();
});

test('the grid says it is loading before it says it is empty or shows its products', async ({
  page,
}) => {
  // The delay keeps the waiting state on screen long enough to be looked at.
  await setLatency(1500);
  try {
    await page.goto('/tabs/home/grid/38');
    const grid = shown(page, 'page-grid');
    await expect(grid.locator('p.waiting[role="status"]')).toHaveText(t('WAIT'));
    await expect(grid.getByText(t('EMPTY'), { exact: true })).toHaveCount(0);
    // The tiles arrive after the slowed answers, hence the longer limit of 20 seconds.
    await expect(grid.locator('product-tile').first()).toBeVisible({ timeout: 20_000 });
    await expect(grid.locator('p.waiting')).toHaveCount(0);
  } finally {
    // Runs also when an expectation above has failed, so the delay does not carry over into other
    // tests.
    await setLatency(0);
  }
});

test('a blog article reloaded, or opened by its address, shows its post', async ({ page }) => {
  await page.goto('/tabs/account/blog');
  const first = shown(page, 'page-blog').locator('ion-list.posts ion-item').first();
  const title = ((await first.locator('h2').textContent()) ?? '').trim();
  await first.click();
  // The id in the path is what the reloaded article has to go by.
  await expect(page).toHaveURL(/\/detail-blog\/\d+/);
  const article = () => shown(page, 'page-detail-blog');
  await expect(article().locator('h1.title')).toHaveText(title);
  await page.reload();
  await expect(article().locator('h1.title')).toHaveText(title);
  await expect(article().locator('.content')).not.toBeEmpty();
  await article()
    .getByRole('button', { name: t('BACK_BUTTON_TEXT') })
    .click();
  // The article goes back to the list of posts, one step down from the account tab.
  await expect(page).toHaveURL(/\/tabs\/account\/blog$/);
});
