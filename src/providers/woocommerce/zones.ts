/**
 * Which shipping zone an address falls in, decided the way WooCommerce decides it.
 *
 * A zone (other than zone 0) matches an address when both hold:
 * - its regions: it lists no country, state or continent at all, or one of them is the address's
 *   country, the address's "country:state", or the continent of the address's country;
 * - its postcodes: it lists none, or one of them matches the address's postcode (exactly, with a
 *   `*` wildcard at the end, or as an `A...B` range), after both are normalised (upper case, no
 *   spaces or dashes) and the address's postcode is also tried in its country's written form.
 *
 * Zones are tried in the store's zone order (`order`, then `id`); the first that matches wins.
 * When none does, zone 0 ("Locations not covered by your other zones") applies.
 */
import type { ZoneEntry, ZoneLocation } from '../../app/models';
import { CONTINENT_COUNTRIES } from './continents';

/** The address parts a shipping zone is chosen by. */
export interface ZoneAddress {
  country?: string | null;
  state?: string | null;
  postcode?: string | null;
}

/** The zone that covers every location no other zone covers. */
export const REST_OF_WORLD_ZONE = 0;

const CONTINENT_OF: ReadonlyMap<string, string> = new Map(
  Object.entries(CONTINENT_COUNTRIES).flatMap(([continent, countries]) =>
    countries.map((country) => [country, continent] as const),
  ),
);

/** The continent code of a country ("DE" → "EU"), or '' for a country the store does not place. */
export function continentOf(country: string | null | undefined): string {
  return CONTINENT_OF.get(upper(country)) ?? '';
}

function upper(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase();
}

/** A postcode as the store compares it: upper case, without spaces and dashes ("sw1a 1aa" → "SW1A1AA"). */
export function normalizePostcode(postcode: string | null | undefined): string {
  return (postcode ?? '').toUpperCase().trim().replace(/[\s-]/g, '');
}

/** Inserts `piece` at `at` (negative: counted from the end), clamped to the text, as PHP does. */
function insertAt(text: string, at: number, piece: string): string {
  const chars = [...text];
  const pos = at < 0 ? Math.max(0, chars.length + at) : Math.min(at, chars.length);
  return chars.slice(0, pos).join('') + piece + chars.slice(pos).join('');
}

/** A postcode in its country's written form ("SW1A1AA" in GB → "SW1A 1AA", "123456789" in US → "12345-6789"). */
export function formatPostcode(postcode: string | null | undefined, country: string): string {
  let code = normalizePostcode(postcode);
  switch (upper(country)) {
    case 'CA':
    case 'GB':
      code = insertAt(code, -3, ' ');
      break;
    case 'IE':
      code = insertAt(code, 3, ' ');
      break;
    case 'BR':
    case 'PL':
      code = insertAt(code, -3, '-');
      break;
    case 'JP':
      code = insertAt(code, 3, '-');
      break;
    case 'PT':
      code = insertAt(code, 4, '-');
      break;
    case 'PR':
    case 'US':
      code = insertAt(code, 5, '-').replace(/-+$/, '');
      break;
    case 'NL':
      code = insertAt(code, 4, ' ');
      break;
    case 'LV': {
      const m = /(?:LV)?-?(\d+)/i.exec(code);
      if (m) code = 'LV-' + m[1];
      break;
    }
    case 'DK':
      code = code.replace(/^(DK)(.+)$/, '$1-$2');
      break;
  }
  return code.trim();
}

/**
 * The location codes that match a postcode without a range: the postcode itself, its written form,
 * and its written form cut after each length followed by `*` ("75001" → "75001*", "7500*", …, "*").
 */
export function wildcardPostcodes(postcode: string | null | undefined, country: string): string[] {
  const normal = normalizePostcode(postcode);
  const formatted = formatPostcode(normal, country);
  const chars = [...formatted];
  const codes = [normal, formatted, formatted + '*'];
  for (let i = 1; i <= chars.length; i++)
    codes.push(chars.slice(0, chars.length - i).join('') + '*');
  return codes.map((c) => c.trim());
}

/** A postcode's letters and digits as a number text, two digits each ("A1" → "0101"). */
export function numericPostcode(postcode: string): string {
  let out = '';
  for (const ch of postcode.replace(/[ -]/g, '')) {
    if (/^\d$/.test(ch)) out += '0' + ch;
    else if (/^[A-Z]$/.test(ch)) out += String(ch.charCodeAt(0) - 64).padStart(2, '0');
    else out += '00';
  }
  return out;
}

const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Compares two texts as the store's language does: as numbers when both are numbers, else as text. */
function compareLoose(a: string, b: string): number {
  if (NUMERIC.test(a) && NUMERIC.test(b)) return Math.sign(Number(a) - Number(b));
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a postcode location code (`75001`, `750*`, `10115...14199`) matches the postcode. */
export function postcodeMatches(
  code: string,
  postcode: string | null | undefined,
  country: string,
): boolean {
  const location = code.trim().toUpperCase();
  const normal = normalizePostcode(postcode);
  if (location.includes('...')) {
    const range = location.split('...').map((part) => part.trim());
    if (range.length !== 2) return false;
    let [min, max] = range;
    let compare = normal;
    if (!NUMERIC.test(min) || !NUMERIC.test(max)) {
      compare = numericPostcode(normal);
      min = numericPostcode(min).padEnd(compare.length, '0');
      max = numericPostcode(max).padEnd(compare.length, '0');
    }
    return compareLoose(compare, min) >= 0 && compareLoose(compare, max) <= 0;
  }
  return wildcardPostcodes(normal, country).includes(location);
}

function regionMatches(location: ZoneLocation, address: ZoneAddress): boolean {
  const country = upper(address.country);
  const code = upper(location.code);
  switch (location.type) {
    case 'country':
      return code === country;
    case 'state':
      return code === country + ':' + upper(address.state);
    case 'continent':
      return continentOf(country) !== '' && code === continentOf(country);
    default:
      return false;
  }
}

/** Whether the zone covers the address (see the file's opening comment). */
export function zoneMatches(zone: ZoneEntry, address: ZoneAddress): boolean {
  const locations = zone.locations ?? [];
  const regions = locations.filter((l) => l.type !== 'postcode');
  const postcodes = locations.filter((l) => l.type === 'postcode');
  if (regions.length > 0 && !regions.some((l) => regionMatches(l, address))) return false;
  const country = upper(address.country);
  return (
    postcodes.length === 0 ||
    postcodes.some((l) => postcodeMatches(l.code, address.postcode, country))
  );
}

/** The zones in the store's zone order (`order`, then `id`), zone 0 left out. */
export function zonesInMatchOrder(zones: readonly ZoneEntry[]): ZoneEntry[] {
  return zones
    .filter((z) => z.id !== REST_OF_WORLD_ZONE)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || a.id - b.id);
}

/**
 * The zone id for an address: the first zone in the store's zone order that covers it, else 0.
 * Nothing when the zone list is missing or empty (the zones are not known yet).
 */
export function matchZone(
  zones: readonly ZoneEntry[] | null | undefined,
  address: ZoneAddress,
): number | null {
  if (!zones || zones.length === 0) return null;
  const found = zonesInMatchOrder(zones).find((zone) => zoneMatches(zone, address));
  return found ? found.id : REST_OF_WORLD_ZONE;
}
