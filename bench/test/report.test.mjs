import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { retarget } from '../lib/build.mjs';
import { appendMedian, figures, markdownTable, textTable } from '../lib/report.mjs';
import { median } from '../lib/stats.mjs';

test.describe('median', () => {
  const cases = [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, null, undefined, NaN], 5],
    [[], null],
  ];
  for (const [values, expected] of cases) {
    test(JSON.stringify(values), () => assert.equal(median(values), expected));
  }
});

const lhPage = (score, tbt, cls, extra = {}) => ({
  score,
  scores: [score, score, score],
  fcp: 1000,
  lcp: 1500,
  si: 1200,
  tbt,
  cls,
  bytes: 1024,
  path: '/x',
  ...extra,
});
const appends = (fn) =>
  Array.from({ length: 29 }, (_, i) => ({ page: i + 2, ms: fn(i + 2), retries: 0 }));

/** A run in which every figure sits just inside its target. */
function passingRun() {
  return {
    sizes: {
      app: { gzip: 100_000, raw: 1, files: 1, html: 1 },
      baseline: { gzip: 100_000, raw: 1, files: 1, html: 1 },
      screens: [
        { name: 'home', source: 'h.ts', chunk: 'c.js', own: 10, added: 20, addedFiles: [] },
      ],
    },
    lighthouse: {
      baseline: lhPage(95, 0, 0),
      home: lhPage(95, 100, 0.02),
      grid: lhPage(99, 10, 0),
      product: lhPage(96, 0, 0.01),
    },
    home: { judged: { cpu: 1, firstRow: 675 }, other: [{ cpu: 4, firstRow: 2000 }] },
    grid: {
      judged: {
        cpu: 4,
        appends: appends((p) => (p >= 28 ? 150 : 100)),
        longest: 100,
        over100: 0,
        longTasks: 3,
      },
      other: [],
    },
    requests: {
      screens: { home: { api: ['GET a', 'GET b'], duplicates: [], unexpected: [], missing: [] } },
    },
    history: {
      judged: {
        cpu: 4,
        stored: 1000,
        commit: 29.9,
        sync: 5,
        bytes: 150e3,
        openings: [{ id: 7, records: 1, commit: 29.9, sync: 5 }],
        repeatRecords: 0,
      },
      other: [],
    },
  };
}

const verdicts = (rows) => rows.filter((r) => r.pass !== null).map((r) => r.pass);

test('figures on their targets pass, and rows without a target are information only', () => {
  const rows = figures(passingRun());
  assert.ok(verdicts(rows).length >= 10);
  assert.deepEqual(
    rows.filter((r) => r.pass === false).map((r) => r.figure),
    [],
  );
  assert.ok(rows.some((r) => r.pass === null && r.figure.startsWith('Lazy chunk: home')));
});

test('the baseline built like the shop is shown beside the plain one, for information', () => {
  const run = passingRun();
  run.sizes.baselineOptimised = { gzip: 80_000, raw: 1, files: 1, html: 1 };
  const row = figures(run).find((r) => r.figure.startsWith('Baseline built like the shop'));
  assert.equal(row?.pass, null);
  assert.match(row.measured, /= 1\.25$/);
  assert.ok(!figures(passingRun()).some((r) => r.figure.startsWith('Baseline built like')));
});

test("the host's speed is shown beside the Lighthouse figures when every page has it", () => {
  const run = passingRun();
  const hostRow = (r) => figures(r).find((row) => row.figure.startsWith('Host speed'));
  assert.equal(hostRow(run), undefined);
  for (const [name, index] of [
    ['baseline', 2190],
    ['home', 1922.5],
    ['grid', 2001],
    ['product', 1999.4],
  ]) {
    run.lighthouse[name].hostIndex = index;
  }
  assert.equal(hostRow(run).measured, '2190 / 1923 / 2001 / 1999');
  assert.equal(hostRow(run).pass, null);
  // with Lighthouse's CPU slowdown known, the host reads as the phone it simulates
  for (const name of ['baseline', 'home', 'grid', 'product']) run.lighthouse[name].cpuSlowdown = 4;
  assert.equal(
    hostRow(run).measured,
    "2190 / 1923 / 2001 / 1999; the simulated phone (÷ 4): 500, against a mid-range phone's 1000 and a low-end one's 264",
  );
  delete run.lighthouse.grid.hostIndex;
  assert.equal(hostRow(run), undefined);
});

