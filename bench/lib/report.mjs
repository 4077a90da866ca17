// Turns the measurements into figures with their targets, for the terminal and for results.md.
import { median } from './stats.mjs';

/**
 * The row builders read each limit twice, for the printed target and for the pass test, so a
 * changed value moves both together. The Ratio entries are plain factors and the Ms entries are
 * milliseconds. The home limit is a product: 1.5 × 450 = 675 ms.
 */
export const TARGETS = {
  initialRatio: 1.0,
  lighthouseScore: 95,
  cls: 0.02,
  tbtMs: 100,
  homeFloorMs: 450,
  homeRatio: 1.5,
  appendRatio: 1.5,
  longTaskMs: 100,
  historyWriteMs: 30,
};

/**
 * Needs a number, since there is no "n/a" branch as in the two helpers below. 1536 bytes gives
 * "1.5 KiB".
 */
export const kib = (bytes) => (bytes / 1024).toFixed(1) + ' KiB';
/**
 * The loose comparison catches null and undefined but lets 0 through as "0 ms". Rounding is for
 * display alone: the pass tests compare the raw values, so 100.4 prints as "100 ms" and still
 * misses a limit of 100.
 */
export const ms = (v) => (v == null ? 'n/a' : Math.round(v) + ' ms');
/**
 * Two decimals can hide a narrow miss: 1.004 prints as "1.00" but is over a limit of 1.
 */
const ratio = (v) => (v == null ? 'n/a' : v.toFixed(2));

/** Median append time over pages `from`..`to` of a grid run. */
export function appendMedian(appends, from, to) {
  // Both ends count, so 2 to 4 covers three pages. A page without an entry in the list is left out
  // rather than counted as zero.
  return median(appends.filter((a) => a.page >= from && a.page <= to).map((a) => a.ms));
}

/** The pages Lighthouse audits, the baseline's first. */
const LIGHTHOUSE_PAGES = ['baseline', 'home', 'grid', 'product'];

/** The index of a mid-range phone (a Pixel 5) and of a low-end one, as DevTools calibrates them. */
export const PHONE_INDEX = { mid: 1000, low: 264 };

/**
 * What the simulated phone amounts to: the host's median index divided by Lighthouse's CPU
 * slowdown, beside the phones' own indexes. Empty when the slowdown is not known.
 */
function phoneIndex(lh, hostIndexes) {
  // The slowdown is read back from the audits' own results, so the figure reflects the setting
  // Lighthouse ran with.
  const slowdown = median(LIGHTHOUSE_PAGES.map((name) => lh[name].cpuSlowdown));
  // An empty string rather than null, because the caller appends the result straight to the row's
  // text. The test also keeps a zero or missing slowdown from becoming the divisor below.
  if (!Number.isFinite(slowdown) || slowdown <= 0) return '';
  // A host index of 3000 at a slowdown of 4 gives a simulated phone of 750.
  const phone = Math.round(median(hostIndexes) / slowdown);
  return `; the simulated phone (÷ ${slowdown}): ${phone}, against a mid-range phone's ${PHONE_INDEX.mid} and a low-end one's ${PHONE_INDEX.low}`;
}

