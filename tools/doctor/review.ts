/**
 * Judging what a store sends, without any request: each function takes the store's records and
 * says whether the app can work with them. The checks feed them the live answers; the tests feed
 * them small records.
 */
import { evaluateCostFormula } from '../../src/pages/checkout/shipping-rules';
import { taxSettingsOf } from '../../src/providers/woocommerce/tax-settings';
import { taxSetupProblem } from '../../src/pages/checkout/tax-rules';
import type { TaxRate } from '../../src/app/models';
import { continentOf } from '../../src/providers/woocommerce/zones';

export type Status = 'ok' | 'warn' | 'fail';

export interface Outcome {
  status: Status;
  detail: string;
  /** What to do, one line per problem. */
  fix?: string;
}

/** A problem found while judging; the worst one decides the status. */
export interface Finding {
  status: 'warn' | 'fail';
  detail: string;
  fix: string;
}

/** Summary when all is well, otherwise the findings (worst status wins). */
export function outcome(summary: string, findings: Finding[]): Outcome {
  if (findings.length === 0) return { status: 'ok', detail: summary };
  const status = findings.some((f) => f.status === 'fail') ? 'fail' : 'warn';
  return {
    status,
    detail: [summary, ...findings.map((f) => f.detail)].join('; '),
    fix: [...new Set(findings.map((f) => f.fix))].join('\n'),
  };
}

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The `value` of a setting in a `settings` map of setting records. */
export function settingValue(record: unknown, name: string): string {
  if (!isRec(record) || !isRec(record.settings)) return '';
  const s = record.settings[name];
  if (!isRec(s)) return '';
  return s.value === undefined || s.value === null ? '' : String(s.value);
}

/** The `settings` part of `system_status`: currency and decimals. */
export function reviewCurrency(settings: unknown): Outcome {
  if (!isRec(settings)) {
    return {
      status: 'fail',
      detail: 'system_status has no settings part',
      fix: 'The app reads currency and decimals from system_status; update WooCommerce (3.0 or later) or remove the plugin that trims system_status.',
    };
  }
  const currency = settings.currency;
  const decimals = settings.number_of_decimals;
  const findings: Finding[] = [];
  let symbol = '';
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) {
    findings.push({
      status: 'fail',
      detail: `currency is ${JSON.stringify(currency ?? null)}, not a three-letter code`,
      fix: 'Choose the store currency in WooCommerce → Settings → General → Currency options.',
    });
  } else {
    try {
      symbol =
        new Intl.NumberFormat('en', { style: 'currency', currency })
          .formatToParts(1)
          .find((p) => p.type === 'currency')?.value ?? currency;
    } catch {
      symbol = currency;
    }
  }
  const n = typeof decimals === 'string' && /^\d+$/.test(decimals) ? Number(decimals) : decimals;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 8) {
    findings.push({
      status: 'fail',
      detail: `number_of_decimals is ${JSON.stringify(decimals ?? null)}`,
      fix: 'Set "Number of decimals" (0 to 8) in WooCommerce → Settings → General → Currency options.',
    });
  }
  const summary =
    findings.length === 0
      ? `${currency}${symbol && symbol !== currency ? ` (${symbol})` : ''}, ${n} decimal${n === 1 ? '' : 's'}`
      : 'store currency settings';
  return outcome(summary, findings);
}

/**
 * The ship-to countries setting (`woocommerce_specific_ship_to_countries`), and the
 * "Shipping location(s)" choice (`woocommerce_ship_to_countries`) when it could be read.
 */
