// Lighthouse's performance audit with its default (mobile) settings, several runs per page.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { throttling } from 'lighthouse/core/config/constants.js';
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
export async function withChrome(chromePath, fn, extraFlags = []) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [...chromeFlags(), ...extraFlags],
  });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/**
 * `runs` audits of `url`; each figure is the median of the runs. `cpuSlowdown` replaces the
 * mobile preset's CPU factor (4), the network staying the preset's.
 */
export async function audit(port, url, runs = 3, { cpuSlowdown } = {}) {
  const samples = [];
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
  if (cpuSlowdown) {
    flags.throttling = { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpuSlowdown };
  }
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(url, flags);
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

/**
 * The CPU slowdown that makes a host of `hostIndex` (Lighthouse's benchmark index) simulate a
 * phone of `phoneIndex`, to one decimal; at least 1.
 */
export function slowdownFor(hostIndex, phoneIndex) {
  if (!Number.isFinite(hostIndex) || hostIndex <= 0 || !(phoneIndex > 0)) return null;
  return Math.max(1, Math.round((hostIndex / phoneIndex) * 10) / 10);
}
