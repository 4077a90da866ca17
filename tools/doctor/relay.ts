/**
 * The check of a store relay: `npm run doctor -- --relay https://relay.example/ --origin
 * https://app.example`, or `npm run doctor` with a `relayUrl` in store.config.json. A relay-mode
 * build holds no key pair, so what is checked is what the app meets: the relay answers, lets
 * the app's origin call it, refuses what is not on its list, and hands out the payment gateways
 * without any secret.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Check } from './checks';
import { DEFAULT_CONFIG, DEFAULT_TIMEOUT_S } from './options';
import { type Answer, type Probe, type Target, parseJson } from './probe';
import type { Outcome } from './review';

/** Settings ids and values that are secrets and must never reach the app. */
const SECRET_ID = /secret|password|private|signing|webhook|api_key|token/i;
/**
 * Matches sk_test_abc and rk_live_abc but not pk_live_abc, so publishable keys pass. Without a g
 * flag, `test` keeps no position between calls.
 */
const SECRET_VALUE = /\b[sr]k_(live|test)_[A-Za-z0-9]+/;

/**
 * The relay to check, when the command names one (`--relay`) or the configuration has a
 * `relayUrl` and no `--url` is given; null otherwise (the store itself is checked).
 */
export function relayTarget(
  argv: string[],
  read: (path: string) => string = (p) => readFileSync(p, 'utf8'),
): Target | { error: string } | null {
  // With `strict: false`, options meant for the store check do not throw here, and an option given
  // without its value arrives as `true`. That is why the values below are tested with typeof
  // before use.
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: false,
      options: {
        relay: { type: 'string' },
        url: { type: 'string' },
        origin: { type: 'string', multiple: true },
        config: { type: 'string' },
        timeout: { type: 'string' },
      },
    }));
  } catch {
    // Null sends main on to parseOptions, which then deals with the command line.
    return null;
  }
  let relay = typeof values.relay === 'string' ? values.relay : undefined;
  // The configuration is read only when neither option was given, so `--url` wins over a
  // configured relayUrl and `--relay` wins over both.
  if (relay === undefined && values.url === undefined) {
    try {
      const config = JSON.parse(
        read(typeof values.config === 'string' ? values.config : DEFAULT_CONFIG),
      );
      // An empty relayUrl counts as none, which leaves `relay` undefined and the store as the
      // thing to check.
      if (typeof config.relayUrl === 'string' && config.relayUrl) relay = config.relayUrl;
    } catch {
      // A missing or malformed configuration is no error at this point; control passes to the
      // store check.
      return null;
    }
  }
  if (relay === undefined) return null;
  try {
    const parsed = new URL(relay);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error();
  } catch {
    return {
      error: `--relay takes the relay's address, such as https://relay.example/ (got ${relay}).`,
    };
  }
  const seconds = values.timeout === undefined ? DEFAULT_TIMEOUT_S : Number(values.timeout);
  // `multiple: true` collects repeated options into an array; the filter drops the `true` left by
  // an `--origin` without a value.
  const origins = (Array.isArray(values.origin) ? values.origin : []).filter(
    (o): o is string => typeof o === 'string',
  );
  // The key pair stays empty because these checks send unsigned requests. The address must end in
  // a slash, since paths are appended to it directly. A timeout of 5 becomes 5000 ms, while 0, a
  // negative number or text such as abc falls back to the default.
  return {
    url: relay.endsWith('/') ? relay : relay + '/',
    consumerKey: '',
    consumerSecret: '',
    origins,
    timeoutMs: (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_TIMEOUT_S) * 1000,
  };
}

const ok = (detail: string): Outcome => ({ status: 'ok', detail });
const failed = (detail: string, fix: string): Outcome => ({ status: 'fail', detail, fix });

/**
 * Redirects are handed back rather than followed, so a relay address that answers 301 is reported
 * as 301 instead of passing on the strength of the page behind it. A request that gets no answer
 * rejects with a ProbeError, which the checks here leave to their caller.
 */
