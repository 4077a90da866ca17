/*
 * Tests the address form with real address, order, user and settings providers over an in-memory
 * store, while the shop, notices, busy indicator and navigation are fakes. Each test opens the
 * form through one helper, whose options set the address book, the session, the cached countries
 * and the opening parameters. The tests then fill the form, save, and check the book, the order
 * and the fakes. The action number in the parameters decides the outcome: 1 adds, 2 edits, 3 and 4
 * add and also set an order address. Loading the stored data before the form is created is
 * essential, since the form reads it on opening.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Address, CountriesSetting, StateList } from '../../../../app/models';
import { ADDRESS_KEY, AddressProvider } from '../../../../providers/address/address';
import { LoadingProvider } from '../../../../providers/loading/loading';
import { DIALOG_PARAMS, NavProvider } from '../../../../providers/nav/nav';
import { ORDER_KEY, OrderProvider } from '../../../../providers/order/order';
import { EventsProvider } from '../../../../providers/platform/events';
import { SETTINGS_KEY, SettingsProvider } from '../../../../providers/settings/settings';
import { ToastProvider } from '../../../../providers/toast/toast';
import { StoreError } from '../../../../providers/woocommerce/rest-client';
import { Session, USER_KEY, UserProvider } from '../../../../providers/user/user';
import { WooCommerceProvider } from '../../../../providers/woocommerce/woocommerce';
import { FakePhone, memoryStore } from '../../../../testing/fakes';
import { screenProviders, settle } from '../../account.testing';
import { AddAddressPage } from './add-address';
import { AddressFormValues } from './address-form';

/**
 * The allowed codes and the names are separate lists on purpose: US has a name but is not allowed,
 * the order of the codes differs from that of the names, and one name carries HTML entities.
 */
const COUNTRIES: CountriesSetting = {
  id: 'woocommerce_specific_ship_to_countries',
  value: ['FR', 'AU', 'CI'],
  options: {
    AU: 'Australia',
    CI: 'C&ocirc;te d&#039;Ivoire',
    FR: 'France',
    US: 'United States (US)',
  },
};

/**
 * FR has no entry, so it stands for a country without a state list. US has one although it is not
 * a ship-to country, which gives the late-answer test a second list.
 */
const STATES: Record<string, StateList> = {
  AU: { ACT: 'Australian Capital Territory', NSW: 'New South Wales', VIC: 'Victoria' },
  US: { CA: 'California', NY: 'New York' },
};

const SESSION: Session = {
  status: 'ok',
  cookie: 'c',
  user: {
    id: 7,
    username: 'demo',
    email: 'dora@example.test',
    displayname: 'Dora',
    firstname: 'Dora',
    lastname: 'Demo',
    description: '',
  },
};

/**
 * Makes an Australian address that passes as a stored record, varied by first name and primary
 * mark.
 */
function record(first_name: string, primary?: boolean): Address {
  const a: Address = {
    first_name,
    last_name: 'Martin',
    email: '',
    phone: '0611111111',
    country: 'AU',
    state: 'VIC',
    city: 'Melbourne',
    postcode: '3000',
    address_1: '1 Collins St',
  };
  // The key is added only when a mark is given, so a record without one has no primary property at
  // all, rather than one set to undefined.
  if (primary !== undefined) a.primary = primary;
  return a;
}

/**
 * Enough to make the form valid. Last name and e-mail are left out, so patching with it keeps
 * whatever the form already holds there.
 */
const FILLED: Partial<AddressFormValues> = {
  first_name: 'Ana',
  phone: '0612345678',
  country: 'FR',
  state: 'Rhône',
  city: 'Lyon',
  postcode: '69001',
  address_1: '8 rue de la République',
};

/**
 * What a test may vary on opening. With nothing given, the form opens for a guest with an empty
 * book, cached countries and action 1.
 */
interface Options {
  opening?: Record<string, unknown>;
  book?: Address[];
  signedIn?: boolean;
  cachedCountries?: boolean;
  /** What the countries fetch fails with. */
  countriesFail?: unknown;
}

/**
 * Prepares the store and the fakes, loads the providers, then creates the form and waits for it to
 * settle. It returns the page together with everything a test may check.
 */
