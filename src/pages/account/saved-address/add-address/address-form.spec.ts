import { FormControl } from '@angular/forms';
import {
  addressRecord,
  countryOptions,
  decodeEntities,
  digitsOnly,
  emailOrEmpty,
  filled,
  initialValues,
  isEmail,
  stateOptions,
} from './address-form';

describe('address form rules', () => {
  const check = (validator: typeof filled, value: unknown) =>
    validator(new FormControl(value)) === null;

  it.each([
    ['', true],
    ['dora@example.test', true],
    ['first.last+tag@mail.example.co.uk', true],
    ["o'neil@shop-1.example.fr", true],
    ['dora', false],
    ['dora@', false],
    ['@example.test', false],
    ['dora@example', false],
    ['dora@@example.test', false],
    ['dora @example.test', false],
    ['dora@exa mple.test', false],
    ['.dora@example.test', false],
    ['do..ra@example.test', false],
    ['dora.@example.test', false],
    ['dora@-example.test', false],
    ['dora@example.t', false],
    [' dora@example.test', false],
  ])('the e-mail rule on %j passes: %s', (value, passes) => {
    expect(check(emailOrEmpty, value)).toBe(passes);
  });

  it('treats only a present value as an e-mail to check', () => {
    expect(isEmail('')).toBe(false);
    expect(check(emailOrEmpty, null)).toBe(true);
  });

  it.each([
    ['0612345678', true],
    ['69001', true],
    ['', true],
    ['06 12 34 56 78', false],
    ['+33612345678', false],
    ['6900A', false],
    ['12.5', false],
    ['-1', false],
    ['１２３', false],
  ])('the digits rule on %j passes: %s', (value, passes) => {
    expect(check(digitsOnly, value)).toBe(passes);
  });

  it.each([
    ['Dora', true],
    ['', false],
    ['   ', false],
    [null, false],
  ])('a required field holding %j passes: %s', (value, passes) => {
    expect(check(filled, value)).toBe(passes);
  });

  const customer = { firstname: 'Dora', lastname: 'Demo', email: 'dora@example.test' };

  it('fills a new address with the customer names and e-mail, and nothing else', () => {
    expect(initialValues({}, customer)).toEqual({
      first_name: 'Dora',
      last_name: 'Demo',
      email: 'dora@example.test',
      phone: '',
      country: '',
      state: '',
      city: '',
      postcode: '',
      address_1: '',
    });
    expect(initialValues(null, null)).toEqual(
      expect.objectContaining({ first_name: '', last_name: '', email: '' }),
    );
  });

  it("keeps an edited record's own values over the customer's", () => {
    const record = {
      first_name: 'Paul',
      last_name: 'Martin',
      email: 'paul@example.test',
      phone: '0611111111',
      country: 'AU',
      state: 'VIC',
      city: 'Melbourne',
      postcode: '3000',
      address_1: '1 Collins St\nLevel 2',
      primary: true,
    };
    expect(initialValues(record, customer)).toEqual({
      first_name: 'Paul',
      last_name: 'Martin',
      email: 'paul@example.test',
      phone: '0611111111',
      country: 'AU',
      state: 'VIC',
      city: 'Melbourne',
      postcode: '3000',
      address_1: '1 Collins St\nLevel 2',
    });
    // An empty field of the record takes the customer's value.
    expect(initialValues({ ...record, last_name: '', email: '' }, customer)).toEqual(
      expect.objectContaining({ last_name: 'Demo', email: 'dora@example.test' }),
    );
  });

  const values = {
    first_name: 'Dora',
    last_name: '',
    email: '',
    phone: '0612345678',
    country: 'FR',
    state: 'Rhône',
    city: 'Lyon',
    postcode: '69001',
    address_1: '8 rue de la République',
  };

  it('saves the fields in their order, without a primary mark', () => {
    const record = addressRecord(values);
    expect('primary' in record).toBe(false);
    expect(Object.keys(record).slice(0, 9)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone',
      'city',
      'state',
      'postcode',
      'address_1',
      'country',
    ]);
  });

  it.each([
    ['C&ocirc;te d&#039;Ivoire', "Côte d'Ivoire"],
    ['&#20113;&#21335; / Yunnan', '云南 / Yunnan'],
    ['Bosnia &amp; Herzegovina', 'Bosnia & Herzegovina'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['Plain', 'Plain'],
  ])('decodes %j to %j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  it('builds picker choices in list order with decoded names', () => {
    expect(stateOptions({ QLD: 'Queensland', ACT: 'Australian Capital Territory' })).toEqual([
      { value: 'QLD', label: 'Queensland' },
      { value: 'ACT', label: 'Australian Capital Territory' },
    ]);
    expect(countryOptions([{ id: 'CI', name: 'C&ocirc;te d&#039;Ivoire' }])).toEqual([
      { value: 'CI', label: "Côte d'Ivoire" },
    ]);
  });
});
