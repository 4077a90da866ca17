import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../src/config';
import { signUrl, type SignatureMethod } from '../src/oauth';
import { startStore, type RunningStore, type StoreOptions } from '../src/server';

export const config = loadConfig();

export interface TestStore extends RunningStore {
  dataDir: string;
  /** Signed WooCommerce call; `path` is relative to /wp-json/wc/v2/. */
  wc(
    path: string,
    init?: { method?: string; body?: unknown; signature?: SignatureMethod },
  ): Promise<Response>;
  /** Signed WooCommerce GET, parsed. */
  wcJson<T = unknown>(path: string): Promise<{ status: number; body: T; headers: Headers }>;
  /** Account API GET (path after /api), parsed. */
  api<T = Record<string, unknown>>(path: string, query?: Record<string, string>): Promise<T>;
  control(method: string, path: string, body?: unknown): Promise<Response>;
  /** Closes the store and removes its data folder. */
  dispose(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'demo-store-test-'));
}

export async function openStore(options: StoreOptions = {}): Promise<TestStore> {
  const dataDir = options.dataDir ?? tempDir();
  const store = await startStore({ port: 0, test: true, ...options, dataDir });
  const wc: TestStore['wc'] = (path, init = {}) => {
    const method = init.method ?? 'GET';
    const url = signUrl({
      method,
      url: `${store.url}/wp-json/wc/v2/${path}`,
      consumerKey: config.woocommerce.consumerKey,
      consumerSecret: config.woocommerce.consumerSecret,
      signatureMethod: init.signature,
    });
    return fetch(url, {
      method,
      headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
    });
  };
  return {
    ...store,
    dataDir,
    wc,
    async wcJson<T>(path: string) {
      const res = await wc(path);
      return { status: res.status, body: (await res.json()) as T, headers: res.headers };
    },
    async api<T>(path: string, query: Record<string, string> = {}) {
      const q = new URLSearchParams(query).toString();
      const res = await fetch(`${store.url}/api${path}${q ? `?${q}` : ''}`);
      // an error envelope comes with 400 (401 for a wrong password), as the plugin sends it
      if (![200, 400, 401].includes(res.status)) {
        throw new Error(`account API answered ${res.status}`);
      }
      return (await res.json()) as T;
    },
    control(method: string, path: string, body?: unknown) {
      return fetch(`${store.url}/__control/${path}`, {
        method,
        headers: {
          'X-Control-Token': store.controlToken ?? '',
          ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    },
    async dispose() {
      await store.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Shape = Record<
  string,
  'string' | 'number' | 'boolean' | 'object' | 'array' | 'null' | string
>;

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * Checks that a record has exactly the given fields with the given kinds. A kind may list
 * alternatives ("string|null").
 */
export function shapeErrors(record: unknown, shape: Shape, where = 'record'): string[] {
  if (kind(record) !== 'object') return [`${where} is ${kind(record)}, not an object`];
  const r = record as Record<string, unknown>;
  const errors: string[] = [];
  const expected = Object.keys(shape).sort();
  const actual = Object.keys(r).sort();
  const missing = expected.filter((k) => !actual.includes(k));
  const extra = actual.filter((k) => !expected.includes(k));
  if (missing.length) errors.push(`${where} lacks ${missing.join(', ')}`);
  if (extra.length) errors.push(`${where} has extra ${extra.join(', ')}`);
  for (const key of expected) {
    if (!(key in r)) continue;
    const allowed = shape[key].split('|');
    if (!allowed.includes(kind(r[key]))) {
      errors.push(`${where}.${key} is ${kind(r[key])}, expected ${shape[key]}`);
    }
  }
  return errors;
}
