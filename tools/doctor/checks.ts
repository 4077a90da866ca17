/**
 * The store checks, in report order. Each is a small async function over a Probe; `needs` names
 * the checks that must not have failed for it to run (a skipped check counts as failed).
 */
import {
  bodyStart,
  errorBody,
  fresh,
  parseJson,
  type Answer,
  type Probe,
  isProbeError,
  networkFix,
} from './probe';
import {
  corsProblem,
  reviewCountries,
  reviewCurrency,
  reviewGateways,
  reviewTaxes,
  reviewZones,
  type GatewayFacts,
  type Outcome,
  type ZoneFacts,
} from './review';

/**
 * A run ends in one of two ways: it returns an Outcome, or it throws, with a failure found inside
 * a helper arriving as a Verdict. A caller therefore has to catch, test with isVerdict and read
 * `outcome`; other errors come through unchanged. `name` is also the key that the `needs` of other
 * checks spell out, so renaming 'key read', for example, means editing each list that holds it.
 */
export interface Check {
  name: string;
  needs: string[];
  run(probe: Probe): Promise<Outcome>;
}

/** A check's verdict, thrown from deep inside it. */
export class Verdict extends Error {
  /**
   * isVerdict compares this very string, so the two have to change together.
   */
  override readonly name = 'Verdict';

  /**
   * The whole Outcome stays readable on the error, and its detail doubles as the Error message, so
   * an uncaught Verdict still prints something useful.
   */
  constructor(readonly outcome: Outcome) {
    super(outcome.detail);
  }
}

/**
 * Goes by name and shape instead of instanceof, so a Verdict from a second loaded copy of this
 * module is recognised too. The optional chaining lets null and undefined be passed in, and `in`
 * is reached only after the name has matched.
 */
export function isVerdict(e: unknown): e is Verdict {
  return (e as { name?: unknown } | null)?.name === 'Verdict' && 'outcome' in (e as object);
}

/**
 * The `never` return type is what lets the helpers below go on without a return: after a call to
 * fail, TypeScript treats the rest of the branch as unreachable and narrows the tested value.
 * Warnings do not come this way; the checks return them.
 */
function fail(detail: string, fix: string): never {
  throw new Verdict({ status: 'fail', detail, fix });
}

/** Where the WooCommerce keys are made; quoted in fixes. */
const KEYS_PAGE = 'WooCommerce → Settings → Advanced → REST API';

/** Masks a key as ck_…1234; the secret is never shown at all. */
export function maskKey(key: string): string {
  // Only ck_ or cs_ is kept as a prefix, which is enough to show a swapped pair. A key that starts
  // otherwise shows none of its beginning.
  const prefix = /^c[ks]_/.test(key) ? key.slice(0, 3) : '';
  // Below 12 characters the last four would give away too large a share of the key. So
  // ck_123456789 (12 characters) becomes ck_…6789, while ck_12345678 (11) becomes ck_… alone.
  return key.length >= 12 ? `${prefix}…${key.slice(-4)}` : `${prefix}…`;
}

/**
 * Builds the one-line form of an error answer. With code "x" and message "y" a 401 reads "HTTP 401
 * (x: y)"; with only one of them the colon goes, and with neither the brackets go as well.
 */
function httpLine(a: Answer): string {
  const { code, message } = errorBody(a.text);
  const said = [code, message].filter(Boolean).join(': ');
  return `HTTP ${a.status}${said ? ` (${said})` : ''}`;
}

