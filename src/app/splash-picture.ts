// The first screen's main picture, shown in the start-up placeholder as soon as it has loaded.
// Kept free of imports: the page's early script uses it too.

/** The placeholder that index.html paints before the scripts have run. */
export const SPLASH_ID = 'app-splash';

/**
 * Shows `src` in the placeholder at the place where the screen `screen` draws it (index.html's
 * styles place it: a banner under the navigation bar, a product's gallery at the top), so that
 * the picture appears once it has loaded rather than once the app has built the screen. The
 * screen's own picture replaces it when the placeholder goes (see splash.ts). Nothing when the
 * placeholder is gone or holds a picture already, or for an address that is not a web one.
 */
export function showInSplash(doc: Document, src: string, screen: string): HTMLImageElement | null {
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash || splash.querySelector('img') || !/^(https?:\/\/|assets\/)/i.test(src)) return null;
  const img = doc.createElement('img');
  img.className = 'first-picture';
  img.alt = '';
  img.setAttribute('data-screen', screen);
  img.setAttribute('fetchpriority', 'high');
  img.src = src;
  splash.appendChild(img);
  return img;
}
