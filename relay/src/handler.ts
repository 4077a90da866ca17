/**
 * The store relay: a Fetch API handler (Request in, Response out) that stands between the app
 * and the store. It holds the store's key pair and the Stripe secret key; the app holds neither.
 * Only the routes, methods and query parameters listed in routes.ts pass; everything else is
 * answered here with a JSON 404, 405 or 400 and never reaches the store. It keeps no state of
 * its own apart from the rate-limit counters of this instance.
 */
import { type RelayConfig, type RelayEnv, readConfig } from './config';
import { RateLimiter } from './limits';
import {
  Refusal,
  chargeAmount,
  quoteShipping,
  readOrderRequest,
  storeOrder,
  type StoreRate,
} from './orders';
import { FRESH_PARAM, type RelayRoute, checkParams, findRoute } from './routes';
import { type StoreAnswer, StoreClient, StoreUnreachable } from './store';

/** The header the app sends its account session in (for the customer's own orders). */
export const SESSION_HEADER = 'X-Customer-Session';

/** What the runtime tells about the request beside it. */
export interface ClientInfo {
  /** The caller's network address, as the runtime or the edge platform gives it. */
  address?: string;
}

/**
 * One handler serves many requests, so the store client and rate counters made in createRelay are
 * shared between calls. The promise is meant to resolve even when a request fails, because
 * failures become JSON answers.
 */
export type RelayHandler = (request: Request, client?: ClientInfo) => Promise<Response>;

export interface RelayOptions {
  /** Where a request's one log line goes: method, path without query, status, milliseconds. */
  log?: (line: string) => void;
  /**
   * Handed to the store client alone.
   */
  fetch?: typeof fetch;
  /**
   * The clock of the rate limiter alone; the milliseconds in the log line come from Date.now
   * whatever is given here.
   */
  now?: () => number;
}

/**
 * The store headers that pass() copies besides Content-Type. Any other header of the store's
 * answer, such as a cookie it sets, stops at the relay.
 */
const PASSED_HEADERS = ['x-wp-total', 'x-wp-totalpages'];
/** Stripe secret and restricted keys, wherever they would appear. */
const STRIPE_SECRET = /\b[sr]k_(live|test)_[A-Za-z0-9]+/g;
/** Gateway settings that must not leave the relay. */
const SECRET_SETTING = /secret|password|private|signing|webhook|api_key|token/i;

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
  });
}

/**
 * The status goes out twice, as the HTTP status and in data.status, the shape WordPress REST
 * errors have, so the app can read relay and store errors alike.
 */
function refusal(
  status: number,
  code: string,
  message: string,
  headers?: Record<string, string>,
): Response {
  return json(status, { code, message, data: { status } }, headers);
}

/**
 * Null and arrays are ruled out by hand because typeof gives 'object' for both.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Creates the handler from the environment (store address, keys, origins, limits). */
