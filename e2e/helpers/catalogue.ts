import { Locator, Page, Response, expect } from '@playwright/test';
import { openApp, tabButton, visible } from './app';

/** Opens the app on the shop tab and waits for its category strip. */
export async function openHome(page: Page): Promise<Locator> {
  await openApp(page);
  await tabButton(page, 'home').click();
  const home = page.locator('page-home');
  await expect(home.locator('.category-strip .category').first()).toBeVisible();
  return home;
}

/** The product tiles of the screen shown. */
export function tiles(page: Page): Locator {
  return visible(page).locator('product-tile');
}

/** The tile of the product with this name on the screen shown. */
export function tile(page: Page, name: string | RegExp): Locator {
  return tiles(page).filter({ has: page.locator('.name', { hasText: name }) });
}

/** The heart on a tile: its label is the wishlist's name ("Favoris"), its state aria-pressed. */
export function heart(scope: Locator): Locator {
  return scope.locator('button.fav');
}

/**
 * Ionic scrolls inside the content element's shadow root, so the page itself never scrolls:
 * the end of a list is reached through the element's own scrolling method.
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await visible(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** Ionic draws action sheet buttons in the sheet's own tree; they carry their texts. */
export function sheetButton(page: Page, text: string): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name: text, exact: true });
}

/** A checkbox or radio entry of the alert on top. */
export function alertChoice(page: Page, label: string, role: 'checkbox' | 'radio'): Locator {
  return page.locator('ion-alert').getByRole(role, { name: label, exact: true });
}

/** The next answer of the store to a products query whose address matches every piece given. */
export function productsAnswer(page: Page, pieces: Record<string, string>): Promise<Response> {
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/wc/v2/products')) return false;
    return Object.entries(pieces).every(([k, v]) => url.searchParams.get(k) === v);
  });
}

/** Store names hold HTML character references; tiles show them decoded. */
export function decodeName(name: string): string {
  return name
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&')
    .replace(/&eacute;/g, 'é');
}
