/**
 * What passes the relay: each route with its methods and the query parameters it takes, each
 * with a bound. A request for anything else is answered by the relay itself and never reaches
 * the store.
 */

/** A parameter's rule: a pattern its value must match whole, and for numbers a range. */
export interface ParamRule {
  pattern: RegExp;
  /** Refuses control characters (a text parameter). */
  printable?: boolean;
  min?: number;
  max?: number;
  /** A credential (a password, a session cookie): taken from a form body only, never a query. */
  credential?: boolean;
}

const int = (min: number, max: number): ParamRule => ({ pattern: /^\d{1,9}$/, min, max });
const ID = int(1, 999_999_999);
const PAGE = int(1, 10_000);
const PER_PAGE = int(1, 100);
const IDS: ParamRule = { pattern: /^\d{1,9}(,\d{1,9}){0,99}$/ };
const WORD: ParamRule = { pattern: /^[a-z_-]{1,40}$/ };
const ORDER: ParamRule = { pattern: /^(asc|desc)$/ };
const BOOL: ParamRule = { pattern: /^(true|false|1|0)$/ };
const PRICE: ParamRule = { pattern: /^\d{1,9}(\.\d{1,4})?$/ };
const text = (min: number, max: number, extra = ''): ParamRule => ({
  pattern: new RegExp(`^[^${extra}]{${min},${max}}$`, 'su'),
  printable: true,
});
const TEXT = text(0, 100);
/** A password: any printable text, in the form body only. */
const PASSWORD: ParamRule = { ...text(1, 200), credential: true };
/** An account session cookie, in the form body only. */
const COOKIE: ParamRule = { ...text(1, 400), credential: true };
/**
 * The value that makes an account call's address one the account API's day-long answer cache
 * has never seen. The relay sends a value of its own to the store; the client's is only checked.
 */
export const FRESH_PARAM = '0';
const FRESH: ParamRule = { pattern: /^[A-Za-z0-9]{1,64}$/ };
const SLUG: ParamRule = { pattern: /^[a-z0-9_-]{1,64}$/ };

/** Who may use a route: anyone, or only a customer whose session the account API confirms. */
export type Audience = 'anyone' | 'customer';

export interface RelayRoute {
  /** The path under the relay's root, e.g. /^wp-json\/wc\/v2\/products$/. */
  pattern: RegExp;
  methods: readonly string[];
  params: Record<string, ParamRule>;
  /** Parameters that must be given. */
  required?: readonly string[];
  /** Whether the route counts towards the per-client rate limit. */
  limited?: boolean;
  /** Whether a POST's form body holds (more of) the route's parameters (the account calls). */
  form?: boolean;
  /** The handler that serves it (see handler.ts). */
  kind:
    'rest' | 'settings' | 'gateways' | 'coupon' | 'orders' | 'order' | 'create' | 'account' | 'pay';
}

const CATALOGUE = {
  page: PAGE,
  per_page: PER_PAGE,
  search: TEXT,
  order: ORDER,
  orderby: WORD,
  include: IDS,
  exclude: IDS,
};

const REST = 'wp-json/wc/v2/';