const get = (probe: Probe, path: string, headers?: Record<string, string>): Promise<Answer> =>
  probe.request('GET', probe.base + path, { headers, redirect: 'manual' });

/**
 * The other checks name this one in `needs`, so its name must stay the same in each of those
 * lists.
 */
const reachable: Check = {
  name: 'relay reachable',
  needs: [],
  async run(probe) {
    const root = await get(probe, '');
    if (root.status !== 200) {
      return failed(
        `the relay answered ${root.status}`,
        'Start the relay (npm start, or deploy relay/) and give its address.',
      );
    }
    // The root only shows that something listens. This read has to go through to the store, so it
    // also tests the relay's store address and key pair. A 200 with an HTML page still fails,
    // because the body must parse to an array.
    const list = await get(probe, 'wp-json/wc/v2/products?per_page=1');
    const body = parseJson(list.text);
    if (list.status !== 200 || !Array.isArray(body)) {
      return failed(
        `a catalogue read through the relay answered ${list.status}`,
        "Check the relay's RELAY_STORE_URL, RELAY_CONSUMER_KEY and RELAY_CONSUMER_SECRET, and that the store answers.",
      );
    }
    return ok(`answers, and passes catalogue reads (${list.ms} ms)`);
  },
};

const cors: Check = {
  name: 'relay CORS',
  needs: ['relay reachable'],
  async run(probe) {
    const origins = probe.target.origins;
    // Without an origin there is nothing to compare, so the outcome is a warning and not a
    // failure.
    if (!origins.length)
      return {
        status: 'warn',
        detail: 'no --origin given: not checked',
        fix: 'Give --origin with the address a browser build runs at (phone builds need no CORS).',
      };
    const refused: string[] = [];
    for (const origin of origins) {
      // Node does not enforce CORS, so the preflight a browser would send by itself is written out
      // here. It asks for a JSON POST with the customer session header, which a browser may send
      // only after such permission.
      const pre = await probe.request('OPTIONS', probe.base + 'wp-json/wc/v2/orders', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type, x-customer-session',
        },
      });
      const allowed = pre.headers.get('access-control-allow-origin');
      // Header names are case-insensitive, so the list is lower-cased before the search; a missing
      // header becomes an empty string and refuses the origin.
      const headers = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      if (
        pre.status >= 300 ||
        (allowed !== origin && allowed !== '*') ||
        !headers.includes('x-customer-session')
      ) {
        refused.push(origin);
      }
    }
    if (refused.length) {
      return failed(
        `the relay does not let ${refused.join(', ')} call it`,
        `Add ${refused.join(',')} to the relay's RELAY_ALLOWED_ORIGINS.`,
      );
    }
    return ok(`lets ${origins.join(', ')} call it`);
  },
};

const refusesUnlisted: Check = {
  name: 'relay refuses the unlisted',
  needs: ['relay reachable'],
  async run(probe) {
    const wrong: string[] = [];
    // Each row pairs a path with the statuses that count as a refusal; the page size of 101 lies
    // just past what the relay may accept.
    for (const [path, statuses] of [
      ['wp-json/wc/v2/customers', [404]],
      ['wp-json/wc/v2/coupons', [400, 404]],
      ['wp-json/wc/v2/products?per_page=101', [400]],
    ] as const) {
      const answer = await get(probe, path);
      // The refusal must also be JSON: an HTML 404 page from some other web server has the right
      // status but does not show that the relay's own list was applied. The cast is needed because
      // `as const` narrows each list to its literal numbers.
      if (
        !(statuses as readonly number[]).includes(answer.status) ||
        parseJson(answer.text) === undefined
      ) {
        wrong.push(`${path.replace('wp-json/wc/v2/', '')} answered ${answer.status}`);
      }
    }
    if (wrong.length) {
      return failed(
        `the relay passes what it must refuse: ${wrong.join('; ')}`,
        'This is not the store relay of this project, or an old one: deploy relay/ from this repository.',
      );
    }
    return ok('refuses an unlisted route, the coupon list and an out-of-bounds page size');
  },
};

