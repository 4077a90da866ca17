/*
 * Checks how measured results become verdicts, using made-up results, so no browser, store or
 * build is needed. passingRun supplies a complete set in which no target is missed; the tests
 * change a value or two, pass it to figures and read `pass` on the rows: true, false, or null for
 * information only. Further tests render such rows as text and Markdown, or check the median, the
 * CPU slowdown and the rewriting of a build's store address on small inputs. Each test builds its
 * own set, since the changes are made in place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { retarget } from '../lib/build.mjs';
import { appendMedian, figures, markdown, markdownTable, textTable } from '../lib/report.mjs';
import { slowdownFor } from '../lib/lighthouse.mjs';
import { median } from '../lib/stats.mjs';

// An even count takes the mean of the middle two, so 1, 2, 3, 4 gives 2.5. Null, undefined and NaN
// are left out before counting, and an empty list gives null instead of NaN.
test.describe('median', () => {
  const cases = [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, null, undefined, NaN], 5],
    [[], null],
  ];
  for (const [values, expected] of cases) {
    // JSON has no undefined or NaN, so the third case is titled [5,null,null,null].
    test(JSON.stringify(values), () => assert.equal(median(values), expected));
  }
});

/**
 * One page's audit as figures reads it. `extra` is spread last and so can replace a default such
 * as lcp. There is no hostIndex, which the host speed test relies on.
 */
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
/**
 * The 29 appends of a scroll to page 30: the first page is there from the start, so they run from
 * 2 to 30. `fn` gets the page number and returns the milliseconds.
 */
const appends = (fn) =>
  Array.from({ length: 29 }, (_, i) => ({ page: i + 2, ms: fn(i + 2), retries: 0 }));

