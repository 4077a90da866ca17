import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/**
 * Figures a journey reports for the reliability report: one JSON file per topic under
 * test-results/reliability/, holding one entry per case, replaced when the case runs again.
 */
export interface FigureCase {
  name: string;
  ok: boolean;
  [detail: string]: unknown;
}

export function recordCase(topic: string, entry: FigureCase): void {
  const file = resolve('test-results/reliability', topic + '.json');
  mkdirSync(dirname(file), { recursive: true });
  let cases: FigureCase[] = [];
  if (existsSync(file)) {
    try {
      const old = JSON.parse(readFileSync(file, 'utf8')) as { cases?: FigureCase[] };
      if (Array.isArray(old.cases)) cases = old.cases;
    } catch {
      // a file cut short by a killed run: start again
    }
  }
  cases = cases.filter((c) => c.name !== entry.name);
  cases.push(entry);
  writeFileSync(file, JSON.stringify({ topic, cases }, null, 2) + '\n');
}

/** Writes one measured figure (a plain record) to test-results/reliability/<topic>.json. */
export function recordFigure(topic: string, figure: Record<string, unknown>): void {
  const file = resolve('test-results/reliability', topic + '.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ topic, ...figure }, null, 2) + '\n');
}
