// The store relay's step of `npm test`: its own tests (what passes, the attacks, store pricing,
// card payments, the same relay in workerd), the relay-mode journeys against the demo store
// (tools/relay/e2e.mjs) and, when REALSTORE_KIT names the real-store kit, against a real store
// (tools/relay/real.mjs), counted as the other steps are.
import { rmSync } from 'node:fs';
import { readJson, run } from '../setup.mjs';

/** Passed and failed of a Playwright JSON report; a run that failed without a report is one. */
export function journeyCounts(report, status) {
  if (!report) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  const failed = unexpected + flaky + (status !== 0 && unexpected === 0 ? 1 : 0);
  return { passed: expected, failed };
}

function journeys(script, report) {
  rmSync(report, { force: true });
  const status = run(process.execPath, [script]);
  return journeyCounts(readJson(report), status);
}

export function relayStep() {
  rmSync('test-results/relay.json', { force: true });
  const status = run('npx', [
    'vitest',
    'run',
    '--config',
    'relay/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/relay.json',
  ]);
  const unit = readJson('test-results/relay.json');
  const passed = unit?.numPassedTests ?? 0;
  const failed = unit
    ? unit.numFailedTests + (status !== 0 && unit.numFailedTests === 0 ? 1 : 0)
    : 1;
  const tally = { passed, failed };
  const add = (counts) => {
    tally.passed += counts.passed;
    tally.failed += counts.failed;
  };

  add(journeys('tools/relay/e2e.mjs', 'test-results/relay-e2e.json'));
  if (process.env.REALSTORE_KIT) {
    add(journeys('tools/relay/real.mjs', 'test-results/relay-real-e2e.json'));
  } else {
    console.log(
      '\nrelay-mode journeys against a real store: skipped (REALSTORE_KIT is not set: it names the real-store kit folder)',
    );
  }
  return tally;
}
