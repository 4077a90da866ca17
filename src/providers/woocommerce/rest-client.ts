/**
 * The store's REST client (WooCommerce `wc/v2`) over Angular's HttpClient.
 *
 * Failure convention: every call completes with the parsed JSON body of a 2xx answer, or rejects
 * with a `StoreError`:
 * - 'http': the store answered with a non-2xx status; `code` and `message` come from the
 *   WooCommerce error body (`{code, message, data: {status}}`) when it has one;
 * - 'network': no answer at all (offline, refused, CORS, TLS);
 * - 'timeout': no answer within 10 seconds; the request is cancelled;
 * - 'parse': a 2xx answer whose body is not JSON (empty, truncated, an HTML page).
 * A WooCommerce error body never reaches a caller as a result, so callers handle failures in
 * their reject branch only.
 *
 * Authentication: over https the consumer key and secret travel as query parameters; over plain
 * http each request is signed with one-legged OAuth 1.0a (HMAC-SHA256), as WooCommerce demands
 * there: reads in the query string, writes in an `Authorization: OAuth` header so that the
 * browser's preflight carries no signature (see signing.ts). Neither the secret nor a signed address is ever logged or put into
 * an error.
 */
import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { EarlyRead, takeEarlyRead } from './early-reads';
import { SendPace, startAtOnce } from './send-pace';
import { splitPath } from './oauth';
import { AuthenticatedRequest, StoreClientConfig, authenticatedRequest } from './signing';

export { API_PREFIX, authenticatedRequest, authenticatedUrl } from './signing';
export type { StoreClientConfig } from './signing';

/** Milliseconds a request may take before it fails with kind 'timeout'. */
export const REQUEST_TIMEOUT_MS = 10000;

export type StoreErrorKind = 'http' | 'network' | 'timeout' | 'parse';

/** Why a store call failed. Carries no address, key or secret. */
export class StoreError extends Error {
  override readonly name = 'StoreError';

  constructor(
    readonly kind: StoreErrorKind,
    /** HTTP status; 0 when no answer came. */
    readonly status: number,
    message: string,
    /** WooCommerce's error code, e.g. "woocommerce_rest_cannot_view". */
    readonly code?: string,
    /** The request's path under the API root, without authentication. */
    readonly path?: string,
  ) {
    super(message);
  }
}

export class WooRestClient {
  constructor(
    private readonly http: HttpClient,
    private readonly config: StoreClientConfig,
    private readonly pace: SendPace = startAtOnce,
  ) {}

  /** GET a path under the API root, e.g. "products?per_page=10". */
  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  /** POST a JSON body to a path under the API root. */
  post<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  /** The address and headers of a request. Never log them: they carry the credentials. */
  authenticatedRequest(method: string, path: string): AuthenticatedRequest {
    return authenticatedRequest(this.config, method, path);
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const where = splitPath(path).path;
    const early = method === 'GET' ? takeEarlyRead(path) : undefined;
    if (early) return parseJson<T>(await earlyText(early, where), where);
    // A request that cannot be signed fails as it is, not as a store failure.
    let unsigned: { error: unknown } | undefined;
    const sent = new Promise<HttpResponse<string>>((resolve, reject) =>
      this.pace(() => {
        let signed: AuthenticatedRequest;
        try {
          signed = this.authenticatedRequest(method, path);
        } catch (error) {
          unsigned = { error };
          reject(error);
          return;
        }
        firstValueFrom(
          this.http
            .request(method, signed.url, {
              body,
              headers: signed.headers,
              responseType: 'text',
              observe: 'response',
            })
            .pipe(timeout(REQUEST_TIMEOUT_MS)),
        ).then(resolve, reject);
      }),
    );
    let text: string;
    try {
      text = (await sent).body ?? '';
    } catch (err) {
      if (unsigned) throw unsigned.error;
      throw toStoreError(err, where);
    }
    return parseJson<T>(text, where);
  }
}

/**
 * The body of a read start-up sent for this request, with the same outcomes as a request sent
 * now: the 10 s time-out counts from when it was sent (and cancels it), a non-2xx answer is an
 * 'http' failure with the store's error text, no answer a 'network' one.
 */
async function earlyText(read: EarlyRead, path: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    const left = Math.max(0, REQUEST_TIMEOUT_MS - (Date.now() - read.sent));
    timer = setTimeout(() => {
      read.cancel();
      reject(new StoreError('timeout', 0, 'No answer within 10 seconds', undefined, path));
    }, left);
  });
  let answer: { status: number; text: string };
  try {
    answer = await Promise.race([read.answer, timedOut]);
  } catch (err) {
    if (err instanceof StoreError) throw err;
    throw new StoreError('network', 0, 'The store could not be reached', undefined, path);
  } finally {
    clearTimeout(timer);
  }
  if (answer.status >= 200 && answer.status < 300) return answer.text;
  throw answeredFailure(answer.status, answer.text, path);
}

/**
 * The failure of a request that came back without a 2xx status: 'network' when nothing came
 * (status 0), else 'http' with the store's own error text when its body gives one.
 */
function answeredFailure(status: number, body: unknown, path?: string): StoreError {
  if (status === 0) {
    return new StoreError('network', 0, 'The store could not be reached', undefined, path);
  }
  const detail = wooError(body);
  return new StoreError(
    'http',
    status,
    detail?.message ?? `The store answered ${status}`,
    detail?.code,
    path,
  );
}

/** Parses a 2xx body; anything that is not JSON is a 'parse' failure. */
export function parseJson<T>(text: string, path?: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new StoreError('parse', 200, 'The answer is not JSON', undefined, path);
  }
}

/** Turns what HttpClient or the time-out threw into a StoreError, dropping the address. */
export function toStoreError(err: unknown, path?: string): StoreError {
  if (err instanceof StoreError) return err;
  if (err instanceof TimeoutError) {
    return new StoreError('timeout', 0, 'No answer within 10 seconds', undefined, path);
  }
  if (err instanceof HttpErrorResponse) return answeredFailure(err.status, err.error, path);
  return new StoreError('network', 0, 'The request failed', undefined, path);
}

/**
 * The text of a short notice about a failure: a reason given as a text (a payment sheet's, the
 * card tokeniser's) as it is; for a failed store call the store's own error text when it gave
 * one, otherwise the failure's plain message. Never an address, key or secret.
 */
export function failureNotice(err: unknown): string {
  if (typeof err === 'string' && err.trim()) return err;
  const failure = toStoreError(err);
  if (failure.message.trim()) return failure.message;
  return failure.status ? `The store answered ${failure.status}` : 'The request failed';
}

/** The `code` and `message` of a WooCommerce error body, when the body is one. */
export function wooError(body: unknown): { code?: string; message?: string } | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const { code, message } = value as { code?: unknown; message?: unknown };
  const out: { code?: string; message?: string } = {};
  if (typeof code === 'string') out.code = code;
  if (typeof message === 'string') out.message = message;
  return out.code !== undefined || out.message !== undefined ? out : null;
}
