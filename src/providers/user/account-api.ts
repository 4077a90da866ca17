import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';

/**
 * Calls to the store site's account and content API (sign-in, registration, password reset,
 * user meta, cookie check, blog posts).
 *
 * Every call is a GET; each query value is percent-encoded, so a password holding "&", "#" or
 * "+" reaches the site intact. The site answers every call with HTTP 200 and an envelope whose
 * `status` is "ok" or "error", so a body with status "error" is a failure here, carrying the
 * site's `error` text. Failures are `AccountError`s; they never hold the address of the request
 * (which carries passwords and cookies) and nothing here writes to the console.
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
