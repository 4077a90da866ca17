import { type TestStore, config as demo, openStore } from '../../demo-store/test/helpers';
import { type RelayHandler, createRelay } from '../src/handler';
import type { RelayEnv } from '../src/config';

export { demo };

export const ORIGIN = 'http://127.0.0.1:4399';

/** The relay's environment for a demo store at `url`. */
export function relayEnv(url: string, more: RelayEnv = {}): RelayEnv {
  return {
    RELAY_STORE_URL: url + '/',
    RELAY_CONSUMER_KEY: demo.woocommerce.consumerKey,
    RELAY_CONSUMER_SECRET: demo.woocommerce.consumerSecret,
    RELAY_STRIPE_SECRET_KEY: demo.stripe.secretKey,
    RELAY_STRIPE_API_BASE: url + '/v1/',
    RELAY_ALLOWED_ORIGINS: ORIGIN,
    ...more,
  };
}

/** A request the demo store logged. */
export interface StoreRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

export interface Bench {
  store: TestStore;
  relay: RelayHandler;
  /** Every line the relay logged. */
  logs: string[];
  /** A request to the relay: path under its root, e.g. "wp-json/wc/v2/products". */
  call(path: string, init?: RequestInit & { client?: string }): Promise<Response>;
  /** The store's orders, straight from the store. */
  orders(): Promise<Record<string, unknown>[]>;
  /** The paths the store was asked for since the last `clearLog`. */
  storePaths(): Promise<string[]>;
  /** The requests the store received since the last `clearLog`, with their query and body. */
  storeRequests(): Promise<StoreRequest[]>;
  clearLog(): Promise<void>;
  /** A session cookie of the demo customer, and the customer's id. */
  demoSession(): Promise<{ cookie: string; id: number }>;
  dispose(): Promise<void>;
}

export async function openBench(more: RelayEnv = {}): Promise<Bench> {
  const store = await openStore();
  const logs: string[] = [];
  const relay = createRelay(relayEnv(store.url, more), { log: (l) => logs.push(l) });
  return {
    store,
    relay,
    logs,
    call: (path, init = {}) =>
      relay(new Request('http://relay.test/' + path, init), { address: init.client ?? '10.0.0.1' }),
    async orders() {
      const res = await store.control('GET', 'orders');
      return (await res.json()) as Record<string, unknown>[];
    },
    async storePaths() {
      const res = await store.control('GET', 'requests');
      return ((await res.json()) as { path: string }[]).map((r) => r.path);
    },
    async storeRequests() {
      const res = await store.control('GET', 'requests');
      return (await res.json()) as StoreRequest[];
    },
    async clearLog() {
      await store.control('DELETE', 'requests');
    },
    async demoSession() {
      const answer = await store.api<{ cookie: string; user: { id: number } }>(
        '/user/generate_auth_cookie/',
        {
          insecure: 'cool',
          username: demo.demoCustomer.username,
          password: demo.demoCustomer.password,
        },
      );
      return { cookie: answer.cookie, id: Number(answer.user.id) };
    },
    dispose: () => store.dispose(),
  };
}

/** An order as the app sends it in relay mode: ids, quantities, codes, the method, the addresses. */
export function orderBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const address = {
    first_name: 'Lou',
    last_name: 'Martin',
    address_1: '12 rue Mercière',
    city: 'Lyon',
    postcode: '69002',
    country: 'FR',
  };
  return {
    line_items: [{ product_id: 320, variation_id: 332, quantity: 1 }],
    billing: { ...address, email: 'lou@example.test', phone: '0612345678' },
    shipping: address,
    shipping_lines: [{ method_id: 'flat_rate', method_title: 'Colissimo' }],
    payment_method: 'bacs',
    payment_method_title: 'BACS',
    ...extra,
  };
}

export const post = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** A fresh value for an account call's query, as the app makes one. */
export const fresh = (): string => crypto.randomUUID().replace(/-/g, '');

/** An account call as the app makes it: the fields in a form body (the path has its query). */
export const form = (
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
});
