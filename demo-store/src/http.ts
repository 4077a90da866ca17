/*
 * Helpers for the request side of an HTTP server: they turn query strings and bodies into plain
 * values and express bad input as errors in WordPress REST form. parseQuery builds a Query map,
 * which validateParams checks against a route's ParamSpecs and converts to typed values. Bodies
 * take another path, from the bytes collected by readBody to form text split by parseForm.
 * Rejected input surfaces as a RestError, thrown by validateParams or delivered as a rejection by
 * readBody, and its body() gives the JSON to answer with. No state is kept between calls.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Json } from './types';

/** An error answered as WordPress REST errors are: { code, message, data: { status, ... } }. */
export class RestError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
    public extra: Record<string, Json> = {},
  ) {
    super(message);
  }
  body(): Json {
    // The extra fields are spread after status, so a status key inside extra would replace the one
    // set here.
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

/** Compares two secrets in constant time. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length test has to come first, because timingSafeEqual throws when the buffers differ in
  // length. Lengths are in UTF-8 bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A function rather than a shared constant, so each use gets a fresh error with its own stack
 * trace.
 */
export const noRoute = () =>
  new RestError(404, 'rest_no_route', 'No route was found matching the URL and request method');

/** Query parameters read as PHP reads them: the last value wins, and "key[]" collects a list. */
export type Query = Map<string, string | string[]>;

export function parseQuery(search: string): Query {
  const query: Query = new Map();
  const params = new URLSearchParams(search);
  for (const [rawKey, value] of params) {
    const list = /^(.+)\[\]$/.exec(rawKey);
    if (list) {
      const prev = query.get(list[1]);
      // A list starts over when the key held a plain value before: a=1&a[]=2&a[]=3 gives ['2',
      // '3']. In the other order, a later plain a=1 replaces the list.
      query.set(list[1], Array.isArray(prev) ? [...prev, value] : [value]);
    } else {
      query.set(rawKey, value);
    }
  }
  return query;
}

export function queryObject(query: Query): Record<string, Json> {
  return Object.fromEntries(query);
}

/**
 * Reduces a parameter to a single string. For a list it is the last entry that counts: a[]=1&a[]=2
 * gives '2'. An empty list or an absent key gives undefined.
 */
export function firstValue(query: Query, key: string): string | undefined {
  const v = query.get(key);
  return Array.isArray(v) ? v[v.length - 1] : v;
}

export interface ParamSpec {
  type: 'integer' | 'number' | 'string' | 'boolean' | 'array';
  minimum?: number;
  maximum?: number;
  enum?: readonly string[];
  default?: Json;
  /** For arrays: the type of each entry. */
  items?: 'integer' | 'string';
}

export type ParamValue = string | number | boolean | Array<string | number> | undefined;

function isIntegerText(v: string): boolean {
  return /^-?\d+$/.test(v.trim());
}

/**
 * Returns undefined for anything unrecognised, which callers must keep apart from false. The match
 * is case-sensitive, so 'TRUE' is undefined, while an empty string counts as false.
 */
export function toBoolean(v: unknown): boolean | undefined {
  if (v === true || v === 'true' || v === '1' || v === 1) return true;
  if (v === false || v === 'false' || v === '0' || v === 0 || v === '') return false;
  return undefined;
}

/**
 * Checks query parameters against a route's declared arguments, as the WordPress REST server
 * does before it runs a route: every invalid parameter is reported at once in a 400 answer.
 */
export function validateParams(
  query: Query,
  specs: Record<string, ParamSpec>,
): Record<string, ParamValue> {
  const out: Record<string, ParamValue> = {};
  const invalid: Record<string, string> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const raw = query.get(name);
    if (raw === undefined) {
      // Defaults are passed on without being checked, so a spec has to declare one that fits its
      // own type. Without a default the name is still present in the result, holding undefined.
      out[name] = spec.default as ParamValue;
      continue;
    }
    const text = raw;
    switch (spec.type) {
      case 'integer': {
        const v = Array.isArray(text) ? text[text.length - 1] : text;
        if (!isIntegerText(v)) {
          invalid[name] = `${name} is not of type integer.`;
          break;
        }
        const n = Number(v);
        // Having both bounds is handled apart from having a minimum alone because the error text
        // then names the whole range. Both ends are allowed.
        if (spec.minimum !== undefined && spec.maximum !== undefined) {
          if (n < spec.minimum || n > spec.maximum) {
            invalid[name] =
              `${name} must be between ${spec.minimum} (inclusive) and ${spec.maximum} (inclusive)`;
            break;
          }
        } else if (spec.minimum !== undefined && n < spec.minimum) {
          invalid[name] = `${name} must be greater than ${spec.minimum} (inclusive)`;
          break;
        }
        out[name] = n;
        break;
      }
      case 'number': {
        const v = Array.isArray(text) ? text[text.length - 1] : text;
        // The blank test is needed because Number('') is 0, which would let an empty parameter
        // pass as a number.
        if (v.trim() === '' || !Number.isFinite(Number(v))) {
          invalid[name] = `${name} is not of type number.`;
          break;
        }
        out[name] = Number(v);
        break;
      }
      case 'boolean': {
        const v = Array.isArray(text) ? text[text.length - 1] : text;
        const b = toBoolean(v);
        if (b === undefined) invalid[name] = `${name} is not of type boolean.`;
        else out[name] = b;
        break;
      }
      case 'array': {
        // A plain value is split on commas and whitespace, with empty pieces dropped: '1, 2,,3'
        // gives ['1', '2', '3'] and '' gives an empty list. Entries sent as key[] are taken whole.
        const list = Array.isArray(text) ? text : text.split(/[\s,]+/).filter((s) => s !== '');
        if (spec.items === 'integer') {
          const bad = list.findIndex((s) => !isIntegerText(s));
          if (bad >= 0) {
            invalid[name] = `${name}[${bad}] is not of type integer.`;
            break;
          }
          out[name] = list.map(Number);
        } else {
          out[name] = list;
        }
        break;
      }
      default: {
        const v = Array.isArray(text) ? text[text.length - 1] : text;
        if (spec.enum && !spec.enum.includes(v)) {
          invalid[name] = `${name} is not one of ${spec.enum.join(', ')}.`;
          break;
        }
        out[name] = v;
      }
    }
  }
  const names = Object.keys(invalid);
  // Thrown only after the loop, so the answer names every failing parameter; the partly filled
  // result is then discarded.
  if (names.length) {
    throw new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
      params: invalid,
    });
  }
  return out;
}

