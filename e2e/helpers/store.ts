import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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

/**
 * The token the demo store printed at start-up, from the file it keeps in its data folder
 * (playwright.config.ts starts it with `--data test-results/store-data`); env
 * DEMO_CONTROL_TOKEN when set.
 */
export function controlToken(): string {
  const given = process.env.DEMO_CONTROL_TOKEN;
  if (given) return given;
  return readFileSync(resolve('test-results/store-data/control-token'), 'utf8').trim();
}

async function control(): Promise<APIRequestContext> {
  return request.newContext({
    baseURL: STORE + '/__control/',
    extraHTTPHeaders: { 'X-Control-Token': controlToken(), 'Content-Type': 'application/json' },
  });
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
