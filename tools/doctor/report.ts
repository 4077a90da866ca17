/** Runs the checks in order and prints the report: one line per check, a fix under each problem. */
import { isVerdict, maskKey, type Check } from './checks';
import { Probe, isProbeError, networkFix, type Fetch, type Target } from './probe';
import type { Status } from './review';

export interface CheckResult {
  name: string;
  status: Status;
  detail: string;
  fix?: string;
}

export interface Skipped {
  name: string;
  /** The needed checks that failed or were skipped. */
  because: string[];
}

export type Entry = CheckResult | Skipped;

export const isSkipped = (e: Entry): e is Skipped => 'because' in e;

export interface Report {
  target: Target;
  entries: Entry[];
}

/** Runs the checks one after the other; a check whose needs did not pass is skipped. */
export async function runChecks(
  target: Target,
  checks: readonly Check[],
  fetchImpl: Fetch = fetch,
): Promise<Report> {
  const probe = new Probe(target, fetchImpl);
  const passed = new Set<string>();
  const entries: Entry[] = [];
  for (const check of checks) {
    const because = check.needs.filter((n) => !passed.has(n));
    if (because.length) {
      entries.push({ name: check.name, because });
      continue;
    }
    const result = { name: check.name, ...(await runOne(check, probe)) };
    if (result.status !== 'fail') passed.add(check.name);
    entries.push(result);
  }
  return { target, entries };
}

async function runOne(check: Check, probe: Probe): Promise<Omit<CheckResult, 'name'>> {
  try {
    return await check.run(probe);
  } catch (e) {
    if (isVerdict(e)) return e.outcome;
    if (isProbeError(e)) {
      return { status: 'fail', detail: e.message, fix: networkFix(e.kind, probe.target.url) };
    }
    return {
      status: 'fail',
      detail: `the check itself failed: ${(e as Error)?.message ?? String(e)}`,
      fix: 'Run the check again; if it fails the same way, report it with the line above.',
    };
  }
}

/** True when some check failed: the command then ends with exit code 1. */
export function hasFailures(report: Report): boolean {
  return report.entries.some((e) => !isSkipped(e) && e.status === 'fail');
}

const LABEL: Record<Status | 'skip', string> = {
  ok: 'ok  ',
  warn: 'warn',
  fail: 'FAIL',
  skip: 'skip',
};

/** The printed report. The secret never appears in it; the key only masked. */
export function formatReport(report: Report): string {
  const { target, entries } = report;
  const width = Math.max(...entries.map((e) => e.name.length));
  const lines = [
    `Store check for ${target.url}  (key ${maskKey(target.consumerKey)}${target.origins.length ? `, origins ${target.origins.join(', ')}` : ''})`,
    '',
  ];
  const count = { ok: 0, warn: 0, fail: 0, skip: 0 };
  for (const e of entries) {
    if (isSkipped(e)) {
      count.skip++;
      lines.push(
        `  ${LABEL.skip}  ${e.name.padEnd(width)}  not run: ${e.because.join(', ')} did not pass`,
      );
      continue;
    }
    count[e.status]++;
    lines.push(`  ${LABEL[e.status]}  ${e.name.padEnd(width)}  ${e.detail}`);
    if (e.fix && e.status !== 'ok') {
      for (const fix of e.fix.split('\n')) lines.push(`  ${' '.repeat(6 + width)}  fix: ${fix}`);
    }
  }
  lines.push(
    '',
    `${entries.length} checks: ${count.ok} ok, ${count.warn} warning${count.warn === 1 ? '' : 's'}, ${count.fail} failed, ${count.skip} skipped`,
  );
  return redact(lines.join('\n') + '\n', target);
}

/** Belt and braces: whatever a store echoed, the secret and the whole key never get printed. */
export function redact(
  text: string,
  target: Pick<Target, 'consumerKey' | 'consumerSecret'>,
): string {
  let out = text;
  const masked = maskKey(target.consumerKey);
  for (const [value, replacement] of [
    [target.consumerSecret, '[secret]'],
    [target.consumerKey, masked],
  ] as const) {
    if (value.length < 4) continue;
    for (const form of new Set([value, encodeURIComponent(value)])) {
      out = out.split(form).join(replacement);
    }
  }
  return out;
}
