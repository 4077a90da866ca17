/*
 * Walks through the saved addresses in a browser, from adding the first one to picking one at the
 * checkout, and then through editing and removing. addAddress turns a FormEntry into a saved row
 * and returns once the form has closed, so the tests can go straight on with the list behind it.
 * Both tests start from an empty list and add the same two records in the same order, which is why
 * rows are found by position. The first test also compares the screen with the records kept on the
 * device.
 */
import { expect, test } from './helpers/test';
import { captureConsole, openApp } from './helpers/app';
import { alert, notice, openTile, readOnDevice, slideOpen, t } from './helpers/account';
import { FormEntry, addressForm, addressList, addressRows, fillAddress } from './helpers/address';
import { addToCart, checkoutScreen, section, storeProduct } from './helpers/checkout';
import { alertButton, fr } from './helpers/product';

/**
 * Added first in both tests, so it is the row that gets the primary mark without asking. The state
 * goes in as plain text and the row shows it unchanged, as "Lyon - Rhône".
 */
const LYON: FormEntry = {
  first: 'Camille',
  phone: '0612345678',
  country: 'France',
  state: 'Rhône',
  city: 'Lyon',
  postcode: '69001',
  street: '8 rue de la République',
};

/**
 * Here the state is marked as picked, and the row shows codes instead of these names: "California"
 * comes back as "CA" and "United States" as "US".
 */
const SAN_DIEGO: FormEntry = {
  first: 'Jonas',
  phone: '6195550123',
  country: 'United States',
  state: 'California',
  statePicked: true,
  city: 'San Diego',
  postcode: '92101',
  street: '600 Front Street',
};

/**
 * Needs the form to be opened by the caller.
 */
async function addAddress(page: import('@playwright/test').Page, entry: FormEntry) {
  const form = addressForm(page);
  await expect(form).toBeVisible();
  const save = form.getByRole('button', { name: t('SAVE') });
  // Checked before filling, so that the enabled button further down is known to come from the
  // entry.
  await expect(save).toBeDisabled();
  await fillAddress(form, entry);
  await expect(save).toBeEnabled();
  await save.click();
  // Waits for the form to go; a click on the list straight after saving could otherwise meet the
  // closing form.
  await expect(addressForm(page)).toHaveCount(0);
}