/** What to do when the store refuses the key pair. */
export function keyFix(probe: Probe, a: Answer): string {
  // The tests run from the most certain cause to the vaguest: first the key pair itself, then the
  // wording of the message, then the error code, then the bare status. The first match wins, so a
  // new case belongs above the more general ones. The empty defaults let the patterns run on an
  // answer without a code or message.
  const { code = '', message = '' } = errorBody(a.text);
  const { consumerKey, consumerSecret } = probe.target;
  // Comes before the swap test because a leading space would make both startsWith calls there
  // miss.
  if (consumerKey.trim() !== consumerKey || consumerSecret.trim() !== consumerSecret) {
    return 'The key or the secret has spaces or line breaks around it: remove them (the app sends them as they stand).';
  }
  if (consumerKey.startsWith('cs_') && consumerSecret.startsWith('ck_')) {
    return 'The key and the secret are swapped: the key starts with ck_, the secret with cs_.';
  }
  // This and the next message tests depend on English wording. A message phrased otherwise drops
  // through to the code and status tests further down.
  if (/write permission/i.test(message)) {
    return `Edit the key in ${KEYS_PAGE} and set its permissions to Read/Write: the app creates orders.`;
  }
  if (/secret is invalid/i.test(message)) {
    return `The secret does not belong to this key: copy the consumer secret again (${KEYS_PAGE} shows it only once; if it is lost, revoke the key and make a new Read/Write one).`;
  }
  if (/consumer key is invalid/i.test(message)) {
    return `The store does not know this key: make a Read/Write key in ${KEYS_PAGE} and copy both values.`;
  }
  if (/signature/i.test(message)) {
    return `The request was signed with the secret over plain http and the store got another signature: copy the consumer secret again, and make url exactly the site's address (Settings → General → WordPress Address, www or not, same port).`;
  }
  if (/timestamp/i.test(message)) {
    return "The store's clock and this computer's differ by more than 15 minutes: set both clocks right (NTP).";
  }
  // The status matters as much as the code: the same cannot_view code with a 403 skips this branch
  // and gets the advice about the key's user, since the store then did not treat the caller as
  // merely unauthenticated.
  if (/cannot_(view|list|create)/.test(code) && a.status === 401) {
    return `The store treated the request as anonymous: the key is not one of this store's, or the server drops the query string. Make a Read/Write key in ${KEYS_PAGE} and check that no cache or proxy strips query parameters.`;
  }
  if (a.status === 403) {
    return `The key's user may not manage WooCommerce: make the key in ${KEYS_PAGE} for an administrator or shop manager.`;
  }
  // Reached mainly by a 401 whose message and code match none of the cases above.
  return `Make a Read/Write key in ${KEYS_PAGE} and copy both values.`;
}

/** Fails the check with a fitting fix unless the wc/v2 answer is 2xx JSON; returns the JSON. */
function wcJson(probe: Probe, path: string, a: Answer): unknown {
  // fail throws, so each test below can take it that the earlier ones did not apply. The refusals
  // and the 404 have to stand before the general `>= 300` test, which would otherwise swallow them
  // and give the log-file advice.
  if (a.status === 401 || a.status === 403) fail(`${path}: ${httpLine(a)}`, keyFix(probe, a));
  if (a.status === 404) {
    fail(
      `${path}: ${httpLine(a)}`,
      `The route wc/v2/${path} is missing: activate WooCommerce (3.0 or later) and look for a plugin that removes REST routes.`,
    );
  }
  // Redirects count as failures here too, because the limit is 300 and not 400.
  if (a.status >= 300) {
    fail(
      `${path}: ${httpLine(a)}`,
      `The store failed on wc/v2/${path}: look at WooCommerce → Status → Logs and the PHP error log (wp-content/debug.log).`,
    );
  }
  // Only undefined is read as "not JSON". Any other parsed value passes, whatever its shape, so
  // callers still have to test for the list or object they expect.
  const value = parseJson(a.text);
  if (value === undefined) {
    fail(
      `${path}: the answer is not JSON (${bodyStart(a.text)})`,
      'Something prints into REST answers (PHP notices, a plugin, a byte-order mark): turn off WP_DEBUG_DISPLAY and look at the answer in a browser.',
    );
  }
  return value;
}

/**
 * The usual way to read a wc/v2 path that the check cannot do without: network trouble and bad
 * answers both end as a Verdict. Checks that can live without an answer call probe.wcGet directly
 * and look at the status themselves.
 */
async function wcGetJson(probe: Probe, path: string): Promise<unknown> {
  let a: Answer;
  try {
    a = await probe.wcGet(path);
  } catch (e) {
    if (isProbeError(e)) fail(`${path}: ${e.message}`, networkFix(e.kind, probe.target.url));
    // Anything that is not a probe error goes on unchanged, so a programming mistake is not
    // reported as a network problem.
    throw e;
  }
  return wcJson(probe, path, a);
}

/**
 * Tests only that the value is an array. The element type is the caller's claim and is not
 * verified, which is why the zones check converts id, name and order itself.
 */
function asList<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) {
    fail(`${what}: the answer is not a list`, `The app expects a list from ${what}.`);
  }
  return value as T[];
}

/**
 * Unlike wcGetJson this does not look at the HTTP status: an error answer simply yields no
 * settings. It suits a value that is optional to the caller, as the currency is for the gateways
 * check. A failed request still rejects.
 */
