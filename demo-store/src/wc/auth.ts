import { RestError, safeEqual as same } from '../http';
import { signatureBaseString, signBaseString, type SignatureMethod } from '../oauth';

export interface AuthRequest {
  method: string;
  https: boolean;
  /** Host header as sent (may hold a port). */
  host: string;
  /** Path as sent, without the query. */
  rawPath: string;
  /** Decoded query pairs, in order. */
  pairs: Array<[string, string]>;
  authorization?: string;
}

export interface Keys {
  consumerKey: string;
  consumerSecret: string;
}

/** authenticated: the keys were right; anonymous: no credentials at all (the route decides). */
export type AuthOutcome = 'authenticated' | 'anonymous';

const WINDOW_SECONDS = 15 * 60;
const OAUTH_REQUIRED = [
  'oauth_consumer_key',
  'oauth_timestamp',
  'oauth_nonce',
  'oauth_signature',
  'oauth_signature_method',
];

const authError = (message: string, code = 'woocommerce_rest_authentication_error') =>
  new RestError(401, code, message);

function parseOAuthHeader(header: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const body = header.replace(/^OAuth\s+/i, '');
  for (const m of body.matchAll(/([a-z_]+)="([^"]*)"/gi)) {
    if (!m[1].startsWith('oauth_')) continue;
    try {
      out.push([m[1], decodeURIComponent(m[2])]);
    } catch {
      out.push([m[1], m[2]]);
    }
  }
  return out;
}

/**
 * Checks a request's credentials the way WooCommerce does: over https the keys come as
 * consumer_key/consumer_secret parameters or basic auth; over plain http only a one-legged
 * OAuth 1.0a signature is accepted. Wrong credentials throw a 401 RestError.
 */
export class WooAuth {
  /** Nonces seen within the time window, with their timestamps. */
  private readonly nonces = new Map<string, number>();

  constructor(
    private readonly keys: () => Keys,
    private readonly clock: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  check(req: AuthRequest): AuthOutcome {
    return req.https ? this.basic(req) : this.oauth(req);
  }

  private basic(req: AuthRequest): AuthOutcome {
    let key = req.pairs.find(([k]) => k === 'consumer_key')?.[1];
    let secret = req.pairs.find(([k]) => k === 'consumer_secret')?.[1];
    if ((!key || !secret) && req.authorization?.toLowerCase().startsWith('basic ')) {
      const decoded = Buffer.from(req.authorization.slice(6).trim(), 'base64').toString('utf8');
      const colon = decoded.indexOf(':');
      if (colon > 0) {
        key = decoded.slice(0, colon);
        secret = decoded.slice(colon + 1);
      }
    }
    if (!key || !secret) return 'anonymous';
    const keys = this.keys();
    // An unknown key is treated as no key at all, as WooCommerce does.
    if (!same(key, keys.consumerKey)) return 'anonymous';
    if (!same(secret, keys.consumerSecret)) throw authError('Consumer secret is invalid.');
    return 'authenticated';
  }

  private oauth(req: AuthRequest): AuthOutcome {
    let pairs = req.pairs;
    const inQuery = pairs.some(([k]) => OAUTH_REQUIRED.includes(k));
    if (!inQuery && req.authorization?.toLowerCase().startsWith('oauth ')) {
      pairs = [...pairs, ...parseOAuthHeader(req.authorization)];
    }
    const get = (name: string) => {
      for (let i = pairs.length - 1; i >= 0; i--) if (pairs[i][0] === name) return pairs[i][1];
      return undefined;
    };
    const missing = OAUTH_REQUIRED.filter((name) => !get(name));
    if (missing.length === OAUTH_REQUIRED.length) return 'anonymous';
    if (missing.length) {
      throw authError(
        `Missing OAuth parameter${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
        'woocommerce_rest_authentication_missing_parameter',
      );
    }
    const keys = this.keys();
    if (!same(get('oauth_consumer_key') as string, keys.consumerKey)) {
      throw authError('Consumer key is invalid.');
    }
    const method = get('oauth_signature_method') as string;
    if (method !== 'HMAC-SHA1' && method !== 'HMAC-SHA256') {
      throw authError('Invalid signature - signature method is invalid.');
    }
    // A "+" sent unescaped arrives as a space.
    const given = (get('oauth_signature') as string).replace(/ /g, '+');
    const signed = pairs.filter(([k]) => k !== 'oauth_signature');
    const host = req.host.replace(/:80$/, '').toLowerCase();
    const paths = new Set([req.rawPath, req.rawPath.replace(/\/{2,}/g, '/')]);
    let match = false;
    for (const path of paths) {
      const base = signatureBaseString(req.method, `http://${host}${path}`, signed);
      if (same(signBaseString(base, keys.consumerSecret, method as SignatureMethod), given)) {
        match = true;
      }
    }
    if (!match) throw authError('Invalid signature - provided signature does not match.');

    const timestamp = Number(get('oauth_timestamp'));
    const now = this.clock();
    if (!Number.isFinite(timestamp) || Math.abs(now - timestamp) > WINDOW_SECONDS) {
      throw authError('Invalid timestamp.');
    }
    for (const [nonce, at] of this.nonces) {
      if (at < now - WINDOW_SECONDS) this.nonces.delete(nonce);
    }
    const nonce = get('oauth_nonce') as string;
    if (this.nonces.has(nonce)) throw authError('Invalid nonce - nonce has already been used.');
    this.nonces.set(nonce, timestamp);
    return 'authenticated';
  }
}