test.describe('address book', () => {
  test('two addresses are added, the second made primary and then picked at the checkout', async ({
    page,
  }) => {
    // Listening starts before the app opens, so errors logged during startup count in the check at
    // the end of the test.
    const output = captureConsole(page);
    await openApp(page);
    await openTile(page, t('SAVED_ADDRESS'));
    const list = addressList(page);
    await expect(list.getByText(t('NO_ADDRESS'))).toBeVisible();

    await list.getByRole('button', { name: t('ADD') + ' ' + t('NEW_ADDRESS') }).click();
    await addAddress(page, LYON);
    await expect(notice(page, t('NEW_ADDRESS_ADDED'))).toBeVisible();
    const rows = addressRows(list);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Camille • 0612345678');
    await expect(rows.first()).toContainText('Lyon - Rhône');
    await expect(rows.first().locator('ion-badge')).toHaveText(t('PRIMARY'));

    // A role name matches as a substring unless exact is set, so the plain label would also fit
    // the longer "add new address" button of the empty list.
    await list.getByRole('button', { name: t('ADD'), exact: true }).click();
    await addAddress(page, SAN_DIEGO);
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('San Diego - CA');
    await expect(rows.nth(1)).toContainText('US');
    await expect(rows.nth(1).locator('ion-badge')).toHaveCount(0);

    await slideOpen(rows.nth(1));
    await rows.nth(1).getByText(t('SET_PRIMARY')).click();
    await expect(notice(page, t('PRIMARY_HAS_SET'))).toBeVisible();
    // The mark moves between the rows but the rows keep their places: Jonas stays second.
    await expect(rows.nth(1).locator('ion-badge')).toHaveText(t('PRIMARY'));
    await expect(rows.first().locator('ion-badge')).toHaveCount(0);
    const stored = (await readOnDevice(page, 'address')) as {
      first_name: string;
      primary?: boolean;
    }[];
    // Camille must hold an explicit false; a missing primary field would fail here, although the
    // type allows it.
    expect(stored.map((a) => [a.first_name, a.primary])).toEqual([
      ['Camille', false],
      ['Jonas', true],
    ]);

    // The checkout starts from the primary address; the other one is picked for shipping.
    const mini = await addToCart(page, await storeProduct('Chunky Knit Snood'));
    await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
    await alertButton(page, fr('NO')).click();
    const checkout = checkoutScreen(page);
    const billing = section(checkout, fr('BILLING_ADDRESS'));
    const shipping = section(checkout, fr('SHIPPING_ADDRESS'));
    await expect(billing).toContainText('Jonas • 6195550123');
    await expect(shipping).toContainText('Jonas • 6195550123');

    await shipping.getByRole('button', { name: fr('SELECT') + ' ' + fr('OTHER_ADDRESS') }).click();
    // The picker is the same page-saved-address element as the account screen, so the modal prefix
    // keeps the locator off a copy outside the dialog.
    const picker = page.locator('ion-modal.show-modal page-saved-address');
    await expect(picker.locator('ion-title')).toHaveText(t('SELECT') + ' ' + t('ADDRESS'));
    // Rows stay in the order they were added, so the first one is Camille even though Jonas is
    // primary.
    await addressRows(picker).first().locator('ion-item').click();
    await expect(page.locator('ion-modal.show-modal page-saved-address')).toHaveCount(0);
    await expect(shipping).toContainText('Camille • 0612345678');
    await expect(billing).toContainText('Jonas • 6195550123');
    // Read after the section shows Camille, because this single read does not retry the way the
    // expectations on locators do.
    const draft = (await readOnDevice(page, 'order')) as { shipping?: { first_name: string } };
    expect(draft.shipping?.first_name).toBe('Camille');
    expect(output.errors).toEqual([]);
  });

  test('an address is edited, a non-primary one removed after confirming, and a phone number with letters is refused', async ({
    page,
  }) => {
    await openApp(page);
    await openTile(page, t('SAVED_ADDRESS'));
    const list = addressList(page);
    // The button with the short label is there on an empty list too, and exact tells it from the
    // longer one.
    await list.getByRole('button', { name: t('ADD'), exact: true }).click();
    await addAddress(page, LYON);
    await list.getByRole('button', { name: t('ADD'), exact: true }).click();
    await addAddress(page, SAN_DIEGO);
    const rows = addressRows(list);
    await expect(rows).toHaveCount(2);

    // Editing keeps the primary mark; a phone number with letters cannot be saved, and the
    // field says why once it is left.
    await rows.first().locator('ion-item').click();
    const form = addressForm(page);
    await expect(form.locator('ion-title')).toHaveText(t('EDIT') + ' ' + t('ADDRESS'));
    const phone = form.getByLabel(t('PHONE'), { exact: true }).first();
    await expect(phone).toHaveValue('0612345678');
    const save = form.getByRole('button', { name: t('SAVE') });
    await phone.fill('06 12 34 56 78 (soir)');
    await expect(save).toBeDisabled();
    await phone.blur();
    await expect(form.locator('ion-input[name="phone"] .error-text')).toHaveText(
      t('PHONE_INVALID'),
    );
    await phone.fill('0699999999');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(addressForm(page)).toHaveCount(0);
    await expect(notice(page, t('ADDRESS_WAS_UPDATED'))).toBeVisible();
    await expect(rows.first()).toContainText('Camille • 0699999999');
    await expect(rows.first().locator('ion-badge')).toHaveText(t('PRIMARY'));

    // The primary row does not slide open; the other one is removed after "Yes".
    await slideOpen(rows.nth(1));
    await rows.nth(1).getByText(t('REMOVE'), { exact: true }).click();
    await expect(alert(page)).toContainText(t('REMOVE_MSG'));
    // Cancelling comes first to show that opening the alert removes nothing: both rows must still
    // be there before the second attempt says yes.
    await alert(page)
      .getByRole('button', { name: t('CANCEL') })
      .click();
    await expect(rows).toHaveCount(2);
    await slideOpen(rows.nth(1));
    await rows.nth(1).getByText(t('REMOVE'), { exact: true }).click();
    await alert(page)
      .getByRole('button', { name: t('YES') })
      .click();
    await expect(notice(page, t('REMOVE_FROM_ADDRESS'))).toBeVisible();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Camille');
  });
});