async function open(options: Options = {}) {
  const mem = memoryStore();
  mem.store.data.set(ADDRESS_KEY, options.book ?? []);
  // Without cached countries the settings are an empty object, which makes the form fetch them
  // through saveCountries.
  mem.store.data.set(
    SETTINGS_KEY,
    options.cachedCountries === false ? {} : { countries: COUNTRIES },
  );
  if (options.signedIn) mem.store.data.set(USER_KEY, SESSION);
  const woo = {
    saveCountries: vi.fn(async () => {
      // Whatever the test supplies is thrown as it is, so both store errors and plain errors can
      // be tried.
      if (options.countriesFail) throw options.countriesFail;
      return structuredClone(COUNTRIES);
    }),
    getStates: vi.fn(async (code: string) => {
      const states = STATES[code];
      // A code without a list rejects instead of answering with an empty one, so the form has to
      // cope with a failed request for FR or GB.
      if (!states) throw new Error('No state list for ' + code);
      return { ...states };
    }),
  };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const toast = { show: vi.fn(async () => null), showWithClose: vi.fn(async () => null) };
  const nav = { close: vi.fn(async () => true), modal: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      ...new FakePhone().providers(),
      mem.provider,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DIALOG_PARAMS, useValue: options.opening ?? { params: { action: 1 } } },
      { provide: WooCommerceProvider, useValue: woo },
      { provide: LoadingProvider, useValue: loading },
      { provide: ToastProvider, useValue: toast },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const events = TestBed.inject(EventsProvider);
  const orderGo = vi.fn();
  // Subscribed before the form exists, so that no announcement can be missed.
  events.subscribe('order:go', orderGo);
  const address = TestBed.inject(AddressProvider);
  const order = TestBed.inject(OrderProvider);
  // Book, order, session and settings are read in before the component is created; a form built
  // earlier would see an empty book or no customer.
  await address.load();
  await order.load();
  await TestBed.inject(UserProvider).ready;
  // The app reads the stored settings at start-up, long before a form opens.
  await TestBed.inject(SettingsProvider).load();
  await settle();
  const fixture = TestBed.createComponent(AddAddressPage);
  const page = fixture.componentInstance;
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const fill = async (values: Partial<AddressFormValues>) => {
    // Patching changes just the named fields, so a test can alter one value and keep the rest.
    page.form.patchValue(values);
    await settle(fixture);
  };
  // Looks the button up on each call and reads its disabled property, which reflects the form
  // after the last settle.
  const saveButton = () =>
    el.querySelector('ion-button.save') as HTMLElement & { disabled: boolean };
  return {
    fixture,
    page,
    el,
    woo,
    loading,
    toast,
    nav,
    address,
    order,
    orderGo,
    mem,
    fill,
    saveButton,
  };
}