const noSecrets: Check = {
  name: 'relay gateway secrets',
  needs: ['relay reachable'],
  async run(probe) {
    const answer = await get(probe, 'wp-json/wc/v2/payment_gateways');
    const list = parseJson(answer.text);
    if (answer.status !== 200 || !Array.isArray(list)) {
      return failed(
        `the gateway list answered ${answer.status}`,
        "Check that the relay's key pair may read the payment gateways.",
      );
    }
    // Holds gateway and setting names, not values, so the report can say where a secret sits
    // without printing it.
    const leaks: string[] = [];
    for (const gateway of list as {
      id?: string;
      settings?: Record<string, { type?: string; value?: unknown }>;
    }[]) {
      for (const [id, setting] of Object.entries(gateway.settings ?? {})) {
        // Values that are not strings count as empty and are not reported from this loop.
        const value = typeof setting?.value === 'string' ? setting.value : '';
        // A telling id or a password type is a leak only when the value is filled in, so a blanked
        // secret passes. The second branch catches a secret key stored under a harmless id: a
        // setting named note with the value sk_live_abc is reported through its value.
        if ((SECRET_ID.test(id) || setting?.type === 'password') && value)
          leaks.push(`${gateway.id}.${id}`);
        else if (SECRET_VALUE.test(value)) leaks.push(`${gateway.id}.${id}`);
      }
    }
    // Searches the raw text for keys outside the settings, for instance in a description. It
    // counts only when the loop found nothing, so a leak already named is not listed twice.
    if (SECRET_VALUE.test(answer.text) && leaks.length === 0) leaks.push('somewhere in the answer');
    if (leaks.length) {
      return failed(
        `the gateway list holds secrets: ${leaks.join(', ')}`,
        'Deploy relay/ from this repository: it hands out the publishable keys only.',
      );
    }
    return ok(`${list.length} gateways, no secret among their settings`);
  },
};

const accountCalls: Check = {
  name: 'relay account calls',
  needs: ['relay reachable'],
  async run(probe) {
    // A cookie check with a made-up cookie, as the app sends one: a form POST with a query
    // value of its own. It signs nobody in and counts towards no limit.
    const answer = await probe.accountPost('/user/validate_auth_cookie/', [
      ['insecure', 'cool'],
      ['cookie', 'store-check'],
    ]);
    const body = parseJson(answer.text) as { status?: unknown } | undefined;
    // These statuses are tested before the body, because a refusal can carry valid JSON, such as a
    // 405 with a `code` field, and calls for a different fix than a failing account API.
    if ([400, 404, 405, 415].includes(answer.status)) {
      return failed(
        `the relay refuses the account form POST the app signs in with (it answered ${answer.status})`,
        'This relay is older than the app: deploy relay/ from this repository (its list takes the account calls as form POSTs).',
      );
    }
    // The made-up cookie may well be rejected, so a body with status 'error' passes as well as
    // 'ok': either one shows that the call got through. An empty array is an object too, but it
    // has no status and fails.
    if (
      answer.status >= 500 ||
      !body ||
      typeof body !== 'object' ||
      (body.status !== 'ok' && body.status !== 'error')
    ) {
      return failed(
        `the account API behind the relay answered ${answer.status} without its envelope`,
        "Check that the store's account API (the JSON API and JSON API User plugins, under /api/) answers at the relay's RELAY_STORE_URL.",
      );
    }
    return ok(`passes the account calls as form POSTs (${answer.ms} ms)`);
  },
};

/**
 * `relay reachable` stands first because the other four need it; when it fails they are skipped,
 * as the address test expects of the CORS check. A new check has to be added here to run, and the
 * test that compares the full result must list it too.
 */
export const RELAY_CHECKS: readonly Check[] = [
  reachable,
  cors,
  refusesUnlisted,
  noSecrets,
  accountCalls,
];
