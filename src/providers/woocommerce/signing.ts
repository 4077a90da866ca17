/**
 * Store request addresses with their authentication, kept apart from the REST client so that
 * start-up can sign its first reads without loading the client.
 */
import { QueryParam, encodeQuery, percentEncode, signOAuth, splitPath } from './oauth';

/** The API root under the store address. */
export const API_PREFIX = 'wp-json/wc/v2/';

export interface StoreClientConfig {
  /** The store address, e.g. "https://shop.example/". */
  url: string;
  consumerKey: string;
  consumerSecret: string;
  /** Seconds since the epoch; the clock by default. */
  now?: () => number;
  /** A fresh nonce per request; random by default. */
  nonce?: () => string;
}

/**
 * How a request to the store is sent: its address and the headers that authenticate it.
 *
 * - https: the key pair as query parameters, for every method;
 * - http, GET or HEAD: one-legged OAuth 1.0a in the query, so that a read stays a simple
 *   cross-origin request that needs no preflight;
 * - http, any other method (an order's POST, which a browser preflights because its body is
 *   JSON): the same OAuth parameters in an `Authorization: OAuth ...` header, with only the
 *   request's own query in the address. A browser's preflight repeats the address but never the
 *   header, so the store sees a preflight that carries no signature, which it answers without
 *   checking one; checked against the method OPTIONS, a signature meant for POST fails.
 *
 * Never log the address or the header: they carry the credentials.
 */
export interface AuthenticatedRequest {
  url: string;
  headers: Record<string, string>;
}

export function authenticatedRequest(
  config: StoreClientConfig,
  method: string,
  path: string,
): AuthenticatedRequest {
  const base = config.url.endsWith('/') ? config.url : config.url + '/';
  const { path: bare, params } = splitPath(path);
  const baseUrl = base + API_PREFIX + safePath(bare.replace(/^\/+/, ''));
  // A build without a key pair talks to a store relay, which authenticates towards the store.
  if (!config.consumerKey) {
    return { url: params.length ? baseUrl + '?' + encodeQuery(params) : baseUrl, headers: {} };
  }
  if (base.toLowerCase().startsWith('https:')) {
    const query: QueryParam[] = [
      ...params,
      ['consumer_key', config.consumerKey],
      ['consumer_secret', config.consumerSecret],
    ];
    return { url: baseUrl + '?' + encodeQuery(query), headers: {} };
  }
  const verb = method.toUpperCase();
  const parsed = new URL(baseUrl);
  const signed = signOAuth({
    method: verb,
    baseUrl: parsed.origin + parsed.pathname,
    params,
    consumerKey: config.consumerKey,
    consumerSecret: config.consumerSecret,
    timestamp: (config.now ?? unixNow)(),
    nonce: (config.nonce ?? randomNonce)(),
  });
  if (verb === 'GET' || verb === 'HEAD') {
    return { url: baseUrl + '?' + encodeQuery(signed), headers: {} };
  }
  const own = signed.slice(0, params.length);
  const oauth = signed.slice(params.length);
  return {
    url: own.length ? baseUrl + '?' + encodeQuery(own) : baseUrl,
    headers: { Authorization: oauthHeader(oauth) },
  };
}

/** The full, authenticated address of a read (GET). Never log it: it carries the credentials. */
export function authenticatedUrl(config: StoreClientConfig, method: string, path: string): string {
  return authenticatedRequest(config, method, path).url;
}

/** `OAuth k="v", ...` with each name and value percent-encoded. */
export function oauthHeader(params: readonly QueryParam[]): string {
  return 'OAuth ' + params.map(([k, v]) => `${percentEncode(k)}="${percentEncode(v)}"`).join(', ');
}

/**
 * A path whose every character is one an address may carry as it is: anything else (a `#` that
 * would start a fragment, a space, a `%` that starts no escape) is percent-encoded, so that no
 * part of the path or of the signed query behind it is lost on the way.
 */
export function safePath(path: string): string {
  return path.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu, (c) =>
    percentEncode(c),
  );
}

function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}

/** 32 hexadecimal digits; getRandomValues works on plain-http origins too. */
function randomNonce(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