async function storeSettings(probe: Probe): Promise<Record<string, unknown> | undefined> {
  const status = parseJson((await probe.wcGet('system_status')).text) as
    { settings?: Record<string, unknown> } | undefined;
  return status?.settings;
}

const reachability: Check = {
  name: 'reachability',
  needs: [],
  async run(probe) {
    const url = probe.target.url;
    let a: Answer;
    try {
      // Redirects are not followed, because the redirect itself is what this check reports; a
      // followed one would show only the final page.
      a = await probe.request('GET', url, { redirect: 'manual' });
    } catch (e) {
      if (isProbeError(e)) fail(`${url}: ${e.message}`, networkFix(e.kind, url));
      throw e;
    }
    if (a.status >= 300 && a.status < 400) {
      const to = a.headers.get('location');
      let where = 'another address';
      try {
        // A Location may be relative, so it is resolved against the store address. One that cannot
        // be parsed is quoted as it came, and without the header the text stays "another address".
        if (to) where = new URL(to, url).href;
      } catch {
        where = `"${to}"`;
      }
      // A warning and not a failure, so the checks that need reachability still run and can show
      // how the API itself behaves. The same goes for the 5xx case below.
      return {
        status: 'warn',
        detail: `the address answers HTTP ${a.status}, a redirect to ${where}`,
        fix: `Set url to ${where}: the app's requests would be redirected too, which turns an order POST into a GET and breaks plain-http signatures.`,
      };
    }
    if (a.status >= 500) {
      return {
        status: 'warn',
        detail: `the home page answers HTTP ${a.status}`,
        fix: 'The site fails on its home page: look at the PHP error log; the API may fail the same way.',
      };
    }
    // Any other status passes, a 404 or 403 included: the point is that the host answers, not that
    // it has a home page.
    return { status: 'ok', detail: `HTTP ${a.status} in ${a.ms} ms` };
  },
};

const https: Check = {
  name: 'https',
  needs: ['reachability'],
  async run(probe) {
    // The certificate needs no test of its own. This check runs only after reachability has had an
    // answer from the same address, and over https that means the connection was accepted.
    if (probe.secure) return { status: 'ok', detail: 'https, certificate accepted' };
    const host = new URL(probe.target.url).host;
    return {
      status: 'warn',
      detail:
        'plain http: requests are signed (OAuth 1.0a), but orders, customer data and sign-in passwords travel readable',
      fix: `Serve the store over https and set url to https://${host}/.`,
    };
  },
};

const namespace: Check = {
  name: 'wc/v2',
  needs: ['reachability'],
  async run(probe) {
    const a = await probe.request('GET', probe.restUrl(''));
    const index = parseJson(a.text) as { namespaces?: unknown } | undefined;
    // Comes before the index is examined, since a closed index says nothing about requests that
    // carry a key. As a warning it lets 'key read' run, and that check then gives the real answer.
    if (a.status === 401 || a.status === 403) {
      return {
        status: 'warn',
        detail: `the REST API index answers ${httpLine(a)}`,
        fix: 'A security plugin closes the REST API to visitors; make sure it lets wc/v2 requests with API keys through (the key checks below show whether it does).',
      };
    }
    if (a.status >= 300 || !index || !Array.isArray(index.namespaces)) {
      // A second try by the query form, which works without pretty permalinks, tells a permalink
      // setting from a missing API. It only picks the better advice, so its own network error is
      // turned into undefined and the general failure below is given.
      const plain = await probe.request('GET', probe.base + '?rest_route=/').catch(() => undefined);
      const plainIndex = plain && (parseJson(plain.text) as { namespaces?: unknown } | undefined);
      if (plainIndex && Array.isArray(plainIndex.namespaces)) {
        fail(
          `${probe.restUrl('')} answers ${a.status >= 300 ? `HTTP ${a.status}` : bodyStart(a.text)}, but ?rest_route=/ works`,
          'Turn on pretty permalinks (Settings → Permalinks: any choice but "Plain"): the app calls /wp-json/.',
        );
      }
      fail(
        `no WordPress REST API at ${probe.restUrl('')} (${a.status >= 300 ? `HTTP ${a.status}` : bodyStart(a.text)})`,
        "Make url the WordPress site's address (Settings → General), and check that no plugin or server rule blocks /wp-json/.",
      );
    }
    const spaces = (index.namespaces as unknown[]).map(String);
    if (!spaces.includes('wc/v2')) {
      // The slash keeps the list to versions of the wc API: wc/v3 is named, a namespace such as
      // wc-admin is not.
      const wc = spaces.filter((s) => s.startsWith('wc/'));
      fail(
        wc.length
          ? `wc/v2 is missing; the store offers ${wc.join(', ')}`
          : 'no WooCommerce namespace (WooCommerce is not active)',
        'Activate WooCommerce 3.0 or later: the app talks to its wc/v2 REST API.',
      );
    }
    return { status: 'ok', detail: `wc/v2 among ${spaces.length} namespaces` };
  },
};

