// The store relay's step of `npm test`: its own tests (what passes, the attacks, store pricing,
// card payments, the same relay in workerd), counted as the other steps are.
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
  const passed = unit?.numPassedTests ?? 0;
  const failed = unit
    ? unit.numFailedTests + (status !== 0 && unit.numFailedTests === 0 ? 1 : 0)
    : 1;

  // The relay-mode journeys (tools/relay/e2e.mjs against the demo store, tools/relay/real.mjs
  // against a real store) are not run here yet: the relay's list does not take the account
  // calls' form POSTs with their query of their own, so a sign-in through it is refused.
  console.log(
    '\nrelay-mode journeys: not run (sign-in through the relay is refused until its list takes the account form POSTs; run node tools/relay/e2e.mjs)',
  );
  return { passed, failed };
}