/** One row per figure: what was measured, the target and whether it is met (null: no target). */
export function figures(r) {
  const rows = [];
  // Shared with the helpers further down, so that their rows land in the same array. For a row
  // without a target `pass` must be exactly null: verdict() tests for null, and undefined would
  // print as FAIL.
  const add = (group, figure, measured, target, pass) =>
    rows.push({ group, figure, measured, target, pass });

  const s = r.sizes;
  // Scripts and styles only; the size of index.html is reported apart in the details. 90 KiB
  // against 100 KiB gives 0.90 and passes, and equal sizes pass too.
  const initial = s.app.gzip / s.baseline.gzip;
  add(
    '1 Transfer',
    'Initial JS+CSS gzip, shop / baseline',
    `${kib(s.app.gzip)} / ${kib(s.baseline.gzip)} = ${ratio(initial)}`,
    `ratio ≤ ${TARGETS.initialRatio.toFixed(2)}`,
    initial <= TARGETS.initialRatio,
  );
  // The optimised baseline is optional and informative; the verdict above rests on the plain one.
  if (s.baselineOptimised) {
    add(
      '1 Transfer',
      'Baseline built like the shop (chunk optimiser): shop / that',
      `${kib(s.app.gzip)} / ${kib(s.baselineOptimised.gzip)} = ${ratio(s.app.gzip / s.baselineOptimised.gzip)}`,
      '—',
      null,
    );
  }
  // A screen whose chunk was not found still gets its row, so a renamed or merged chunk shows up
  // in the table instead of vanishing from it.
  for (const c of s.screens) {
    add(
      '1 Transfer',
      `Lazy chunk: ${c.name} (own / with imports not in the first load)`,
      c.chunk ? `${kib(c.own)} / ${kib(c.added)}` : 'not found in the build',
      '—',
      null,
    );
  }

  const lh = r.lighthouse;
  const base = lh.baseline;
  add(
    '2 Lighthouse',
    'Baseline: score, FCP, LCP, TBT, CLS',
    `${base.score}, ${ms(base.fcp)}, ${ms(base.lcp)}, ${ms(base.tbt)}, ${base.cls.toFixed(3)}`,
    '—',
    null,
  );
  const hostIndexes = LIGHTHOUSE_PAGES.map((name) => lh[name].hostIndex);
  // One missing index drops the whole row, as the line lists four numbers in a fixed order and a
  // gap would print as NaN.
  if (hostIndexes.every((index) => Number.isFinite(index))) {
    add(
      '2 Lighthouse',
      "Host speed: Lighthouse's benchmark index, baseline / home / grid / product (higher is faster)",
      hostIndexes.map((index) => Math.round(index)).join(' / ') + phoneIndex(lh, hostIndexes),
      '—',
      null,
    );
  }
  // The baseline is left out here because it is the yardstick: its score is part of each page's
  // target.
  for (const name of ['home', 'grid', 'product']) {
    const p = lh[name];
    // Both conditions must hold. With a baseline of 98 a page scoring 96 fails although it is over
    // 95, and with a baseline of 90 a page scoring 94 fails as well.
    add(
      '2 Lighthouse',
      `${name}: performance score`,
      `${p.score} (runs ${p.scores.join(', ')})`,
      `≥ ${TARGETS.lighthouseScore} and ≥ baseline ${base.score}`,
      p.score >= TARGETS.lighthouseScore && p.score >= base.score,
    );
    add(
      '2 Lighthouse',
      `${name}: FCP / LCP (× baseline)`,
      `${ms(p.fcp)} (${ratio(p.fcp / base.fcp)}) / ${ms(p.lcp)} (${ratio(p.lcp / base.lcp)})`,
      '—',
      null,
    );
    add('2 Lighthouse', `${name}: TBT`, ms(p.tbt), `≤ ${TARGETS.tbtMs} ms`, p.tbt <= TARGETS.tbtMs);
    add('2 Lighthouse', `${name}: CLS`, p.cls.toFixed(3), `≤ ${TARGETS.cls}`, p.cls <= TARGETS.cls);
  }

  const floor = TARGETS.homeFloorMs;
  const h = r.home.judged;
  // The test is on the unrounded ratio to the floor: 600 ms is 1.33 and passes, 700 ms is 1.56 and
  // fails.
  add(
    '3 Home',
    `First row, store latency 150 ms (CPU ×${h.cpu})`,
    `${ms(h.firstRow)} = ${ratio(h.firstRow / floor)} × floor`,
    `≤ ${TARGETS.homeRatio} × ${floor} ms`,
    h.firstRow / floor <= TARGETS.homeRatio,
  );
  // Runs at other CPU factors are shown for comparison and carry no verdict.
  for (const o of r.home.other) {
    add(
      '3 Home',
      `First row, store latency 150 ms (CPU ×${o.cpu})`,
      `${ms(o.firstRow)} = ${ratio(o.firstRow / floor)} × floor`,
      '—',
      null,
    );
  }

  const g = r.grid.judged;
  // The last page is taken from the run itself, and the 0 stands in when nothing was appended. For
  // a run up to page 30 the late window below is pages 28 to 30.
  const last = g.appends[g.appends.length - 1]?.page ?? 0;
  // Medians over three pages at each end, so that one slow append does not settle the ratio.
  const early = appendMedian(g.appends, 2, 4);
  const late = appendMedian(g.appends, last - 2, last);
  // These two single times are only displayed. The verdict comes from the two medians: 100 ms
  // early and 140 ms late is 1.40 and passes, 160 ms late is 1.60 and fails.
  const p2 = g.appends.find((a) => a.page === 2)?.ms;
  const pLast = g.appends.find((a) => a.page === last)?.ms;
  add(
    '4 Grid',
    `Append page 2 / page ${last} (CPU ×${g.cpu}; medians of pages 2–4 / ${last - 2}–${last})`,
    `${ms(p2)} / ${ms(pLast)} (${ms(early)} / ${ms(late)} = ${ratio(late / early)})`,
    `page ${last} ≤ ${TARGETS.appendRatio} × page 2`,
    late / early <= TARGETS.appendRatio,
  );
  // gridScroll reports a longest task of 0 when it saw no long task, which passes.
  add(
    '4 Grid',
    `Longest task while scrolling (CPU ×${g.cpu})`,
    `${ms(g.longest)} (${g.over100} over 100 ms, ${g.longTasks} long tasks)`,
    `≤ ${TARGETS.longTaskMs} ms`,
    g.longest <= TARGETS.longTaskMs,
  );
  // The page window comes from the judged run, so these runs have to be scrolled to the same last
  // page for their late median to cover the same pages.
  for (const o of r.grid.other) {
    add(
      '4 Grid',
      `Append page 2 / page ${last}, longest task (CPU ×${o.cpu})`,
      `${ms(appendMedian(o.appends, 2, 4))} / ${ms(appendMedian(o.appends, last - 2, last))}, ${ms(o.longest)}`,
      '—',
      null,
    );
  }

  for (const [name, screen] of Object.entries(r.requests.screens)) {
    // Each entry's `n` counts the first sending too, so one is taken off: a request sent three
    // times and another sent twice make 2 + 1 = 3 duplicates.
    const dups = screen.duplicates.reduce((n, d) => n + d.n - 1, 0);
    // Differences from the screen's list are mentioned in the row but do not fail it; the verdict
    // looks at duplicates alone.
    const notes = [];
    if (screen.unexpected.length) notes.push(`${screen.unexpected.length} kind(s) not listed`);
    if (screen.missing.length) notes.push(`${screen.missing.length} listed kind(s) not sent`);
    add(
      '5 Requests',
      `${name}: store requests sent`,
      `${screen.api.length} sent, ${dups} duplicate(s)${notes.length ? '; ' + notes.join(', ') : ''}`,
      '0 duplicates',
      dups === 0,
    );
  }

  // Rows print in the order they are added, so groups 7 and 8 stand ahead of "6 Storage" in both
  // tables.
  lowEndRows(r.lowEnd, add);
  storeSiteRows(r.storeSite, add);

  const w = r.history.judged;
  // The parameter `h` is a history result and hides the home run of the same name above.
  const perOpening = (h) =>
    `${h.openings.map((o) => o.records).join(', ')} record(s) written per opening; a repeat opening: ${h.repeatRecords}`;
  // Two conditions again, and the time limit is strict: exactly 30 ms fails, and so does a fast
  // write when reopening a known product wrote any record. The fixed "en" locale keeps the digit
  // grouping the same on every machine.
  add(
    '6 Storage',
    `History write of one opening at ${w.stored.toLocaleString('en')} entries (CPU ×${w.cpu}; put → commit, summed)`,
    `${ms(w.commit)} (${ms(w.sync)} blocking; ${perOpening(w)})`,
    `< ${TARGETS.historyWriteMs} ms; a repeat writes none`,
    w.commit < TARGETS.historyWriteMs && w.repeatRecords === 0,
  );
  for (const o of r.history.other) {
    add(
      '6 Storage',
      `History write of one opening at ${o.stored.toLocaleString('en')} entries (CPU ×${o.cpu})`,
      `${ms(o.commit)} (${ms(o.sync)} blocking)`,
      '—',
      null,
    );
  }
  return rows;
}

