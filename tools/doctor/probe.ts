/**
 * How the store check talks to a store: the same addresses and the same authentication as the
 * app, built by the app's own signing code (so a verdict holds for what the app sends). The REST
 * API root is the store address (with a "/" added when missing) + "wp-json/wc/v2/"; over https
 * the key pair travels as consumer_key/consumer_secret query parameters; over plain http a read
 * carries a one-legged OAuth 1.0a signature in its query and a write in an Authorization header.
 * The account and blog API is the store address and "api" joined by one slash; account calls
 * are form POSTs with a query of their own, as the app sends them.
 *
 * No address that carries credentials ever leaves this module in an error or a result.
 */
import { authenticatedRequest } from '../../src/providers/woocommerce/signing';
import { percentEncode } from '../../src/providers/woocommerce/oauth';
import { randomBytes } from 'node:crypto';

export interface Target {
  /** The store address, e.g. "https://shop.example/". */
  url: string;
  consumerKey: string;
  consumerSecret: string;
  /** Origins the app's requests come from (CORS). */
  origins: string[];
  /** Milliseconds a request may take. */
  timeoutMs: number;
}

export type Fetch = typeof fetch;

/** A store answer, read whole. */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** Milliseconds from sending to the end of the body. */
  ms: number;
}

export type NetKind = 'timeout' | 'refused' | 'dns' | 'tls' | 'port' | 'network';

/** No answer at all. The message names no address. */
export class ProbeError extends Error {
  override readonly name = 'ProbeError';

  constructor(
    readonly kind: NetKind,
    message: string,
  ) {
    super(message);
  }
}

export interface RequestInit2 {
  headers?: Record<string, string>;
  body?: string;
  /** "manual" hands back 3xx answers instead of following them. */
  redirect?: 'follow' | 'manual';
}

export class Probe {
  /** The store address, ending with "/". */
  readonly base: string;
  readonly secure: boolean;
  private readonly memo = new Map<string, Promise<Answer>>();

  constructor(
    readonly target: Target,
    private readonly fetchImpl: Fetch = fetch,
  ) {
    this.base = target.url.endsWith('/') ? target.url : target.url + '/';
    this.secure = this.base.toLowerCase().startsWith('https:');
  }

  /** An address under the WordPress REST API root, e.g. "wc/v2/orders". */
  restUrl(path: string): string {
    return this.base + 'wp-json/' + path;
  }

  /** The authenticated address and headers of a wc/v2 request, exactly as the app sends it. */
  wcRequest(method: string, path: string): { url: string; headers: Record<string, string> } {
    return authenticatedRequest(
      {
        url: this.base,
        consumerKey: this.target.consumerKey,
        consumerSecret: this.target.consumerSecret,
      },
      method,
      path,
    );
  }

  /** The authenticated address of a wc/v2 read. It carries credentials: never show it. */
  wcUrl(method: string, path: string): string {
    return this.wcRequest(method, path).url;
  }

  /** The account and blog API's root: the store address and "api", joined by one slash. */
  get accountBase(): string {
    return this.target.url.replace(/\/+$/, '') + '/api';
  }

  /** An account or blog API address: its root + path + query, as the app builds it. */
  accountUrl(path: string, query: ReadonlyArray<readonly [string, string]>): string {
    const q = query.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
    return `${this.accountBase}${path}${q ? '?' + q : ''}`;
  }