export function reviewCountries(specific: unknown, shipTo?: unknown): Outcome {
  if (!isRec(specific) || !Array.isArray(specific.value) || !isRec(specific.options)) {
    return {
      status: 'fail',
      detail: 'the ship-to countries setting has no value list or no options',
      fix: 'The address form builds its country list from this setting; update WooCommerce or remove the plugin that changes the setting.',
    };
  }
  const options = specific.options;
  const codes = specific.value.map(String);
  const findings: Finding[] = [];
  const unknown = codes.filter((c) => !(c in options));
  if (unknown.length) {
    findings.push({
      status: 'warn',
      detail: `unknown country code${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')}`,
      fix: 'Remove the unknown codes from "Ship to specific countries" (WooCommerce → Settings → General).',
    });
  }
  const mode = isRec(shipTo) && typeof shipTo.value === 'string' ? shipTo.value : undefined;
  if (mode === 'disabled') {
    findings.push({
      status: 'warn',
      detail: 'shipping is disabled in the store',
      fix: 'The checkout needs a shipping method before payment: set "Shipping location(s)" in WooCommerce → Settings → General.',
    });
  } else if (mode !== undefined && mode !== 'specific' && codes.length > 0) {
    findings.push({
      status: 'warn',
      detail: `the store ships to all countries, but the address form offers only the ${codes.length} listed under "Ship to specific countries"`,
      fix: 'Empty "Ship to specific countries", or set "Shipping location(s)" to "Ship to specific countries only".',
    });
  }
  const all = Object.keys(options).length;
  const summary =
    codes.length === 0
      ? `every country the store knows (${all})`
      : `${codes.length} countr${codes.length === 1 ? 'y' : 'ies'}: ${preview(codes)}`;
  return outcome(summary, findings);
}

export interface ZoneFacts {
  id: number;
  name: string;
  /** The store's zone order (zones are tried by `order`, then `id`). */
  order?: number;
  locations: Array<{ code: string; type: string }>;
  methods: Array<{
    method_id?: string;
    title?: string;
    enabled?: boolean;
    settings?: Record<string, { value?: unknown }>;
  }>;
}

const REGION_TYPES = ['country', 'state', 'continent'];
const METHOD_KINDS = ['flat_rate', 'free_shipping', 'local_pickup'];

/** The regions of a zone, and whether it also lists postcodes. */
function regionsOf(z: ZoneFacts): { regions: ZoneFacts['locations']; postcodes: boolean } {
  return {
    regions: z.locations.filter((l) => l.type !== 'postcode'),
    postcodes: z.locations.some((l) => l.type === 'postcode'),
  };
}

/** Whether the region `outer` holds every address of the region `inner`. */
function regionHolds(outer: { code: string; type: string }, inner: { code: string; type: string }) {
  const o = outer.code.toUpperCase();
  const i = inner.code.toUpperCase();
  if (outer.type === inner.type) return o === i;
  const country = inner.type === 'state' ? i.split(':')[0] : inner.type === 'country' ? i : '';
  if (outer.type === 'country') return inner.type === 'state' && country === o;
  if (outer.type === 'continent') return country !== '' && continentOf(country) === o;
  return false;
}

/**
 * Whether the earlier zone `first` takes every address the later zone `later` would take, so that
 * `later` is never chosen: `first` lists no postcodes, and lists no regions at all or regions
 * that hold each of `later`'s regions.
 */
function shadows(first: ZoneFacts, later: ZoneFacts): boolean {
  const a = regionsOf(first);
  const b = regionsOf(later);
  if (a.postcodes) return false;
  if (a.regions.length === 0) return true;
  return b.regions.length > 0 && b.regions.every((r) => a.regions.some((o) => regionHolds(o, r)));
}

/** Whether a zone with methods can take some address of the country. */
function serves(z: ZoneFacts, country: string): boolean {
  const { regions } = regionsOf(z);
  if (regions.length === 0) return true;
  return regions.some(
    (r) =>
      (r.type === 'country' && r.code.toUpperCase() === country) ||
      (r.type === 'state' && r.code.toUpperCase().split(':')[0] === country) ||
      (r.type === 'continent' && r.code.toUpperCase() === continentOf(country)),
  );
}

/** Why a method's cost cannot be worked out by the app, or null when it can. */
function costProblem(m: ZoneFacts['methods'][number]): string | null {
  const kind = m.method_id ?? '';
  if (!METHOD_KINDS.includes(kind)) return `the app cannot work out the cost of a "${kind}" method`;
  if (kind !== 'flat_rate') return null;
  for (const [key, field] of Object.entries(m.settings ?? {})) {
    if (key !== 'cost' && !/^class_cost_\d+$/.test(key) && key !== 'no_class_cost') continue;
    const formula = typeof field?.value === 'string' ? field.value : '';
    try {
      evaluateCostFormula(formula, 1, 1);
    } catch (e) {
      return `its cost "${formula}" cannot be worked out (${(e as Error).message})`;
    }
  }
  return null;
}