const keyRead: Check = {
  name: 'key read',
  needs: ['wc/v2'],
  async run(probe) {
    const a = await probe.wcGet('system_status');
    const how = probe.secure ? 'key pair in the query' : 'OAuth 1.0a signature';
    // Handled here and not left to wcJson, whose message would name the path but not the masked
    // key that was refused.
    if (a.status === 401 || a.status === 403) {
      fail(`key ${maskKey(probe.target.consumerKey)}: ${httpLine(a)}`, keyFix(probe, a));
    }
    // Called for its failures alone: a 404, another status from 300 up, or an answer that is not
    // JSON throws here. The returned value is not needed.
    wcJson(probe, 'system_status', a);
    return {
      status: 'ok',
      detail: `key ${maskKey(probe.target.consumerKey)} reads the store (${how}, system_status in ${a.ms} ms)`,
    };
  },
};

/**
 * Write permission without writing: an order POST whose customer id cannot exist. WooCommerce
 * checks the key's permission first (a read-only key gets 401) and then refuses the unknown
 * customer with 400 before it builds an order, so a 400 proves write access and creates nothing.
 */
export const WRITE_PROBE = {
  customer_id: 2147483647,
  set_paid: false,
  customer_note: 'Store check: this request is refused on purpose and creates no order.',
};

