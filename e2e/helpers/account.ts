import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Locator, Page, expect } from '@playwright/test';
import { tabButton, visible } from './app';

type Texts = Record<string, string>;

// Journeys run from the repository root; they read the texts the user sees from the app's files.
function texts(lang: string): Texts {
  return JSON.parse(
    readFileSync(resolve(`src/assets/i18n/languages/${lang}.json`), 'utf8'),
  ) as Texts;
}
const FILES: Record<string, Texts> = { fr: texts('fr'), en: texts('en') };

/** The text of `key` in `lang` (the app starts in French), with `{{value}}` filled in. */
export function t(key: string, lang: 'fr' | 'en' = 'fr', value?: string): string {
  const text = FILES[lang][key];
  if (!text) throw new Error(`No ${lang} text for ${key}`);
  return value === undefined ? text : text.split('{{value}}').join(value);
}

/** The sign-in dialog, while it is open. */
export function loginDialog(page: Page): Locator {
  return page.locator('ion-modal.show-modal page-login');
}

/** Opens the sign-in dialog the way a guest does: from the orders tab's button. */
export async function openLoginFromOrders(page: Page): Promise<Locator> {
  await tabButton(page, 'orders').click();
  await visible(page)
    .getByRole('button', { name: t('LOGIN/REGISTER') })
    .click();
  const dialog = loginDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * An ion-input draws its label around the native input, so the field is found by its label;
 * typing goes to the native input inside. While a field has focus Ionic keeps a disabled copy of
 * it (for scrolling the field into view above the keyboard): the first match is the real one.
 */
export async function typeInto(scope: Locator, label: string, text: string): Promise<void> {
  await field(scope, label).fill(text);
}

/** The native input of the ion-input labelled `label`. */
export function field(scope: Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true }).first();
}

/** Ionic draws a notice's text in the toast's shadow root; CSS locators pierce open shadow roots. */
export function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast .toast-message').filter({ hasText: text });
}

/**
 * Signs a new customer up the way a guest does, from the orders tab's sign-up form, and waits
 * for the greeting with the typed name and the dialog to close.
 */
export async function signUpFromOrders(page: Page, name: string, user: string): Promise<void> {
  const dialog = await openLoginFromOrders(page);
  await dialog.getByRole('button', { name: t('CREATE_ACC') }).click();
  await typeInto(dialog, t('NAME'), name);
  await typeInto(dialog, t('USERNAME'), user);
  await typeInto(dialog, t('EMAIL'), user + '@example.test');
  await typeInto(dialog, t('PASSWORD'), 'Signup-Pass-1');
  await typeInto(dialog, t('CONF_PASSWORD'), 'Signup-Pass-1');
  await dialog.getByRole('button', { name: t('SIGNUP') }).click();
  await expect(notice(page, t('REGIST_SUCCESS', 'fr', name))).toBeVisible();
  await expect(loginDialog(page)).toHaveCount(0);
}

/** The alert on top, drawn above every screen. */
export function alert(page: Page): Locator {
  return page.locator('ion-alert').last();
}

/** Opens one of the account tab's tiles by its title. */
export async function openTile(page: Page, title: string): Promise<void> {
  await tabButton(page, 'account').click();
  await visible(page).locator('ion-item.tile').filter({ hasText: title }).click();
}

/**
 * A sliding row opens when its item is dragged sideways. Ionic follows pointer moves between
 * press and release, so the drag is made in small steps as a finger would.
 */
export async function slideOpen(row: Locator): Promise<void> {
  const item = row.locator('ion-item').first();
  const box = await item.boundingBox();
  if (!box) throw new Error('row not on screen');
  const page = item.page();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Puts records in the device database as an earlier run of the app left them (Ionic Storage:
 * IndexedDB database "_corlund", object store "_ionickv"). The app reads them at its next start.
 * The app must have opened its database first.
 */
export async function storeOnDevice(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('_corlund');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          db.onversionchange = () => db.close();
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            fail(new Error('the app has not opened its database yet'));
            return;
          }
          const tx = db.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(value, key);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => {
            db.close();
            fail(tx.error);
          };
        };
      }),
    { key, value },
  );
}

/**
 * Reads a record from the device database; null when it holds none, also before the app has
 * opened it. A database that does not exist yet is not opened here: that would create it empty,
 * and a connection left open would hold up the app's own opening, which adds its record store.
 */
export function readOnDevice(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('_corlund')) return null;
    return new Promise<unknown>((done, fail) => {
      const open = indexedDB.open('_corlund');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const db = open.result;
        db.onversionchange = () => db.close();
        if (!db.objectStoreNames.contains('_ionickv')) {
          db.close();
          done(null);
          return;
        }
        const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(key);
        req.onsuccess = () => {
          db.close();
          done(req.result ?? null);
        };
        req.onerror = () => {
          db.close();
          fail(req.error);
        };
      };
    });
  }, key);
}
