import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Locator, Page, expect } from '@playwright/test';
import { visible } from './app';

/** The app starts in French: journeys read the texts the user sees from the French file. */
const FRENCH = JSON.parse(
  // Journeys run from the repository root.
  readFileSync(resolve('src/assets/i18n/languages/fr.json'), 'utf8'),
) as Record<string, string>;

export function fr(key: string): string {
  const text = FRENCH[key];
  if (!text) throw new Error('No French text for ' + key);
  return text;
}

/**
 * Ionic draws a notice's text inside the toast's shadow root; CSS locators pierce open shadow
 * roots, so the message part is found by its class.
 */
export function notice(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast .toast-message').filter({ hasText: text });
}

/** The dialog on top (search, mini cart): Ionic keeps closed ones out of the page. */
export function topDialog(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

/**
 * An ion-searchbar wraps a native input; typing goes to that input and the keyboard's search key
 * (Enter) submits the form around it.
 */
export async function searchFor(scope: Locator, text: string): Promise<void> {
  const input = scope.locator('ion-searchbar input');
  await input.fill(text);
  await input.press('Enter');
}

/** Opens the search dialog from the search strip of the screen shown (its button or field). */
export async function openSearchDialog(page: Page): Promise<Locator> {
  await visible(page)
    .getByRole('button', { name: fr('SEARCH'), exact: true })
    .or(visible(page).locator('header-search button'))
    .first()
    .click();
  const dialog = topDialog(page).locator('page-search');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Alerts are drawn above every screen; their buttons carry the button texts. A closed alert
 * stays in the page while it fades out, so the newest one is the one shown.
 */
export function alertButton(page: Page, text: string): Locator {
  return page.locator('ion-alert').last().getByRole('button', { name: text, exact: true });
}

/** The busy indicator, while it is up. */
export function busyIndicator(page: Page): Locator {
  return page.locator('ion-loading');
}

/**
 * Opens the app at the address of a screen pushed on a stack. Pushed screens hide the tab bar,
 * so this waits for the screen itself instead of the bar.
 */
export async function openScreen(page: Page, path: string, screen: string): Promise<Locator> {
  await page.goto(path);
  const shown = page.locator(screen);
  await expect(shown).toBeVisible();
  return shown;
}