/**
 * Shipping zones with their locations and methods, judged as the store (and the app) chooses a
 * zone: the first zone in zone order whose regions (countries, states, continents) and, when it
 * lists any, postcodes (exact, `*` wildcards, `A...B` ranges) both cover the address; zone 0 when
 * none does.
 */
export function reviewZones(zones: ZoneFacts[], shipTo?: string[]): Outcome {
  if (zones.length === 0) {
    return {
      status: 'fail',
      detail: 'the store lists no shipping zone',
      fix: 'Add shipping zones with methods in WooCommerce → Settings → Shipping.',
    };
  }
  const findings: Finding[] = [];
  const enabledOf = (z: ZoneFacts) => z.methods.filter((m) => m.enabled === true);
  const ordered = zones
    .filter((z) => z.id !== 0)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || a.id - b.id);
  ordered.forEach((z, i) => {
    const label = `zone "${z.name}"`;
    const { regions, postcodes } = regionsOf(z);
    const earlier = ordered.slice(0, i).find((e) => shadows(e, z));
    if (earlier) {
      findings.push({
        status: 'warn',
        detail: `${label} is never chosen: zone "${earlier.name}", tried before it, takes every address it would take`,
        fix: `Move ${label} above zone "${earlier.name}" in the zone order (WooCommerce → Settings → Shipping): the first zone that covers an address wins.`,
      });
    }
    if (z.locations.length === 0) {
      const after = ordered.slice(i + 1).map((x) => `"${x.name}"`);
      findings.push({
        status: 'warn',
        detail: `${label} has no locations: it takes every address${after.length ? `, so ${preview(after)} after it ${after.length === 1 ? 'is' : 'are'} never chosen` : ' that the zones before it do not'}`,
        fix: `Give ${label} its regions, or move it last and mean it as the zone for everywhere else.`,
      });
    } else if (regions.length === 0 && postcodes) {
      findings.push({
        status: 'warn',
        detail: `${label} lists postcodes but no country: it takes those postcodes in every country`,
        fix: `Add the country to ${label}, so that its postcodes match only there.`,
      });
    }
    if (z.locations.length > 0 && enabledOf(z).length === 0) {
      findings.push({
        status: 'warn',
        detail: `${label} has no enabled shipping method`,
        fix: `Add or enable a method in ${label}: its customers cannot reach the payment step.`,
      });
    }
    for (const l of z.locations) {
      if (l.type !== 'postcode' && !REGION_TYPES.includes(l.type)) {
        findings.push({
          status: 'warn',
          detail: `${label}: ${l.type} location ${l.code} is never matched`,
          fix: `List countries, states, continents or postcodes in ${label} instead of the ${l.type} ${l.code}.`,
        });
      } else if (
        l.type === 'postcode' &&
        l.code.includes('...') &&
        l.code.split('...').length !== 2
      ) {
        findings.push({
          status: 'warn',
          detail: `${label}: postcode range ${l.code} is never matched`,
          fix: `Write the range of ${label} as one start and one end, such as 10115...14199.`,
        });
      }
    }
  });
  for (const z of zones) {
    for (const m of enabledOf(z)) {
      const problem = costProblem(m);
      if (problem) {
        findings.push({
          status: 'warn',
          detail: `zone "${z.name}", method "${m.title ?? m.method_id}": ${problem}; the app does not offer it`,
          fix: `Give "${m.title ?? m.method_id}" a cost the store's rules can work out, such as 4.90 or 2 * [qty].`,
        });
      }
    }
  }
  const enabledCount = zones.reduce((n, z) => n + enabledOf(z).length, 0);
  if (enabledCount === 0) {
    findings.push({
      status: 'fail',
      detail: 'no zone has an enabled shipping method',
      fix: 'Add a shipping method to at least one zone: the checkout needs one before payment.',
    });
  } else if (shipTo && shipTo.length > 0) {
    const rest = zones.find((z) => z.id === 0);
    if (!rest || enabledOf(rest).length === 0) {
      const serving = (c: string) =>
        ordered.filter((z) => enabledOf(z).length > 0 && serves(z, c.toUpperCase()));
      const uncovered = shipTo.filter((c) => serving(c).length === 0);
      if (uncovered.length) {
        findings.push({
          status: 'warn',
          detail: `no shipping method for addresses in ${preview(uncovered)}`,
          fix: 'Add those countries to a zone that has a method, or give "Locations not covered by your other zones" a method.',
        });
      }
      // served only through postcode lists: the country's other addresses get no method
      for (const c of shipTo) {
        const zonesFor = serving(c);
        if (zonesFor.length === 0 || zonesFor.some((z) => !regionsOf(z).postcodes)) continue;
        const codes = zonesFor.flatMap((z) =>
          z.locations.filter((l) => l.type === 'postcode').map((l) => l.code),
        );
        findings.push({
          status: 'warn',
          detail: `no shipping method for addresses in ${c} outside the postcodes ${preview(codes)} of zone ${zonesFor.map((z) => `"${z.name}"`).join(', ')}`,
          fix: `Add a zone for the rest of ${c} after those zones, or give "Locations not covered by your other zones" a method.`,
        });
      }
    }
  }
  const located = zones.filter((z) => z.locations.length > 0).length;
  return outcome(
    `${zones.length} zone${zones.length === 1 ? '' : 's'} (${located} with locations), ${enabledCount} enabled method${enabledCount === 1 ? '' : 's'}`,
    findings,
  );
}