/** The low-end phone's rows: the slowdown, then each page's Lighthouse figures and the grid scroll. */
function lowEndRows(low, add) {
  const group = '7 Low-end phone';
  // slowdownFor in lighthouse.mjs gives null for an unknown host index and at least 1 otherwise,
  // so this truthiness test does not reject a usable slowdown. The skipped row keeps the gap
  // visible in the results.
  if (!low?.cpu) {
    add(
      group,
      'Lighthouse and grid scroll at a low-end slowdown',
      "skipped: the host's index is not known",
      '—',
      null,
    );
    return;
  }
  // A host index of 2640 gives 2640 ÷ 264, a slowdown of ×10.
  add(
    group,
    "CPU slowdown: host's index ÷ a low-end phone's",
    `${Math.round(low.hostIndex)} ÷ ${PHONE_INDEX.low} → ×${low.cpu}`,
    '—',
    null,
  );
  for (const name of ['home', 'grid', 'product']) {
    const p = low.pages?.[name];
    // Pages are optional here, unlike in the main Lighthouse rows, and a missing one simply has no
    // rows.
    if (!p) continue;
    // Judged against the fixed target alone; no baseline score takes part at this slowdown.
    add(
      group,
      `${name}: performance score (×${low.cpu})`,
      `${p.score} (runs ${p.scores.join(', ')})`,
      `≥ ${TARGETS.lighthouseScore}`,
      p.score >= TARGETS.lighthouseScore,
    );
    add(group, `${name}: FCP / LCP (×${low.cpu})`, `${ms(p.fcp)} / ${ms(p.lcp)}`, '—', null);
    add(
      group,
      `${name}: TBT (×${low.cpu})`,
      ms(p.tbt),
      `≤ ${TARGETS.tbtMs} ms`,
      p.tbt <= TARGETS.tbtMs,
    );
    add(
      group,
      `${name}: CLS (×${low.cpu})`,
      p.cls.toFixed(3),
      `≤ ${TARGETS.cls}`,
      p.cls <= TARGETS.cls,
    );
  }
  const g = low.grid;
  if (g) {
    // The verdict is on the longest task only. The last append shown is that single page's time,
    // not a median as in group 4.
    add(
      group,
      `Grid: longest task while scrolling to page ${g.appends.at(-1)?.page ?? '?'} (×${low.cpu})`,
      `${ms(g.longest)} (${g.over100} over 100 ms, ${g.longTasks} long tasks; append page 2 / last ${ms(appendMedian(g.appends, 2, 4))} / ${ms(g.appends.at(-1)?.ms)})`,
      `≤ ${TARGETS.longTaskMs} ms`,
      g.longest <= TARGETS.longTaskMs,
    );
  }
}