export const ROUTES: readonly RelayRoute[] = [
  {
    pattern: new RegExp('^' + REST + 'products$'),
    methods: ['GET'],
    kind: 'rest',
    params: {
      ...CATALOGUE,
      category: IDS,
      tag: IDS,
      min_price: PRICE,
      max_price: PRICE,
      status: { pattern: /^publish$/ },
      attribute: SLUG,
      attribute_term: IDS,
      featured: BOOL,
      on_sale: BOOL,
      parent: IDS,
      type: WORD,
      stock_status: WORD,
      offset: int(0, 100_000),
      slug: SLUG,
    },
  },
  {
    pattern: new RegExp('^' + REST + 'products/\\d{1,9}$'),
    methods: ['GET'],
    kind: 'rest',
    params: {},
  },
  {
    pattern: new RegExp('^' + REST + 'products/\\d{1,9}/(variations|reviews)$'),
    methods: ['GET'],
    kind: 'rest',
    params: { page: PAGE, per_page: PER_PAGE },
  },
  {
    pattern: new RegExp('^' + REST + 'products/\\d{1,9}/variations/\\d{1,9}$'),
    methods: ['GET'],
    kind: 'rest',
    params: {},
  },
  {
    pattern: new RegExp('^' + REST + 'products/attributes$'),
    methods: ['GET'],
    kind: 'rest',
    params: { page: PAGE, per_page: PER_PAGE },
  },
  {
    pattern: new RegExp('^' + REST + 'products/attributes/\\d{1,9}/terms$'),
    methods: ['GET'],
    kind: 'rest',
    params: { page: PAGE, per_page: PER_PAGE, hide_empty: BOOL, order: ORDER, orderby: WORD },
  },
  {
    pattern: new RegExp('^' + REST + 'products/categories$'),
    methods: ['GET'],
    kind: 'rest',
    params: { ...CATALOGUE, parent: int(0, 999_999_999), hide_empty: BOOL, slug: SLUG },
  },
  {
    pattern: new RegExp('^' + REST + 'products/categories/\\d{1,9}$'),
    methods: ['GET'],
    kind: 'rest',
    params: {},
  },
  {
    pattern: new RegExp('^' + REST + 'system_status$'),
    methods: ['GET'],
    kind: 'settings',
    params: {},
  },
  {
    pattern: new RegExp(
      '^' +
        REST +
        'settings/general/woocommerce_(specific_ship_to_countries|ship_to_countries|allowed_countries|specific_allowed_countries|currency|default_country|calc_taxes)$',
    ),
    methods: ['GET'],
    kind: 'rest',
    params: {},
  },
  {
    pattern: new RegExp('^' + REST + 'settings/tax$'),
    methods: ['GET'],
    kind: 'rest',
    params: {},
  },
  {
    pattern: new RegExp('^' + REST + 'shipping/zones(/\\d{1,9}(/(locations|methods))?)?$'),
    methods: ['GET'],
    kind: 'rest',
    params: {},
  },
  {
    pattern: new RegExp('^' + REST + 'payment_gateways$'),
    methods: ['GET'],
    kind: 'gateways',
    params: {},
  },
  {
    pattern: new RegExp('^' + REST + 'coupons$'),
    methods: ['GET'],
    kind: 'coupon',
    params: { code: text(1, 60, ',') },
    required: ['code'],
  },
  {
    pattern: new RegExp('^' + REST + 'orders$'),
    methods: ['GET', 'POST'],
    kind: 'orders',
    params: { customer: ID, page: PAGE, per_page: PER_PAGE, status: WORD, search: TEXT },
  },
  {
    pattern: new RegExp('^' + REST + 'orders/\\d{1,9}$'),
    methods: ['GET'],
    kind: 'order',
    params: {},
  },
  {
    pattern: /^relay\/orders\/\d{1,9}\/pay$/,
    methods: ['POST'],
    kind: 'pay',
    params: {},
    limited: true,
  },
  // The account and blog API. Calls that carry a password or a session cookie are form POSTs
  // (nothing of them in an address); the others are GETs. Each may carry the fresh value.
  ...account('GET', 'get_nonce', { controller: WORD, method: WORD }, ['controller', 'method']),
  ...account('GET', 'get_posts', { page: PAGE, count: PER_PAGE }),
  ...account('GET', 'get_post', { id: ID }, ['id']),
  ...account(
    'POST',
    'user/generate_auth_cookie',
    { insecure: WORD, username: TEXT, password: PASSWORD },
    ['username', 'password'],
    true,
  ),
  ...account(
    'POST',
    'user/register',
    {
      insecure: WORD,
      nonce: SLUG,
      first_name: TEXT,
      display_name: TEXT,
      username: TEXT,
      user_pass: PASSWORD,
      email: TEXT,
    },
    ['username', 'email'],
    true,
  ),
  ...account(
    'POST',
    'user/retrieve_password',
    { insecure: WORD, user_login: TEXT },
    ['user_login'],
    true,
  ),
  ...account('POST', 'user/validate_auth_cookie', { insecure: WORD, cookie: COOKIE }, ['cookie']),
  ...account(
    'POST',
    'user/update_user_meta_vars',
    {
      insecure: WORD,
      cookie: COOKIE,
      first_name: TEXT,
      last_name: TEXT,
      description: text(0, 2000),
    },
    ['cookie'],
  ),
];

function account(
  method: 'GET' | 'POST',
  name: string,
  params: Record<string, ParamRule>,
  required: string[] = [],
  limited = false,
): RelayRoute[] {
  return [
    {
      pattern: new RegExp('^api/' + name + '/?$'),
      methods: [method],
      kind: 'account',
      params: { ...params, [FRESH_PARAM]: FRESH },
      required,
      limited,
      form: method === 'POST',
    },
  ];
}

/** The route a path names, or null. */
export function findRoute(path: string): RelayRoute | null {
  return ROUTES.find((r) => r.pattern.test(path)) ?? null;
}

/**
 * Why a request's parameters do not pass the route's rules, or null when they pass: those of
 * its query and, for a route that takes a form, of its form body, as one list. A name given
 * twice (also once in each), a credential in the query, an unlisted name, a value out of its
 * pattern or range, or a missing required one is refused.
 */
export function checkParams(
  route: RelayRoute,
  query: URLSearchParams,
  form?: URLSearchParams,
): string | null {
  const seen = new Set<string>();
  const sources: [URLSearchParams, boolean][] = [[query, false]];
  if (form) sources.push([form, true]);
  for (const [params, inBody] of sources) {
    for (const [name, value] of params) {
      const rule = route.params[name];
      if (!rule) return `The parameter "${name.slice(0, 40)}" is not accepted here`;
      if (seen.has(name)) return `The parameter "${name}" is given twice`;
      seen.add(name);
      if (rule.credential && !inBody) return `The parameter "${name}" goes in the form body only`;
      const control = rule.printable && [...value].some((c) => c.charCodeAt(0) < 32 && c !== '\n');
      if (control || !rule.pattern.test(value))
        return `The parameter "${name}" has a value out of bounds`;
      if (rule.min !== undefined || rule.max !== undefined) {
        const n = Number(value);
        if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
          return `The parameter "${name}" has a value out of bounds`;
        }
      }
    }
  }
  for (const name of route.required ?? []) {
    if (!seen.has(name)) return `The parameter "${name}" is required`;
  }
  return null;
}