const keyWrite: Check = {
  name: 'key write',
  needs: ['key read'],
  async run(probe) {
    const a = await probe.wcPost('orders', WRITE_PROBE);
    if (a.status === 400) {
      return {
        status: 'ok',
        detail: `the key may create orders (a test order with an unknown customer was refused: ${errorBody(a.text).code ?? 'HTTP 400'}; nothing created)`,
      };
    }
    // Has to stand before the general 401 case, whose advice would blame the key. Since 'key read'
    // has passed, the same pair is known to work in the query, so a plain-http POST seen as
    // anonymous points to the lost header. Over https this reasoning does not hold, hence the
    // first condition.
    if (
      !probe.secure &&
      a.status === 401 &&
      errorBody(a.text).code === 'woocommerce_rest_cannot_create'
    ) {
      // the reads were signed in their query and passed; this POST carried its signature in the
      // Authorization header and reached WooCommerce as no one at all
      fail(
        `orders POST: ${httpLine(a)}, though the same key reads: the store got no Authorization header`,
        'The web server drops the Authorization header before WordPress sees it (common with PHP under CGI or FastCGI). On Apache add to .htaccess: SetEnvIf Authorization "(.*)" HTTP_AUTHORIZATION=$1 ; or serve the store over https.',
      );
    }
    if (a.status === 401 || a.status === 403) fail(`orders POST: ${httpLine(a)}`, keyFix(probe, a));
    if (a.status === 201 || a.status === 200) {
      const id = (parseJson(a.text) as { id?: unknown } | undefined)?.id;
      return {
        status: 'warn',
        detail: `the key may create orders, but the store accepted a test order for an unknown customer${id !== undefined ? ` (order #${id})` : ''}`,
        fix: `Delete the test order${id !== undefined ? ` #${id}` : ''} in WooCommerce → Orders.`,
      };
    }
    // Throws for a 404, for other statuses from 300 up and for a body that is not JSON. What gets
    // past it, such as a 202 with JSON, neither proves nor disproves write permission and ends as
    // the warning below.
    wcJson(probe, 'orders', a);
    return {
      status: 'warn',
      detail: `orders POST answered HTTP ${a.status}; write permission is unclear`,
      fix: `Check that the key's permissions are Read/Write in ${KEYS_PAGE}.`,
    };
  },
};

/**
 * A GET as a browser page at `origin` makes it: redirects followed one by one, each answer
 * (redirects included) judged by the browser's CORS rule. Gives the final answer, or the reason
 * the browser would stop; `hops` counts the redirects followed.
 */
export async function browserGet(
  probe: Probe,
  url: string,
  origin: string | undefined,
): Promise<{ answer: Answer; hops: number; problem?: string }> {
  // Redirects are measured against the origin of the store's base address, not of the page, so a
  // move from http to https or from www to the bare host counts as leaving it.
  const home = new URL(probe.base).origin;
  let at = url;
  // The loop has no condition of its own: each pass either returns or moves `at` to the next
  // address on the same origin.
  for (let hops = 0; ; hops++) {
    const answer = await probe.request('GET', at, {
      headers: origin ? { Origin: origin } : {},
      redirect: 'manual',
    });
    // Without an origin no CORS rule is applied and only redirect trouble can be reported; the
    // account check uses it that way.
    const cors = origin ? corsProblem(origin, answer.status, answer.headers) : undefined;
    if (answer.status < 300 || answer.status > 399) {
      return { answer, hops, problem: cors };
    }
    const location = answer.headers.get('location');
    if (!location) return { answer, hops, problem: `HTTP ${answer.status} without a Location` };
    // Resolved against the current address and not the first one, so a relative Location on a
    // later hop lands in the right place.
    const next = new URL(location, at);
    const where = next.origin + next.pathname;
    if (next.origin !== home) {
      return {
        answer,
        hops,
        problem: `redirected (HTTP ${answer.status}) to another origin, ${where}`,
      };
    }
    if (cors) return { answer, hops, problem: `its redirect to ${where} has ${cors}` };
    if (hops >= 4) return { answer, hops, problem: 'more than five redirects' };
    at = next.href;
  }
}

const cors: Check = {
  name: 'cors',
  needs: ['reachability'],
  async run(probe) {
    if (probe.target.origins.length === 0) {
      return {
        status: 'ok',
        detail:
          'not needed by the phone builds (their requests go through the phone, not the web view); give --origin to check a browser build',
      };
    }
    const problems: string[] = [];
    // the order POST exactly as the app sends it: its address and its own headers
    const order = probe.wcRequest('POST', 'orders');
    // Content-Type is added by hand because the JSON body brings it, and it needs a preflight. A
    // request with its own Authorization header is announced as "authorization,content-type":
    // lower case, sorted, joined by commas, as browsers send it.
    const asked = [...Object.keys(order.headers), 'Content-Type'];
    for (const origin of probe.target.origins) {
      const preflight = await probe.request('OPTIONS', order.url, {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': asked
            .map((h) => h.toLowerCase())
            .sort()
            .join(','),
        },
        redirect: 'manual',
      });
      // No header beyond Origin is set, so this stands for a read that a browser makes without a
      // preflight, and only the answer's own headers are judged.
      const read = await probe.request('GET', probe.wcUrl('GET', 'system_status'), {
        headers: { Origin: origin },
        redirect: 'manual',
      });
      const nonce = await browserGet(
        probe,
        probe.accountUrl('/get_nonce/', [
          ['controller', 'user'],
          ['method', 'register'],
          ['0', fresh()],
        ]),
        origin,
      );
      // STRANGER is declared further down as a const. That works because run is called only once
      // the module has finished loading; using it at the top level here would throw.
      const signIn = await probe.accountPost('/user/generate_auth_cookie/', STRANGER, {
        Origin: origin,
      });
      // Each header is judged separately and the first complaint is kept. The status is looked at
      // only if all of them pass, because right headers on a preflight that is not 2xx still make
      // the browser stop.
      const preflightProblem =
        asked
          .map((header) =>
            corsProblem(origin, preflight.status, preflight.headers, { method: 'POST', header }),
          )
          .find(Boolean) ??
        (preflight.status < 200 || preflight.status > 299
          ? `the preflight answers ${httpLine(preflight)}`
          : undefined);
      const found: Array<[string, string | undefined]> = [
        ['order POST preflight', preflightProblem],
        ['REST reads', corsProblem(origin, read.status, read.headers)],
        // An account API that is missing altogether is the account check's failure, not this one's.
        ['account API', nonce.answer.status === 404 ? undefined : nonce.problem],
        [
          'account sign-in POST',
          signIn.status >= 300 && signIn.status <= 399
            ? `redirected (HTTP ${signIn.status}): a browser sends it on as a GET without its fields`
            : signIn.status === 404
              ? undefined
              : corsProblem(origin, signIn.status, signIn.headers),
        ],
      ];
      // Problems are collected over all origins and request kinds before the check fails, so one
      // run shows the full list instead of the first entry.
      for (const [what, problem] of found) {
        if (problem) problems.push(`${origin}: ${what}: ${problem}`);
      }
    }
    const list = probe.target.origins.join(', ');
    if (problems.length) {
      fail(
        problems.join('; '),
        `Send CORS headers for ${list} on /wp-json/ and /api/ answers: Access-Control-Allow-Origin (that origin or *), Access-Control-Allow-Methods GET, POST, OPTIONS and Access-Control-Allow-Headers Content-Type, Authorization; preflight OPTIONS requests must answer 2xx. Give the store address as the site answers it (no redirect to another scheme or host).`,
      );
    }
    return {
      status: 'ok',
      detail: `allowed for ${list} (REST reads, order POST with its preflight, account API)`,
    };
  },
};