export function createRelay(env: RelayEnv, options: RelayOptions = {}): RelayHandler {
  // Settings are read once, here: a missing one throws while the relay starts, not during a
  // request.
  const config = readConfig(env);
  const store = new StoreClient(config, options.fetch);
  const limiter = new RateLimiter(config.rateLimit, config.rateWindowMs, options.now);
  const log = options.log ?? ((line: string) => console.log(line));
  // Short values are left out, since cutting a few characters wherever they occur would damage
  // ordinary text. An unset Stripe key is empty and drops out here too.
  const secrets = [config.consumerSecret, config.consumerKey, config.stripeSecretKey].filter(
    (s) => s.length >= 8,
  );

  /** Takes out of an answer any secret the relay holds, and any Stripe secret key. */
  const scrub = (text: string): string => {
    let out = text.replace(STRIPE_SECRET, '');
    // Split and join match the secret as plain text, so characters special to a regular expression
    // need no escaping.
    for (const s of secrets) out = out.split(s).join('');
    return out;
  };

  return async (request, client = {}) => {
    const started = Date.now();
    const url = new URL(request.url);
    // Repeated slashes collapse first, then the leading one goes: "//wp-json//wc/v2/orders"
    // becomes "wp-json/wc/v2/orders" and the root becomes ''. Route lookup, rate limit kinds and
    // store paths all work from this form. A trailing slash is kept.
    const path = url.pathname.replace(/\/{2,}/g, '/').replace(/^\//, '');
    let response: Response;
    try {
      response = await handle(request, url, path, client, config, store, limiter);
    } catch (e) {
      // Code at any depth below handle() may throw a Refusal to end the request; its headers
      // travel with it.
      if (e instanceof Refusal) response = refusal(e.status, e.code, e.message, e.headers);
      else if (e instanceof StoreUnreachable) {
        // A timeout gives 504, any other failure to reach the store 502, so a caller can tell a
        // slow store from an absent one.
        response = refusal(e.timedOut ? 504 : 502, 'relay_store_unreachable', e.message);
      } else {
        // The kind of failure only: its message may quote what the request carried.
        log(
          `relay failure: ${e instanceof Error ? e.name + ' ' + e.stack?.split('\n')[1]?.trim() : typeof e}`,
        );
        response = refusal(500, 'relay_error', 'The relay failed');
      }
    }
    // The answer is read whole, not streamed, because a secret could lie across two chunks and
    // escape the search. Each answer, refusals included, passes through here.
    const body = scrub(await response.text());
    const headers = new Headers(response.headers);
    // Set on errors too: without these headers a browser hides the answer from the calling script,
    // which could then not show why it was refused.
    for (const [k, v] of Object.entries(corsHeaders(request, config))) headers.set(k, v);
    // Method and path only: queries, bodies and headers carry passwords and cookies.
    log(`${request.method} /${path.slice(0, 120)} ${response.status} ${Date.now() - started}ms`);
    // The Response constructor throws when a 204 or 304 is given any body, even an empty string,
    // so null is passed for them.
    const empty = request.method === 'HEAD' || response.status === 204 || response.status === 304;
    return new Response(empty ? null : body, {
      status: response.status,
      headers,
    });
  };

  async function handle(
    request: Request,
    url: URL,
    path: string,
    client: ClientInfo,
    config: RelayConfig,
    store: StoreClient,
    limiter: RateLimiter,
  ): Promise<Response> {
    const origin = request.headers.get('Origin');
    // The check applies when an Origin header is present; a request without one goes on to the
    // routes.
    if (origin && !originAllowed(origin, config)) {
      return refusal(403, 'relay_origin_refused', 'This origin may not call the relay');
    }
    // A preflight ends before route lookup and rate limiting. The wrapper adds the CORS headers
    // that make this empty answer useful.
    if (request.method === 'OPTIONS') return new Response(null, { status: 204 });
    if (path === '' && request.method === 'GET')
      return json(200, { name: 'store relay', ok: true });

    const route = findRoute(path);
    if (!route)
      return refusal(
        404,
        'relay_no_route',
        'No route was found matching the URL and request method',
      );
    // An unknown path has already given 404, so a 405 means that the path exists, and Allow lists
    // what it takes.
    if (!route.methods.includes(request.method)) {
      return refusal(405, 'relay_method_not_allowed', 'The method is not allowed on this route', {
        Allow: route.methods.join(', '),
      });
    }
    // A form route's parameters are checked once its body is read (and counted, below).
    const takesForm = route.form === true && request.method === 'POST';
    if (!takesForm) {
      const problem = checkParams(route, url.searchParams);
      if (problem) return refusal(400, 'relay_invalid_param', problem);
    }

    // Read before counting, so a body over the limit ends in 413 without using up one of the
    // client's attempts.
    const body = await readBody(request, config.maxBodyBytes);
    // The first non-empty source wins: the configured proxy header's first entry, the runtime's
    // address, then the edge platform's header. Clients with none of them share the single counter
    // 'unknown'.
    const who =
      (config.clientHeader && request.headers.get(config.clientHeader)?.split(',')[0]?.trim()) ||
      client.address ||
      request.headers.get('CF-Connecting-IP') ||
      'unknown';
    const kind = limitKind(route, path, request.method);
    if (kind) {
      // Counted before form parameters are checked, so a malformed sign-in still uses an attempt.
      // Routes with no kind are never counted.
      const wait = limiter.take(who, kind);
      if (wait > 0) {
        return refusal(429, 'relay_rate_limited', 'Too many requests; try again later', {
          'Retry-After': String(wait),
        });
      }
    }
    let form: URLSearchParams | undefined;
    if (takesForm) {
      // Only the media type is compared: "application/x-www-form-urlencoded; charset=UTF-8" is
      // accepted. An empty body needs no type at all.
      const type = (request.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
      if (body !== '' && type !== 'application/x-www-form-urlencoded') {
        return refusal(
          415,
          'relay_unsupported_body',
          'The fields go in an application/x-www-form-urlencoded body',
        );
      }
      form = new URLSearchParams(body);
      // Query and form are checked together because serve() merges both into the fields sent to
      // the store.
      const problem = checkParams(route, url.searchParams, form);
      if (problem) return refusal(400, 'relay_invalid_param', problem);
    }
    return serve(route, request, url, path, body, form);
  }

  async function serve(
    route: RelayRoute,
    request: Request,
    url: URL,
    path: string,
    body: string,
    form?: URLSearchParams,
  ): Promise<Response> {
    // Kept as pairs, not an object, so that a repeated parameter survives in its order.
    const params = [...url.searchParams] as [string, string][];
    // The store client takes routes without the prefix: "wp-json/wc/v2/orders/12" becomes
    // "wc/v2/orders/12".
    const restRoute = path.replace(/^wp-json\//, '');
    switch (route.kind) {
      case 'rest':
        return pass(await store.rest('GET', restRoute, params));
      case 'settings': {
        const answer = await store.rest('GET', restRoute, params);
        const parsed = parse(answer);
        if (answer.status !== 200 || !isObj(parsed)) return pass(answer);
        // Only the settings member goes out; the rest of the store's record is dropped. An error
        // answer has already been passed on as it came.
        return json(200, { settings: parsed.settings });
      }
      case 'gateways': {
        const answer = await store.rest('GET', restRoute, params);
        const parsed = parse(answer);
        if (answer.status !== 200 || !Array.isArray(parsed)) return pass(answer);
        return json(200, parsed.map(publicGateway));
      }
      case 'coupon': {
        const answer = await store.rest('GET', restRoute, [
          ['code', url.searchParams.get('code')!],
        ]);
        const parsed = parse(answer);
        if (answer.status !== 200 || !Array.isArray(parsed)) return pass(answer);
        // Both sides are lowercased, so "SUMMER" finds a coupon stored as "summer". No match gives
        // an empty list with status 200, not a 404.
        const code = url.searchParams.get('code')!.toLowerCase();
        // Exactly the coupon named, without the list of who used it.
        const found = parsed.filter((c) => isObj(c) && String(c.code).toLowerCase() === code);
        return json(
          200,
          found.slice(0, 1).map((c) => ({ ...(c as object), used_by: [] })),
        );
      }
      case 'orders':
        if (request.method === 'POST') return createOrder(request, body);
        return customerOrders(request, params);
      case 'order':
        return customerOrder(request, restRoute);
      case 'pay':
        return pay(path, body);
      case 'account': {
        // The client's fresh value stays here: the store gets one of the relay's own.
        const fields = [...params, ...(form ?? [])].filter(([k]) => k !== FRESH_PARAM);
        const name = path.replace(/^api\//, '').replace(/\/?$/, '/');
        // A form exists only for a POST on a form route, and then the fields go to the store as a
        // form too. The name has lost "api/" and ends in exactly one slash: "api/user/register"
        // becomes "user/register/".
        return pass(await (form ? store.accountForm(name, fields) : store.account(name, fields)));
      }
    }
    return refusal(404, 'relay_no_route', 'No route was found matching the URL and request method');
  }

  // Turns the session header into a customer id by asking the store on each call; nothing is
  // cached, so a session the store no longer accepts stops working at once. It throws a 401
  // Refusal rather than returning a "nobody" value, so callers can use the id without checking it.
  async function customer(request: Request): Promise<number> {
    const cookie = request.headers.get(SESSION_HEADER);
    if (!cookie)
      throw new Refusal(401, 'relay_no_session', 'Orders are shown to signed-in customers only');
    const answer = await store.accountForm('user/get_currentuserinfo/', [
      ['insecure', 'cool'],
      ['cookie', cookie],
    ]);
    const parsed = parse(answer);
    const user = isObj(parsed) && parsed.status === 'ok' && isObj(parsed.user) ? parsed.user : null;
    // A missing user gives NaN, which fails the integer test below. Zero is refused as well,
    // because createOrder uses 0 for a guest.
    const id = Number(user?.id);
    if (!user || !Number.isInteger(id) || id <= 0) {
      throw new Refusal(401, 'relay_invalid_session', 'The session is not valid');
    }
    return id;
  }

  async function customerOrders(request: Request, params: [string, string][]): Promise<Response> {
    const id = await customer(request);
    // Whatever customer the request names, the store is asked for this customer's orders only.
    const kept = params.filter(([k]) => k !== 'customer');
    return pass(await store.rest('GET', 'wc/v2/orders', [['customer', String(id)], ...kept]));
  }

  async function customerOrder(request: Request, restRoute: string): Promise<Response> {
    const id = await customer(request);
    const answer = await store.rest('GET', restRoute);
    const parsed = parse(answer);
    // The order is fetched first and its owner compared afterwards. Another customer's order gets
    // the same 404 as an id that does not exist, so the answer does not reveal that it exists. A
    // guest order, with customer_id 0, never matches, since customer() returns ids above zero.
    if (answer.status === 200 && (!isObj(parsed) || Number(parsed.customer_id) !== id)) {
      return refusal(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
    }
    return pass(answer);
  }

  async function createOrder(request: Request, body: string): Promise<Response> {
    let raw: unknown;
    try {
      raw = JSON.parse(body);
    } catch {
      return refusal(400, 'rest_invalid_json', 'Invalid JSON body passed.');
    }
    // Throws a Refusal on any field that is not accepted, before a single store request is made.
    const order = readOrderRequest(raw);
    let customerId = 0;
    // Without a session header the order is a guest's, with id 0. A header that is sent but not
    // valid ends in 401 and does not fall back to a guest order.
    if (request.headers.get(SESSION_HEADER)) customerId = await customer(request);
    // A body naming customer 12 without a session compares 12 with 0 and is refused. A body naming
    // nobody passes and takes the session's customer.
    if (order.customerId !== null && order.customerId !== customerId) {
      return refusal(
        403,
        'relay_customer_refused',
        'An order can only be placed for the signed-in customer',
      );
    }
    // An order sent again after its answer was lost: the store's copy, not a second order.
    const placed = await placedBefore(order.meta, order.billing.email, customerId);
    if (placed) return json(200, placed);
    let rate: StoreRate | null = null;
    // Without a chosen method no cart is opened, and storeOrder leaves the shipping line out.
    if (order.shipping) rate = await quoteShipping(store, order);
    return pass(await store.rest('POST', 'wc/v3/orders', [], storeOrder(order, rate, customerId)));
  }

  /**
   * The order the store already holds with this placement reference, found among the latest
   * orders of that customer or billing e-mail; null when there is none (or nothing to look by).
   */
  async function placedBefore(
    meta: { key: string; value: string }[],
    email: string | undefined,
    customerId: number,
  ): Promise<unknown> {
    const ref = meta.find((m) => m.key === 'app_order_ref')?.value;
    // Without an e-mail or a customer the search would run over everybody's orders, so it is not
    // made.
    if (!ref || (!email && !customerId)) return null;
    const params: [string, string][] = [['per_page', '20']];
    // When both are known they narrow the search together. Only the 20 orders the store returns
    // are compared.
    if (customerId) params.push(['customer', String(customerId)]);
    if (email) params.push(['search', email]);
    const answer = await store.rest('GET', 'wc/v2/orders', params);
    const list = parse(answer);
    // A failed lookup counts as "not found", and createOrder goes on to place the order.
    if (answer.status !== 200 || !Array.isArray(list)) return null;
    return (
      list.find(
        (o) =>
          isObj(o) &&
          Array.isArray(o.meta_data) &&
          o.meta_data.some((m) => isObj(m) && m.key === 'app_order_ref' && m.value === ref),
      ) ?? null
    );
  }

  // Looks the order up, charges the card, then marks the order paid, strictly in that order. No
  // session is asked for: the order key stands in its place, so guests can pay too. The amount and
  // currency come from the store's order, never from the request.
  async function pay(path: string, body: string): Promise<Response> {
    if (!config.stripeSecretKey)
      return refusal(501, 'relay_no_card_payments', 'Card payments are not set up');
    // The id is the third segment of the path.
    const id = path.split('/')[2];
    let raw: unknown;
    try {
      raw = JSON.parse(body);
    } catch {
      return refusal(400, 'rest_invalid_json', 'Invalid JSON body passed.');
    }
    if (!isObj(raw) || typeof raw.source !== 'string' || typeof raw.order_key !== 'string') {
      return refusal(400, 'relay_invalid_payment', 'A card token and the order key are required');
    }
    // Both values are held to letters, digits and underscores before any request goes out, since
    // they are built into the charge request.
    if (!/^[A-Za-z0-9_]{1,100}$/.test(raw.source) || !/^[A-Za-z0-9_]{1,64}$/.test(raw.order_key)) {
      return refusal(400, 'relay_invalid_payment', 'The card token or the order key is malformed');
    }
    const found = await store.rest('GET', 'wc/v2/orders/' + id);
    const order = parse(found);
    // A wrong key answers exactly like a missing order, so trying ids tells a caller nothing.
    if (found.status !== 200 || !isObj(order) || order.order_key !== raw.order_key) {
      return refusal(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
    }
    if (order.payment_method !== 'stripe') {
      return refusal(400, 'relay_invalid_payment', 'The order is not paid by card');
    }
    // Only these two states go on to a charge.
    if (order.status !== 'pending' && order.status !== 'failed') {
      // Paid already (a retry): nothing is charged again.
      return json(200, order);
    }
    const currency = String(order.currency ?? '');
    // Throws a 502 Refusal, before any money moves, when the total is not a plain decimal. A total
    // of "39.98" in EUR gives 3998.
    const amount = chargeAmount(String(order.total ?? ''), currency);
    const billing = isObj(order.billing) ? order.billing : {};
    const charge = await store.charge(
      [
        ['amount', String(amount)],
        ['currency', currency.toLowerCase()],
        ['source', raw.source],
        ['description', `Order ${id}`],
        ['metadata[order_id]', String(id)],
        ...(typeof billing.email === 'string' && billing.email
          ? [['receipt_email', billing.email] as [string, string]]
          : []),
      ],
      `order-${id}-${raw.order_key}`,
    );
    const charged = parse(charge);
    // A success status alone is not enough: the charge id is needed below as the order's
    // transaction id.
    if (
      charge.status < 200 ||
      charge.status >= 300 ||
      !isObj(charged) ||
      typeof charged.id !== 'string'
    ) {
      // The charge API's own message, such as the reason a card was declined, is handed to the
      // app; a fixed sentence replaces it when there is none. Whatever status the API gave, the
      // app sees 402.
      const error = isObj(charged) && isObj(charged.error) ? charged.error : {};
      const message =
        typeof error.message === 'string'
          ? error.message
          : 'The card payment could not be completed.';
      return json(402, {
        code: 'relay_charge_refused',
        message,
        data: { status: 402 },
        error: { message },
      });
    }
    // Reached only after a successful charge. The transaction id ties the order to that charge,
    // and the updated order is the app's answer.
    const paid = await store.rest('PUT', 'wc/v2/orders/' + id, [], {
      set_paid: true,
      transaction_id: charged.id,
    });
    return pass(paid);
  }

  // Gives null for text that is not JSON, such as an HTML error page. Callers test the result with
  // isObj or Array.isArray, so null takes the same way as any other unexpected shape.
  function parse(answer: StoreAnswer): unknown {
    try {
      return JSON.parse(answer.text);
    } catch {
      return null;
    }
  }

  function pass(answer: StoreAnswer): Response {
    const headers: Record<string, string> = {
      'Content-Type': answer.headers.get('Content-Type') ?? 'application/json; charset=UTF-8',
    };
    for (const name of PASSED_HEADERS) {
      const value = answer.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    // A redirect becomes 502: its Location header is not copied, so the app could not follow it. A
    // 301 turns into 502, while a 404 stays a 404.
    const status = answer.status >= 300 && answer.status < 400 ? 502 : answer.status;
    return new Response(answer.text, { status, headers });
  }
}

/** A gateway record with every secret setting taken out (the publishable keys stay). */
export function publicGateway(gateway: unknown): unknown {
  if (!isObj(gateway) || !isObj(gateway.settings)) return gateway;
  const settings: Record<string, unknown> = {};
  for (const [id, setting] of Object.entries(gateway.settings)) {
    const type = isObj(setting) ? setting.type : undefined;
    // Either sign is enough, the declared type or the name: "test_secret_key" is dropped whatever
    // its type, "publishable_key" stays unless its type is password. A new gateway whose secrets
    // have other names needs its words added to the pattern.
    if (type === 'password' || SECRET_SETTING.test(id)) continue;
    settings[id] = setting;
  }
  // Builds a new record, with the filtered settings replacing the original ones because they come
  // last.
  return { ...gateway, settings };
}

function originAllowed(origin: string, config: RelayConfig): boolean {
  // Compared as whole text, so scheme, host and port must all agree and an entry with a trailing
  // slash matches no browser origin.
  return config.allowedOrigins.includes('*') || config.allowedOrigins.includes(origin);
}

function corsHeaders(request: Request, config: RelayConfig): Record<string, string> {
  const origin = request.headers.get('Origin');
  if (!origin || !originAllowed(origin, config)) return {};
  // The caller's origin is echoed even when "*" is configured. Vary then keeps a cache from giving
  // one origin's answer to another, and the exposed names let browser code read the paging totals
  // and the wait.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, ' + SESSION_HEADER,
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Retry-After',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Which rate limit a request counts towards, if any. */
function limitKind(route: RelayRoute, path: string, method: string): string | null {
  // Tested before the route's limited flag, so order creation is counted even on a route not
  // marked limited, while listing orders depends on that flag.
  if (route.kind === 'orders' && method === 'POST') return 'order';
  if (!route.limited) return null;
  // Paying shares the counter of order creation: with a limit of 10, six new orders leave four
  // payments in the same window.
  if (route.kind === 'pay') return 'order';
  if (path.includes('generate_auth_cookie')) return 'sign-in';
  if (path.includes('register')) return 'sign-up';
  if (path.includes('retrieve_password')) return 'reset';
  return path;
}

/** The body as text, refused beyond the limit whatever its Content-Length says. */
async function readBody(request: Request, max: number): Promise<string> {
  // A missing header counts as 0 and an unreadable one as NaN, which is never greater than max;
  // both then depend on the counting below.
  const declared = Number(request.headers.get('Content-Length') ?? 0);
  const tooLarge = () =>
    new Refusal(413, 'relay_body_too_large', `The request body is larger than ${max} bytes`);
  if (declared > max) throw tooLarge();
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept, so the stored chunks never exceed max. A failing cancel is
    // swallowed, so the caller still gets the 413.
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  // Chunks are joined before decoding because a character of several bytes may be split between
  // two of them.
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}