describe('address form', () => {
  it('adds the first address of an empty book as primary and says so', async () => {
    const { page, fill, address, toast, nav, orderGo, mem } = await open();
    await fill(FILLED);
    page.save();
    await settle();
    // The full match shows that untouched optional fields are saved as empty strings, and that the
    // first record gets the primary mark without being asked for it.
    expect(address.all()).toEqual([
      {
        first_name: 'Ana',
        last_name: '',
        email: '',
        phone: '0612345678',
        city: 'Lyon',
        state: 'Rhône',
        postcode: '69001',
        address_1: '8 rue de la République',
        country: 'FR',
        primary: true,
      },
    ]);
    // The store must hold the same book as memory, or the address would be gone after a restart.
    expect(mem.store.data.get(ADDRESS_KEY)).toEqual(address.all());
    expect(toast.show).toHaveBeenCalledWith('New address was added');
    // Plain adding leaves the order alone, so nothing is announced.
    expect(orderGo).not.toHaveBeenCalled();
    expect(nav.close).toHaveBeenCalledTimes(1);
  });

  it('adds to a book that has addresses without a primary mark', async () => {
    const { page, fill, address } = await open({ book: [record('Paul', true)] });
    await fill(FILLED);
    page.save();
    // Paul keeps the mark and Ana gets none at all: undefined, not false.
    expect(address.all().map((a) => [a.first_name, a.primary])).toEqual([
      ['Paul', true],
      ['Ana', undefined],
    ]);
  });

  // Each row gives the position of the record to edit in a book of two and the mark it must still
  // have afterwards.
  it.each([
    ['the primary record keeps its mark', 0, true],
    ['another record keeps its plain mark', 1, false],
  ])('edits in place: %s', async (_label, index, primary) => {
    const book = [record('Paul', true), record('Lea', false)];
    // An edit is opened with the record's fields spread beside the action, and with its position
    // in the book next to the parameters.
    const { page, fill, address, toast, nav } = await open({
      book,
      opening: { params: { ...book[index], action: 2 }, index },
    });
    expect(page.form.getRawValue()).toEqual(
      expect.objectContaining({ first_name: book[index].first_name, state: 'VIC', country: 'AU' }),
    );
    await fill({ city: 'Sydney', state: 'NSW' });
    page.save();
    expect(address.all()).toHaveLength(2);
    const saved = address.all()[index];
    expect([saved.city, saved.state, saved.primary]).toEqual(['Sydney', 'NSW', primary]);
    // With two records, 1 - index is the other one: editing 0 checks 1, and editing 1 checks 0. It
    // must come through unchanged.
    expect(address.all()[1 - index]).toEqual(book[1 - index]);
    expect(toast.show).toHaveBeenCalledWith('Address was updated');
    expect(nav.close).toHaveBeenCalledTimes(1);
  });

  // Action 3 fills the billing address and action 4 the shipping address; the same steps must hold
  // for both.
  it.each([
    [3, 'billing'],
    [4, 'shipping'],
  ] as const)(
    'action %i adds the record and makes it the order %s address, announced, without a notice',
    async (action, field) => {
      const { page, fill, address, order, orderGo, toast, nav, mem } = await open({
        opening: { params: { action } },
      });
      await fill(FILLED);
      page.save();
      await settle();
      expect(address.all()).toHaveLength(1);
      // The book was empty, so the new record also becomes primary, just as with action 1.
      expect(address.all()[0].primary).toBe(true);
      expect(order[field]()).toEqual(address.all()[0]);
      // The opposite order address must stay unset: saving as billing leaves shipping null, and
      // the other way round.
      expect(order[field === 'billing' ? 'shipping' : 'billing']()).toBeNull();
      // The order is kept in the store too, under the same field name.
      expect((mem.store.data.get(ORDER_KEY) as Record<string, unknown>)[field]).toEqual(
        address.all()[0],
      );
      expect(orderGo).toHaveBeenCalledTimes(1);
      expect(toast.show).not.toHaveBeenCalled();
      expect(nav.close).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps Save off until every rule is met', async () => {
    const { page, fill, saveButton, address } = await open();
    // An untouched form for a guest already fails the required fields, so Save starts off.
    expect(saveButton().disabled).toBe(true);
    await fill(FILLED);
    expect(saveButton().disabled).toBe(false);
    for (const wrong of [
      { phone: '06 12 34 56 78 (ask for Ana)' },
      { phone: 'none' },
      { postcode: '6900' },
      { postcode: 'A1' },
      { postcode: 'SW1A 1AA' },
      { email: 'dora@' },
      { first_name: '  ' },
      { state: '' },
      { address_1: '' },
      { city: '' },
      { country: '' },
    ]) {
      await fill({ ...FILLED, ...wrong });
      // The case is put into both sides of the comparison, so a failure names the values that were
      // let through.
      expect([wrong, saveButton().disabled]).toEqual([wrong, true]);
      // Save is also called directly, because a disabled button alone would not prove that the
      // method itself refuses an invalid form.
      page.save();
      expect(address.all()).toHaveLength(0);
    }
    await fill({ ...FILLED, email: 'ana@example.test', last_name: '' });
    expect(saveButton().disabled).toBe(false);
  });

  // Columns are country, typed postcode, typed phone and the postcode as saved. For example, 69
  // 001 in France loses its space, while sw1a1aa in Britain becomes SW1A 1AA.
  it.each([
    ['FR', '69 001', '+33 6 12 34 56 78', '69001'],
    ['FR', '69001', '06 12 34 56 78', '69001'],
    ['GB', 'sw1a1aa', '+44 20 7946 0958', 'SW1A 1AA'],
    ['US', '94105-1804', '(415) 555-0132', '94105-1804'],
    ['AU', '3000', '03.9600.1234', '3000'],
  ])(
    'takes a %s address with postcode %j and phone %j as the store does, keeping the postcode as %j',
    async (country, postcode, phone, kept) => {
      const { page, fill, saveButton, address } = await open();
      await fill({ ...FILLED, country, postcode, phone });
      expect(saveButton().disabled).toBe(false);
      page.save();
      // The phone is saved exactly as typed, spaces and signs included; only the postcode is
      // rewritten.
      expect(address.all()).toMatchObject([{ country, phone, postcode: kept }]);
    },
  );

  it('checks the postcode again when the country changes, and says under each field what is wrong', async () => {
    const { page, fill, el, fixture } = await open();
    await fill({ ...FILLED, country: 'GB', postcode: 'SW1A 1AA', phone: '+44 20 7946 0958' });
    expect(page.form.valid).toBe(true);
    // Only the country changes here. The postcode SW1A 1AA was valid for GB and now has to fail
    // for FR, although nobody touched that field.
    await fill({ country: 'FR' });
    expect(page.form.controls.postcode.errors).toEqual({ postcode: true });
    await fill({ phone: 'call me', city: '' });
    // Marks the fields as if the user had been through them all, before the error texts are read.
    page.form.markAllAsTouched();
    fixture.detectChanges();
    await settle(fixture);
    const errorOf = (name: string) =>
      (el.querySelector(`[formcontrolname="${name}"]`) as HTMLElement & { errorText?: string })
        ?.errorText;
    expect(errorOf('postcode')).toBe('Please enter a valid postcode');
    expect(errorOf('phone')).toBe('Please enter a valid phone number');
    expect(errorOf('city')).toBe('This field is required');
    // A valid field has an empty error text, not a missing one.
    expect(errorOf('first_name')).toBe('');
  });

  it('shows a guest the e-mail field and starts empty', async () => {
    const { page, el } = await open();
    expect(el.querySelector('ion-input[name="email"]')).not.toBeNull();
    expect(page.form.getRawValue().first_name).toBe('');
  });

  it("hides the e-mail from a signed-in customer, fills the names and saves the customer's e-mail", async () => {
    const { page, el, fill, address } = await open({ signedIn: true });
    expect(el.querySelector('ion-input[name="email"]')).toBeNull();
    expect(page.form.getRawValue()).toEqual(
      expect.objectContaining({
        first_name: 'Dora',
        last_name: 'Demo',
        email: 'dora@example.test',
      }),
    );
    // Last name and e-mail are not among the patched values, so the ones filled in from the
    // session must reach the saved record.
    await fill({ ...FILLED, first_name: 'Dora' });
    page.save();
    expect(address.all()[0]).toEqual(
      expect.objectContaining({
        first_name: 'Dora',
        last_name: 'Demo',
        email: 'dora@example.test',
      }),
    );
  });

  it('titles the form by its action', async () => {
    const { el } = await open({
      opening: { params: { ...record('Paul', true), action: 2 }, index: 0 },
    });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Address');
    // The helper configures the test module again, which Angular refuses once something has been
    // injected from it, so the first module is discarded before the second opening.
    TestBed.resetTestingModule();
    const other = await open({ opening: { params: { action: 4 } } });
    expect(other.el.querySelector('ion-title')?.textContent?.trim()).toBe('Add Address');
  });

  it('takes the cached ship-to countries without asking the store, names decoded', async () => {
    const { page, woo, loading } = await open();
    // The order follows the allowed codes, FR, AU, CI, not the name list. US is absent because it
    // is not allowed, and the entities in the name of CI are decoded.
    expect(page.countries()).toEqual([
      { value: 'FR', label: 'France' },
      { value: 'AU', label: 'Australia' },
      { value: 'CI', label: "Côte d'Ivoire" },
    ]);
    expect(woo.saveCountries).not.toHaveBeenCalled();
    expect(loading.present).not.toHaveBeenCalled();
  });

  it('fetches the countries under the busy indicator when none are cached', async () => {
    const { page, woo, loading, toast } = await open({ cachedCountries: false });
    expect(toast.show).not.toHaveBeenCalled();
    // One fetch, with the indicator raised and lowered once, shows that the form does not ask
    // again while it settles.
    expect(woo.saveCountries).toHaveBeenCalledTimes(1);
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(page.countries().map((c) => c.value)).toEqual(['FR', 'AU', 'CI']);
  });

  // Each row pairs an error with the notice expected. A store error shows its own text, while a
  // plain error gives a general one, since its message may hold an address with a key in it, as
  // the last row does.
  it.each([
    [new StoreError('timeout', 0, 'No answer within 10 seconds'), 'No answer within 10 seconds'],
    [
      new StoreError('http', 404, 'No route was found matching the URL and request method.'),
      'No route was found matching the URL and request method.',
    ],
    [new StoreError('parse', 200, 'The answer is not a setting'), 'The answer is not a setting'],
    [new Error('at https://shop.test/?consumer_secret=cs_s3cret'), 'The request failed'],
  ])(
    'takes the indicator down, offers no country and tells why when the fetch fails (%#)',
    async (countriesFail, text) => {
      // Keeps console errors out of the test output; the spy is put back at the end of the test.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, fill, loading, saveButton, toast } = await open({
        cachedCountries: false,
        countriesFail,
      });
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      expect(page.countries()).toEqual([]);
      // Comparing the whole call list proves that there was exactly one notice, with the text as
      // its sole argument.
      expect(toast.show.mock.calls).toEqual([[text]]);
      // The country stays empty because none is on offer, so an otherwise complete form still
      // cannot be saved.
      await fill({ ...FILLED, country: '' });
      expect(saveButton().disabled).toBe(true);
      error.mockRestore();
    },
  );

  it("offers the chosen country's states and a typed state for a country without a list", async () => {
    const { page, el, fixture, woo } = await open();
    page.form.controls.country.setValue('AU');
    await settle(fixture);
    expect(woo.getStates).toHaveBeenCalledWith('AU');
    // The order of the store's list is kept, and the codes become the values to choose from.
    expect(page.states().map((s) => s.value)).toEqual(['ACT', 'NSW', 'VIC']);
    expect(el.querySelector('ion-select.state')).not.toBeNull();
    expect(el.querySelector('ion-input.state')).toBeNull();
    page.form.controls.state.setValue('VIC');
    // The fake rejects for FR, so the list must empty and the select must give way to a typed
    // field.
    page.form.controls.country.setValue('FR');
    await settle(fixture);
    expect(page.states()).toEqual([]);
    expect(el.querySelector('ion-select.state')).toBeNull();
    expect(el.querySelector('ion-input.state')).not.toBeNull();
    // The value already there stays until the user changes it.
    expect(page.form.controls.state.value).toBe('VIC');
  });

  it('shows only the last chosen country states when an earlier list answers late', async () => {
    const { page, fixture, woo } = await open();
    // The assertion mark is needed because the variable is set inside the promise below, which the
    // compiler cannot follow.
    let releaseAu!: () => void;
    // Only the first call, for AU, is held back; the next one, for US, falls through to the normal
    // fake and answers at once.
    woo.getStates.mockImplementationOnce(
      (code: string) =>
        new Promise<StateList>((resolve) => (releaseAu = () => resolve({ ...STATES[code] }))),
    );
    page.form.controls.country.setValue('AU');
    page.form.controls.country.setValue('US');
    await settle(fixture);
    // By now the US list is in place. The AU answer arrives last and must be dropped, or the form
    // would offer Australian states for the United States.
    releaseAu();
    await settle(fixture);
    expect(page.states().map((s) => s.value)).toEqual(['CA', 'NY']);
  });

  it("loads the edited record's states when the form opens", async () => {
    const { page, woo } = await open({
      book: [record('Paul', true)],
      opening: { params: { ...record('Paul', true), action: 2 }, index: 0 },
    });
    // Nobody changes the country in this test, so the request has to come from the opening itself.
    expect(woo.getStates).toHaveBeenCalledWith('AU');
    expect(page.states().map((s) => s.value)).toEqual(['ACT', 'NSW', 'VIC']);
  });

  it('closes without saving from its close button', async () => {
    const { page, fill, address, nav } = await open();
    await fill(FILLED);
    // The form is filled and valid at this point, so an empty book shows that closing really
    // discards the values.
    page.dismiss();
    expect(nav.close).toHaveBeenCalledTimes(1);
    expect(address.all()).toEqual([]);
  });
});