/** The app against the store's own website, pair by pair: LCP, transferred bytes, scores. */
function storeSiteRows(site, add) {
  const group = '8 Store website';
  // Covers both a measurement that is absent and one that was skipped with a reason; the row
  // prints the reason, or "not measured" without one.
  if (!site || site.skipped) {
    add(
      group,
      "The app against the store's own website",
      `skipped: ${site?.skipped ?? 'not measured'}`,
      '—',
      null,
    );
    return;
  }
  // `site` is renamed to `page` because a loop variable called `site` would hide the parameter
  // already in the loop's own head, and reading `site.pairs` there would throw.
  for (const [name, { app, site: page }] of Object.entries(site.pairs)) {
    // A ratio below 1 means the app paints sooner; a tie passes.
    add(
      group,
      `${name}: LCP, app / store site`,
      `${ms(app.lcp)} / ${ms(page.lcp)} (${ratio(app.lcp / page.lcp)})`,
      'app ≤ store site',
      app.lcp <= page.lcp,
    );
    add(
      group,
      `${name}: transferred, app / store site`,
      `${kib(app.bytes)} / ${kib(page.bytes)} (${ratio(app.bytes / page.bytes)})`,
      'app ≤ store site',
      app.bytes <= page.bytes,
    );
    // The store site's score is shown for comparison, while the verdict asks only whether the app
    // reaches the fixed target.
    add(
      group,
      `${name}: performance score, app / store site`,
      `${app.score} (runs ${app.scores.join(', ')}) / ${page.score} (runs ${page.scores.join(', ')})`,
      `app ≥ ${TARGETS.lighthouseScore}`,
      app.score >= TARGETS.lighthouseScore,
    );
  }
}

/**
 * Null has to be tested first: it is falsy and would otherwise come out as FAIL.
 */
const verdict = (pass) => (pass === null ? 'info' : pass ? 'PASS' : 'FAIL');

/** The table for the terminal. */
export function textTable(rows) {
  const head = ['Figure', 'Measured', 'Target', 'Result'];
  const body = rows.map((r) => [`${r.group}: ${r.figure}`, r.measured, r.target, verdict(r.pass)]);
  // Each column is as wide as its longest cell or its heading, which also holds when there are no
  // rows.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  // The joints " | " and "-|-" are both three characters long, which keeps the rule lined up with
  // the columns.
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}

/**
 * A bare "|" inside a cell would start a new column in Markdown, so it is escaped.
 */
const cell = (text) => String(text).replace(/\|/g, '\\|');