  /**
   * An account call as the app sends it: a form POST (no preflight) to the method's address with
   * a query value of its own, so that no cache in front of the site has an answer for it.
   */
  accountPost(
    path: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const body = fields.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
    return this.request('POST', this.accountUrl(path, [['0', fresh()]]), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body,
      redirect: 'manual',
    });
  }

  /** One request, body read whole, within the time limit. */
  async request(method: string, url: string, init: RequestInit2 = {}): Promise<Answer> {
    const started = Date.now();
    const signal = AbortSignal.timeout(this.target.timeoutMs);
    try {
      const res = await this.fetchImpl(url, {
        method,
        headers: init.headers,
        body: init.body,
        redirect: init.redirect ?? 'follow',
        signal,
      });
      const text = await res.text();
      return { status: res.status, headers: res.headers, text, ms: Date.now() - started };
    } catch (err) {
      throw toProbeError(err, this.target.timeoutMs);
    }
  }

  /** GET of a wc/v2 path, asked once per run (later callers share the answer). */
  wcGet(path: string): Promise<Answer> {
    let answer = this.memo.get(path);
    if (!answer) {
      answer = this.request('GET', this.wcUrl('GET', path));
      this.memo.set(path, answer);
    }
    return answer;
  }

  /** POST of a JSON body to a wc/v2 path, as the app sends orders. */
  wcPost(path: string, body: unknown): Promise<Answer> {
    const { url, headers } = this.wcRequest('POST', path);
    return this.request('POST', url, {
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
}

/** By name rather than instanceof, so that a second copy of this module still counts. */
export function isProbeError(e: unknown): e is ProbeError {
  return (e as { name?: unknown } | null)?.name === 'ProbeError' && 'kind' in (e as object);
}

/** Parsed JSON, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The `code` and `message` of a WordPress/WooCommerce error body, when it is one. */
export function errorBody(text: string): { code?: string; message?: string } {
  const value = parseJson(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const { code, message } = value as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : undefined,
  };
}

/** The first characters of a body, on one line, for reports. */
export function bodyStart(text: string, max = 40): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat === '') return 'an empty body';
  return `"${flat.length > max ? flat.slice(0, max) + '…' : flat}"`;
}

const TLS_CODES =
  /^(CERT_|ERR_TLS_|UNABLE_TO_|SELF_SIGNED|DEPTH_ZERO|ERR_SSL|HOSTNAME_MISMATCH|EPROTO$)/;

/** What fetch threw, as a ProbeError that names no address. */
export function toProbeError(err: unknown, timeoutMs: number): ProbeError {
  if (isProbeError(err)) return err;
  const e = err as { name?: string; cause?: { code?: string; message?: string } };
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') {
    return new ProbeError('timeout', `no answer within ${timeoutMs / 1000} s`);
  }
  const code = e?.cause?.code ?? '';
  if (e?.cause?.message === 'bad port') {
    return new ProbeError('port', 'browsers and web views refuse to connect to this port');
  }
  if (code === 'ECONNREFUSED') return new ProbeError('refused', 'the connection was refused');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new ProbeError('dns', 'the host name does not resolve');
  }
  if (TLS_CODES.test(code)) {
    return new ProbeError('tls', `the TLS certificate was not accepted (${code})`);
  }
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET' || code === 'EPIPE') {
    return new ProbeError('network', 'the connection closed without an answer');
  }
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
    return new ProbeError('timeout', `no answer within ${timeoutMs / 1000} s`);
  }
  return new ProbeError('network', `the request failed${code ? ` (${code})` : ''}`);
}

/** What to do about a request that got no answer. */
export function networkFix(kind: NetKind, url: string): string {
  let host = url;
  try {
    host = new URL(url).host;
  } catch {
    // keep the address as given
  }
  switch (kind) {
    case 'refused':
      return `Nothing listens at ${host}: check the address in url and that the web server runs.`;
    case 'dns':
      return `Check the host name in url (${host}); the name must resolve for phones too.`;
    case 'tls':
      return `Install a certificate that phones trust for ${host} (for example from Let's Encrypt), with its full chain; the app checks certificates.`;
    case 'timeout':
      return 'The store is too slow or a firewall drops the request; the app gives up after 10 s. Check the server load and any firewall or security plugin.';
    case 'port':
      return `Serve the store on a usual port such as 443: the app cannot reach ${host} either.`;
    case 'network':
      return `Check that ${host} is online and that no firewall or proxy cuts the connection.`;
  }
}

/** A query value no earlier request has carried. */
export function fresh(): string {
  return randomBytes(12).toString('hex');
}
