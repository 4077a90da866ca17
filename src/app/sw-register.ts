import { isDevMode } from '@angular/core';
import { DB_NAME } from './app.global';
import { SCREENS, TABS } from './registry';

/**
 * Browser storage key of the worker (its address, so one per build) that has been handed the
 * page's files and the tab screens. Kept outside the app's database: it belongs to this browser.
 */
export const OFFLINE_READY_KEY = DB_NAME + '.offline-ready';

/** The parts of the page the registration reads; the browser's window in the app. */
export type ShellWindow = Pick<
  Window,
  'navigator' | 'document' | 'performance' | 'location' | 'localStorage'
> & {
  /** Set by the phones' native shell, which ships its files inside the app. */
  Capacitor?: { isNativePlatform?: () => boolean };
  addEventListener: Window['addEventListener'];
};

/** Whether this run installs the offline worker: browser production builds only. */
export function shouldRegister(win: ShellWindow, devMode: boolean): boolean {
  if (devMode) return false;
  if (!('serviceWorker' in win.navigator)) return false;
  return !win.Capacitor?.isNativePlatform?.();
}

/** FNV-1a (32 bits) of a text, as 8 hexadecimal digits. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The build's version, which gives the worker its address, so one worker per build: the one the
 * build writes into the page (`<meta name="app-version">`, the same whichever address the page
 * was opened at). Without it, a fingerprint of the hashed file names index.html loads; the page
 * adds the preloads of the screens it opens, so only the files it was served with count.
 */
export function buildVersion(doc: Document): string {
  const given = doc.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '';
  if (/^[\w.-]{1,64}$/.test(given)) return given;
  const files = Array.from(
    doc.querySelectorAll('script[src], link[rel="stylesheet"], link[rel="modulepreload"]'),
    (el) => el.getAttribute('src') ?? el.getAttribute('href') ?? '',
  );
  return fingerprint(files.join('\n'));
}

/** Same-origin files the page fetched so far (the worker keeps the app's own among them). */
export function loadedFiles(win: ShellWindow): string[] {
  const origin = win.location.origin;
  const names = win.performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(origin + '/'));
  return [...new Set(names)];
}

/** Loads the tab screens through the worker, so they open offline too; true when all loaded. */
export async function loadTabScreens(): Promise<boolean> {
  const results = await Promise.allSettled(TABS.map((tab) => SCREENS[tab.root].load()));
  return results.every((result) => result.status === 'fulfilled');
}

function readyWorker(win: ShellWindow): string | null {
  try {
    return win.localStorage.getItem(OFFLINE_READY_KEY);
  } catch {
    return null;
  }
}

function markReady(win: ShellWindow, workerUrl: string): void {
  try {
    win.localStorage.setItem(OFFLINE_READY_KEY, workerUrl);
  } catch {
    // Without the mark the next start hands the files over again.
  }
}

/**
 * The first time a worker (of this build) controls the page, it gets the files the page loaded
 * before, and the tab screens not opened yet are loaded through it.
 */
async function prepareOffline(
  win: ShellWindow,
  container: ServiceWorkerContainer,
  warm: () => Promise<boolean>,
): Promise<void> {
  const worker = container.controller;
  if (!worker || readyWorker(win) === worker.scriptURL) return;
  worker.postMessage({ type: 'cache-files', urls: loadedFiles(win) });
  if (await warm()) markReady(win, worker.scriptURL);
}

/** Resolves once a worker controls the page. */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

function pageLoaded(win: ShellWindow): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Installs the offline worker once the page has loaded, so it never competes with start-up.
 * On the first install the worker takes over the open page; a new build's worker takes over at
 * the next start after every page of the old build is closed. Each, once in control, is handed
 * what it needs so that every tab opens offline (`warm` loads the tab screens). Never throws:
 * without a worker the app works online as before.
 */
export async function registerServiceWorker(
  win: ShellWindow = window,
  devMode: boolean = isDevMode(),
  warm: () => Promise<boolean> = loadTabScreens,
): Promise<ServiceWorkerRegistration | null> {
  if (!shouldRegister(win, devMode)) return null;
  await pageLoaded(win);
  const container = win.navigator.serviceWorker;
  try {
    const registration = await container.register('sw.js?v=' + buildVersion(win.document));
    controlled(container)
      .then(() => prepareOffline(win, container, warm))
      .catch(() => undefined);
    return registration;
  } catch (err) {
    console.warn('Offline support is not available:', err instanceof Error ? err.message : err);
    return null;
  }
}
