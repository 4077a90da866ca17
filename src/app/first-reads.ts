import { StoreClientConfig } from '../providers/woocommerce/signing';
import { TilePicture, readsFor, sendReads } from './opening-reads';
import { screensFor } from './preload';
import { SCREENS } from './registry';

/** The address segments of the screens an address opens first. */
export function firstSegments(path: string): string[] {
  return screensFor(path).map((name) => SCREENS[name].segment);
}

/** The store reads the first screens of an address send at once (see opening-reads.ts). */
export function firstReadsFor(path: string): string[] {
  return readsFor(firstSegments(path), path);
}

/**
 * Sends the first screens' store reads now, unless the page's early script sent them already
 * (a read of a path is sent once): the screens' own requests take them over.
 */
export function startFirstReads(
  path: string,
  config: StoreClientConfig,
  doc: Document = document,
  fetchFn?: typeof fetch,
  tilePicture?: TilePicture,
): void {
  sendReads(firstSegments(path), path, config, doc, fetchFn, tilePicture);
}
