/**
 * Requests from the relay to the store: the WooCommerce REST API with the key pair (a one-legged
 * OAuth 1.0a signature over plain http, basic authentication over https), the account API, and
 * the store's own cart API. Each request has the configured time-out. Only WebCrypto and fetch
 * are used, so this runs on Node and on an edge runtime alike.
 */
import type { RelayConfig } from './config';

/** The store did not answer in time, or could not be reached. */
export class StoreUnreachable extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'The store did not answer in time' : 'The store could not be reached');
  }
}

export interface StoreAnswer {
  status: number;
  headers: Headers;
  text: string;
}

/** RFC 3986 percent-encoding, as OAuth 1.0a signs. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function base64(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text);
}

function nonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The query of a signed request: the parameters plus the OAuth ones, encoded. */
export async function signedQuery(
  method: string,
  baseUrl: string,
  params: [string, string][],
  key: string,
  secret: string,
  timestamp = Math.floor(Date.now() / 1000),
  once = nonce(),
): Promise<string> {
  const all: [string, string][] = [
    ...params,
    ['oauth_consumer_key', key],
    ['oauth_nonce', once],
    ['oauth_signature_method', 'HMAC-SHA256'],
    ['oauth_timestamp', String(timestamp)],
  ];
  const sorted = all
    .map(([k, v]) => [percentEncode(k), percentEncode(v)] as const)
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : x > y ? 1 : 0) : a < b ? -1 : 1));
  const paramText = sorted.map(([k, v]) => k + '=' + v).join('&');
  const base = [method.toUpperCase(), percentEncode(baseUrl), percentEncode(paramText)].join('&');
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(percentEncode(secret) + '&'),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = base64(
    await crypto.subtle.sign('HMAC', cryptoKey, new TextEncoder().encode(base)),
  );
  return [
    ...sorted.map(([k, v]) => k + '=' + v),
    'oauth_signature=' + percentEncode(signature),
  ].join('&');
}

export class StoreClient {
  constructor(
    private readonly config: RelayConfig,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** A WooCommerce REST call, e.g. ("GET", "wc/v2/products", [["per_page", "10"]]). */
  async rest(
    method: string,
    route: string,
    params: [string, string][] = [],
    body?: unknown,
  ): Promise<StoreAnswer> {
    const baseUrl = this.config.storeUrl + 'wp-json/' + route;
    const headers: Record<string, string> = { Accept: 'application/json' };
    let url: string;
    if (baseUrl.toLowerCase().startsWith('https:')) {
      headers.Authorization =
        'Basic ' + btoa(this.config.consumerKey + ':' + this.config.consumerSecret);
      url = baseUrl + query(params);
    } else {
      url =
        baseUrl +
        '?' +
        (await signedQuery(
          method,
          baseUrl,
          params,
          this.config.consumerKey,
          this.config.consumerSecret,
        ));
    }
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return this.send(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /**
   * An account API GET under /api/, e.g. ("get_nonce/", pairs), with a fresh value of its own
   * in the query: the account API keeps every answer for a day under its query alone.
   */
  account(path: string, params: [string, string][]): Promise<StoreAnswer> {
    return this.send(this.config.storeUrl + 'api/' + path + query([...params, fresh()]), {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
  }

  /**
   * An account API call that carries a credential, e.g. ("user/generate_auth_cookie/", pairs):
   * the fields in a form body (never in an address, which the store's logs keep) and a fresh
   * value alone in the query, so that the answer cache never gives another call's answer.
   */
  accountForm(path: string, fields: [string, string][]): Promise<StoreAnswer> {
    return this.send(this.config.storeUrl + 'api/' + path + query([fresh()]), {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: query(fields).slice(1),
    });
  }

  /** A call of the store's own cart API (no keys: it is the shop's public cart). */
  cart(
    method: string,
    route: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<StoreAnswer> {
    const sent: Record<string, string> = { Accept: 'application/json', ...headers };
    if (body !== undefined) sent['Content-Type'] = 'application/json';
    return this.send(this.config.storeUrl + 'wp-json/wc/store/v1/' + route, {
      method,
      headers: sent,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** A form POST to the charge API with the secret key and an idempotency key. */
  charge(fields: [string, string][], idempotencyKey: string): Promise<StoreAnswer> {
    return this.send(this.config.stripeApiBase + 'charges', {
      method: 'POST',
      headers: {
        Authorization: 'Bearer ' + this.config.stripeSecretKey,
        'Content-Type': 'application/x-www-form-urlencoded',
        'Idempotency-Key': idempotencyKey,
      },
      body: fields.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&'),
    });
  }

  private async send(url: string, init: RequestInit): Promise<StoreAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.config.storeTimeoutMs);
    try {
      const response = await this.fetchFn(url, {
        ...init,
        signal: controller.signal,
        redirect: 'manual',
      });
      const text = await response.text();
      return { status: response.status, headers: response.headers, text };
    } catch {
      throw new StoreUnreachable(timedOut);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The account API's cache-busting field with a new value (24 hexadecimal digits). */
function fresh(): [string, string] {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return ['0', Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')];
}

function query(params: [string, string][]): string {
  if (!params.length) return '';
  return '?' + params.map(([k, v]) => percentEncode(k) + '=' + percentEncode(v)).join('&');
}
