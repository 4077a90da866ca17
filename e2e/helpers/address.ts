import { Locator, Page, expect } from '@playwright/test';
import { t } from './account';

/** The address form dialog, while it is open. */
export function addressForm(page: Page): Locator {
  return page.locator('ion-modal.show-modal page-add-address');
}

/** The saved addresses screen: pushed from the account tab, or shown as the checkout's dialog. */
export function addressList(page: Page): Locator {
  return page.locator('page-saved-address:not(.ion-page-hidden)').last();
}

/** The rows of the address list. */
export function addressRows(list: Locator): Locator {
  return list.locator('ion-item-sliding');
}

/**
 * An ion-select opens its choices in an alert drawn above every screen: the choice is a radio
 * button named by its label, and it is taken with the alert's OK button (labelled "Select").
 */
export async function pick(select: Locator, label: string): Promise<void> {
  await select.click();
  const alert = select.page().locator('ion-alert').last();
  await expect(alert).toBeVisible();
  await alert.getByRole('radio', { name: label, exact: true }).click();
  await alert.getByRole('button', { name: t('SELECT'), exact: true }).click();
  await expect(select.page().locator('ion-alert')).toHaveCount(0);
}

export interface FormEntry {
  first: string;
  phone: string;
  country: string;
  /** A state's name for a country with a state list, else the typed state. */
  state: string;
  statePicked?: boolean;
  city: string;
  postcode: string;
  street: string;
}

/** Fills the address form the way a customer does, field by field. */
export async function fillAddress(form: Locator, entry: FormEntry): Promise<void> {
  const field = (label: string) => form.getByLabel(label, { exact: true }).first();
  await field(t('FIRST_NAME')).fill(entry.first);
  await field(t('PHONE')).fill(entry.phone);
  await pick(form.locator('ion-select.country'), entry.country);
  if (entry.statePicked) {
    await pick(form.locator('ion-select.state'), entry.state);
  } else {
    await expect(form.locator('ion-input.state')).toBeVisible();
    await field(t('STATE')).fill(entry.state);
  }
  await field(t('CITY')).fill(entry.city);
  await field(t('POSTCODE')).fill(entry.postcode);
  await field(t('ADDRESS')).fill(entry.street);
}
