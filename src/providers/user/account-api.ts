import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';

/**
 * Calls to the store site's account and content API (sign-in, registration, password reset,
 * user meta, cookie check, blog posts).
 *
 * - Calls that carry a credential (a password, a session cookie) send their fields as a form
 *   body in a POST, so that no password or cookie is ever part of an address (addresses stay in
 *   the page's resource timings, the browser history and the site's access logs). A form POST
 *   without custom headers needs no CORS preflight. A site that refuses the POST (405, 501, or an
 *   answer saying a field is missing that the body carried: something in front of it drops
 *   bodies) is asked
 *   again with the fields in the query, and the app keeps asking that site so.
 * - Every call carries a query value of its own (`0=<random>`): the JSON API plugin caches, for a
 *   day, every answer given to a caller without a WordPress login cookie (which the app never
 *   has), keyed on the method and the query string alone, so without it a second sign-in would
 *   get the first one's cookie, a second registration the first person's account, a reset no
 *   mail. The name "0" is one the account plugin never stores as user meta.
 * - Each value is percent-encoded, so a password holding "&", "#" or "+" reaches the site intact.
 * - The site answers with an envelope whose `status` is "ok" or "error"; an error comes with
 *   HTTP 200 from older plugins and 400 or 401 (wrong password) from current ones. Either way the
 *   failure carries the site's `error` text. Failures are `AccountError`s; they never hold the
 *   address of the request and nothing here writes to the console.
 */

/** Longest wait for an answer. */
export const ACCOUNT_TIMEOUT_MS = 10_000;

/**
 * Why an account call failed: the site refused it (`refused`: status "error", `message` is the
 * site's text), answered with an error status (`http`), could not be reached (`network`), did not
 * answer in time (`timeout`), or sent a body that is not a JSON object (`parse`).
 */
export type AccountErrorKind = 'refused' | 'http' | 'network' | 'timeout' | 'parse';

/** Plain descriptions of failures, for when the site gave no text of its own. */
export const ACCOUNT_FAILURE_TEXTS = {
  timeout: 'No answer within 10 seconds',
  network: 'The store could not be reached',
  parse: 'The answer is not JSON',
  notObject: 'The answer is not a JSON object',
  refused: 'The request was refused',
  failed: 'The request failed',
} as const;

/** The plain description of a failure of `kind`. */
function plainReason(kind: AccountErrorKind, status?: number): string {
  if (kind === 'http')
    return status ? `The store answered ${status}` : ACCOUNT_FAILURE_TEXTS.failed;
  return ACCOUNT_FAILURE_TEXTS[kind];
}

/**
 * A failed account call. `message` is the site's own error text when the site gave one, and
 * empty otherwise; `reason` always describes the failure in plain words (never with the request's
 * address, a password or a cookie), and `notice` is what to tell the customer.
 */
export class AccountError extends Error {
  override readonly name = 'AccountError';
  readonly reason: string;

  constructor(
    readonly kind: AccountErrorKind,
    message: string,
    /** The HTTP status, when an answer came. */
    readonly status?: number,
    reason?: string,
  ) {
    super(message);
    this.reason = reason ?? plainReason(kind, status);
  }

  /** The site's own error text when it gave one, else the plain description. */
  get notice(): string {
    return this.message || this.reason;
  }
}

/** The envelope every answer of the site has. */
export interface AccountAnswer {
  status: string;
  error?: string;
  [field: string]: unknown;
}

/** A query value: absent values are left out by the callers, not here. */
export type QueryValue = string | number | boolean;

/** The query text of the given pairs, in order, each name and value percent-encoded. */
export function accountQuery(pairs: readonly (readonly [string, QueryValue])[]): string {
  return pairs
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(String(value)))
    .join('&');
}

// The account API's address under the store's: kept with the build's configuration, which the
// first load carries, so that this module, which only the account's screens need, stays out of it.
export { accountApiBase } from '../../app/app.global';

/** The query field that makes each call's address one the site's answer cache has never seen. */
export const FRESH_FIELD = '0';

