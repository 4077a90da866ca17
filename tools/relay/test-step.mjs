// The store relay's step of `npm test`: its own tests (what passes, the attacks, store pricing,
// card payments, the same relay in workerd), then the main journeys of a relay-mode build
// against the demo store behind the relay, and against a real store when REALSTORE_KIT names
// the kit. Counted as the other steps are.
import { rmSync } from 'node:fs';
import { readJson, run } from '../setup.mjs';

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
  let passed = unit?.numPassedTests ?? 0;
  let failed = unit ? unit.numFailedTests + (status !== 0 && unit.numFailedTests === 0 ? 1 : 0) : 1;

  rmSync('test-results/relay-e2e.json', { force: true });
  const journeys = run(process.execPath, ['tools/relay/e2e.mjs']);
  const report = readJson('test-results/relay-e2e.json');
  const { expected = 0, unexpected = 0, flaky = 0 } = report?.stats ?? {};
  passed += expected;
  failed += report ? unexpected + flaky + (journeys !== 0 && unexpected === 0 ? 1 : 0) : 1;

  // against a real store when REALSTORE_KIT names the kit (one line saying it is skipped otherwise)
  rmSync('test-results/relay-real-e2e.json', { force: true });
  const real = run(process.execPath, ['tools/relay/real.mjs']);
  const realReport = readJson('test-results/relay-real-e2e.json');
  if (realReport) {
    const s = realReport.stats ?? {};
    passed += s.expected ?? 0;
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0) + (real !== 0 && !s.unexpected ? 1 : 0);
  } else if (real !== 0) {
    failed += 1;
  }
  return { passed, failed };
}