/** The same table in Markdown. */
export function markdownTable(rows) {
  const out = ['| Part | Figure | Measured | Target | Result |', '|---|---|---|---|---|'];
  for (const r of rows) {
    const v = verdict(r.pass);
    out.push(
      `| ${cell(r.group)} | ${cell(r.figure)} | ${cell(r.measured)} | ${cell(r.target)} | ${r.pass === false ? '**FAIL**' : v} |`,
    );
  }
  return out.join('\n');
}

function storeSiteDetails(site) {
  // An empty list, so that the caller can spread the result and add nothing.
  if (!site || site.skipped) return [];
  const lines = [
    `### 2b The store's own website (${site.store.url}, WooCommerce ${site.store.versions?.woocommerce ?? '?'}; medians of ${site.runs})`,
    '',
    `Category: ${site.pages.category.name} (${site.pages.category.id}); product: ${site.pages.product.name} (${site.pages.product.id}). Proxy: ${site.proxy.hits} answers from the cache, ${site.proxy.misses} kept, ${site.proxy.passed} passed through; ${site.proxy.cached} entries.`,
    '',
    '| Pair | Side | Address | Score (runs) | FCP | LCP | TBT | CLS | Bytes |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const [name, pair] of Object.entries(site.pairs)) {
    // `side` serves as the key into the pair and chooses the label in the row.
    for (const side of ['app', 'site']) {
      const p = pair[side];
      lines.push(
        `| ${name} | ${side === 'app' ? 'app' : 'store site'} | ${new URL(p.url).pathname} | ${p.score} (${p.scores.join(', ')}) | ${ms(p.fcp)} | ${ms(p.lcp)} | ${ms(p.tbt)} | ${p.cls.toFixed(3)} | ${kib(p.bytes)} |`,
      );
    }
  }
  // The blank line ends the table, so that the heading the caller puts next is not read as part of
  // it.
  lines.push('');
  return lines;
}

