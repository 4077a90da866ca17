/*
 * Answers sign-up, sign-in, profile and blog calls for the demo store from its in-memory data.
 * accountCall turns a URL and form body into controller, method and fields; handleAccount checks
 * these, runs the matching entry of HANDLERS and wraps the result in an envelope; accountStatus
 * then gives the HTTP status for that same envelope object. Handlers stop by throwing through
 * fail, and those that change customers edit the shared data in place and then call db.touch.
 * Registration needs a nonce from get_nonce first, and later profile calls need the cookie that
 * registration or sign-in returned.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { safeEqual as sameText, type Query } from './http';
import { checkPassword, hashPassword } from './passwords';
import { wpDate } from './seed/util';
import type { Customer, Json, StoreData } from './types';

/**
 * The store site's account and blog API: the JSON API plugin (core controller: get_nonce,
 * get_posts) with the JSON API User controller. Every answer is a JSON body whose `status` says
 * "ok" (HTTP 200) or "error" (HTTP 400, and 401 for a wrong password, as the current plugins send).
 */

export interface AccountRequest {
  /** Controller and method, e.g. ["user", "register"] or ["core", "get_posts"]. */
  controller: string;
  /**
   * Compared case-sensitively with the method lists, while accountCall has already lower-cased the
   * controller.
   */
  method: string;
  /** Query and form fields merged (form fields win), as PHP's $_REQUEST. */
  vars: Map<string, string>;
  /**
   * Looked at for the user controller only, which refuses plain http unless the caller sends
   * insecure=cool.
   */
  https: boolean;
  db: Db;
  /**
   * Milliseconds since the epoch. Cookie expirations are in seconds, hence the factors of 1000
   * wherever the two meet.
   */
  now: number;
  /** scheme://host of the request. */
  base: string;
}

/**
 * Marks a refusal meant for the caller. handleAccount turns this class into an error envelope and
 * rethrows other errors.
 */
class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
/**
 * The never return type lets a call stand after || or ??, so the value on the left keeps its
 * non-empty type. As a plain statement it does not narrow types, which is why some callers cast
 * afterwards.
 */
const fail = (message: string, status?: number): never => {
  throw new ApiError(message, status);
};

/** HTTP statuses of error answers, by envelope (the plugin sends 400, 401 for a wrong password). */
const ERROR_STATUS = new WeakMap<object, number>();

/** The HTTP status an answer goes with: 200 for "ok", the error's own status otherwise. */
export function accountStatus(answer: Json): number {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    // The lookup goes by object identity, so pass the very object handleAccount returned: a copy
    // of an error envelope would come out as 200.
    return ERROR_STATUS.get(answer) ?? 200;
  }
  return 200;
}

/**
 * 14 days, the cookie lifetime when the request names no usable one.
 */
const DEFAULT_SECONDS = 1_209_600;
const USER_METHODS = [
  'info',
  'register',
  'generate_auth_cookie',
  'validate_auth_cookie',
  'retrieve_password',
  'update_user_meta_vars',
  'get_currentuserinfo',
];
const CORE_METHODS = ['info', 'get_nonce', 'get_posts', 'get_post'];
/**
 * The list of callable methods. A name added here also needs a "controller.method" entry in
 * HANDLERS, or the call ends in a TypeError instead of an error envelope.
 */
const CONTROLLERS: Record<string, string[]> = { core: CORE_METHODS, user: USER_METHODS };

const EMAIL = /^[^\s@]+@[^\s@]+\.[a-z0-9-]{2,}$/i;

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

function nonceFor(secret: string, action: string, tick: number): string {
  // Keeps 10 of the 64 hex digits. Nothing is stored: the check computes the same value again from
  // the secret, the action and the tick.
  return hmac(secret, `${tick}|${action}|0`).slice(-12, -2);
}