/** A run in which every figure sits just inside its target. */
function passingRun() {
  // Many values sit right on the edge, so that the smallest step beyond fails: equal transfer
  // sizes, a first row of 675 ms, late appends of 150 against 100 ms. The history write has 29.9
  // because 30 already fails.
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
    lowEnd: {
      cpu: 15.2,
      hostIndex: 4012,
      pages: {
        home: lhPage(95, 100, 0.02),
        grid: lhPage(99, 10, 0),
        product: lhPage(96, 0, 0.01),
      },
      grid: { cpu: 15.2, appends: appends(() => 300), longest: 100, over100: 0, longTasks: 9 },
    },
    storeSite: {
      store: { url: 'http://127.0.0.1:18080/', versions: { woocommerce: '7.9.0' } },
      pages: { category: { id: 16, name: 'Clothing' }, product: { id: 12, name: 'Shirt' } },
      proxy: { hits: 3, misses: 2, passed: 1, cached: 2 },
      runs: 3,
      pairs: {
        'home / shop': {
          app: lhPage(95, 0, 0, { lcp: 1800, bytes: 150_000, url: 'http://a/tabs/home' }),
          site: lhPage(80, 0, 0, { lcp: 1800, bytes: 150_000, url: 'http://s/shop/' }),
        },
      },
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

/**
 * Leaves out the rows without a target, whose `pass` is null.
 */
const verdicts = (rows) => rows.filter((r) => r.pass !== null).map((r) => r.pass);

test('figures on their targets pass, and rows without a target are information only', () => {
  const rows = figures(passingRun());
  // Without a minimum count the next check would also hold for an empty list of rows.
  assert.ok(verdicts(rows).length >= 10);
  assert.deepEqual(
    rows.filter((r) => r.pass === false).map((r) => r.figure),
    [],
  );
  // The home chunk is in the sample data, so its row must appear, but without a verdict.
  assert.ok(rows.some((r) => r.pass === null && r.figure.startsWith('Lazy chunk: home')));
  // The store site's own score is shown, not judged: only the app's must reach 95.
  assert.ok(rows.some((r) => /home \/ shop: performance score/.test(r.figure) && r.pass));
});

test('the results file lists the low-end audits and the store-site pairs', () => {
  // markdown prints more than figures judges, so the meta block, the samples, the tile count and
  // the read times are added here and not in passingRun.
  const run = passingRun();
  run.meta = {
    date: 'd',
    machine: { cpus: 1, model: 'm', memory: '1 GiB' },
    node: 'v',
    chromium: 'c',
    lighthouse: 'l',
    commit: 'x',
    seconds: 1,
    method: [],
  };
  run.home.judged = { ...run.home.judged, samples: [1], cpu: 1 };
  run.home.other = [];
  run.grid.judged.tiles = 300;
  run.history.judged.read = 1;
  run.history.judged.openings[0].read = 1;
  // The expected texts come from the sample data: slowdown 15.2, path /x, the site's score of 80
  // and low-end appends of 300 ms on every page.
  const md = markdown(run, figures(run));
  assert.match(md, /\| home, CPU ×15\.2 \| \/x \|/);
  assert.match(md, /\| home \/ shop \| store site \| \/shop\/ \| 80 /);
  assert.match(md, /- CPU ×15\.2: p2 300/);
});

// 100,000 bytes over 80,000 is the 1.25 expected. Without the optimised baseline the row is
// absent, not empty.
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
  // No page has an index yet, so there is no row.
  assert.equal(hostRow(run), undefined);
  for (const [name, index] of [
    ['baseline', 2190],
    ['home', 1922.5],
    ['grid', 2001],
    ['product', 1999.4],
  ]) {
    run.lighthouse[name].hostIndex = index;
  }
  // Each index is rounded for display: 1922.5 becomes 1923 and 1999.4 becomes 1999.
  assert.equal(hostRow(run).measured, '2190 / 1923 / 2001 / 1999');
  assert.equal(hostRow(run).pass, null);
  // with Lighthouse's CPU slowdown known, the host reads as the phone it simulates
  for (const name of ['baseline', 'home', 'grid', 'product']) run.lighthouse[name].cpuSlowdown = 4;
  // The median of the four indexes is 2000.2, and a quarter of it is 500; their mean of about 2028
  // would give 507.
  assert.equal(
    hostRow(run).measured,
    "2190 / 1923 / 2001 / 1999; the simulated phone (÷ 4): 500, against a mid-range phone's 1000 and a low-end one's 264",
  );
  // One page without an index removes the whole row, so a partial list is never shown.
  delete run.lighthouse.grid.hostIndex;
  assert.equal(hostRow(run), undefined);
});

test.describe('each figure fails just past its target', () => {
  // Title, the one change, and a pattern for the single row that must fail. A baseline score of 96
  // fails home alone: home has 95, product equals it with 96 and grid is above with 99.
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
    [
      'low-end score',
      (r) => (r.lowEnd.pages.grid.score = 94),
      /grid: performance score \(×15\.2\)/,
    ],
    ['low-end TBT', (r) => (r.lowEnd.pages.home.tbt = 101), /home: TBT \(×15\.2\)/],
    ['low-end CLS', (r) => (r.lowEnd.pages.product.cls = 0.021), /product: CLS \(×15\.2\)/],
    ['low-end grid scroll', (r) => (r.lowEnd.grid.longest = 101), /Grid: longest task .*×15\.2/],
    [
      "the app's LCP over the store site's",
      (r) => (r.storeSite.pairs['home / shop'].app.lcp = 1801),
      /home \/ shop: LCP/,
    ],
    [
      "the app's bytes over the store site's",
      (r) => (r.storeSite.pairs['home / shop'].app.bytes = 150_001),
      /home \/ shop: transferred/,
    ],
    [
      "the app's score against the store site",
      (r) => (r.storeSite.pairs['home / shop'].app.score = 94),
      /home \/ shop: performance score/,
    ],
    ['a repeat opening that writes', (r) => (r.history.judged.repeatRecords = 1), /History write/],
  ];
  for (const [name, change, figure] of cases) {
    test(name, () => {
      // A fresh set per case, because `change` writes into it and would carry over to the next.
      const run = passingRun();
      change(run);
      const failed = figures(run).filter((r) => r.pass === false);
      // Exactly one failure shows that the change reached its own target and no other; the message
      // names the rows that failed if the count is off.
      assert.equal(failed.length, 1, failed.map((r) => r.figure).join('; '));
      assert.match(failed[0].figure, figure);
    });
  }
});