const currency: Check = {
  name: 'currency',
  needs: ['key read'],
  async run(probe) {
    const status = (await wcGetJson(probe, 'system_status')) as { settings?: unknown };
    return reviewCurrency(status?.settings);
  },
};

const countries: Check = {
  name: 'countries',
  needs: ['key read'],
  async run(probe) {
    const specific = await wcGetJson(
      probe,
      'settings/general/woocommerce_specific_ship_to_countries',
    );
    // The mode is extra information: any status but 200 hands undefined to reviewCountries, while
    // the country list above fails the check if it cannot be read.
    const mode = await probe.wcGet('settings/general/woocommerce_ship_to_countries');
    return reviewCountries(specific, mode.status === 200 ? parseJson(mode.text) : undefined);
  },
};

const zones: Check = {
  name: 'zones',
  needs: ['key read'],
  async run(probe) {
    const list = asList<{ id: number; name: string; order?: number }>(
      await wcGetJson(probe, 'shipping/zones'),
      'shipping/zones',
    );
    // Zones are read concurrently, two requests each, so five zones mean ten requests. Promise.all
    // keeps the order of the list, and the first failing request fails the whole check.
    const facts: ZoneFacts[] = await Promise.all(
      list.map(async (z) => {
        const [locations, methods] = await Promise.all([
          wcGetJson(probe, `shipping/zones/${z.id}/locations`),
          wcGetJson(probe, `shipping/zones/${z.id}/methods`),
        ]);
        return {
          id: Number(z.id),
          name: String(z.name),
          order: Number(z.order ?? 0),
          locations: asList<ZoneFacts['locations'][number]>(locations, 'zone locations'),
          methods: asList<ZoneFacts['methods'][number]>(methods, 'zone methods'),
        };
      }),
    );
    // The status is not tested: an error body has no list under `value`, so the countries are then
    // passed on as undefined instead of as an empty list.
    const shipTo = parseJson(
      (await probe.wcGet('settings/general/woocommerce_specific_ship_to_countries')).text,
    ) as { value?: unknown } | undefined;
    return reviewZones(facts, Array.isArray(shipTo?.value) ? shipTo.value.map(String) : undefined);
  },
};

const taxes: Check = {
  name: 'taxes',
  needs: ['key read'],
  async run(probe) {
    const calc = await wcGetJson(probe, 'settings/general/woocommerce_calc_taxes');
    const group = await probe.wcGet('settings/tax');
    // Only the exact string "yes" counts as on. Anything else leaves rates and base undefined, and
    // their two requests are not sent.
    const on = (calc as { value?: unknown } | undefined)?.value === 'yes';
    let rates: unknown;
    let base: unknown;
    if (on) {
      // Asks for one page of up to 100 rates; later pages are not fetched, so the review sees at
      // most that many.
      const list = await probe.wcGet('taxes?per_page=100');
      rates = list.status === 200 ? parseJson(list.text) : undefined;
      const country = await probe.wcGet('settings/general/woocommerce_default_country');
      base =
        country.status === 200
          ? (parseJson(country.text) as { value?: unknown } | undefined)?.value
          : undefined;
    }
    return reviewTaxes(calc, group.status === 200 ? parseJson(group.text) : undefined, rates, base);
  },
};

const gateways: Check = {
  name: 'gateways',
  needs: ['key read'],
  async run(probe) {
    const list = asList<GatewayFacts>(
      await wcGetJson(probe, 'payment_gateways'),
      'payment_gateways',
    );
    const code = (await storeSettings(probe))?.currency;
    return reviewGateways(list, typeof code === 'string' ? code : undefined);
  },
};

