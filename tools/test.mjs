// Runs every check: lint, unit tests, the demo store's contract tests, and the browser journeys
// against a production build. Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { writeReliabilityReport } from './reliability-report.mjs';
import { ensureChromium, ensureDependencies, readJson, run } from './setup.mjs';

ensureDependencies();
/**
 * Exits the process when no browser is found, so no step below runs without one. The path goes
 * into process.env because the child processes started by run() inherit it.
 */
const chromium = ensureChromium();
process.env.CHROME_PATH = chromium;
mkdirSync('test-results', { recursive: true });

const tally = { passed: 0, failed: 0 };
const steps = [];

/**
 * Runs fn synchronously and adds its counts to the shared tally, so steps run one after another in
 * the order written. fn must return numeric passed and failed; a throw from it would end the whole
 * run before the summary.
 */
function step(name, fn) {
  console.log(`\n=== ${name} ===`);
  const result = fn();
  steps.push({ name, ...result });
  tally.passed += result.passed;
  tally.failed += result.failed;
}

/**
 * Without a readable report, only the exit status is left to judge by: non-zero counts as one
 * failure, zero as nothing passed and nothing failed.
 */
function vitestCounts(file, status) {
  const report = readJson(file);
  if (!report) return { passed: 0, failed: status === 0 ? 0 : 1 };
  // A suite that fails outside its tests still has to count: 0 failed tests with 1 failed suite
  // gives 1, while 3 failed tests with 1 failed suite gives 3.
  const failed =
    report.numFailedTests + (report.numFailedTestSuites ?? 0) > 0 ? report.numFailedTests || 1 : 0;
  // A non-zero exit with no failure in the report adds one, so the run cannot end as passed.
  return { passed: report.numPassedTests, failed: status !== 0 && failed === 0 ? 1 : failed };
}

step('lint', () => {
  const status = run('npm', ['run', '--silent', 'lint']);
  return { passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 };
});

step('unit tests', () => {
  // A report left by an earlier run would otherwise be counted if this one stopped before writing
  // its own.
  rmSync('test-results/unit.json', { force: true });
  const status = run('npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
    '--output-file=test-results/unit.json',
  ]);
  return vitestCounts('test-results/unit.json', status);
});

step('demo store contract tests', () => {
  rmSync('test-results/store.json', { force: true });
  const status = run('npx', [
    'vitest',
    'run',
    '--config',
    'demo-store/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/store.json',
  ]);
  return vitestCounts('test-results/store.json', status);
});

step('store check tests', () => {
  rmSync('test-results/doctor.json', { force: true });
  const status = run('npx', [
    'vitest',
    'run',
    '--config',
    'tools/doctor/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/doctor.json',
  ]);
  return vitestCounts('test-results/doctor.json', status);
});

/** A folder of node:test files, counted from the runner's closing tally. */
function nodeTests(folder) {
  // Output is captured instead of inherited because the counts are read from it, so it appears
  // only once the folder has finished.
  const res = spawnSync(process.execPath, ['--test', folder], { encoding: 'utf8' });
  process.stdout.write(res.stdout ?? '');
  process.stderr.write(res.stderr ?? '');
  // A line "# pass 12" gives 12 for count('pass'); with no such line the count is 0.
  const count = (name) =>
    Number((res.stdout ?? '').match(new RegExp('^# ' + name + ' (\\d+)', 'm'))?.[1] ?? 0);
  const failed = count('fail');
  return { passed: count('pass'), failed: res.status !== 0 && failed === 0 ? 1 : failed };
}

step('benchmark tool tests', () => nodeTests('bench/test/'));
step('reliability report tests', () => nodeTests('tools/test/'));

step('browser journeys', () => {
  const build = run(process.execPath, ['tools/build.mjs']);
  // Stops here so the journeys never run against the output of an earlier build.
  if (build !== 0) return { passed: 0, failed: 1 };
  rmSync('test-results/e2e.json', { force: true });
  rmSync('test-results/store-data', { recursive: true, force: true });
  // the journeys write the reliability figures afresh
  rmSync('test-results/reliability', { recursive: true, force: true });
  // The report sums every JSON file in this folder, so old tallies would be added to the new ones.
  rmSync('test-results/secrets', { recursive: true, force: true });
  const status = run('npx', ['playwright', 'test']);
  const report = readJson('test-results/e2e.json');
  if (!report) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  // A flaky test counts as failed: 40 expected, 0 unexpected and 2 flaky with status 0 gives 40
  // passed, 2 failed.
  const failed = unexpected + flaky + (status !== 0 && unexpected === 0 ? 1 : 0);
  return { passed: expected, failed };
});

// The journeys against a real WooCommerce store, started from the kit REALSTORE_KIT names.
const kit = process.env.REALSTORE_KIT;
if (!kit) {
  console.log(
    '\nreal-store journeys: skipped (REALSTORE_KIT is not set: it names the real-store kit folder)',
  );
} else {
  step('real-store journeys', () => {
    const appPort = process.env.REAL_APP_PORT || '4310';
    const file = `test-results/e2e-real-${appPort}.json`;
    rmSync(file, { force: true });
    const status = run('npx', ['playwright', 'test', '--config', 'playwright.real.config.ts']);
    const report = readJson(file);
    if (!report) return { passed: 0, failed: 1 };
    const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
    const failed = unexpected + flaky + (status !== 0 && unexpected === 0 ? 1 : 0);
    return { passed: expected, failed };
  });
}

console.log('\nSummary:');
for (const s of steps) console.log(`  ${s.name}: ${s.passed} passed, ${s.failed} failed`);
console.log('\nReliability (test-results/reliability.md):');
// An error here is only printed; it changes neither the tally nor the exit code.
try {
  for (const line of writeReliabilityReport('test-results')) console.log(line);
} catch (e) {
  console.log(`  the report could not be written: ${e instanceof Error ? e.message : e}`);
}
console.log(`${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed === 0 ? 0 : 1);
