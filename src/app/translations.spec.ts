import en from '../assets/i18n/languages/en.json';
import id from '../assets/i18n/languages/id.json';
import fr from '../assets/i18n/languages/fr.json';
import hi from '../assets/i18n/languages/in.json';
import cn from '../assets/i18n/languages/cn.json';
import { OWN_TEXTS } from './own-texts';

type Table = Record<string, unknown>;

const english: Table = en;
const others: [string, Table][] = [
  ['id', id],
  ['fr', fr],
  ['in', hi],
  ['cn', cn],
];
const all: [string, Table][] = [['en', english], ...others];

// The Indonesian file ships without the device-only alert texts; the lookup falls back for them.
const missingIn: Record<string, string[]> = { id: ['ONLY_DEVICE', 'ONLY_DEVICE_DESC'] };

const PLACEHOLDER = '{{value}}';
// Anything brace-shaped that is not exactly "{{value}}" would reach the screen untouched.
const braceLike = /\{+\s*[^{}]*\s*\}+/g;

function placeholderKeys(table: Table): string[] {
  return Object.keys(table).filter((key) => String(table[key]).includes(PLACEHOLDER));
}

describe('translation files', () => {
  it('English holds the 194 keys, with placeholders in exactly the eleven parameterised texts', () => {
    expect(Object.keys(english)).toHaveLength(194);
    expect(new Set(Object.keys(english)).size).toBe(194);
    expect(placeholderKeys(english).sort()).toEqual(
      [
        'CART_DESC',
        'CART_LINES_REMOVED',
        'COUPON_EXCLUDED_CATEGORIES',
        'COUPON_EXCLUDED_PRODUCTS',
        'FAILURE_STATUS',
        'FILTER_DESC',
        'LOGIN_SUCCESS',
        'PAYPAL_REFUSED',
        'REGIST_SUCCESS',
        'STORE_TOTAL',
        'WISH_DESC',
      ].sort(),
    );
  });

  it.each(all)('%s translates every failure text the app writes itself', (_lang, table) => {
    const keys = [...new Set(Object.values(OWN_TEXTS)), 'FAILURE_STATUS'];
    expect(keys.filter((key) => !String(table[key] ?? '').trim())).toEqual([]);
  });

  it.each(others)('%s lists the English keys in the same order', (lang, table) => {
    const skipped = missingIn[lang] ?? [];
    const expected = Object.keys(english).filter((key) => !skipped.includes(key));
    expect(Object.keys(table)).toEqual(expected);
  });

  it.each(all)('%s has no OK entry, so the alert button reads "OK"', (_lang, table) => {
    expect(Object.keys(table)).not.toContain('OK');
  });

  it.each(all)('%s holds only non-empty texts', (_lang, table) => {
    const blank = Object.entries(table)
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(blank).toEqual([]);
  });

  it.each(others)('%s keeps every English placeholder', (_lang, table) => {
    const lost = placeholderKeys(english).filter(
      (key) => !String(table[key]).includes(PLACEHOLDER),
    );
    expect(lost).toEqual([]);
  });

  it.each(all)('%s writes placeholders only as {{value}}', (_lang, table) => {
    const malformed = Object.entries(table).flatMap(([key, text]) =>
      (String(text).match(braceLike) ?? [])
        .filter((piece) => piece !== PLACEHOLDER)
        .map((piece) => `${key}: ${piece}`),
    );
    expect(malformed).toEqual([]);
  });

  it('the brace check rejects the near-miss forms', () => {
    for (const wrong of ['{{ value }}', '{value}', '{{Value}}', '{{value}', '{{name}}']) {
      const found = (`Hi ${wrong}!`.match(braceLike) ?? []).filter((p) => p !== PLACEHOLDER);
      expect(found, wrong).not.toEqual([]);
    }
    expect(('Hi {{value}}!'.match(braceLike) ?? []).filter((p) => p !== PLACEHOLDER)).toEqual([]);
  });

  it.each([
    ['HOME', 'Boutique'],
    ['ORDERS', 'Hisorique'],
    ['BLOG', 'Le Blog CORLUND'],
    ['NOTIFICATIONS', 'Vos Notifications DOVRANE'],
    ['SAVED_ADDRESS', 'Vos adresses DOVRANE'],
    ['SETTINGS', 'Vos Paramètres DOVRANE'],
    ['LOGIN_WOO', 'Utilisez votre compte DOVRANE pour vous connecter'],
    ['CONTACT', "Besoin d'aide ? Ecrivez-nous"],
    ['GIVE_FEEDBACK', 'Donnez-nous votre avis'],
    ['BILLING_ADDRESS', 'Votre Adresse de facturation'],
    ['SHIPPING_ADDRESS', 'Adresse de livraison souhaité'],
    ['OLDEST', 'Le plus ancien'],
    ['LOGIN_SUCCESS', 'Bienvenue {{value}}, shopping heureux'],
  ])('French %s reads %j', (key, text) => {
    expect((fr as Table)[key]).toBe(text);
  });
});
