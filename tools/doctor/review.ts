/**
 * Judging what a store sends, without any request: each function takes the store's records and
 * says whether the app can work with them. The checks feed them the live answers; the tests feed
 * them small records.
 */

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
  locations: Array<{ code: string; type: string }>;
  methods: Array<{
    method_id?: string;
    title?: string;
    enabled?: boolean;
    settings?: Record<string, { value?: unknown }>;
  }>;
}

/** Shipping zones with their locations and methods, as the checkout will use them. */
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
  for (const z of zones) {
    const label = `zone "${z.name}"`;
    if (z.id > 0 && z.locations.length === 0) {
      findings.push({
        status: 'warn',
        detail: `${label} has no locations`,
        fix: `Give ${label} its locations or delete it: the app falls back to a zone without locations for addresses no other zone covers.`,
      });
    }
    if (z.id > 0 && z.locations.length > 0 && enabledOf(z).length === 0) {
      findings.push({
        status: 'warn',
        detail: `${label} has no enabled shipping method`,
        fix: `Add or enable a method in ${label}: its customers cannot reach the payment step.`,
      });
    }
    for (const l of z.locations) {
      if (!['country', 'state', 'postcode'].includes(l.type)) {
        findings.push({
          status: 'warn',
          detail: `${label}: ${l.type} location ${l.code} is never matched by the app`,
          fix: `List countries (or states) in ${label} instead of the ${l.type} ${l.code}.`,
        });
      } else if (l.type === 'postcode' && /\*|\.\.\./.test(l.code)) {
        findings.push({
          status: 'warn',
          detail: `${label}: postcode ${l.code} matches only that exact text in the app`,
          fix: `List the postcodes of ${label} one by one, without wildcards or ranges.`,
        });
      }
    }
    for (const m of enabledOf(z)) {
      const cost = m.settings?.cost?.value;
      if (typeof cost === 'string' && cost.trim() !== '' && !/^\s*\d+(\.\d+)?\s*$/.test(cost)) {
        findings.push({
          status: 'warn',
          detail: `${label}, method "${m.title ?? m.method_id}": cost "${cost}" is not a plain amount`,
          fix: `Give "${m.title ?? m.method_id}" a plain cost such as 4.90: the app shows and adds the cost as it stands, without formulas.`,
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
      const covered = new Set<string>();
      for (const z of zones) {
        if (z.id === 0 || enabledOf(z).length === 0) continue;
        for (const l of z.locations) {
          if (l.type === 'country') covered.add(l.code);
          if (l.type === 'state') covered.add(l.code.split(':')[0]);
        }
      }
      const uncovered = shipTo.filter((c) => !covered.has(c));
      if (uncovered.length) {
        findings.push({
          status: 'warn',
          detail: `no shipping method for addresses in ${preview(uncovered)}`,
          fix: 'Add those countries to a zone that has a method, or give "Locations not covered by your other zones" a method.',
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