/** Nonces live for 12 to 24 hours, as WordPress ones do. */
function tick(now: number): number {
  // Numbers the 12-hour periods, rounding up: 18 hours after the epoch is 1.5 periods, so tick 2.
  // Register accepts the current tick and the one before.
  return Math.ceil(now / 1000 / 43_200);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a sign-in cookie "login|expiration|token|hmac" and remembers its session. */
function issueCookie(data: StoreData, user: Customer, seconds: number, now: number) {
  const expiration = Math.floor(now / 1000) + seconds;
  const token = randomBytes(32).toString('base64url');
  // Expired sessions are dropped at each sign-in, so the list does not grow without end. The
  // caller must call db.touch, as this function only edits the customer.
  user.sessions = user.sessions.filter((s) => s.expiration * 1000 > now);
  // Only the token's hash is kept; the token itself leaves in the cookie and cannot be read back
  // from the data.
  user.sessions.push({ tokenHash: hashToken(token), expiration });
  // The signed text must match what cookieUser rebuilds, field for field. The scheme in front
  // differs for the two cookies, so cookie_admin does not pass cookieUser, which checks logged_in.
  const payload = `${user.username}|${expiration}|${token}`;
  return {
    cookie: `${payload}|${hmac(data.meta.secret, `logged_in|${payload}`)}`,
    cookie_admin: `${payload}|${hmac(data.meta.secret, `secure_auth|${payload}`)}`,
  };
}

/** The customer a cookie belongs to, when it is genuine, unexpired and its session still open. */
export function cookieUser(data: StoreData, cookie: string, now: number): Customer | undefined {
  // The four fields are parted by "|", a character validUsername refuses, so a registered name
  // cannot shift them.
  const parts = cookie.split('|');
  if (parts.length !== 4) return undefined;
  const [login, exp, token, mac] = parts;
  const expiration = Number(exp);
  if (!Number.isFinite(expiration) || expiration * 1000 <= now) return undefined;
  // The MAC covers the expiration as it was sent, so a caller cannot lengthen a cookie by editing
  // that field.
  if (!sameText(mac, hmac(data.meta.secret, `logged_in|${login}|${exp}|${token}`)))
    return undefined;
  const user = data.customers.find((c) => c.username === login);
  if (!user) return undefined;
  const tokenHash = hashToken(token);
  // A good signature is not enough: removing the session from the customer ends the cookie before
  // its expiration.
  return user.sessions.some((s) => s.tokenHash === tokenHash && s.expiration * 1000 > now)
    ? user
    : undefined;
}

function cookieName(base: string): string {
  // Derived from scheme and host, so the http and https addresses of one store give different
  // cookie names.
  return 'wordpress_logged_in_' + createHash('md5').update(base).digest('hex');
}

/** WordPress's strict user name check: letters, digits, space, _ . - @ only. */
function validUsername(name: string): boolean {
  // The cleaned text serves only for comparison: any change means refusal, not repair. "jane  doe"
  // with two spaces becomes "jane doe", differs from the input and is refused.
  const cleaned = name
    .replace(/<[^>]*>/g, '')
    .replace(/%[a-f0-9]{2}/gi, '')
    .replace(/&[a-z0-9#]+;/gi, '')
    .replace(/[^a-z0-9 _.\-@]/gi, '')
    .trim()
    .replace(/\s+/g, ' ');
  return cleaned !== '' && cleaned === name && name.toLowerCase() !== 'admin';
}

function userRecord(user: Customer): Json {
  // Fields are picked one by one, which keeps passwordHash and sessions out of the answer. A role
  // of "customer" becomes capabilities { customer: true }.
  return {
    id: user.id,
    username: user.username,
    nicename: user.nicename,
    email: user.email,
    url: user.url,
    registered: user.registered,
    displayname: user.displayname,
    firstname: user.meta.first_name ?? '',
    lastname: user.meta.last_name ?? '',
    nickname: user.meta.nickname ?? '',
    description: user.meta.description ?? '',
    capabilities: { [user.role]: true },
    avatar: null,
  };
}

function secondsVar(vars: Map<string, string>): number {
  // A missing value gives NaN and an empty one 0, so both fall back to the default, as do "-5" and
  // "1.5"; "3600" gives one hour.
  const n = Number(vars.get('seconds'));
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_SECONDS;
}

function register(req: AccountRequest): Record<string, Json> {
  const { vars, db } = req;
  const data = db.data;
  const username =
    vars.get('username') || fail("You must include 'username' var in your request. ");
  const email = (
    vars.get('email') || fail("You must include 'email' var in your request. ")
  ).trim();
  const nonce =
    vars.get('nonce') ||
    fail("You must include 'nonce' var in your request. Use the 'get_nonce' Core API method. ");
  const t = tick(req.now);
  // Must equal the action getNonce builds for controller user and method register, or no issued
  // nonce would verify.
  const action = 'json_api-user-register';
  const good = [t, t - 1].some((x) => sameText(nonce, nonceFor(data.meta.secret, action, x)));
  if (!good)
    fail("Invalid access, unverifiable 'nonce' value. Use the 'get_nonce' Core API method. ");
  if (!validUsername(username)) fail('Username is invalid.');
  if (data.customers.some((c) => c.username.toLowerCase() === username.toLowerCase())) {
    fail('Username already exists.');
  }
  if (!EMAIL.test(email)) fail('E-mail address is invalid.');
  if (data.customers.some((c) => c.email.toLowerCase() === email.toLowerCase())) {
    fail('E-mail address is already in use.');
  }
  // Ids are taken only after all checks have passed, so a refused registration changes nothing and
  // uses up no number.
  const id = data.meta.nextUserId++;
  const meta: Record<string, string> = {
    first_name: vars.get('first_name') ?? '',
    last_name: vars.get('last_name') ?? '',
    nickname: vars.get('nickname') || username,
    description: vars.get('description') ?? '',
  };
  // custom_fields[phone]=123 becomes meta.phone = "123". This runs after the standard fields, so a
  // custom field of the same name replaces them, and before the ids are dealt out, so custom keys
  // get one too.
  for (const [key, value] of vars) {
    const custom = /^custom_fields\[(.+)\]$/.exec(key);
    if (custom) meta[custom[1]] = value;
  }
  const metaIds: Record<string, number> = {};
  for (const key of Object.keys(meta)) metaIds[key] = data.meta.nextMetaId++;
  // Without user_pass the account gets a random password that is not returned; the caller then
  // holds only the cookie.
  const user: Customer = {
    id,
    username,
    email,
    passwordHash: hashPassword(vars.get('user_pass') || randomBytes(18).toString('base64url')),
    registered: wpDate(new Date(req.now)),
    nicename: username.toLowerCase().replace(/[^a-z0-9_-]+/g, '-'),
    displayname: vars.get('display_name') || username,
    url: vars.get('user_url') ?? '',
    role: 'customer',
    meta,
    metaIds,
    sessions: [],
  };
  data.customers.push(user);
  const cookies = issueCookie(data, user, secondsVar(vars), req.now);
  // Both parts changed: the customer list, and the id counters kept in meta.
  db.touch('customers', 'meta');
  return { ...cookies, cookie_name: cookieName(req.base), user_id: id, username };
}

function login(req: AccountRequest): Record<string, Json> {
  const { vars, db } = req;
  const data = db.data;
  const username = vars.get('username');
  const email = vars.get('email');
  if (!username && !email) {
    fail("You must include 'username' or 'email' var in your request to generate cookie.");
  }
  const password =
    vars.get('password') || fail("You must include a 'password' var in your request.");
  let user: Customer | undefined;
  // An e-mail wins when both fields are sent. An unknown one is answered here with 400, while an
  // unknown user name falls through to the 401 below.
  if (email) {
    if (!EMAIL.test(email)) fail('Invalid email address.');
    user = data.customers.find((c) => c.email.toLowerCase() === email.toLowerCase());
    if (!user) fail('email does not exist.');
  } else {
    const name = username as string;
    // WordPress also accepts an e-mail address in the user name field.
    user =
      data.customers.find((c) => c.username === name) ??
      (name.includes('@')
        ? data.customers.find((c) => c.email.toLowerCase() === name.toLowerCase())
        : undefined);
  }
  if (!user || !checkPassword(password, user.passwordHash)) {
    fail('Invalid username/email and/or password.', 401);
  }
  const found = user as Customer;
  const cookies = issueCookie(data, found, secondsVar(vars), req.now);
  db.touch('customers');
  return { ...cookies, cookie_name: cookieName(req.base), user: userRecord(found) };
}

function validateCookie(req: AccountRequest): Record<string, Json> {
  const cookie =
    req.vars.get('cookie') ||
    fail("You must include a 'cookie' authentication cookie. Use the `create_auth_cookie` method.");
  return { valid: !!cookieUser(req.db.data, cookie, req.now) };
}

function currentUser(req: AccountRequest): Record<string, Json> {
  const cookie =
    req.vars.get('cookie') ||
    fail("You must include a 'cookie' var in your request. Use the `generate_auth_cookie` method.");
  const user =
    cookieUser(req.db.data, cookie, req.now) ??
    fail('Invalid authentication cookie. Use the `generate_auth_cookie` method.');
  return { user: userRecord(user) };
}

function retrievePassword(req: AccountRequest): Record<string, Json> {
  const login =
    req.vars.get('user_login') || fail("You must include 'user_login' var in your request. ");
  const data = req.db.data;
  let user: Customer | undefined;
  if (login.indexOf('@') > 0) {
    user = data.customers.find((c) => c.email.toLowerCase() === login.trim().toLowerCase());
    if (!user) fail('Your email address not found! ');
  } else {
    user = data.customers.find((c) => c.username === login.trim());
  }
  // With no e-mail address to write to, the reset mail cannot go out.
  if (!user) {
    fail(
      'The e-mail could not be sent. Possible reason: your host may have disabled the mail() function...',
    );
  }
  return { msg: 'Link for password reset has been emailed to you. Please check your email.' };
}

function updateMeta(req: AccountRequest): Record<string, Json> {
  const { vars, db } = req;
  const cookie =
    vars.get('cookie') ||
    fail("You must include a 'cookie' var in your request. Use the `generate_auth_cookie` method.");
  const user =
    cookieUser(db.data, cookie, req.now) ??
    fail('Invalid cookie. Use the `generate_auth_cookie` method.');
  // The cookie itself is one of the fields, so a size of 1 means there is nothing to update.
  if (vars.size <= 1) {
    fail(
      "You must include one or more vars in your request to add or update as user_meta. e.g. 'name', 'website', 'skills'. You must pass the cookie.",
    );
  }
  const out: Record<string, Json> = {};
  for (const [field, raw] of vars) {
    if (field === 'cookie') continue;
    // WordPress stores no meta under a key that reads as false ("0"): it answers "not updated"
    if (field === '0') {
      out[field] = { updated: false };
      continue;
    }
    // Kept as WordPress's sanitize_text_field leaves it: no tags, no line breaks, trimmed.
    const value = raw
      .replace(/<[^>]*>/g, '')
      .replace(/[\r\n\t]+/g, ' ')
      .replace(/ {2,}/g, ' ')
      .trim();
    // The answer tells three cases apart: a new field gives its meta id, an equal value false, a
    // changed value true. The comparison uses the cleaned value, so " <b>Jane</b> " equals a
    // stored "Jane".
    let updated: Json;
    if (!(field in user.meta)) {
      user.meta[field] = value;
      user.metaIds[field] = db.data.meta.nextMetaId++;
      updated = user.metaIds[field];
    } else if (user.meta[field] === value) {
      updated = false;
    } else {
      user.meta[field] = value;
      updated = true;
    }
    // Underscores become spaces in the answer's key only: shoe_size is stored as such and reported
    // as "shoe size".
    out[field.replace(/_/g, ' ')] = { updated };
  }
  db.touch('customers', 'meta');
  return out;
}

function getNonce(req: AccountRequest): Record<string, Json> {
  const controller = req.vars.get('controller');
  const method = req.vars.get('method');
  if (!controller || !method) fail("Include 'controller' and 'method' vars in your request.");
  const c = (controller as string).toLowerCase();
  if (!CONTROLLERS[c]) fail(`Unknown controller '${c}'.`);
  if (!CONTROLLERS[c].includes(method as string)) fail(`Unknown method '${method}'.`);
  // The controller is lower-cased before it enters the action, so "User" and "user" yield the same
  // nonce.
  const nonce = nonceFor(req.db.data.meta.secret, `json_api-${c}-${method}`, tick(req.now));
  return { controller: c, method: method as string, nonce };
}

function getPosts(req: AccountRequest): Record<string, Json> {
  const vars = req.vars;
  // "0" or text falls back to 10, while a negative count is raised to 1.
  const count = Math.max(1, Number.parseInt(vars.get('count') ?? '', 10) || 10);
  const pageNo = Math.max(1, Number.parseInt(vars.get('page') ?? '', 10) || 1);
  let posts = req.db.data.posts;
  const search = vars.get('s') ?? vars.get('search');
  if (search) {
    const s = search.toLowerCase();
    posts = posts.filter((p) => `${p.title} ${p.content}`.toLowerCase().includes(s));
  }
  // With 23 posts and a count of 10, page 3 takes positions 20 to 22 and pages is 3. A page past
  // the end gives an empty list, not an error.
  const slice = posts.slice((pageNo - 1) * count, pageNo * count);
  const query: Record<string, Json> = { ignore_sticky_posts: true };
  for (const [k, v] of vars) {
    if (!['json', 'dev', 'callback', 'insecure'].includes(k)) query[k] = v;
  }
  return {
    count: slice.length,
    count_total: posts.length,
    pages: Math.ceil(posts.length / count),
    posts: slice,
    query,
  };
}

/** One post by its id (`id` or `post_id`), as the JSON API's core controller gives it. */
function getPost(req: AccountRequest): Record<string, Json> {
  // With neither field sent this is NaN, which equals no id, so the answer is "Not found."
  const id = Number(req.vars.get('id') ?? req.vars.get('post_id'));
  const post = req.db.data.posts.find((p) => (p as { id?: unknown }).id === id);
  if (!post) throw new ApiError('Not found.');
  return { post };
}

const HANDLERS: Record<string, (req: AccountRequest) => Record<string, Json>> = {
  'core.get_nonce': getNonce,
  'core.get_posts': getPosts,
  'core.get_post': getPost,
  'core.info': () => ({ json_api_version: '1.1.3', controllers: Object.keys(CONTROLLERS) }),
  'user.info': () => ({ version: '3.1.3' }),
  'user.register': register,
  'user.generate_auth_cookie': login,
  'user.validate_auth_cookie': validateCookie,
  'user.retrieve_password': retrievePassword,
  'user.update_user_meta_vars': updateMeta,
  'user.get_currentuserinfo': currentUser,
};

/**
 * The account API call a request makes, if any: /api/<method>/ (core controller),
 * /api/<controller>/<method>/, or /?json=<controller>.<method>. Fields come from the query and a
 * form body, the form winning as in PHP's $_REQUEST.
 */
export function accountCall(
  path: string,
  query: Query,
  bodyText: string,
  contentType: string,
): Pick<AccountRequest, 'controller' | 'method' | 'vars'> | undefined {
  // The json field counts only on the root path and only when given once; a repeated one arrives
  // as an array and is ignored.
  const jsonVar = path === '/' ? query.get('json') : undefined;
  if (path !== '/api' && !path.startsWith('/api/') && typeof jsonVar !== 'string') return undefined;
  let controller = 'core';
  let method = 'info';
  if (typeof jsonVar === 'string') {
    const [a, b] = jsonVar.split(/[./]/);
    // "user.register" and "user/register" both name controller and method; a lone "get_posts" is a
    // core method, and an empty value means core info.
    [controller, method] = b ? [a, b] : ['core', a || 'info'];
  } else {
    const parts = path.slice('/api'.length).split('/').filter(Boolean);
    // A single segment is normally a core method, as in /api/get_posts/, but /api/user names a
    // controller and gets its info method.
    if (parts.length >= 2 || (parts.length === 1 && CONTROLLERS[parts[0]] && parts[0] !== 'core')) {
      controller = parts[0];
      method = parts[1] ?? 'info';
    } else if (parts.length === 1) {
      method = parts[0];
    }
  }
  const vars = new Map<string, string>();
  // A repeated query field keeps its last value. The form fields are set afterwards, which is what
  // makes them win.
  for (const [k, v] of query) vars.set(k, Array.isArray(v) ? v[v.length - 1] : v);
  if (bodyText && contentType.includes('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(bodyText)) vars.set(k, v);
  }
  return { controller: controller.toLowerCase(), method, vars };
}

/** Answers one account API call with its envelope. */
export function handleAccount(req: AccountRequest): Json {
  try {
    const methods = CONTROLLERS[req.controller];
    if (!methods) fail(`Unknown controller '${req.controller}'.`);
    if (!methods.includes(req.method)) fail(`Unknown method '${req.method}'.`);
    // Checked before the handler runs, so a refused call on plain http changes no data.
    if (req.controller === 'user' && !req.https && req.vars.get('insecure') !== 'cool') {
      fail(
        "SSL is not enabled. Either use _https_ or provide 'insecure' var as insecure=cool to confirm you want to use http protocol.",
      );
    }
    const result = HANDLERS[`${req.controller}.${req.method}`](req);
    return { status: 'ok', ...result };
  } catch (e) {
    if (e instanceof ApiError) {
      const answer = { status: 'error', error: e.message };
      // The status is kept beside the envelope, not in it, so it does not show up in the JSON
      // body.
      ERROR_STATUS.set(answer, e.status);
      return answer;
    }
    throw e;
  }
}
