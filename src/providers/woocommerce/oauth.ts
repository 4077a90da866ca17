import { hmacSha256, toBase64 } from './sha256';

/** A query parameter, decoded: [name, value]. */
export type QueryParam = readonly [string, string];

/** RFC 3986 percent-encoding: everything but A-Z a-z 0-9 - . _ ~ is escaped. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** One path segment from a value the store or the customer gave (an id, a slug). */
export function segment(value: string | number): string {
  return percentEncode(String(value));
}

/**
 * Splits a path such as "products?status=publish&search=a%20b" into its path and decoded
 * query parameters, reading the query the way a web server does ("+" is a space).
 */
export function splitPath(path: string): { path: string; params: QueryParam[] } {
  const at = path.indexOf('?');
  if (at < 0) return { path, params: [] };
  const params = [...new URLSearchParams(path.slice(at + 1)).entries()];
  return { path: path.slice(0, at), params };
}

/** Encodes decoded parameters as a query string (without "?"), in the given order. */
export function encodeQuery(params: readonly QueryParam[]): string {
  return params.map(([k, v]) => percentEncode(k) + '=' + percentEncode(v)).join('&');
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The OAuth 1.0a signature base string: METHOD & enc(address without query) & enc(parameters),
 * the parameters encoded, sorted by name then value, joined as k=v with "&".
 */
export function signatureBaseString(
  method: string,
  baseUrl: string,
  params: readonly QueryParam[],
): string {
  const normalised = params
    .map(([k, v]) => [percentEncode(k), percentEncode(v)] as const)
    .sort((a, b) => (a[0] === b[0] ? compare(a[1], b[1]) : compare(a[0], b[0])))
    .map(([k, v]) => k + '=' + v)
    .join('&');
  return [method.toUpperCase(), percentEncode(baseUrl), percentEncode(normalised)].join('&');
}

export interface OAuthRequest {
  method: string;
  /** Scheme, host and path, without a query. */
  baseUrl: string;
  /** The request's own query parameters, decoded. */
  params: readonly QueryParam[];
  consumerKey: string;
  consumerSecret: string;
  /** Seconds since the epoch. */
  timestamp: number;
  nonce: string;
}

/**
 * One-legged OAuth 1.0a (no token) with HMAC-SHA256: returns the request's parameters followed
 * by the oauth_* parameters, the signature last.
 */
export function signOAuth(req: OAuthRequest): QueryParam[] {
  const oauth: QueryParam[] = [
    ['oauth_consumer_key', req.consumerKey],
    ['oauth_nonce', req.nonce],
    ['oauth_signature_method', 'HMAC-SHA256'],
    ['oauth_timestamp', String(req.timestamp)],
  ];
  const all = [...req.params, ...oauth];
  const base = signatureBaseString(req.method, req.baseUrl, all);
  const signature = toBase64(hmacSha256(percentEncode(req.consumerSecret) + '&', base));
  return [...all, ['oauth_signature', signature]];
}