export const MAX_BODY = 1_000_000;

/** Reads a request body, up to MAX_BODY bytes. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Size is counted before the chunk is stored, so memory use stays bounded. A body of exactly
      // MAX_BODY bytes still passes. Rejecting before destroy() makes the 413 the outcome, since a
      // promise settles once and later events cannot change it.
      if (size > MAX_BODY) {
        reject(new RestError(413, 'rest_payload_too_large', 'The request body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Form body as Stripe and PHP read it; "a[b][c]=v" builds nested records. */
export function parseForm(text: string): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    // Splits on the brackets and drops the empty pieces they leave, except a leading one:
    // 'a[b][c]' becomes a, b, c. 'a[]' becomes just a, so repeated 'a[]' keys keep the last value
    // instead of building a list.
    const parts = key.split(/\[|\]\[|\]/).filter((p, i) => i === 0 || p !== '');
    let node = out;
    parts.forEach((part, i) => {
      if (i === parts.length - 1) {
        node[part] = value;
      } else {
        const next = node[part];
        // A plain value met on the way down gives way to a record: a=1&a[b]=2 ends as { a: { b:
        // '2' } }.
        if (!next || typeof next !== 'object' || Array.isArray(next)) node[part] = {};
        node = node[part] as Record<string, Json>;
      }
    });
  }
  return out;
}
