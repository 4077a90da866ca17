import { Locator, Page, expect } from '@playwright/test';

/**
 * Ionic keeps the screens of other tabs and of earlier stack entries in the page, hidden.
 * This scopes a lookup to the screen the user sees.
 */
export function visible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not([aria-hidden="true"])').last();
}

/** The tab bar's buttons carry the tab name; selecting by it avoids translated titles. */
export function tabButton(page: Page, tab: string): Locator {
  return page.locator(`ion-tab-button[tab="${tab}"]`);
}

/** Opens the app fresh and waits until the tab shell is drawn. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Collects everything the page writes to its console and every uncaught error. */
export function captureConsole(page: Page): { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (msg) => lines.push(msg.type() + ': ' + msg.text()));
  page.on('pageerror', (err) => errors.push(err.message));
  return { lines, errors };
}