/**
 * Names the User controller as well, which sign-up and sign-in need. BLOG_FIX is separate because
 * the feed needs only the core controller.
 */
const JSON_API_FIX =
  'Install and activate the JSON API plugin and JSON API User, and enable the User controller in Settings → JSON API (API base "api", pretty permalinks on).';
const BLOG_FIX =
  'Install and activate the JSON API plugin (its core controller serves get_posts), with API base "api" and pretty permalinks on.';

/** Fails unless the account/blog API answered 200 with a JSON object; returns that object. */
function apiJson(a: Answer, where: string, fix: string): Record<string, unknown> {
  // Tested first so that a crash sends the reader to the error log and not to the plugin setup
  // advice in `fix`.
  if (a.status >= 500) {
    fail(
      `${where} answers HTTP ${a.status}`,
      'The site failed on this request: look at the PHP error log (wp-content/debug.log).',
    );
  }
  const body = parseJson(a.text);
  // Null and arrays have to be excluded by name, since typeof calls both "object". A 404 is
  // reported by its status, while a 200 holding an HTML page is reported by the start of its body.
  if (a.status !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) {
    fail(`${where} answers ${a.status !== 200 ? `HTTP ${a.status}` : bodyStart(a.text)}`, fix);
  }
  return body as Record<string, unknown>;
}

/** A sign-in nobody can pass: a user name no store has, a random password. */
const STRANGER: ReadonlyArray<readonly [string, string]> = [
  ['insecure', 'cool'],
  ['username', 'store-check-' + fresh().slice(0, 12)],
  ['password', fresh()],
];

const SIGN_IN_FATAL_FIX =
  'The account plugin fails when someone signs in: look at the PHP error log. JSON API User 3.6.0 on PHP 8 stops on a typographic quote in controllers/User.php (generate_auth_cookie writes ‘secure_auth’): write it with plain quotes, or update the plugin.';

