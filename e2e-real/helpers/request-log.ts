import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One line of the store's requests.log. */
export interface LoggedRequest {
  status: number;
  method: string;
  uri: string;
  origin: string;
  line: string;
}

/** Reads "TIME STATUS METHOD URI DURATION origin=ORIGIN [FATAL...]" lines. */
export function parseRequestLog(text: string): LoggedRequest[] {
  const out: LoggedRequest[] = [];
  for (const line of text.split('\n')) {
    const m = /^\S+ (\d{3}) (\S+) (\S+) \S+ origin=(\S*)/.exec(line);
    if (m) out.push({ status: Number(m[1]), method: m[2]!, uri: m[3]!, origin: m[4]!, line });
  }
  return out;
}

/**
 * The part of the store's request log written since `mark()`: what the store itself recorded
 * for the requests of one test. Failures are judged on the store's side, so a fault the browser
 * hides (a preflight refused, a redirect followed) still shows.
 */
export class RequestLog {
  private from = 0;
  private readonly file: string;

  constructor(dataFolder: string) {
    this.file = join(dataFolder, 'logs', 'requests.log');
  }

  mark(): void {
    this.from = existsSync(this.file) ? statSync(this.file).size : 0;
  }

  /** Requests logged since the mark that came from `origin` (the app's pages). */
  since(origin: string): LoggedRequest[] {
    if (!existsSync(this.file)) return [];
    const text = readFileSync(this.file).subarray(this.from).toString('utf8');
    return parseRequestLog(text).filter((r) => r.origin === origin);
  }
}

/**
 * The logged requests that count as faults: any 4xx or 5xx, and any redirect (the app must call
 * the store's canonical addresses), except those a test said it expects.
 */
export function storeFaults(
  requests: readonly LoggedRequest[],
  expected: readonly { status: number; uri: RegExp }[],
): LoggedRequest[] {
  return requests.filter(
    (r) => r.status >= 300 && !expected.some((e) => e.status === r.status && e.uri.test(r.uri)),
  );
}
