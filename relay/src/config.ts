/**
 * The relay's configuration, read from its environment (process.env on Node, the bindings on an
 * edge runtime). Nothing here is logged.
 */
export interface RelayConfig {
  /** The store's WordPress address, ending with "/". */
  storeUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /** The Stripe secret key the relay charges with; empty: card payments are refused. */
  stripeSecretKey: string;
  /** Base of the charge API, ending with "/" (Stripe's https://api.stripe.com/v1/). */
  stripeApiBase: string;
  /** Browser origins allowed to call the relay ("*" allows any). */
  allowedOrigins: string[];
  /** Milliseconds a store request may take. */
  storeTimeoutMs: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Sign-ins, sign-ups, password resets and order creations one client may make per window. */
  rateLimit: number;
  /** The rate limit's window, in milliseconds. */
  rateWindowMs: number;
  /**
   * The header a proxy in front of the relay puts the client's address in (its first entry),
   * e.g. "X-Forwarded-For"; empty: the connection's own address.
   */
  clientHeader: string;
}

export type RelayEnv = Record<string, string | undefined>;

function number(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** Reads the configuration; fails naming the first missing setting (never its value). */
export function readConfig(env: RelayEnv): RelayConfig {
  const need = (name: string): string => {
    const value = env[name];
    if (!value) throw new Error(`The relay needs ${name} in its environment`);
    return value;
  };
  return {
    storeUrl: withSlash(need('RELAY_STORE_URL')),
    consumerKey: need('RELAY_CONSUMER_KEY'),
    consumerSecret: need('RELAY_CONSUMER_SECRET'),
    stripeSecretKey: env.RELAY_STRIPE_SECRET_KEY ?? '',
    stripeApiBase: withSlash(env.RELAY_STRIPE_API_BASE || 'https://api.stripe.com/v1/'),
    allowedOrigins: (env.RELAY_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    storeTimeoutMs: number(env.RELAY_STORE_TIMEOUT_MS, 10_000),
    maxBodyBytes: number(env.RELAY_MAX_BODY_BYTES, 64 * 1024),
    rateLimit: number(env.RELAY_RATE_LIMIT, 10),
    rateWindowMs: number(env.RELAY_RATE_WINDOW_MS, 60_000),
    clientHeader: env.RELAY_CLIENT_HEADER ?? '',
  };
}