test.describe('each figure fails just past its target', () => {
  const cases = [
    ['initial transfer', (r) => (r.sizes.app.gzip = 100_001), /Initial JS\+CSS/],
    ['score under 95', (r) => (r.lighthouse.grid.score = 94), /grid: performance score/],
    [
      'score under the baseline',
      (r) => (r.lighthouse.baseline.score = 96),
      /home: performance score/,
    ],
    ['TBT', (r) => (r.lighthouse.home.tbt = 101), /home: TBT/],
    ['CLS', (r) => (r.lighthouse.product.cls = 0.021), /product: CLS/],
    ['home first row', (r) => (r.home.judged.firstRow = 676), /First row/],
    [
      'late appends',
      (r) => (r.grid.judged.appends = appends((p) => (p >= 28 ? 151 : 100))),
      /Append page 2/,
    ],
    ['long task', (r) => (r.grid.judged.longest = 101), /Longest task/],
    [
      'a duplicate',
      (r) => (r.requests.screens.home.duplicates = [{ key: 'GET a', n: 2 }]),
      /home: store requests/,
    ],
    ['history write', (r) => (r.history.judged.commit = 30), /History write/],
    ['a repeat opening that writes', (r) => (r.history.judged.repeatRecords = 1), /History write/],
  ];
  for (const [name, change, figure] of cases) {
    test(name, () => {
      const run = passingRun();
      change(run);
      const failed = figures(run).filter((r) => r.pass === false);
      assert.equal(failed.length, 1, failed.map((r) => r.figure).join('; '));
      assert.match(failed[0].figure, figure);
    });
  }
});

test('grid appends are compared by the medians of the first and last three pages', () => {
  const list = appends((p) => p);
  assert.equal(appendMedian(list, 2, 4), 3);
  assert.equal(appendMedian(list, 28, 30), 29);
});

test('tables carry every row with its verdict; Markdown escapes pipes', () => {
  const rows = figures(passingRun());
  const text = textTable(rows).split('\n');
  assert.equal(text.length, rows.length + 2);
  const md = markdownTable([
    { group: 'g', figure: 'a | b', measured: '1', target: '2', pass: false },
  ]);
  assert.match(md, /a \\\| b/);
  assert.match(md, /\*\*FAIL\*\*/);
});

test('a build is pointed at another store origin of the same length, and only then', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-retarget-'));
  try {
    writeFileSync(
      join(dir, 'a.js'),
      'const u="http://127.0.0.1:8787/";const v="http://127.0.0.1:8787/v1/";',
    );
    writeFileSync(join(dir, 'b.js'), 'nothing here');
    writeFileSync(join(dir, 'c.css'), 'http://127.0.0.1:8787/');
    writeFileSync(join(dir, 'index.html'), '<link rel="preconnect" href="http://127.0.0.1:8787">');
    assert.equal(retarget(dir, 'http://127.0.0.1:8787', 'http://127.0.0.1:8796'), 2);
    assert.equal(
      readFileSync(join(dir, 'index.html'), 'utf8'),
      '<link rel="preconnect" href="http://127.0.0.1:8796">',
    );
    assert.equal(
      readFileSync(join(dir, 'a.js'), 'utf8'),
      'const u="http://127.0.0.1:8796/";const v="http://127.0.0.1:8796/v1/";',
    );
    assert.equal(readFileSync(join(dir, 'c.css'), 'utf8'), 'http://127.0.0.1:8787/');
    assert.throws(
      () => retarget(dir, 'http://127.0.0.1:8796', 'http://127.0.0.1:18796'),
      /as many characters/,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