/**
 * The store's tax set-up, judged by whether the order totals the app shows are the ones the store
 * will keep. The app shows taxes on prices entered with tax included, one standard rate per
 * country (none narrowed to states, postcodes or cities, none compound), the base country among
 * them; any other set-up is named, and fails.
 */
export function reviewTaxes(
  calcTaxes: unknown,
  group: unknown,
  rates?: unknown,
  baseCountry?: unknown,
): Outcome {
  const tax = taxSettingsOf(group, calcTaxes);
  if (tax.calc_taxes === undefined) {
    return {
      status: 'fail',
      detail: 'the store did not say whether it calculates taxes',
      fix: 'Let the key read WooCommerce settings (woocommerce_calc_taxes).',
    };
  }
  const rounding = tax.round_at_subtotal
    ? 'amounts rounded at the subtotal'
    : 'amounts rounded per line';
  if (!tax.calc_taxes) return { status: 'ok', detail: `taxes off, ${rounding}` };
  const entered = tax.prices_include_tax ? 'with tax included' : 'without tax';
  if (!Array.isArray(rates) || typeof baseCountry !== 'string') {
    return {
      status: 'fail',
      detail: `the store calculates taxes (prices entered ${entered}) but did not list its tax rates or its base country`,
      fix: 'Let the key read the tax rates (taxes) and the general settings (woocommerce_default_country).',
    };
  }
  const list = rates as TaxRate[];
  const problem = taxSetupProblem(true, tax.prices_include_tax === true, baseCountry, list);
  if (problem) {
    return {
      status: 'fail',
      detail:
        `the store calculates taxes (prices entered ${entered}) in a set-up the app cannot show: ` +
        `${problem}. The store would keep an order total other than the one the customer was ` +
        'shown and charged',
      fix:
        'Enter prices with tax included and keep one standard rate per country (WooCommerce → ' +
        'Settings → Tax), or turn taxes off for the store this app sells from.',
    };
  }
  return {
    status: 'ok',
    detail: `prices entered with tax included, ${list.length} standard rate${list.length === 1 ? '' : 's'} (one per country), base ${baseCountry.split(':')[0]}, ${rounding}`,
  };
}

export interface GatewayFacts {
  id: string;
  title?: string;
  method_title?: string;
  enabled?: boolean;
  settings?: Record<string, { value?: unknown }>;
}

const OFFLINE = ['bacs', 'cheque', 'cod'];

