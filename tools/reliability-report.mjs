// The reliability report: sums what the browser journeys wrote under test-results/ (store faults,
// bad store data, storage, orders under stress, secrets watched on the console) into
// test-results/reliability.md and a few summary lines. A figure whose journeys did not run reads
// "not run".
//   node tools/reliability-report.mjs [results-folder]
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const NOT_RUN = 'not run';

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const count = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Store faults: routes × kinds tried and passed. */
function faults(dir) {
  const f = readJson(join(dir, 'reliability', 'faults.json'));
  const tried = count(f?.tried);
  const passed = count(f?.passed);
  if (tried === null || passed === null) return { line: NOT_RUN, ok: null, rows: [] };
  const routes = count(f.routes) ?? (Array.isArray(f.byRoute) ? f.byRoute.length : 0);
  const kinds = Array.isArray(f.kinds) ? f.kinds.length : 0;
  const rows = (Array.isArray(f.byRoute) ? f.byRoute : [])
    .filter((r) => Array.isArray(r.failed) && r.failed.length > 0)
    .map((r) => `${r.route}: ${r.failed.join(', ')}`);
  return {
    line: `${passed}/${tried} passed (${routes} routes × ${kinds} kinds)`,
    ok: passed === tried,
    rows,
  };
}

/** Bad store data: script payloads, and records with missing or odd fields. */
function payloads(dir) {
  const p = readJson(join(dir, 'reliability', 'payloads.json'));
  const tried = count(p?.tried);
  const passed = count(p?.passed);
  if (tried === null || passed === null) return { line: NOT_RUN, ok: null };
  let line = `${passed}/${tried} payloads passed`;
  const odd = p.badRecords;
  let ok = passed === tried;
  if (count(odd?.tried) !== null && count(odd?.passed) !== null) {
    line += `, ${odd.passed}/${odd.tried} bad records passed`;
    ok = ok && odd.passed === odd.tried;
  }
  return { line, ok };
}

function cases(dir, topic) {
  const c = readJson(join(dir, 'reliability', topic + '.json'))?.cases;
  return Array.isArray(c) ? c.filter((x) => x && typeof x.name === 'string') : null;
}

/** Storage: the cases of the storage journeys that held. */
function storage(dir) {
  const list = cases(dir, 'storage');
  if (!list || list.length === 0) return { line: NOT_RUN, ok: null, rows: [] };
  const passed = list.filter((c) => c.ok === true).length;
  return {
    line: `${passed}/${list.length} cases passed`,
    ok: passed === list.length,
    rows: list.map((c) => `${c.ok === true ? 'passed' : 'FAILED'}: ${c.name}`),
  };
}

/** Damaged records on the device: cases tried and passed per key, and the entries kept. */
function damaged(dir) {
  const list = cases(dir, 'damaged');
  if (!list || list.length === 0) return { line: NOT_RUN, ok: null, rows: [] };
  const byKey = new Map();
  for (const c of list) {
    const key = typeof c.key === 'string' ? c.key : '?';
    const k = byKey.get(key) ?? { tried: 0, passed: 0, kept: 0 };
    k.tried++;
    if (c.ok === true) k.passed++;
    k.kept += count(c.kept) ?? 0;
    byKey.set(key, k);
  }
  const parts = [...byKey].map(
    ([key, k]) => `${key} ${k.passed}/${k.tried} (${k.kept} entries kept)`,
  );
  return {
    line: parts.join(', '),
    ok: list.every((c) => c.ok === true),
    rows: list.map(
      (c) => `${c.ok === true ? 'passed' : 'FAILED'}: ${c.name} (${count(c.kept) ?? 0} kept)`,
    ),
  };
}

/** Orders under stress: orders the store made for each payment (must be 1 each). */
function stress(dir) {
  const list = cases(dir, 'stress');
  if (!list || list.length === 0) return { line: NOT_RUN, ok: null, rows: [] };
  const paid = list.filter((c) => count(c.payments) !== null);
  const per = paid.map((c) => c.orders / c.payments);
  const others = list.filter((c) => count(c.payments) === null);
  const allOne = paid.length > 0 && per.every((n) => n === 1);
  const parts = [];
  if (paid.length > 0) {
    const spread = [...new Set(per)].sort((a, b) => a - b).join(', ');
    parts.push(`orders per payment ${spread} in ${paid.length} cases`);
  }
  if (others.length > 0) {
    parts.push(`${others.filter((c) => c.ok === true).length}/${others.length} other cases passed`);
  }
  return {
    line: parts.join('; '),
    ok: allOne && list.every((c) => c.ok === true),
    rows: list.map((c) =>
      count(c.payments) !== null
        ? `${c.name}: ${c.orders} order(s) for ${c.payments} payment`
        : `${c.name}: ${c.ok === true ? 'passed' : 'FAILED'}`,
    ),
  };
}

