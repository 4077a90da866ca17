import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Locator, Page, expect, request } from '@playwright/test';
import { STORE } from './store';
import { PAYLOAD_KINDS, type PayloadKind, marker } from '../../demo-store/src/seed/hostile';

export {
  LONG_NAMES,
  PAYLOAD_KINDS,
  PAYLOADS,
  ODD_CATEGORY,
  ODD_PRODUCTS,
  hostile,
  marker,
} from '../../demo-store/src/seed/hostile';
export type { PayloadKind };

/**
 * What a page did that a store text must never make it do: run script (the payloads add to
 * `window.__pwned`), open a browser dialog (`alert`), or throw.
 */
export interface Watch {
  dialogs: string[];
  errors: string[];
  /** Errors the app wrote to the console (shown when a check fails, to say why). */
  logged: string[];
}

export function watchPage(page: Page): Watch {
  const watch: Watch = { dialogs: [], errors: [], logged: [] };
  page.on('console', (msg) => {
    if (msg.type() === 'error') watch.logged.push(msg.text().slice(0, 300));
  });
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.type() + ': ' + dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (err) => watch.errors.push(err.message));
  return watch;
}

/** Reads the flag in the page and in every frame the page holds. */
async function pwnedCount(page: Page): Promise<number> {
  let total = 0;
  for (const frame of page.frames()) {
    const n = await frame
      .evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0)
      .catch(() => 0);
    total += n;
  }
  return total;
}

/**
 * Nothing ran, nothing was thrown, nothing covers or hides the app. A payload that got through as
 * markup would leave a fixed red cover named "cover", a style sheet hiding the app, or an iframe.
 */
export async function expectNothingRan(page: Page, watch: Watch): Promise<void> {
  expect(await pwnedCount(page), 'payloads that ran').toBe(0);
  expect(watch.dialogs, 'dialogs opened by a payload').toEqual([]);
  expect(watch.errors, 'uncaught errors').toEqual([]);
  const leftovers = await page.evaluate(() => {
    const found: string[] = [];
    const app = document.querySelector('ion-app');
    if (app && getComputedStyle(app).display === 'none') found.push('app hidden');
    if (getComputedStyle(document.body).display === 'none') found.push('body hidden');
    for (const el of Array.from(document.querySelectorAll('div'))) {
      if (el.textContent === 'cover' && getComputedStyle(el).position === 'fixed') {
        found.push('fixed cover');
      }
    }
    // The app's own frames are none; any frame in store markup is foreign.
    if (document.querySelector('iframe[srcdoc], object[data], embed')) found.push('frame');
    // only the app's own tree holds store texts (the page head has the build's style links)
    const texts = app ?? document.body;
    for (const el of Array.from(
      texts.querySelectorAll('[onerror], [onload], [onclick], [onmouseover], [onfocus]'),
    )) {
      found.push('event attribute: ' + el.outerHTML.slice(0, 160));
    }
    if (document.querySelector('a[href^="javascript:" i]')) found.push('script link');
    return found;
  });
  expect(leftovers, 'store markup left active in the page').toEqual([]);
}

/**
 * Markers of the payloads whose texts the scope shows, as a customer scrolling down the screen
 * reads them: parts of a screen far from view are not drawn until they near it, so the text is
 * read at each screenful.
 */
export async function payloadsShown(scope: Locator): Promise<PayloadKind[]> {
  const text = (
    await scope.evaluate(async (root: HTMLElement) => {
      type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const content = (root.closest('ion-content') ??
        root.querySelector('ion-content')) as Content | null;
      const texts = [root.innerText];
      const scroller = content?.getScrollElement ? await content.getScrollElement() : null;
      if (!scroller) return texts.join(' ');
      const frame = () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const start = scroller.scrollTop;
      const step = Math.max(1, scroller.clientHeight);
      for (let top = 0; top < scroller.scrollHeight; top += step) {
        scroller.scrollTop = top;
        await frame();
        texts.push(root.innerText);
      }
      scroller.scrollTop = start;
      await frame();
      return texts.join(' ');
    })
  ).replace(/\s+/g, ' ');
  return PAYLOAD_KINDS.filter((kind) => new RegExp(marker(kind) + '(?![a-z])').test(text));
}

/** Scrolls the scope's screen to the end and back, so rows that load as they come into view load. */
export async function scrollThrough(scope: Locator): Promise<void> {
  await scope.evaluate(async (root) => {
    type Scrolling = HTMLElement & { scrollToBottom(ms: number): Promise<void> };
    type Top = { scrollToTop(ms: number): Promise<void> };
    const content = (root.closest('ion-content') ?? root.querySelector('ion-content')) as
      (Scrolling & Top) | null;
    if (!content?.scrollToBottom) return;
    await content.scrollToBottom(0);
    await new Promise((done) => setTimeout(done, 300));
    await content.scrollToTop(0);
  });
}

/**
 * Does to the texts in the scope what a customer's finger would: scrolls through the screen,
 * hovers and focuses every element that holds store markup, and taps the links inside it. Taps go
 * to the link elements the sanitiser kept (with their address made harmless); a tap that opened a
 * screen is followed by going back, so the caller finds its screen again.
 */
