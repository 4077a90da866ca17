import { APIRequestContext, request } from '@playwright/test';

/** The demo store the app under test talks to, and its test-mode control switch. */
export const STORE = 'http://127.0.0.1:' + (process.env.E2E_STORE_PORT || '8787');

export interface Fault {
  method?: 'GET' | 'POST';
  path: string;
  kind: 'latency' | 'status' | 'html' | 'nonjson' | 'truncated' | 'empty' | 'hang' | 'late';
  ms?: number;
  status?: number;
  body?: unknown;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  at: string;
}

async function control(): Promise<APIRequestContext> {
  return request.newContext({ baseURL: STORE + '/__control/' });
}

async function call(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<unknown> {
  const ctx = await control();
  try {
    const res = await ctx.fetch(path, { method, data });
    if (!res.ok()) throw new Error(`store control ${method} ${path}: ${res.status()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  } finally {
    await ctx.dispose();
  }
}

/**
 * Reseeds the store (the default shop unless another seed is named) and clears faults, latency
 * and the request log.
 */
export const resetStore = (seed = 'default') => call('POST', 'reset', { seed });
export const addFault = (fault: Fault) => call('POST', 'faults', fault);
export const clearFaults = () => call('DELETE', 'faults');
export const setLatency = (ms: number) => call('POST', 'latency', { ms });
export const storeRequests = async () => (await call('GET', 'requests')) as LoggedRequest[];
export const clearRequests = () => call('DELETE', 'requests');
export const storeOrders = async () => (await call('GET', 'orders')) as Record<string, unknown>[];
