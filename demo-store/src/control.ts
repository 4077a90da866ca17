import { noRoute } from './http';
import type { Json } from './types';

/** Test-mode switches: injected faults and the log of requests the store received. */

export const FAULT_KINDS = [
  'latency',
  'status',
  'html',
  'nonjson',
  'truncated',
  'empty',
  'hang',
  'late',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  id: number;
  method?: string;
  path: string;
  kind: FaultKind;
  ms: number;
  status: number;
  body?: Json;
  /** Requests left to apply to; undefined = until cleared. */
  times?: number;
}

export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;

  list(): FaultRule[] {
    return [...this.rules];
  }

  /** Adds a rule from a control request body; returns its id or an error text. */
  add(input: unknown): { id: number } | { error: string } {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return { error: 'The body must be a JSON object.' };
    }
    const o = input as Record<string, Json>;
    if (typeof o.path !== 'string' || !o.path.startsWith('/')) {
      return { error: 'path must be a path prefix starting with "/".' };
    }
    if (typeof o.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(o.kind)) {
      return { error: `kind must be one of ${FAULT_KINDS.join(', ')}.` };
    }
    if (o.method !== undefined && (typeof o.method !== 'string' || !/^[A-Za-z]+$/.test(o.method))) {
      return { error: 'method must be an HTTP method such as GET or POST.' };
    }
    if (o.ms !== undefined && (typeof o.ms !== 'number' || o.ms < 0)) {
      return { error: 'ms must be a number of milliseconds.' };
    }
    if (
      o.status !== undefined &&
      (typeof o.status !== 'number' || o.status < 100 || o.status > 599)
    ) {
      return { error: 'status must be an HTTP status code.' };
    }
    if (
      o.times !== undefined &&
      (typeof o.times !== 'number' || !Number.isInteger(o.times) || o.times < 1)
    ) {
      return { error: 'times must be a whole number of requests, at least 1.' };
    }
    const rule: FaultRule = {
      id: this.nextId++,
      method: typeof o.method === 'string' ? o.method.toUpperCase() : undefined,
      path: o.path,
      kind: o.kind as FaultKind,
      ms: typeof o.ms === 'number' ? o.ms : 0,
      status: typeof o.status === 'number' ? o.status : 500,
      body: o.body,
      times: typeof o.times === 'number' ? o.times : undefined,
    };
    this.rules.push(rule);
    return { id: rule.id };
  }

  clear(): number {
    const n = this.rules.length;
    this.rules = [];
    return n;
  }

  /**
   * The rule for a request, used up by one when it has a count: the longest matching path
   * prefix wins; at equal length a rule for the method beats one for every method, and a newer
   * rule beats an older one.
   */
  take(method: string, path: string): FaultRule | undefined {
    let best: FaultRule | undefined;
    for (const rule of this.rules) {
      if (rule.method && rule.method !== method) continue;
      if (!path.startsWith(rule.path)) continue;
      if (
        !best ||
        rule.path.length > best.path.length ||
        (rule.path.length === best.path.length &&
          (!!rule.method > !!best.method || (!!rule.method === !!best.method && rule.id > best.id)))
      ) {
        best = rule;
      }
    }
    if (best && best.times !== undefined) {
      best.times--;
      if (best.times <= 0) this.rules = this.rules.filter((r) => r !== best);
    }
    return best;
  }
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, Json>;
  body: Json;
  at: string;
}

const LOG_LIMIT = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): number {
    const n = this.entries.length;
    this.entries = [];
    return n;
  }
}

/** The default body of a "status" fault: an error in WooCommerce's form. */
export function faultErrorBody(status: number): Json {
  if (status === 404) return noRoute().body();
  return {
    code: 'demo_store_fault',
    message: 'The demo store was told to fail this request.',
    data: { status },
  };
}

export const FAULT_HTML =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error and was ' +
  'unable to complete your request.</p></body></html>\n';
