/*
 * Checks how the result files of a test run become the figures, the summary lines and the
 * reliability.md report. Each test starts with an empty temporary folder in dir, fills it through
 * put with JSON such as the journeys leave behind, and then reads the figures back.
 * reliabilityFigures turns the folder into one entry per figure with a line and an ok flag,
 * reliabilitySummary makes the printed lines from those entries, and writeReliabilityReport does
 * the work from the folder and writes the Markdown. A figure without its files is reported as not
 * run.
 */
import { strict as assert } from 'node:assert';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  reliabilityFigures,
  reliabilitySummary,
  writeReliabilityReport,
} from '../reliability-report.mjs';

/**
 * Replaced before each test and removed after it, so no test sees files put there by another.
 */
let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reliability-report-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes one result file below dir and makes its folder first. A string is written as it stands,
 * which lets a test leave behind JSON that was cut off; any other value is serialised.
 */
function put(path, value) {
  const file = join(dir, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
}

describe('reliability report', () => {
  it('says "not run" for every figure whose files are missing, and still writes the report', () => {
    const lines = writeReliabilityReport(dir);
    // Nine figures give nine lines, whether or not their files exist, so a missing result shows up
    // and does not vanish from the report.
    assert.equal(lines.length, 9);
    for (const line of lines) assert.match(line, /: not run$/);
    assert.match(readFileSync(join(dir, 'reliability.md'), 'utf8'), /\| Storage \| not run \|/);
  });

  it('sums the figures the journeys wrote', () => {
    put('reliability/faults.json', {
      routes: 3,
      kinds: ['latency', 'html'],
      tried: 6,
      passed: 5,
      byRoute: [
        { route: 'orders', tried: 2, passed: 1, failed: ['html'] },
        { route: 'products', tried: 2, passed: 2, failed: [] },
      ],
    });
    // All 40 payloads passed but one of the 9 bad records did not, which is enough to make the
    // whole figure fail.
    put('reliability/payloads.json', {
      tried: 40,
      passed: 40,
      badRecords: { tried: 9, passed: 8 },
    });
    put('reliability/storage.json', {
      cases: [
        { name: 'cart survives a reload', ok: true },
        { name: 'inbox survives a reload', ok: false },
      ],
    });
    // The first two cases carry payments and orders and give the ratios 1/1 = 1 and 2/1 = 2. The
    // third has neither, so it is counted among the other cases as 1/1.
    put('reliability/stress.json', {
      cases: [
        { name: 'double tap', ok: true, payments: 1, orders: 1 },
        { name: 'answer later than the time-out', ok: false, payments: 1, orders: 2 },
        { name: 'rapid plus and minus taps', ok: true },
      ],
    });
    put('secrets/a.json', { title: 'a', lines: 120, leaks: 0 });
    put('secrets/b.json', { title: 'b › leaky', lines: 30, leaks: 2 });
    // Cut off in the middle, so it cannot be parsed. It is passed over: the summary counts 120 +
    // 30 = 150 lines from 2 tests, without its 5.
    put('secrets/broken.json', '{"lines": 5, "lea');
    // Cases are grouped by key: cart has two tried, one passed and 2 + 0 entries kept, notif has
    // one of each.
    put('reliability/damaged.json', {
      cases: [
        { name: 'cart with a null line', key: 'cart', ok: true, kept: 2 },
        { name: 'cart in an older shape', key: 'cart', ok: false, kept: 0 },
        { name: 'inbox with a null notice', key: 'notif', ok: true, kept: 1 },
      ],
    });
    put('csp/a.json', { title: 'a', violations: 0 });
    put('csp/b.json', { title: 'b', violations: 3, samples: ['script-src'] });
    // The usage is in bytes and is shown divided by 1024 twice, so this is 60.0 MB, over the
    // target of 50.0.
    put('reliability/pictures.json', { products: 300, usage: 60 * 1024 * 1024, cached: 120 });

    const f = reliabilityFigures(dir);
    assert.deepEqual(
      [
        f.faults.ok,
        f.payloads.ok,
        f.storage.ok,
        f.damaged.ok,
        f.stress.ok,
        f.secrets.ok,
        f.csp.ok,
        f.pictures.ok,
      ],
      [false, false, false, false, false, false, false, false],
    );
    // The order of the lines is part of the check. The order answers have no file in this test and
    // keep their place as not run.
    assert.deepEqual(reliabilitySummary(f), [
      '  Store faults (routes × kinds): 5/6 passed (3 routes × 2 kinds)',
      '  Bad store data: 40/40 payloads passed, 8/9 bad records passed',
      '  Storage: 1/2 cases passed',
      '  Damaged stored records per key (passed/tried, entries kept): cart 1/2 (2 entries kept), notif 1/1 (1 entries kept)',
      '  Orders and money under stress: orders per payment 1, 2 in 2 cases; 1/1 other cases passed',
      '  Order answers that are not orders: not run',
      '  Secret leaks (whole browser run): 2 leaks in 150 console lines of 2 tests',
      '  Content-Security-Policy violations (whole browser run): 3 violations in 2 tests',
      '  Offline picture cache after browsing (navigator.storage.estimate): 60.0 MB used after 300 products (120 pictures kept), target under 50.0 MB',
    ]);
    // The Markdown goes further than the summary: it names the route, case or test behind each
    // failure.
    writeReliabilityReport(dir);
    const md = readFileSync(join(dir, 'reliability.md'), 'utf8');
    assert.match(md, /- orders: html/);
    assert.match(md, /- answer later than the time-out: 2 order\(s\) for 1 payment/);
    assert.match(md, /- FAILED: inbox survives a reload/);
    assert.match(md, /- b › leaky: 2 leaking lines/);
  });

  it('counts the order answers that are not orders, tried and passed', () => {
    put('reliability/order-answers.json', {
      cases: [
        { name: '200 []', ok: true },
        { name: '200 {}', ok: true },
        { name: '201 with an error body', ok: false },
      ],
    });
    const f = reliabilityFigures(dir);
    assert.equal(f.orderAnswers.line, '3 tried, 2 passed');
    // One failed case out of three makes the figure fail, and its table row then ends in FAILS.
    assert.equal(f.orderAnswers.ok, false);
    writeReliabilityReport(dir);
    const md = readFileSync(join(dir, 'reliability.md'), 'utf8');
    assert.match(md, /\| Order answers that are not orders \| 3 tried, 2 passed \| FAILS \|/);
    assert.match(md, /- FAILED: 201 with an error body/);
  });

  it('makes the results folder when the run left none', () => {
    // The folder is named but not created, so the report has to make it before writing.
    const fresh = join(dir, 'not-yet');
    assert.equal(writeReliabilityReport(fresh).length, 9);
    assert.match(readFileSync(join(fresh, 'reliability.md'), 'utf8'), /^# Reliability/);
  });

  it('holds when every case passed and nothing leaked', () => {
    put('reliability/stress.json', {
      cases: [{ name: 'double tap', ok: true, payments: 1, orders: 1 }],
    });
    put('secrets/a.json', { title: 'a', lines: 10, leaks: 0 });
    // Just two result files exist here, and each figure is judged from its own files, so the
    // missing ones do not pull these two down.
    const f = reliabilityFigures(dir);
    assert.equal(f.stress.ok, true);
    assert.equal(f.stress.line, 'orders per payment 1 in 1 cases');
    assert.equal(f.secrets.line, '0 leaks in 10 console lines of 1 tests');
    assert.equal(f.secrets.ok, true);
  });
});
