import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { Address, Country, StateList } from '../../../../app/models';
import { isPhone, isPostcode } from '../../../../providers/address/address-rules';

/** The form's fields, in the order they are shown and saved. */
export const FORM_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'country',
  'state',
  'city',
  'postcode',
  'address_1',
] as const;

export type FormField = (typeof FORM_FIELDS)[number];
export type AddressFormValues = Record<FormField, string>;

/** What the form saves, in this order. */
const SAVED_FIELDS: readonly FormField[] = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'city',
  'state',
  'postcode',
  'address_1',
  'country',
];

/** The signed-in customer's names and e-mail, which fill a new address. */
export interface CustomerNames {
  firstname: string | null;
  lastname: string | null;
  email: string | null;
}

/** A choice of a picker: the value saved and the text shown. */
export interface PickerOption {
  value: string;
  label: string;
}

const DIGITS = /^[0-9]+$/;

/**
 * A well-formed e-mail address: one "@", a local part without blanks, leading, trailing or
 * doubled dots, and a domain of dot-separated labels ending in a label of two or more letters.
 */
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** Whether `text` is a well-formed e-mail address. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Whether `text` is made only of the digits 0 to 9 (and holds at least one). */
export function isDigits(text: string): boolean {
  return DIGITS.test(text);
}

/** A field that must hold something other than blanks. */
export const filled: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  textOf(control.value).trim() === '' ? { required: true } : null;

/** Digits 0 to 9 only; an empty field is left to `filled`. */
export const digitsOnly: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = textOf(control.value);
  return text === '' || isDigits(text) ? null : { digits: true };
};

/** A phone number as the store takes it; an empty field is left to `filled`. */
export const phoneNumber: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = textOf(control.value);
  return text === '' || isPhone(text) ? null : { phone: true };
};

/**
 * A postcode as the store takes it for the country chosen in the same form (any postcode for a
 * country without a pattern of its own); an empty field is left to `filled`.
 */
export const postcodeOfCountry: ValidatorFn = (
  control: AbstractControl,
): ValidationErrors | null => {
  const text = textOf(control.value);
  const country = textOf(control.parent?.get('country')?.value);
  return text === '' || isPostcode(text, country) ? null : { postcode: true };
};

/** The text key of what is wrong with a field, by its errors; null when nothing is. */
export function errorKey(errors: ValidationErrors | null | undefined): string | null {
  if (!errors) return null;
  if (errors['required']) return 'FIELD_REQUIRED';
  if (errors['postcode']) return 'POSTCODE_INVALID';
  if (errors['phone']) return 'PHONE_INVALID';
  if (errors['email']) return 'EMAIL_INVALID';
  return null;
}

/** An e-mail address, or nothing: an empty field passes, a present one must be well formed. */
export const emailOrEmpty: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = textOf(control.value);
  return text === '' || isEmail(text) ? null : { email: true };
};

/**
 * The form's starting values: the record's own; for a field the record leaves empty, the
 * signed-in customer's first name, last name and e-mail; else empty.
 */
export function initialValues(
  record: Partial<Address> | null | undefined,
  customer: CustomerNames | null,
): AddressFormValues {
  const own = (field: FormField) => textOf(record?.[field]);
  const or = (field: FormField, fallback: string | null | undefined) =>
    own(field) !== '' ? own(field) : textOf(fallback);
  const values = Object.fromEntries(FORM_FIELDS.map((f) => [f, own(f)])) as AddressFormValues;
  values.first_name = or('first_name', customer?.firstname);
  values.last_name = or('last_name', customer?.lastname);
  values.email = or('email', customer?.email);
  return values;
}

/**
 * The record the form saves: its values, without a primary mark (the address book's rules give
 * it one: see `recordToAdd` and `recordToUpdate`).
 */
export function addressRecord(values: AddressFormValues): Address {
  return Object.fromEntries(SAVED_FIELDS.map((f) => [f, textOf(values[f])])) as unknown as Address;
}

let decoder: HTMLTextAreaElement | null = null;

/**
 * A text with its HTML character references decoded ("C&ocirc;te d&#039;Ivoire" becomes
 * "Côte d'Ivoire"). Markup stays as text: a textarea's content is never parsed as elements.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  return decoder.value;
}

/** The country picker's choices, names decoded. */
export function countryOptions(countries: readonly Country[]): PickerOption[] {
  return countries.map((c) => ({ value: c.id, label: decodeEntities(textOf(c.name)) }));
}

/** The state picker's choices, in the list's order, names decoded. */
export function stateOptions(states: StateList): PickerOption[] {
  return Object.entries(states).map(([value, name]) => ({
    value,
    label: decodeEntities(textOf(name)),
  }));
}