test('without the low-end slowdown or the kit, their rows say they were skipped', () => {
  const run = passingRun();
  // Both causes in one set: no slowdown for the low-end phone, and a reason in place of the store
  // site's figures.
  delete run.lowEnd.cpu;
  run.storeSite = { skipped: 'REALSTORE_KIT is not set' };
  const rows = figures(run);
  const skipped = rows.filter((r) => /^skipped: /.test(r.measured));
  // Skipped rows have null, so they count neither as met nor as missed.
  assert.deepEqual(
    skipped.map((r) => [r.group, r.pass]),
    [
      ['7 Low-end phone', null],
      ['8 Store website', null],
    ],
  );
  assert.match(skipped[1].measured, /REALSTORE_KIT is not set/);
});

test('the low-end slowdown is the host index over the phone index, to a tenth, at least 1', () => {
  // 4012 / 264 is 15.197 and rounds to 15.2. 200 / 264 is below 1 and is raised to 1, since a
  // slowdown cannot speed a slow host up. A missing or zero host index gives null.
  const cases = [
    [4012, 264, 15.2],
    [3829, 264, 14.5],
    [1056, 264, 4],
    [200, 264, 1],
    [undefined, 264, null],
    [0, 264, null],
  ];
  for (const [host, phone, expected] of cases) assert.equal(slowdownFor(host, phone), expected);
});

test('grid appends are compared by the medians of the first and last three pages', () => {
  // Each append takes as many milliseconds as its page number, so the results show which pages
  // were used: 2, 3, 4 give 3 and 28, 29, 30 give 29. Both bounds are included.
  const list = appends((p) => p);
  assert.equal(appendMedian(list, 2, 4), 3);
  assert.equal(appendMedian(list, 28, 30), 29);
});

test('tables carry every row with its verdict; Markdown escapes pipes', () => {
  const rows = figures(passingRun());
  const text = textTable(rows).split('\n');
  // The text table has two lines more than there are rows.
  assert.equal(text.length, rows.length + 2);
  const md = markdownTable([
    { group: 'g', figure: 'a | b', measured: '1', target: '2', pass: false },
  ]);
  // An unescaped pipe would start a new column in the Markdown table.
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
    // Two is the number of files changed, not of replacements: a.js alone holds the address twice.
    assert.equal(retarget(dir, 'http://127.0.0.1:8787', 'http://127.0.0.1:8796'), 2);
    assert.equal(
      readFileSync(join(dir, 'index.html'), 'utf8'),
      '<link rel="preconnect" href="http://127.0.0.1:8796">',
    );
    assert.equal(
      readFileSync(join(dir, 'a.js'), 'utf8'),
      'const u="http://127.0.0.1:8796/";const v="http://127.0.0.1:8796/v1/";',
    );
    // Style sheets are left alone even when they contain the address.
    assert.equal(readFileSync(join(dir, 'c.css'), 'utf8'), 'http://127.0.0.1:8787/');
    // The longer port adds one character, and retarget refuses it instead of shifting the contents
    // of the built files.
    assert.throws(
      () => retarget(dir, 'http://127.0.0.1:8796', 'http://127.0.0.1:18796'),
      /as many characters/,
    );
  } finally {
    // In a finally block, so the temporary folder also goes when an assertion fails.
    rmSync(dir, { recursive: true, force: true });
  }
});
