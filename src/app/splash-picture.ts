// The first screen's main picture, shown in the start-up placeholder as soon as it has loaded.
// Kept free of imports: the page's early script uses it too.

/** The placeholder that index.html paints before the scripts have run. */
export const SPLASH_ID = 'app-splash';

/**
 * Shows `src` in the placeholder at the place where the screen `screen` draws it (index.html's
 * styles place it: a banner under the navigation bar, a product's gallery at the top, a grid's
 * first tiles, `place` 0 and 1), so that the picture appears once it has loaded rather than
 * once the app has built the screen. The screen's own picture replaces it when the placeholder
 * goes (see splash.ts). Nothing when the placeholder is gone or holds a picture at that place
 * already, or for an address that is neither a web one nor one of the app's assets.
 */
export function showInSplash(
  doc: Document,
  src: string,
  screen: string,
  place = 0,
): HTMLImageElement | null {
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash || !/^(https?:\/\/|assets\/)/i.test(src)) return null;
  if (splash.querySelector(`img[data-place="${place}"]`)) return null;
  const img = doc.createElement('img');
  img.className = 'first-picture';
  img.alt = '';
  img.setAttribute('data-screen', screen);
  img.setAttribute('data-place', String(place));
  img.setAttribute('fetchpriority', 'high');
  img.src = src;
  splash.appendChild(img);
  // Read by index.html's styles: the placeholder then stays above the app.
  splash.setAttribute('data-picture', screen);
  return img;
}