const accountApi: Check = {
  name: 'account api',
  needs: ['reachability'],
  async run(probe) {
    const where = `${probe.accountBase}/get_nonce/`;
    const { answer: a, problem } = await browserGet(
      probe,
      probe.accountUrl('/get_nonce/', [
        ['controller', 'user'],
        ['method', 'register'],
        ['0', fresh()],
      ]),
      undefined,
    );
    if (problem)
      fail(
        `${where}: ${problem}`,
        'Give the store address as the site answers it: the account API must answer there without sending the app elsewhere.',
      );
    const body = apiJson(a, where, JSON_API_FIX);
    if (body.status !== 'ok' || typeof body.nonce !== 'string' || body.nonce === '') {
      const said = typeof body.error === 'string' ? body.error : JSON.stringify(body.status);
      fail(
        `get_nonce for user/register: ${said}`,
        /controller/i.test(said)
          ? 'Activate JSON API User and enable its User controller in Settings → JSON API: sign-up asks it for a nonce.'
          : JSON_API_FIX,
      );
    }

    // a sign-in with a wrong password, as the app sends it: an error answer is right, a crash not
    const signIn = await probe.accountPost('/user/generate_auth_cookie/', STRANGER);
    const signInAt = `${probe.accountBase}/user/generate_auth_cookie/`;
    if (signIn.status >= 500) fail(`a sign-in answers HTTP ${signIn.status}`, SIGN_IN_FATAL_FIX);
    if (signIn.status >= 300 && signIn.status <= 399) {
      fail(
        `a sign-in POST is redirected (HTTP ${signIn.status} to ${signIn.headers.get('location') ?? '?'})`,
        'Give the store address as the site answers it: a redirected POST reaches the site as a GET without its fields.',
      );
    }
    // The body decides here, not the HTTP status: a refusal counts as right if its JSON has status
    // "error", whether it comes with a 200 or a 4xx.
    const refused = parseJson(signIn.text) as { status?: unknown; error?: unknown } | undefined;
    if (!refused || typeof refused !== 'object' || refused.status !== 'error') {
      fail(
        `a sign-in with a wrong password answers ${signIn.status === 200 && refused?.status === 'ok' ? 'as if it were right' : httpLine(signIn)}`,
        refused?.status === 'ok'
          ? 'The account plugin signs anyone in: update or replace it.'
          : JSON_API_FIX,
      );
    }
    const error = typeof refused.error === 'string' ? refused.error : '';
    const findings: { status: 'ok' | 'warn'; detail: string; fix?: string }[] = [];
    // The plugin's error names a missing field in quotes. STRANGER sent all three, so a complaint
    // about one of them means the POST body did not get through.
    if (/'(username|password|insecure)'/.test(error)) {
      findings.push({
        status: 'warn',
        detail: `the site reads no fields from a POST body (${error.trim()})`,
        fix: 'Something in front of the site drops POST bodies on /api/: the app then sends account fields, passwords included, in the address. Let form POSTs through to WordPress.',
      });
    }

    // the JSON API plugin's answer cache: keyed on the method and query alone, so the user
    // controller's "info" asked with the query of a core "info" gets the core answer back
    const query: Array<[string, string]> = [
      ['insecure', 'cool'],
      ['0', fresh()],
    ];
    // Both requests share one `query`, whose fresh value rules out an entry stored earlier. The
    // order matters: the core answer has to be complete, and so possibly cached, before the user
    // controller is asked. Run side by side, the two could miss the cache.
    const core = await probe.request('GET', probe.accountUrl('/info/', query), {
      redirect: 'manual',
    });
    const user = await probe.request('GET', probe.accountUrl('/user/info/', query), {
      redirect: 'manual',
    });
    const coreInfo = parseJson(core.text) as { json_api_version?: unknown } | undefined;
    // The version field proves that the first answer really is the core info. Without that test,
    // two identical error pages would pass for a cache hit.
    if (
      core.status === 200 &&
      coreInfo?.json_api_version !== undefined &&
      user.text === core.text
    ) {
      findings.push({
        status: 'warn',
        detail:
          'the account API answers from a cache: an answer was given for another controller asked with the same query (the JSON API plugin keeps answers to visitors without a login cookie for a day, keyed on the query alone)',
        fix: 'The app gives every account call a query of its own, so this cache never answers it; other clients of /api/ get answers up to a day old. Use a JSON API release without this cache, or exclude /api/ from it.',
      });
    }
    const warn = findings.find((f) => f.status === 'warn');
    const detail = `the account API at ${probe.accountBase} gives a sign-up nonce and refuses a wrong password (${signInAt}: HTTP ${signIn.status}, "${error.trim()}")`;
    if (warn) {
      // Both warnings can apply at once, so the details are joined with semicolons and the advice
      // with spaces into a single outcome.
      return {
        status: 'warn',
        detail: `${detail}; ${findings.map((f) => f.detail).join('; ')}`,
        fix: findings
          .map((f) => f.fix)
          .filter(Boolean)
          .join(' '),
      };
    }
    return { status: 'ok', detail };
  },
};

const blog: Check = {
  name: 'blog',
  needs: ['reachability'],
  async run(probe) {
    const where = `${probe.accountBase}/get_posts/`;
    const a = await probe.request(
      'GET',
      probe.accountUrl('/get_posts/', [
        ['page', '1'],
        ['0', fresh()],
      ]),
    );
    const feed = apiJson(a, where, BLOG_FIX);
    if (feed.status !== 'ok' || !Array.isArray(feed.posts)) {
      fail(
        `get_posts: ${typeof feed.error === 'string' ? feed.error : 'no posts list in the answer'}`,
        BLOG_FIX,
      );
    }
    // A missing field becomes NaN and is caught by the test below, while a count sent as a string,
    // such as "12", is accepted as 12.
    const total = Number(feed.count_total);
    const pages = Number(feed.pages);
    if (!Number.isFinite(total) || !Number.isFinite(pages)) {
      fail(
        'get_posts: the answer has no count_total or pages',
        'Update the JSON API plugin: the blog screen pages by count_total and pages.',
      );
    }
    return {
      status: 'ok',
      detail:
        total === 0
          ? 'the feed answers; no posts yet'
          : `${total} post${total === 1 ? '' : 's'} in ${pages} page${pages === 1 ? '' : 's'}`,
    };
  },
};

/**
 * Each check stands after the ones its `needs` name, for example 'key write' after 'key read'
 * after 'wc/v2'. Keep it so when adding one, and add it here, since a check that is only declared
 * is not in the list.
 */
export const CHECKS: readonly Check[] = [
  reachability,
  https,
  namespace,
  keyRead,
  keyWrite,
  cors,
  currency,
  countries,
  zones,
  taxes,
  gateways,
  accountApi,
  blog,
];