/** Order answers that are not orders (2xx without an order record): each must place no order. */
function orderAnswers(dir) {
  const list = cases(dir, 'order-answers');
  if (!list || list.length === 0) return { line: NOT_RUN, ok: null, rows: [] };
  const passed = list.filter((c) => c.ok === true).length;
  return {
    line: `${list.length} tried, ${passed} passed`,
    ok: passed === list.length,
    rows: list.filter((c) => c.ok !== true).map((c) => `FAILED: ${c.name}`),
  };
}

/** Secrets: leaks found over the whole browser run, and the console lines scanned. */
function secrets(dir) {
  const folder = join(dir, 'secrets');
  if (!existsSync(folder)) return { line: NOT_RUN, ok: null, rows: [] };
  const tallies = readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .map((f) => readJson(join(folder, f)))
    .filter((t) => t && count(t.lines) !== null && count(t.leaks) !== null);
  if (tallies.length === 0) return { line: NOT_RUN, ok: null, rows: [] };
  const lines = tallies.reduce((n, t) => n + t.lines, 0);
  const leaks = tallies.reduce((n, t) => n + t.leaks, 0);
  return {
    line: `${leaks} leaks in ${lines} console lines of ${tallies.length} tests`,
    ok: leaks === 0,
    rows: tallies.filter((t) => t.leaks > 0).map((t) => `${t.title}: ${t.leaks} leaking lines`),
  };
}

/** Content-Security-Policy violations reported over the whole browser run (must be none). */
function csp(dir) {
  const folder = join(dir, 'csp');
  if (!existsSync(folder)) return { line: NOT_RUN, ok: null, rows: [] };
  const tallies = readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .map((f) => readJson(join(folder, f)))
    .filter((t) => t && count(t.violations) !== null);
  if (tallies.length === 0) return { line: NOT_RUN, ok: null, rows: [] };
  const violations = tallies.reduce((n, t) => n + t.violations, 0);
  return {
    line: `${violations} violations in ${tallies.length} tests`,
    ok: violations === 0,
    rows: tallies
      .filter((t) => t.violations > 0)
      .map((t) => `${t.title}: ${t.violations} (${(t.samples ?? []).join('; ')})`),
  };
}

/** Target for the site's storage after browsing, as the browser counts it. */
const PICTURE_CACHE_TARGET = 50 * 1024 * 1024;

const mb = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** The offline pictures' cost: the site's storage use after browsing many products. */
function pictures(dir) {
  const p = readJson(join(dir, 'reliability', 'pictures.json'));
  const usage = count(p?.usage);
  const products = count(p?.products);
  if (usage === null || products === null) return { line: NOT_RUN, ok: null, rows: [] };
  const cached = count(p.cached);
  const line =
    `${mb(usage)} used after ${products} products` +
    (cached !== null ? ` (${cached} pictures kept)` : '') +
    `, target under ${mb(PICTURE_CACHE_TARGET)}`;
  return { line, ok: usage < PICTURE_CACHE_TARGET, rows: [] };
}

/** Works out every figure; `dir` is the test results folder. */
export function reliabilityFigures(dir = 'test-results') {
  return {
    faults: faults(dir),
    payloads: payloads(dir),
    storage: storage(dir),
    damaged: damaged(dir),
    stress: stress(dir),
    orderAnswers: orderAnswers(dir),
    secrets: secrets(dir),
    csp: csp(dir),
    pictures: pictures(dir),
  };
}

const TITLES = {
  faults: 'Store faults (routes × kinds)',
  payloads: 'Bad store data',
  storage: 'Storage',
  damaged: 'Damaged stored records per key (passed/tried, entries kept)',
  stress: 'Orders and money under stress',
  orderAnswers: 'Order answers that are not orders',
  secrets: 'Secret leaks (whole browser run)',
  csp: 'Content-Security-Policy violations (whole browser run)',
  pictures: 'Offline picture cache after browsing (navigator.storage.estimate)',
};

const mark = (ok) => (ok === null ? '–' : ok ? 'holds' : 'FAILS');

/** The report as Markdown. */
export function reliabilityMarkdown(figures) {
  const out = ['# Reliability', '', '| Figure | Result | |', '|---|---|---|'];
  for (const [key, f] of Object.entries(figures)) {
    out.push(`| ${TITLES[key]} | ${f.line} | ${mark(f.ok)} |`);
  }
  for (const [key, f] of Object.entries(figures)) {
    if (!f.rows || f.rows.length === 0) continue;
    out.push('', `## ${TITLES[key]}`, '', ...f.rows.map((r) => `- ${r}`));
  }
  return out.join('\n') + '\n';
}

/** The short summary printed at the end of the test run. */
export function reliabilitySummary(figures) {
  return Object.entries(figures).map(([key, f]) => `  ${TITLES[key]}: ${f.line}`);
}

/** Writes test-results/reliability.md and gives the summary lines. */
export function writeReliabilityReport(dir = 'test-results') {
  const figures = reliabilityFigures(dir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'reliability.md'), reliabilityMarkdown(figures));
  return reliabilitySummary(figures);
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const dir = process.argv[2] ?? 'test-results';
  for (const line of writeReliabilityReport(dir)) console.log(line);
}
