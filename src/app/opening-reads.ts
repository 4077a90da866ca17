import { ACCOUNT_SLIDES } from '../pages/account/account-slides';
import { HOME_CATEGORY_COUNT } from '../pages/home/home-categories';
import { HOME_SLIDES } from '../pages/home/home-slides';
import { openingQuery, productRequest, productsArgs } from '../pages/product/grid/grid-query';
import { hasEarlyRead, startEarlyRead } from '../providers/woocommerce/early-reads';
import {
  allCategoriesQuery,
  childCategoriesQuery,
  productsQuery,
} from '../providers/woocommerce/catalogue-paths';
import { StoreClientConfig, authenticatedUrl } from '../providers/woocommerce/signing';
import { showInSplash } from './splash-picture';

/** The record id an address ends with, when it is a plain positive number. */
function addressId(path: string): number | null {
  const last = path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
  return /^[1-9]\d{0,15}$/.test(last) ? Number(last) : null;
}

/**
 * The store reads the first screens of an address send as soon as they are built, whatever is
 * on the device, given the screens by their address segment: the front page's settings and
 * categories; a category's first page of products and its subcategories; a product opened by
 * its address.
 */
export function readsFor(segments: readonly string[], path: string): string[] {
  if (segments.includes('home')) {
    return ['system_status', allCategoriesQuery(HOME_CATEGORY_COUNT)];
  }
  const id = addressId(path);
  if (id === null) return [];
  if (segments.includes('grid')) {
    const first = productRequest(openingQuery({ id }), 1);
    return [productsQuery(...productsArgs(first)), childCategoriesQuery(id)];
  }
  if (segments.includes('product')) return ['products/' + id];
  return [];
}

/**
 * Sends the first screens' store reads now, while the app starts; the screen's own requests take
 * them over (see early-reads.ts). The first pictures of a product or a product list are fetched
 * as soon as the answer is in, so that they are there when the screen draws them. Resolves once
 * the pictures shown in the start-up placeholder have loaded or failed, at once when none will be
 * (no read of a product or a list, a failed answer, no picture in it); it never rejects.
 */
export function sendReads(
  segments: readonly string[],
  path: string,
  config: StoreClientConfig,
  doc: Document = document,
  fetchFn?: typeof fetch,
  tilePicture?: TilePicture,
): Promise<void> {
  const reads = readsFor(segments, path);
  const answers: (Promise<Answer> | undefined)[] = [];
  const shown: Promise<unknown>[] = [];
  for (const read of reads) {
    // Already sent (by the early script): signing it again would only cost the start-up time.
    if (hasEarlyRead(read)) {
      answers.push(undefined);
      continue;
    }
    let url: string;
    try {
      url = authenticatedUrl(config, 'GET', read);
    } catch {
      return Promise.resolve();
    }
    const answer = startEarlyRead(read, url, fetchFn)?.answer;
    answers.push(answer);
    if (answer && /^products(\/\d+)?(\?|$)/.test(read)) {
      shown.push(
        answer.then(
          (a) => drawn(preloadFirstPicture(doc, a, segments.includes('product'), tilePicture)),
          () => undefined,
        ),
      );
    }
  }
  // A category's grid: its first two tiles' pictures, placed by whether subcategories show.
  const [list, children] = answers;
  if (segments.includes('grid') && list && children) {
    shown.push(
      Promise.all([list, children]).then(
        ([products, subcategories]) => {
          const sub = records(subcategories);
          if (!sub) return;
          const screen = sub.length > 0 ? 'grid-sub' : 'grid';
          return drawn(
            firstPictures(products, tilePicture).map((src, place) =>
              src ? showInSplash(doc, src, screen, place) : null,
            ),
          );
        },
        () => undefined,
      ),
    );
  }
  return Promise.all(shown).then(() => undefined);
}

/** Resolves once each picture given has loaded or failed (at once for none). */
export function drawn(pictures: readonly (HTMLImageElement | null)[]): Promise<void> {
  const waits = pictures.map((img) =>
    !img || img.complete
      ? undefined
      : new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
  );
  return Promise.all(waits).then(() => undefined);
}

/** The first screens whose banner's first picture is their largest: by address segment. */
const BANNERS: Readonly<Record<string, string>> = {
  home: HOME_SLIDES[0],
  account: ACCOUNT_SLIDES[0],
};

/**
 * Shows the first screen's banner picture in the start-up placeholder, where the screen will
 * draw it, when the screen has one: the picture shown, if any.
 */
export function showFirstBanner(
  segments: readonly string[],
  doc: Document = document,
): HTMLImageElement | null {
  const screen = segments.find((s) => Object.hasOwn(BANNERS, s));
  return screen ? showInSplash(doc, BANNERS[screen], screen) : null;
}

/**
 * The address a tile shows for a product's picture (see picture-size.ts). The page's early
 * script passes it; the app's own start-up, which sends only reads the early script did not, does
 * not, so that the app's first script does not carry it: it then preloads no tile pictures.
 */
export type TilePicture = (src: string) => string;

/** Pictures preloaded from a product list: the first tiles, which the screen shows first. */
const LIST_PICTURES = 2;

/** A store answer as the early reads keep it. */
interface Answer {
  status: number;
  text: string;
}

/** The records of a successful answer: a list as it is, one record as a list of one. */
function records(answer: Answer): unknown[] | null {
  if (answer.status < 200 || answer.status >= 300) return null;
  try {
    const body: unknown = JSON.parse(answer.text);
    return Array.isArray(body) ? body : [body];
  } catch {
    return null;
  }
}

/** Whether a successful answer is a list of records. */
function isList(answer: Answer): boolean {
  return /^\s*\[/.test(answer.text);
}

/**
 * The first picture of a product, or of each of the first products of a list, by place: read
 * as the app reads a product (its first picture with an address), null where there is none or
 * it is not a web address.
 */
function firstPictures(answer: Answer, tilePicture?: TilePicture): (string | null)[] {
  const list = isList(answer);
  return (records(answer) ?? []).slice(0, LIST_PICTURES).map((record) => {
    const images = (record as { images?: unknown } | null)?.images;
    const first = Array.isArray(images)
      ? images.find(
          (img) =>
            typeof img === 'object' &&
            img !== null &&
            typeof (img as { src?: unknown }).src === 'string' &&
            (img as { src: string }).src !== '',
        )
      : undefined;
    const src = (first as { src?: string } | undefined)?.src;
    if (!src || !/^https?:\/\//i.test(src)) return null;
    // A list's products are drawn as tiles, with the address `tilePicture` gives (none
    // without it); one product whole.
    if (!list) return src;
    return tilePicture ? tilePicture(src) : null;
  });
}

/**
 * Preloads of the first picture of a product, or of the first products of a list, when the
 * answer is one and the pictures have web addresses. A product opened by its address (`shown`)
 * also has its picture shown in the start-up placeholder where its gallery will be: the
 * pictures shown so are given back.
 */
function preloadFirstPicture(
  doc: Document,
  answer: Answer,
  shown: boolean,
  tilePicture?: TilePicture,
): (HTMLImageElement | null)[] {
  const placed: (HTMLImageElement | null)[] = [];
  for (const src of firstPictures(answer, tilePicture)) {
    if (!src) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'image');
    link.href = src;
    link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
    if (shown) placed.push(showInSplash(doc, src, 'product'));
  }
  return placed;
}
