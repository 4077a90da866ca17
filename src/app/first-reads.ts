import { HOME_CATEGORY_COUNT } from '../pages/home/home-rows';
import { startEarlyRead } from '../providers/woocommerce/early-reads';
import { allCategoriesQuery } from '../providers/woocommerce/queries';
import { StoreClientConfig, authenticatedUrl } from '../providers/woocommerce/rest-client';
import { screensFor } from './preload';

/**
 * The store reads the first screen of an address sends as soon as it is built, whatever is on
 * the device: the front page's settings and categories, a product opened by its address.
 */
export function firstReadsFor(path: string): string[] {
  const screens = screensFor(path);
  if (screens.includes('HomePage'))
    return ['system_status', allCategoriesQuery(HOME_CATEGORY_COUNT)];
  if (screens.includes('ProductPage')) {
    const id = path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
    if (/^[1-9]\d{0,15}$/.test(id)) return ['products/' + id];
  }
  return [];
}

/**
 * Sends the first screen's store reads now, while the app starts; the screen's own requests take
 * them over (see early-reads.ts). A product's first picture is fetched as soon as its record is
 * in, so that it is there when the screen draws it.
 */
export function startFirstReads(
  path: string,
  config: StoreClientConfig,
  doc: Document = document,
  fetchFn?: typeof fetch,
): void {
  for (const read of firstReadsFor(path)) {
    let url: string;
    try {
      url = authenticatedUrl(config, 'GET', read);
    } catch {
      return;
    }
    const started = startEarlyRead(read, url, fetchFn);
    if (started && read.startsWith('products/')) {
      started.answer.then(
        (answer) => preloadFirstPicture(doc, answer),
        () => undefined,
      );
    }
  }
}

/** A preload of the record's first picture, when the answer is a product with one. */
function preloadFirstPicture(doc: Document, answer: { status: number; text: string }): void {
  if (answer.status < 200 || answer.status >= 300) return;
  let src: unknown;
  try {
    const record = JSON.parse(answer.text) as { images?: { src?: unknown }[] } | null;
    src = Array.isArray(record?.images) ? record.images[0]?.src : undefined;
  } catch {
    return;
  }
  if (typeof src !== 'string' || !/^https?:\/\//i.test(src)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
