import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Page, Request } from '@playwright/test';
import { Fault } from './store';

/**
 * The store faults a screen must live through, and the plumbing to aim them at one request:
 * a fault rule matches a path prefix, so a request is aimed at exactly by adding a pass-through
 * rule for everything below its path (the store picks the longest matching prefix).
 */

/** One way the store can fail a request. `slow` kinds cost the full wait of the client. */
export interface FaultKind {
  name: string;
  fault: Omit<Fault, 'path' | 'method' | 'times'>;
  slow?: boolean;
}

export const FAULT_KINDS: readonly FaultKind[] = [
  { name: 'delay past the time-out', fault: { kind: 'latency', ms: 11_500 }, slow: true },
  { name: 'HTTP 500 with an HTML page', fault: { kind: 'html' } },
  {
    name: 'HTTP 401 with a WooCommerce error',
    fault: {
      kind: 'status',
      status: 401,
      body: {
        code: 'woocommerce_rest_cannot_view',
        message: 'Sorry, you cannot list resources.',
        data: { status: 401 },
      },
    },
  },
  {
    name: 'HTTP 404 with a WooCommerce error',
    fault: {
      kind: 'status',
      status: 404,
      body: {
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      },
    },
  },
  { name: 'a body that is not JSON', fault: { kind: 'nonjson' } },
  { name: 'truncated JSON', fault: { kind: 'truncated' } },
  { name: 'an empty body', fault: { kind: 'empty' } },
  { name: 'no answer at all', fault: { kind: 'hang' }, slow: true },
];

/** The request a case waits on: a path prefix, or with `exact` that path alone. */
export interface Target {
  method?: 'GET' | 'POST';
  path: string;
  exact?: boolean;
}

/** Whether a request for `path` by `method` is one the target aims at. */
export function aims(target: Target, method: string, path: string): boolean {
  if (target.method && target.method !== method) return false;
  return target.exact ? path === target.path : path.startsWith(target.path);
}

/** The store rules that fail the target's requests with `kind` and let everything below pass. */
export function rulesFor(target: Target, kind: FaultKind): Fault[] {
  const rules: Fault[] = [{ ...kind.fault, method: target.method, path: target.path }];
  if (target.exact) {
    rules.push({ kind: 'latency', ms: 0, method: target.method, path: target.path + '/' });
  }
  return rules;
}

/** A request a case's action sends, or may send, by method and path. */
export interface Touch {
  method?: 'GET' | 'POST';
  path: string;
}

export interface Packable {
  name: string;
  targets: Target[];
  touches: Touch[];
}

/**
 * Groups cases so that within a group no case's fault reaches a request another case's action
 * sends: the fault switch is shared, so a group's faults are all on at once.
 */
export function packWaves<T extends Packable>(cases: readonly T[]): T[][] {
  const hits = (a: T, b: T) =>
    a.targets.some((t) => b.touches.some((touch) => aims(t, touch.method ?? 'GET', touch.path)));
  const waves: T[][] = [];
  for (const c of cases) {
    const wave = waves.find((w) => w.every((o) => !hits(c, o) && !hits(o, c)));
    if (wave) wave.push(c);
    else waves.push([c]);
  }
  return waves;
}

/**
 * Watches a page for the first request a target aims at, after `skip` earlier ones: when it was
 * sent, and when it ended (answered or given up).
 */
export function watchRequest(
  page: Page,
  targets: Target[],
  skip = 0,
): { sent: Promise<number>; ended: Promise<number> } {
  let passed = 0;
  let mine: Request | null = null;
  let markSent: (t: number) => void = () => undefined;
  let markEnded: (t: number) => void = () => undefined;
  const sent = new Promise<number>((r) => (markSent = r));
  const ended = new Promise<number>((r) => (markEnded = r));
  const onRequest = (req: Request) => {
    if (mine) return;
    const url = new URL(req.url());
    const path = url.pathname.replace(/\/{2,}/g, '/');
    if (targets.some((t) => aims(t, req.method(), path))) {
      if (passed++ < skip) return;
      mine = req;
      markSent(Date.now());
    }
  };
  const onEnd = (req: Request) => {
    if (req === mine) {
      markEnded(Date.now());
      page.off('request', onRequest);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  return { sent, ended };
}

/** One case tried: a route under one fault kind, and whether all its checks held. */
export interface TriedCase {
  route: string;
  kind: string;
  passed: boolean;
}

/**
 * Each test writes the cases it tried to its own file (a failed test restarts the worker, which
 * loses anything held in memory); `writeTally` sums the files into one report.
 */
export function writePart(dir: string, name: string, cases: readonly TriedCase[]): void {
  const path = resolve(dir, 'parts', name.replace(/[^a-z0-9]+/gi, '-') + '.json');
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(cases));
}

/** Sums the parts into `faults.json`: routes × kinds tried and passed, and what failed. */
export function writeTally(
  dir: string,
  kinds: readonly FaultKind[],
  waves: readonly (readonly string[])[],
): void {
  const partsDir = resolve(dir, 'parts');
  const cases: TriedCase[] = existsSync(partsDir)
    ? readdirSync(partsDir).flatMap(
        (f) => JSON.parse(readFileSync(resolve(partsDir, f), 'utf8')) as TriedCase[],
      )
    : [];
  const routes = [...new Set(cases.map((c) => c.route))];
  const out = {
    routes: routes.length,
    kinds: kinds.map((k) => k.name),
    waves,
    tried: cases.length,
    passed: cases.filter((c) => c.passed).length,
    byRoute: routes.map((route) => {
      const mine = cases.filter((c) => c.route === route);
      return {
        route,
        tried: mine.length,
        passed: mine.filter((c) => c.passed).length,
        failed: mine.filter((c) => !c.passed).map((c) => c.kind),
      };
    }),
  };
  writeFileSync(resolve(dir, 'faults.json'), JSON.stringify(out, null, 2) + '\n');
}
