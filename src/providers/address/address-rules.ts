/**
 * The store's own rules for the phone number and the postcode of an address, as WooCommerce's
 * checkout applies them: a postcode is first written in the country's form (capitals, its
 * spaces and dashes in their places), then checked against the country's pattern; a country
 * without a pattern takes any postcode. A phone number may hold digits, spaces and
 * `# _ - + / ( ) .`.
 */

import { formatPostcode, normalizePostcode } from '../woocommerce/zones';

// A postcode is written in its country's form and compared as the store's zones compare it.
export { formatPostcode, normalizePostcode };

/** A GB postcode: the six forms of the Royal Mail, GIR 0AA and the forces' BFPO numbers. */
export function isGbPostcode(postcode: string): boolean {
  const a1 = '[abcdefghijklmnoprstuwyz]';
  const a2 = '[abcdefghklmnopqrstuvwxy]';
  const a3 = '[abcdefghjkpstuw]';
  const a4 = '[abehmnprvwxy]';
  const a5 = '[abdefghjlnpqrstuwxyz]';
  const forms = [
    new RegExp(`^(${a1}{1}${a2}{0,1}[0-9]{1,2})([0-9]{1}${a5}{2})$`),
    new RegExp(`^(${a1}{1}[0-9]{1}${a3}{1})([0-9]{1}${a5}{2})$`),
    new RegExp(`^(${a1}{1}${a2}[0-9]{1}${a4})([0-9]{1}${a5}{2})$`),
    /^(gir)(0aa)$/,
    /^(bfpo)([0-9]{1,4})$/,
    /^(bfpo)(c\/o[0-9]{1,3})$/,
  ];
  const code = postcode.toLowerCase().split(' ').join('');
  return forms.some((form) => form.test(code));
}

/** The countries with a postcode pattern of their own. */
const PATTERNS: Readonly<Record<string, RegExp>> = {
  AT: /^([0-9]{4})$/,
  BE: /^([0-9]{4})$/,
  CH: /^([0-9]{4})$/,
  HU: /^([0-9]{4})$/,
  NO: /^([0-9]{4})$/,
  BA: /^([7-8]{1})([0-9]{4})$/,
  BR: /^([0-9]{5})([-])?([0-9]{3})$/,
  DE: /^([0]{1}[1-9]{1}|[1-9]{1}[0-9]{1})[0-9]{3}$/,
  DK: /^(DK-)?([1-24-9]\d{3}|3[0-8]\d{2})$/,
  ES: /^([0-9]{5})$/i,
  FR: /^([0-9]{5})$/i,
  IT: /^([0-9]{5})$/i,
  IN: /^[1-9]{1}[0-9]{2}\s{0,1}[0-9]{3}$/,
  JP: /^([0-9]{3})([-]?)([0-9]{4})$/,
  PT: /^([0-9]{4})([-])([0-9]{3})$/,
  PR: /^([0-9]{5})(-[0-9]{4})?$/i,
  US: /^([0-9]{5})(-[0-9]{4})?$/i,
  CA: /^([ABCEGHJKLMNPRSTVXY]\d[ABCEGHJKLMNPRSTVWXYZ])([ ])?(\d[ABCEGHJKLMNPRSTVWXYZ]\d)$/i,
  PL: /^([0-9]{2})([-])([0-9]{3})$/,
  CZ: /^([0-9]{3})(\s?)([0-9]{2})$/,
  SK: /^([0-9]{3})(\s?)([0-9]{2})$/,
  NL: /^([1-9][0-9]{3})(\s?)(?!SA|SD|SS)[A-Z]{2}$/i,
  SI: /^([1-9][0-9]{3})$/,
  LI: /^(94[8-9][0-9])$/,
};

/**
 * Whether the store takes `postcode` for `country`, the postcode written in the country's form
 * first. Only letters, digits, spaces and dashes are ever taken.
 */
export function isPostcode(postcode: string, country: string): boolean {
  if (/[^\s\-A-Za-z0-9]/.test(postcode)) return false;
  const code = formatPostcode(postcode, country);
  if (country === 'GB') return isGbPostcode(code);
  if (country === 'IE') {
    return /([AC-FHKNPRTV-Y]\d{2}|D6W)[0-9AC-FHKNPRTV-Y]{4}/.test(normalizePostcode(code));
  }
  const pattern = PATTERNS[country];
  return pattern ? pattern.test(code) : true;
}

/** Whether the store takes `phone`: digits, spaces and `# _ - + / ( ) .` only. */
export function isPhone(phone: string): boolean {
  return phone.replace(/[\s#0-9_\-+/().]/g, '').trim().length === 0;
}
