import { createHmac, randomBytes } from 'node:crypto';

export type SignatureMethod = 'HMAC-SHA1' | 'HMAC-SHA256';

/** RFC 3986 percent-encoding: everything but A-Z a-z 0-9 - . _ ~ is escaped. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The OAuth 1.0a signature base string: METHOD & enc(base URL) & enc(normalised parameters).
 * `baseUrl` is scheme://host/path without the query; `params` holds every parameter but
 * oauth_signature, already decoded.
 */
export function signatureBaseString(
  method: string,
  baseUrl: string,
  params: ReadonlyArray<readonly [string, string]>,
): string {
  const encoded = params.map(([k, v]) => [percentEncode(k), percentEncode(v)] as const);
  encoded.sort((a, b) => (a[0] === b[0] ? cmp(a[1], b[1]) : cmp(a[0], b[0])));
  const normalised = encoded.map(([k, v]) => `${k}=${v}`).join('&');
  return [method.toUpperCase(), percentEncode(baseUrl), percentEncode(normalised)].join('&');
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Signs a base string with the consumer secret (one-legged: no token secret). */
export function signBaseString(
  baseString: string,
  consumerSecret: string,
  signatureMethod: SignatureMethod,
): string {
  const algorithm = signatureMethod === 'HMAC-SHA1' ? 'sha1' : 'sha256';
  return createHmac(algorithm, percentEncode(consumerSecret) + '&')
    .update(baseString)
    .digest('base64');
}

export interface SignOptions {
  method: string;
  /** Full request URL, with or without a query string. */
  url: string;
  consumerKey: string;
  consumerSecret: string;
  signatureMethod?: SignatureMethod;
  /** Seconds since the epoch; defaults to now. */
  timestamp?: number;
  nonce?: string;
  /** Adds oauth_version=1.0 when true. */
  withVersion?: boolean;
}

/** Returns the URL with the one-legged OAuth 1.0a parameters added to its query string. */
export function signUrl(options: SignOptions): string {
  const url = new URL(options.url);
  const oauth: Array<[string, string]> = [
    ['oauth_consumer_key', options.consumerKey],
    ['oauth_nonce', options.nonce ?? randomBytes(16).toString('hex')],
    ['oauth_signature_method', options.signatureMethod ?? 'HMAC-SHA256'],
    ['oauth_timestamp', String(options.timestamp ?? Math.floor(Date.now() / 1000))],
  ];
  if (options.withVersion) oauth.push(['oauth_version', '1.0']);
  const params: Array<[string, string]> = [...url.searchParams.entries(), ...oauth];
  const base = signatureBaseString(options.method, url.origin + url.pathname, params);
  const signature = signBaseString(
    base,
    options.consumerSecret,
    options.signatureMethod ?? 'HMAC-SHA256',
  );
  const query = [...params, ['oauth_signature', signature] as [string, string]]
    .map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`)
    .join('&');
  return `${url.origin}${url.pathname}?${query}`;
}