/** The whole results file: when, where, the table, then the details behind each figure. */
export function markdown(r, rows) {
  const m = r.meta;
  // Rows without a target are in neither count, so the two need not add up to the number of rows.
  // `rows` should come from figures() on the same `r`, as the details below are read from `r`
  // directly.
  const passed = rows.filter((x) => x.pass === true).length;
  const failed = rows.filter((x) => x.pass === false).length;
  // The empty strings become blank lines, which Markdown needs to tell headings, lists and tables
  // from the paragraphs around them.
  const lines = [
    '# Benchmark results',
    '',
    `Measured ${m.date} on ${m.machine.cpus} CPUs (${m.machine.model}), ${m.machine.memory} memory;`,
    `Node ${m.node}, ${m.chromium}, Lighthouse ${m.lighthouse}; commit ${m.commit}. Run took ${Math.round(m.seconds)} s.`,
    '',
    `${passed} figures meet their target, ${failed} do not (rows marked "info" have no target).`,
    '',
    markdownTable(rows),
    '',
    '## How each figure is taken',
    '',
    ...m.method.map((t) => '- ' + t),
    '',
    '## Details',
    '',
    '### 1 Transfer',
    '',
    `Shop first load: ${r.sizes.app.files} files, ${kib(r.sizes.app.raw)} raw, ${kib(r.sizes.app.gzip)} gzip (index.html ${kib(r.sizes.app.html)} gzip on top).`,
    `Baseline first load: ${r.sizes.baseline.files} files, ${kib(r.sizes.baseline.raw)} raw, ${kib(r.sizes.baseline.gzip)} gzip (index.html ${kib(r.sizes.baseline.html)} gzip on top).`,
    '',
    '| Screen | Source | Chunk | Own gzip | Added to the first load, gzip (files) |',
    '|---|---|---|---|---|',
    ...r.sizes.screens.map(
      (c) =>
        `| ${c.name} | ${c.source} | ${c.chunk ?? '—'} | ${c.chunk ? kib(c.own) : '—'} | ${c.chunk ? `${kib(c.added)} (${c.addedFiles.length})` : '—'} |`,
    ),
    '',
    '### 2 Lighthouse (medians)',
    '',
    '| Page | Address | Score (runs) | FCP | LCP | Speed index | TBT | CLS | Bytes |',
    '|---|---|---|---|---|---|---|---|---|',
    ...['baseline', 'home', 'grid', 'product'].map((k) => {
      const p = r.lighthouse[k];
      return `| ${k} | ${p.path} | ${p.score} (${p.scores.join(', ')}) | ${ms(p.fcp)} | ${ms(p.lcp)} | ${ms(p.si)} | ${ms(p.tbt)} | ${p.cls.toFixed(3)} | ${kib(p.bytes)} |`;
    }),
    ...Object.entries(r.lowEnd?.pages ?? {}).map(
      ([k, p]) =>
        `| ${k}, CPU ×${r.lowEnd.cpu} | ${p.path} | ${p.score} (${p.scores.join(', ')}) | ${ms(p.fcp)} | ${ms(p.lcp)} | ${ms(p.si)} | ${ms(p.tbt)} | ${p.cls.toFixed(3)} | ${kib(p.bytes)} |`,
    ),
    '',
    ...storeSiteDetails(r.storeSite),
    '### 3 Home: where the time goes (medians, ms from navigation start)',
    '',
    '| CPU | First store request | Categories asked → answered | Settings asked → answered | First row asked → answered | First tile drawn | Runs |',
    '|---|---|---|---|---|---|---|',
    ...[r.home.judged, ...r.home.other].map(
      (h) =>
        `| ×${h.cpu} | ${ms(h.firstRequest)} | ${ms(h.categoriesStart)} → ${ms(h.categoriesEnd)} | ${ms(h.settingsStart)} → ${ms(h.settingsEnd)} | ${ms(h.rowStart)} → ${ms(h.rowEnd)} | ${ms(h.firstRow)} | ${h.samples.join(', ')} |`,
    ),
    '',
    '### 4 Grid: append time per page (ms)',
    '',
    ...[r.grid.judged, ...r.grid.other, ...(r.lowEnd?.grid ? [r.lowEnd.grid] : [])].map(
      (g) =>
        `- CPU ×${g.cpu}: ${g.appends.map((a) => `p${a.page} ${Math.round(a.ms)}${a.retries ? ` (${a.retries} retries)` : ''}`).join(', ')}; ${g.tiles} tiles at the end; longest task ${ms(g.longest)}.`,
    ),
    '',
    '### 5 Requests per screen opening',
    '',
  ];
  for (const [name, screen] of Object.entries(r.requests.screens)) {
    lines.push(
      `**${name}**: ${screen.note}. ${screen.api.length} API requests, ${screen.pictures} pictures.`,
    );
    lines.push('');
    // Four leading spaces make a Markdown code block, which shows queries literally; the blank
    // line pushed before it is what lets the block begin.
    for (const key of screen.api) lines.push(`    ${key}`);
    lines.push('');
    // An empty list is still truthy, so a screen expected to send nothing prints "0 requests"
    // without the brackets, and a screen with no exact list prints no sentence.
    if (screen.expectedExact) {
      lines.push(
        `Expected for this product: ${screen.expectedExact.length} requests${screen.expectedExact.length ? ' (' + screen.expectedExact.join(', ') + ')' : ''}.`,
      );
    }
    // Here the count includes the first sending: a request sent three times reads ×3, while the
    // table counts it as two duplicates.
    if (screen.duplicates.length)
      lines.push(
        'Duplicates: ' + screen.duplicates.map((d) => `\`${d.key}\` ×${d.n}`).join(', ') + '.',
      );
    if (screen.unexpected.length)
      lines.push(
        "Not on the screen's list: " + screen.unexpected.map((k) => `\`${k}\``).join(', ') + '.',
      );
    if (screen.missing.length)
      lines.push(
        'On the list but not sent: ' + screen.missing.map((k) => `\`${k}\``).join(', ') + '.',
      );
    lines.push('');
  }
  lines.push('### 6 Storage', '');
  for (const w of [r.history.judged, ...r.history.other]) {
    // kB here is 1000 bytes, unlike kib() above, so 2,500,000 bytes prints as "2500 kB". The times
    // are sums over one opening's writes, listed per opening, with the median across openings in
    // brackets. An opening without a read time shows 0.
    lines.push(
      `- CPU ×${w.cpu}: ${(w.bytes / 1e3).toFixed(0)} kB of history records stored; per opening, records written ${w.openings.map((o) => o.records).join(', ')}, put → commit summed ${w.openings.map((o) => Math.round(o.commit)).join(', ')} ms (median ${ms(w.commit)}), blocking part ${w.openings.map((o) => Math.round(o.sync)).join(', ')} ms (median ${ms(w.sync)}); opening a product already in the history wrote ${w.repeatRecords} record(s); the start-up read of the records took ${w.openings.map((o) => Math.round(o.read ?? 0)).join(', ')} ms (median ${ms(w.read)}).`,
    );
  }
  // The last empty entry makes the joined text end with a newline.
  lines.push('');
  return lines.join('\n');
}
