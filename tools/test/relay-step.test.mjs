// The relay step counts its journeys from their Playwright report as the other steps do.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journeyCounts } from '../relay/test-step.mjs';

test('journeys are counted from the report, a failed run without one as a failure', () => {
  const cases = [
    // [report, exit status, counts]
    [{ stats: { expected: 7, unexpected: 0, flaky: 0 } }, 0, { passed: 7, failed: 0 }],
    [{ stats: { expected: 5, unexpected: 2, flaky: 0 } }, 1, { passed: 5, failed: 2 }],
    [{ stats: { expected: 6, unexpected: 0, flaky: 1 } }, 0, { passed: 6, failed: 1 }],
    // the run failed outside any journey (a web server that did not start, a global set-up)
    [{ stats: { expected: 7, unexpected: 0 } }, 1, { passed: 7, failed: 1 }],
    [null, 1, { passed: 0, failed: 1 }],
    [null, 0, { passed: 0, failed: 1 }],
  ];
  for (const [report, status, counts] of cases) {
    assert.deepEqual(journeyCounts(report, status), counts, JSON.stringify([report, status]));
  }
});
