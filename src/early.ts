// The page's early script. index.html's start-up runs it beside the app's script, which is many
// times larger: the first screen's store reads leave as soon as this small one has arrived, and
// the app's REST client takes them over when the screen asks (see early-reads.ts).
// Only the values it needs: the rest of the build's configuration stays out of this script.
import { consumerKey, consumerSecret, relayUrl, url } from '../store.config.json';
import { drawn, sendReads, showFirstBanner } from './app/opening-reads';
import { sizedPicture } from './app/picture-size';

/**
 * Sends the reads of the first screens the page's start-up read from the address (their
 * segments, in the root element's `data-first-screens`); nothing without them.
 */
export function startFromPage(
  doc: Document = document,
  path: string = location.pathname,
  fetchFn?: typeof fetch,
): void {
  const segments = (doc.documentElement.getAttribute('data-first-screens') ?? '')
    .split(',')
    .filter(Boolean);
  if (segments.length === 0) return;
  const config = { url: relayUrl || url, consumerKey, consumerSecret };
  const shown = sendReads(segments, path, config, doc, fetchFn, sizedPicture);
  const banner = drawn([showFirstBanner(segments, doc)]);
  Promise.all([shown, banner]).then(() => doc.dispatchEvent(new Event(FIRST_PICTURES_EVENT)));
}

/**
 * Told on the document once the pictures shown in the start-up placeholder (the banner, those
 * of the reads' answers) have loaded or failed (at once when there are none): the page's start-up then runs the app's
 * script (tools/first-load.mjs, which names the same event).
 */
export const FIRST_PICTURES_EVENT = 'first-pictures';

startFromPage();
