import { SCREENS, ScreenName, TABS } from './registry';

const pushable = (Object.keys(SCREENS) as ScreenName[]).filter((name) => name !== 'TabsPage');
const bySegment = new Map(pushable.map((name) => [SCREENS[name].segment, name] as const));

/** Where an address the routes do not know ends up: the account tab. */
const FALLBACK: ScreenName[] = ['TabsPage', 'AccountPage'];

/**
 * The screens the app shows first for an address (path only, as the routes read it): the tab
 * shell with the tab's root or the screen pushed on it, or a screen on the root stack.
 */
export function screensFor(path: string): ScreenName[] {
  const parts = path.split(/[?#]/)[0].split('/').filter(Boolean);
  if (parts.length === 0) return FALLBACK;
  if (parts[0] === 'tabs') {
    if (parts.length === 1) return FALLBACK;
    const tab = TABS.find((t) => t.name === parts[1]);
    if (!tab) return FALLBACK;
    if (parts.length === 2) return ['TabsPage', tab.root];
    const pushed = bySegment.get(parts[2]);
    return pushed && parts.length <= 4 ? ['TabsPage', pushed] : FALLBACK;
  }
  const screen = bySegment.get(parts[0]);
  return screen && parts.length <= 2 ? [screen] : FALLBACK;
}

/**
 * Starts loading the first screens' scripts at once, while the app boots, rather than when the
 * router reaches them after start-up; the router then finds them loaded or on their way.
 */
export function preloadFirstScreens(path: string): void {
  for (const name of screensFor(path)) {
    SCREENS[name].load().catch(() => undefined);
  }
}

/**
 * Opens the connections to the store while the app boots: one for its pictures and one for its
 * API calls, which the browser keeps apart (the calls are cross-origin requests without
 * credentials). Nothing is opened for a store on the app's own origin or an address that does
 * not parse.
 */
export function preconnectStore(doc: Document, storeUrl: string): void {
  let origin: string;
  try {
    origin = new URL(storeUrl, doc.baseURI).origin;
  } catch {
    return;
  }
  if (origin === 'null' || origin === doc.location?.origin) return;
  for (const crossOrigin of [null, 'anonymous']) {
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (crossOrigin) link.crossOrigin = crossOrigin;
    doc.head.appendChild(link);
  }
}

/**
 * Whether the page's start-up sends the first screens' store reads itself: the built page's
 * inline start-up notes those screens on the root element (`data-first-screens`) and runs the
 * early script, which reads them from there (see src/early.ts).
 */
export function earlyScriptSends(doc: Document): boolean {
  return doc.documentElement.hasAttribute('data-first-screens');
}
