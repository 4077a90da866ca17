// Lighthouse's performance audit with its default (mobile) settings, several runs per page.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { median } from './stats.mjs';

export function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return flags;
}

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

/** One Chrome for every run; each run starts from empty storage and cache (Lighthouse's default). */
export async function withChrome(chromePath, fn) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/** `runs` audits of `url`; each figure is the median of the runs. */
export async function audit(port, url, runs = 3) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const sample = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
    for (const [name, id] of Object.entries(METRICS)) sample[name] = lhr.audits[id]?.numericValue;
    sample.bytes = lhr.audits['total-byte-weight']?.numericValue;
    // Lighthouse's own measure of the host's speed: its TBT is the host's task times × 4, so a
    // slower host (a lower index) reads as more blocking time.
    sample.hostIndex = lhr.environment?.benchmarkIndex;
    sample.cpuSlowdown = lhr.configSettings?.throttling?.cpuSlowdownMultiplier;
    sample.warnings = lhr.runWarnings ?? [];
    samples.push(sample);
  }
  const out = { url, runs: samples.length, scores: samples.map((s) => s.score) };
  for (const key of ['score', ...Object.keys(METRICS), 'bytes', 'hostIndex', 'cpuSlowdown']) {
    out[key] = median(samples.map((s) => s[key]));
  }
  out.warnings = [...new Set(samples.flatMap((s) => s.warnings))];
  return out;
}