export async function poke(page: Page, scope: Locator, tapLinks = true): Promise<void> {
  await scrollThrough(scope);
  const hot = scope.locator('b, a, svg, img, p, span.label, .name, h1, h2, h3');
  const count = Math.min(await hot.count(), 60);
  for (let i = 0; i < count; i++) {
    const el = hot.nth(i);
    if (!(await el.isVisible().catch(() => false))) continue;
    await el.hover({ timeout: 1000, force: true }).catch(() => undefined);
    await el.focus({ timeout: 1000 }).catch(() => undefined);
  }
  if (!tapLinks) return;
  // links kept from store markup: tapping one must neither run script nor leave the app
  const links = scope.locator('a');
  const n = Math.min(await links.count(), 10);
  for (let i = 0; i < n; i++) {
    const link = links.nth(i);
    if (!(await link.isVisible().catch(() => false))) continue;
    const before = page.url();
    await link.click({ timeout: 2000, force: true, noWaitAfter: true }).catch(() => undefined);
    await page.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(new URL(page.url()).origin, 'a store link left the app').toBe(new URL(before).origin);
    // the tap reached the element around the link (a tile, a category) and opened its screen
    if (page.url() !== before) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await expect(page).toHaveURL(before);
    }
  }
}

/*
 * Tallies go to a file, one line per finding: Playwright starts a fresh worker after a failed
 * test, and counts kept in memory would lose the tests before it. Every worker of one run has the
 * runner as its parent process, which names the run's file.
 */
const DIR = resolve('test-results/reliability');
const CASES = resolve(DIR, `cases-${process.ppid}.jsonl`);

interface Finding {
  kind: 'payload' | 'odd';
  screen: string;
  name: string;
  passed: boolean;
}

function note(findings: Finding[]): void {
  mkdirSync(DIR, { recursive: true });
  appendFileSync(CASES, findings.map((f) => JSON.stringify(f) + '\n').join(''));
}

/** Counts the payloads a screen showed and, once the checks passed, those that held. */
export function record(screen: string, tried: PayloadKind[], passed: boolean): void {
  note(tried.map((name) => ({ kind: 'payload', screen, name, passed })));
}

/** Counts a bad record shown on a screen. */
export function recordOdd(screen: string, name: string, passed: boolean): void {
  note([{ kind: 'odd', screen, name, passed }]);
}

type Tally = Record<string, { tried: string[]; passed: string[] }>;

function tally(findings: Finding[], kind: Finding['kind']): Tally {
  const out: Tally = {};
  for (const f of findings.filter((x) => x.kind === kind)) {
    const entry = (out[f.screen] ??= { tried: [], passed: [] });
    if (!entry.tried.includes(f.name)) entry.tried.push(f.name);
    if (f.passed && !entry.passed.includes(f.name)) entry.passed.push(f.name);
  }
  return out;
}

const sum = (t: Tally, key: 'tried' | 'passed') =>
  Object.values(t).reduce((n, e) => n + e[key].length, 0);

/**
 * Writes the run's tallies to test-results/reliability/payloads.json: for each screen the
 * payload kinds it showed (tried) and those after which the checks held (passed), and the same
 * for the bad records.
 */
export function writeTally(): void {
  const lines = existsSync(CASES) ? readFileSync(CASES, 'utf8').split('\n') : [];
  const findings = lines.filter(Boolean).map((l) => JSON.parse(l) as Finding);
  const payloads = tally(findings, 'payload');
  const odd = tally(findings, 'odd');
  const report = {
    payloadKinds: PAYLOAD_KINDS,
    tried: sum(payloads, 'tried'),
    passed: sum(payloads, 'passed'),
    screens: payloads,
    badRecords: { tried: sum(odd, 'tried'), passed: sum(odd, 'passed'), screens: odd },
  };
  mkdirSync(DIR, { recursive: true });
  writeFileSync(resolve(DIR, 'payloads.json'), JSON.stringify(report, null, 2) + '\n');
}

/**
 * Texts that give away a value the screen could not show: a number it failed to read, a field
 * it printed without checking, or an object printed as text.
 */
export const BROKEN_TEXT =
  /\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]|Infinity|Invalid Date/i;

/**
 * Every picture of the app's own in the scope that the browser could not draw (a missing or
 * broken address). Pictures inside store markup (a description's `<img src="x">`) are the
 * store's; the app's own carry the attribute Angular marks its template elements with.
 */
export async function brokenPictures(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    Array.from(root.querySelectorAll('img'))
      .filter((img) => img.getAttributeNames().some((a) => a.startsWith('_ngcontent')))
      .filter((img) => img.complete && img.getBoundingClientRect().width > 0)
      .filter((img) => img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? '(no address)'),
  );
}

const CONFIG = JSON.parse(readFileSync(resolve('store.config.json'), 'utf8')) as {
  consumerKey: string;
  consumerSecret: string;
};

/** A path of the store's REST API, read with the build's keys as a client over https would. */
export async function storeGet<T>(
  path: string,
  params: Record<string, string | number> = {},
): Promise<T> {
  const ctx = await request.newContext({
    baseURL: STORE,
    extraHTTPHeaders: { 'X-Forwarded-Proto': 'https' },
  });
  try {
    const res = await ctx.get('/wp-json/wc/v2/' + path, {
      params: {
        ...params,
        consumer_key: CONFIG.consumerKey,
        consumer_secret: CONFIG.consumerSecret,
      },
    });
    if (!res.ok()) throw new Error(`store ${path}: ${res.status()}`);
    return (await res.json()) as T;
  } finally {
    await ctx.dispose();
  }
}

export interface StoreRecord {
  id: number;
  name: string | null;
  type?: string;
  [field: string]: unknown;
}

/** Every published product of the store. */
export async function allProducts(): Promise<StoreRecord[]> {
  const list: StoreRecord[] = [];
  for (let page = 1; ; page++) {
    const chunk = await storeGet<StoreRecord[]>('products', {
      status: 'publish',
      per_page: 100,
      page,
    });
    list.push(...chunk);
    if (chunk.length < 100) return list;
  }
}