/** 24 hexadecimal digits; a different value for every call. */
export function freshValue(): string {
  const bytes = new Uint8Array(12);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The address of a call: the API base, the path, "?" and the query. */
export function accountUrl(
  base: string,
  path: string,
  pairs: readonly (readonly [string, QueryValue])[],
): string {
  return base + path + '?' + accountQuery(pairs);
}

/** The error text in a body, if it is a JSON object with one. */
function errorTextOf(body: unknown): string {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return '';
    }
  }
  const error = parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : '';
  return typeof error === 'string' ? error : '';
}

/** Reads an answer body: a JSON object whose status is not "error". */
export function readAnswer<T extends AccountAnswer>(text: string | null, status: number): T {
  let body: unknown;
  try {
    body = JSON.parse(text ?? '');
  } catch {
    throw new AccountError('parse', '', status);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new AccountError('parse', '', status, ACCOUNT_FAILURE_TEXTS.notObject);
  }
  if ((body as AccountAnswer).status === 'error') {
    throw new AccountError('refused', errorTextOf(body), status);
  }
  return body as T;
}

/** Turns a transport failure into an AccountError without keeping the request's address. */
export function toAccountError(err: unknown): AccountError {
  if (err instanceof AccountError) return err;
  if (err instanceof TimeoutError) return new AccountError('timeout', '');
  if (err instanceof HttpErrorResponse) {
    if (err.status === 0) return new AccountError('network', '');
    return new AccountError('http', errorTextOf(err.error), err.status);
  }
  return new AccountError('network', '');
}

/** GETs an account API address and reads the answer (see the file's comment). */
export async function getAnswer<T extends AccountAnswer>(
  http: HttpClient,
  url: string,
): Promise<T> {
  try {
    const response = await firstValueFrom(
      http
        .get(url, { observe: 'response', responseType: 'text' })
        .pipe(timeout(ACCOUNT_TIMEOUT_MS)),
    );
    return readAnswer<T>(response.body, response.status);
  } catch (err) {
    throw toAccountError(err);
  }
}

/** POSTs `pairs` as a form body to `url` and reads the answer (see the file's comment). */
export async function postAnswer<T extends AccountAnswer>(
  http: HttpClient,
  url: string,
  pairs: readonly (readonly [string, QueryValue])[],
): Promise<T> {
  try {
    const response = await firstValueFrom(
      http
        .post(url, accountQuery(pairs), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          observe: 'response',
          responseType: 'text',
        })
        .pipe(timeout(ACCOUNT_TIMEOUT_MS)),
    );
    return readAnswer<T>(response.body, response.status);
  } catch (err) {
    throw toAccountError(err);
  }
}

/**
 * Whether a failed POST says the site took no fields from its body: the method refused, or the
 * site answering that a field is missing that the body did carry (its texts name the field in
 * quotes: "You must include 'username' ...", "... provide 'insecure' var ...").
 */
export function refusesBody(
  err: AccountError,
  pairs: readonly (readonly [string, QueryValue])[],
): boolean {
  if (err.kind === 'http' && (err.status === 405 || err.status === 501)) return true;
  if (err.kind !== 'refused' && err.kind !== 'http') return false;
  const sent = new Set(pairs.filter(([, v]) => String(v) !== '').map(([k]) => k));
  return [...err.message.matchAll(/'([A-Za-z0-9_]+)'/g)].some((m) => sent.has(m[1]));
}

/**
 * One account call: a form POST with a fresh query, or, for a site found to refuse that, a GET
 * with the fields and a fresh value in the query. `sendsBody` holds what was learnt of the site.
 */
export async function accountCallAnswer<T extends AccountAnswer>(
  http: HttpClient,
  base: string,
  path: string,
  pairs: readonly (readonly [string, QueryValue])[],
  site: { sendsBody: boolean },
): Promise<T> {
  if (site.sendsBody) {
    try {
      return await postAnswer<T>(
        http,
        accountUrl(base, path, [[FRESH_FIELD, freshValue()]]),
        pairs,
      );
    } catch (err) {
      if (!(err instanceof AccountError) || !refusesBody(err, pairs)) throw err;
      site.sendsBody = false;
    }
  }
  return getAnswer<T>(http, accountUrl(base, path, [[FRESH_FIELD, freshValue()], ...pairs]));
}