/** The store's payment gateways: which the app can take, which it hides, which it cannot take. */
export function reviewGateways(gateways: GatewayFacts[], currency?: string): Outcome {
  const enabled = gateways.filter((g) => g.enabled === true);
  const offline: string[] = [];
  const device: string[] = [];
  const hidden: string[] = [];
  const unavailable: string[] = [];
  const findings: Finding[] = [];
  for (const g of enabled) {
    if (OFFLINE.includes(g.id)) {
      offline.push(g.id);
    } else if (g.id === 'stripe') {
      const test = settingValue(g, 'testmode') === 'yes';
      const pub = settingValue(g, test ? 'test_publishable_key' : 'publishable_key');
      const secret = settingValue(g, test ? 'test_secret_key' : 'secret_key');
      if (pub && secret) {
        device.push(test ? 'stripe (test mode)' : 'stripe');
      } else {
        const missing = [!pub && 'publishable', !secret && 'secret'].filter(Boolean).join(' and ');
        findings.push({
          status: 'warn',
          detail: `stripe is enabled but its ${test ? 'test ' : ''}${missing} key ${missing.includes('and') ? 'are' : 'is'} empty`,
          fix: `Fill in the ${test ? 'test' : 'live'} publishable and secret keys of Stripe (WooCommerce → Settings → Payments), or disable it: card payments fail without them.`,
        });
      }
    } else if (g.id === 'razorpay') {
      if (currency !== 'INR') {
        hidden.push(
          `razorpay (listed only for INR${currency ? `, the store uses ${currency}` : ''})`,
        );
      } else if (!settingValue(g, 'key_id')) {
        findings.push({
          status: 'warn',
          detail: 'razorpay is enabled but its key id is empty',
          fix: 'Fill in the Razorpay Key ID (WooCommerce → Settings → Payments → Razorpay), or disable it.',
        });
      } else {
        device.push('razorpay');
      }
    } else if (g.id === 'paypal') {
      device.push('paypal');
    } else {
      unavailable.push(g.id);
    }
  }
  const takes = offline.length + device.length;
  if (takes === 0) {
    findings.push({
      status: 'fail',
      detail:
        enabled.length === 0
          ? 'no payment gateway is enabled'
          : 'no enabled gateway is one the app can take',
      fix: 'Enable Direct bank transfer, Cheque, Cash on delivery, Stripe, PayPal, or Razorpay for an INR store (WooCommerce → Settings → Payments).',
    });
  }
  const parts = [
    offline.length ? `offline: ${offline.join(', ')}` : '',
    device.length ? `on a phone: ${device.join(', ')}` : '',
    hidden.length ? `hidden: ${hidden.join(', ')}` : '',
    unavailable.length ? `shown as not available: ${unavailable.join(', ')}` : '',
  ].filter(Boolean);
  return outcome(
    `${enabled.length} enabled${parts.length ? ' (' + parts.join('; ') + ')' : ''}`,
    findings,
  );
}

export interface CorsWant {
  /** A preflight for this method must be allowed. */
  method?: string;
  /** A preflight for this request header must be allowed. */
  header?: string;
}

/** Why a browser would block an answer for `origin`, or undefined when it would not. */
export function corsProblem(
  origin: string,
  status: number,
  headers: Headers,
  want: CorsWant = {},
): string | undefined {
  const allow = headers.get('access-control-allow-origin');
  if (allow === null) return 'no Access-Control-Allow-Origin';
  if (allow !== '*' && allow !== origin) return `Access-Control-Allow-Origin is "${allow}"`;
  if (want.method || want.header) {
    if (status < 200 || status > 299) return `the preflight answers HTTP ${status}`;
    const list = (name: string) =>
      (headers.get(name) ?? '')
        .split(',')
        .map((s) => s.trim().toLowerCase())
        .filter(Boolean);
    const methods = list('access-control-allow-methods');
    const safe = ['GET', 'HEAD', 'POST'];
    if (
      want.method &&
      !safe.includes(want.method) &&
      !methods.includes('*') &&
      !methods.includes(want.method.toLowerCase())
    ) {
      return `${want.method} is not in Access-Control-Allow-Methods`;
    }
    const allowed = list('access-control-allow-headers');
    if (want.header && !allowed.includes('*') && !allowed.includes(want.header.toLowerCase())) {
      return `${want.header} is not in Access-Control-Allow-Headers`;
    }
  }
  return undefined;
}

function preview(codes: string[], max = 8): string {
  return codes.length > max
    ? `${codes.slice(0, max).join(', ')} and ${codes.length - max} more`
    : codes.join(', ');
}
