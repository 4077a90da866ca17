/**
 * Store request addresses with their authentication, kept apart from the REST client so that
 * start-up can sign its first reads without loading the client.
 */
import { QueryParam, encodeQuery, signOAuth, splitPath } from './oauth';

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

/** The full, authenticated address of a request. Never log it: it carries the credentials. */
export function authenticatedUrl(config: StoreClientConfig, method: string, path: string): string {
  const base = config.url.endsWith('/') ? config.url : config.url + '/';
  const { path: bare, params } = splitPath(path);
  const baseUrl = base + API_PREFIX + bare.replace(/^\/+/, '');
  let query: QueryParam[];
  // A build without a key pair talks to a store relay, which authenticates towards the store.
  if (!config.consumerKey) return params.length ? baseUrl + '?' + encodeQuery(params) : baseUrl;
  if (base.toLowerCase().startsWith('https:')) {
    query = [
      ...params,
      ['consumer_key', config.consumerKey],
      ['consumer_secret', config.consumerSecret],
    ];
  } else {
    const parsed = new URL(baseUrl);
    query = signOAuth({
      method,
      baseUrl: parsed.origin + parsed.pathname,
      params,
      consumerKey: config.consumerKey,
      consumerSecret: config.consumerSecret,
      timestamp: (config.now ?? unixNow)(),
      nonce: (config.nonce ?? randomNonce)(),
    });
  }
  return baseUrl + '?' + encodeQuery(query);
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
